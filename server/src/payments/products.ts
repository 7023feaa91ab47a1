import { OrderType } from '@miravo/contract';
import type { Executor } from '../db/database';
import { ApiError } from '../http/envelope';

/** What a provider is told of an order: its number, amount and name. */
export interface OrderSummary {
  out_trade_no: string;
  amount_fen: number;
  subject: string;
}

export interface Product {
  amountFen: number;
  /** What the cashier and the provider's receipt call it. */
  subject: string;
  appleId: string;
}

/** "30" or "12.5" yuan as whole fen; prices are kept as text so no float ever rounds them. */
export function yuanToFen(price: string): number {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(price.trim());
  if (!match) throw new Error(`not a price in yuan: "${price}"`);
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export const fenToYuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

const unknownProduct = () => new ApiError(404, '商品不存在');

/** The product an order of this type names, at the server's own price. */
export async function productOf(db: Executor, type: OrderType, payId: number): Promise<Product> {
  if (type === OrderType.vip) {
    const plan = await db.selectFrom('vip_plans').select(['name', 'price', 'apple_id']).where('id', '=', payId).executeTakeFirst();
    if (!plan) throw unknownProduct();
    return { amountFen: yuanToFen(plan.price), subject: `VIP会员 ${plan.name}`, appleId: plan.apple_id };
  }
  if (type === OrderType.ideas) {
    const pack = await db.selectFrom('idea_packages').select(['idea', 'price', 'apple_id']).where('id', '=', payId).executeTakeFirst();
    if (!pack) throw unknownProduct();
    return { amountFen: yuanToFen(pack.price), subject: `${pack.idea}想法`, appleId: pack.apple_id };
  }
  const offer = await db.selectFrom('night_offers').select(['day', 'unit', 'price', 'apple_id']).where('id', '=', payId).executeTakeFirst();
  if (!offer) throw unknownProduct();
  const length = offer.unit === '月' ? `${offer.day}个月` : `${offer.day}年`;
  return { amountFen: yuanToFen(offer.price), subject: `晚安计划 ${length}`, appleId: offer.apple_id };
}
