/*
 * Runs the VIP page: the privileges and plans for this system, the chosen plan and its purchase.
 * Each load hides the payment pop, finds the system, fetches the plans and chooses the first one
 * on offer. The chosen id and its Apple id are the state that ordering depends on, and both are
 * set through `select`. The loader and the purchase refer to each other, so the order in which
 * they are set up matters.
 */
import { ref, computed } from 'vue';
import { api } from '@/common/pagesApi';
import { readOwnRecord, type OwnRecord } from '@/common/ownRecord';
import { OrderType } from '@/common/payFlows';
import { createPurchase, purchaseDeps, type PurchaseDeps } from '@/common/purchase';
import { createScreenLoad } from '@/components/loadState/screenLoad';
import type { VipPlan } from '@/components/openVipPop/vipPlans';
import { goto } from '@/mixin';
import { onLoad, onShow } from '@/navigation';
import { screenPaths } from '@/pages.config';
import { platform, type DeviceInfo } from '@/platform';

export interface Privilege {
  no: string;
  name: string;
  description: string;
  icon: string;
}

/**
 * The order counts: `privilegesFor` cuts this list by position, so "09" must stay last. `no` also
 * names the picture; "03" gives `/static/vipPrivilege03.png`.
 */
const ALL_PRIVILEGES: Omit<Privilege, 'icon'>[] = [
  { no: '01', name: '优先推荐', description: '异性首页 有限推荐' },
  { no: '02', name: '添加微信', description: '浪漫邂逅 女神微信' },
  { no: '03', name: '女神列表', description: '魅力女神 精准锁定' },
  { no: '04', name: '免费畅聊', description: '浪漫邂逅 女神微信' },
  { no: '05', name: '谁喜欢我', description: '谁喜欢我 快速联系' },
  { no: '06', name: 'vip标识', description: '身份尊贵 强力吸引' },
  { no: '07', name: '解锁相册', description: '私密相册 全部解锁' },
  { no: '08', name: '谁看过我', description: '谁看过我 主动出击' },
  { no: '09', name: '晚安计划', description: '每日晚间 温暖人心' },
];

/** Android leaves out the good-night plan, the last privilege. */
export const privilegesFor = (osName: DeviceInfo['osName']): Privilege[] =>
  ALL_PRIVILEGES.slice(0, osName === 'Android' ? 8 : 9).map((p) => ({ ...p, icon: `/static/vipPrivilege${p.no}.png` }));

const EXPIRY_LABEL = '会员截止日期：';
export const NEVER_A_MEMBER_LINE = '会员截止日期：…你还从来没有成为过VIP';
/** The plan that renews by itself on iOS, whose statement shows while it is chosen. */
export const RENEWING_PLAN_ID = 1;
export const INCLUDES_GOOD_NIGHT = '赠送晚安计划';
export const GOOD_NIGHT_PATH = screenPaths.goodNightPlan;

export interface VipPageDeps extends PurchaseDeps {
  getVipSetMeal: typeof api.getVipSetMeal;
  goto: (url: string) => void;
}

export function createVipPage(deps: VipPageDeps) {
  const userInfo = ref<OwnRecord>({});
  const vipTime = ref('');
  const plans = ref<VipPlan[]>([]);
  const selectedId = ref<number | null>(null);
  const appleId = ref('');
  const osName = ref<DeviceInfo['osName']>('Android');
  const privileges = ref<Privilege[]>([]);

  // Uses `purchase`, a const declared further down. That works as long as the loader first runs
  // after `createPurchase` has returned; an earlier run would throw.
  const { state, load, retry } = createScreenLoad(async () => {
    purchase.paymentShown.value = false;
    osName.value = (await platform().device.info()).osName;
    privileges.value = privilegesFor(osName.value);
    const answer = await deps.getVipSetMeal();
    // Throwing reports the failure to the screen load and leaves the expiry time, plans and
    // selection of the last good load. `String` accepts the code as number or text.
    if (String(answer.code) !== '200') throw new Error(answer.message);
    vipTime.value = answer.data?.expireTime ?? '';
    const list: VipPlan[] = answer.data?.vipPriceList ?? [];
    // Android drops the first plan the server lists: from three plans it offers the second and
    // third. With just one listed nothing is left, and `select(null)` clears the choice.
    plans.value = osName.value === 'Android' ? list.slice(1) : list;
    select(plans.value[0] ?? null);
  });
  const purchase = createPurchase(deps, OrderType.vip, load);

  // Sets both ids together, so an order cannot pair one plan's id with another's Apple id. Null
  // clears both.
  function select(plan: VipPlan | null): void {
    selectedId.value = plan?.id ?? null;
    appleId.value = plan?.appleId ?? '';
  }

  const expiryLine = computed(() => (vipTime.value ? EXPIRY_LABEL + vipTime.value : NEVER_A_MEMBER_LINE));
  const isIos = computed(() => osName.value === 'iOS');
  // Needs both conditions: on Android the plan with id 1 shows no statement.
  const renewalStatementShown = computed(() => isIos.value && selectedId.value === RENEWING_PLAN_ID);

  /** A plan that includes the good-night plan also shows what that is. */
  function tapGive(plan: VipPlan): void {
    select(plan);
    // An exact text comparison with the server's `give`; any other wording just selects the plan.
    if (plan.give === INCLUDES_GOOD_NIGHT) deps.goto(GOOD_NIGHT_PATH);
  }

  /** "开通VIP特权": nothing can be ordered while no plan is on offer. */
  function open(): void {
    if (selectedId.value === null) return;
    void purchase.buy({ id: selectedId.value, appleId: appleId.value });
  }

  return {
    load,
    readOwn: async () => {
      userInfo.value = await readOwnRecord();
    },
    userInfo,
    vipTime,
    plans,
    selectedId,
    osName,
    isIos,
    privileges,
    state,
    retry,
    expiryLine,
    renewalStatementShown,
    paymentShown: purchase.paymentShown,
    onPaymentPop: purchase.onPaymentPop,
    select,
    tapGive,
    open,
    openScreen: deps.goto,
  };
}

/**
 * The own record is read once when the page loads, the plans on every show, so coming back
 * refreshes the expiry date and resets the choice to the first plan.
 */
export function useVipPage() {
  const screen = createVipPage({ ...purchaseDeps(), getVipSetMeal: api.getVipSetMeal, goto });
  onLoad(screen.readOwn);
  onShow(screen.load);
  return screen;
}
