import type { Executor } from '../db/database';
import { shanghaiDateTime } from '../discovery/shanghai-time';

/** How much of a long history one answer carries; the wallet history is not paged. */
const HISTORY_LIMIT = 500;

/** The idea packages on sale, in their shop order. */
export const ideaPackages = (db: Executor) =>
  db
    .selectFrom('idea_packages')
    .select(['id', 'give', 'idea', 'explain', 'price', 'apple_id as appleId'])
    .orderBy('sort')
    .execute();

/** The user's ledger, newest first, as the wallet history lists it. */
export async function walletHistory(db: Executor, userId: string) {
  const rows = await db
    .selectFrom('idea_ledger')
    .select(['id', 'reason', 'delta', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    detail: row.reason,
    createTime: shanghaiDateTime(row.created_at),
    idea: Math.abs(row.delta),
    plus: row.delta > 0 ? 1 : 2,
  }));
}

/** The amounts a withdrawal may take, in their shop order. */
export const withdrawOptions = (db: Executor) =>
  db.selectFrom('withdraw_options').select(['id', 'price', 'idea']).orderBy('sort').execute();

/** The user's withdrawals, newest first. */
export async function withdrawalHistory(db: Executor, userId: string) {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['id', 'state', 'idea', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
  return rows.map((row) => ({ id: row.id, state: row.state, idea: row.idea, createTime: shanghaiDateTime(row.created_at) }));
}
