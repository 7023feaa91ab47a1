import { api } from '@/common/pagesApi';
import { platform } from '@/platform';

export interface VipPlan {
  id: number;
  /** The plan's name, for example "连续包月". */
  day: string;
  explain: string;
  /** Yuan. */
  price: string | number;
  /** List price, yuan. */
  raw: string | number;
  give: string;
  appleId?: string;
}

/** The monthly subscription, the one plan that renews by itself. */
export const RENEWING_PLAN = '连续包月';

/**
 * The plans on offer. Android leaves out the first one, the subscription, which
 * only the App Store can renew. A failed call offers none.
 */
export async function offeredPlans(): Promise<VipPlan[]> {
  const [answer, device] = await Promise.all([api.getVipSetMeal().catch(() => null), platform().device.info()]);
  const list: VipPlan[] | undefined = answer?.data?.vipPriceList;
  if (!Array.isArray(list)) return [];
  return device.osName === 'Android' ? list.slice(1) : list;
}

/** The bottom bar's renewal note, for the subscription only. */
export const renewalLine = (plan: VipPlan) => (plan.day === RENEWING_PLAN ? `自动续费 次月起${plan.raw}元/月` : '');
