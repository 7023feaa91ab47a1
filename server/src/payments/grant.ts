import { OrderType } from '@miravo/contract';
import { sql } from 'kysely';
import type { Selectable } from 'kysely';
import type { Tx } from '../db/database';
import type { OrdersTable } from '../db/schema';
import { rewardInviterFor } from '../engagement/invitations';
import { moveIdeas } from './ledger';

const DAY_MS = 24 * 3600 * 1000;
/** The plan label that marks a VIP plan including the good-night plan. */
export const INCLUDES_GOOD_NIGHT = '赠送晚安计划';
export const IDEAS_PURCHASE_REASON = '充值想法';

/** Good-night offers are sold in months of 30 days and years of 365. */
export const nightOfferDays = (offer: { day: number; unit: string }) => offer.day * (offer.unit === '年' ? 365 : 30);

/** From the later of now and the current end, so time already bought is never lost. */
const extendedFrom = (column: string, now: number, ms: number) =>
  sql<number>`(case when ${sql.ref(column)} is not null and ${sql.ref(column)} > ${now} then ${sql.ref(column)} else ${now} end) + ${ms}`;

/** Starts the good-night plan or adds to it; a plan that had run out starts sending again. */
export async function extendGoodNightPlan(tx: Tx, userId: string, days: number, now: number): Promise<void> {
  await tx
    .insertInto('night_plans')
    .values({ user_id: userId, until: now + days * DAY_MS, state: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        until: extendedFrom('night_plans.until', now, days * DAY_MS),
        state: sql<number>`case when night_plans.until > ${now} then night_plans.state else 1 end`,
      }),
    )
    .execute();
}

/** Hands over what a paid order bought; runs once per order, inside the transaction that marked it paid. */
export async function grantOrder(tx: Tx, order: Selectable<OrdersTable>, now: number): Promise<void> {
  if (order.type === OrderType.vip) {
    const plan = await tx.selectFrom('vip_plans').select(['days', 'give']).where('id', '=', order.pay_id).executeTakeFirstOrThrow();
    await tx
      .updateTable('users')
      .set({ vip_until: extendedFrom('vip_until', now, plan.days * DAY_MS) })
      .where('id', '=', order.user_id)
      .execute();
    if (plan.give === INCLUDES_GOOD_NIGHT) await extendGoodNightPlan(tx, order.user_id, plan.days, now);
    // The inviter's reward commits or fails with the membership that earned it; paid once per friend.
    await rewardInviterFor(tx, order.user_id, 'vip', now);
  } else if (order.type === OrderType.ideas) {
    const pack = await tx.selectFrom('idea_packages').select('idea').where('id', '=', order.pay_id).executeTakeFirstOrThrow();
    await moveIdeas(tx, { userId: order.user_id, delta: pack.idea, reason: IDEAS_PURCHASE_REASON, now });
  } else {
    const offer = await tx.selectFrom('night_offers').select(['day', 'unit']).where('id', '=', order.pay_id).executeTakeFirstOrThrow();
    await extendGoodNightPlan(tx, order.user_id, nightOfferDays(offer), now);
  }
}
