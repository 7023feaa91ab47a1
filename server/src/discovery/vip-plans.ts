import type { Executor } from '../db/database';

/** The VIP plans on offer, in their shop order, as the unlock screens list them. */
export async function vipPlanList(db: Executor) {
  return db
    .selectFrom('vip_plans')
    .select(['id', 'name as day', 'explain', 'price', 'raw', 'give', 'apple_id as appleId', 'days'])
    .orderBy('sort')
    .execute();
}
