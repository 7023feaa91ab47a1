import type { Executor } from '../db/database';

/** Lists whose newcomers the unread summary counts until the user opens them. */
export type SeenList = 'visitors' | 'likes';

/** Call when the user opens the visitors or likes list: what came before is no longer new. */
export async function markListSeen(db: Executor, userId: string, list: SeenList, now = Date.now()): Promise<void> {
  await db
    .insertInto('list_seen_marks')
    .values({ user_id: userId, list, seen_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'list']).doUpdateSet({ seen_at: now }))
    .execute();
}

export async function seenAt(db: Executor, userId: string, list: SeenList): Promise<number> {
  const row = await db
    .selectFrom('list_seen_marks')
    .select('seen_at')
    .where('user_id', '=', userId)
    .where('list', '=', list)
    .executeTakeFirst();
  return Number(row?.seen_at ?? 0);
}
