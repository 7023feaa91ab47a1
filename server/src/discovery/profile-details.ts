import type { Executor } from '../db/database';

/** A look at another user's profile: the first one, or one more of the same visitor. */
export async function recordVisit(db: Executor, visitorId: string, visitedId: string, now: number): Promise<void> {
  await db
    .insertInto('visits')
    .values({ visitor_id: visitorId, visited_id: visitedId, at: now })
    .onConflict((c) => c.columns(['visitor_id', 'visited_id']).doUpdateSet((eb) => ({ at: now, views: eb('visits.views', '+', 1) })))
    .execute();
}

/** The user's tags as the profile shows them: own tags first, each kind in its chosen order. */
export async function profileLabels(db: Executor, userId: string) {
  return db
    .selectFrom('user_labels')
    .select(['label_type as labelType', 'label_name as labelName'])
    .where('user_id', '=', userId)
    .orderBy('label_type')
    .orderBy('position')
    .execute();
}

/** Being active is refreshed at most this often, so reading stays reading. */
const ACTIVITY_GRANULARITY_MS = 60_000;

export async function markActive(db: Executor, user: { id: string; last_active_at: number }, now: number): Promise<void> {
  if (now - user.last_active_at < ACTIVITY_GRANULARITY_MS) return;
  await db.updateTable('users').set({ last_active_at: now }).where('id', '=', user.id).execute();
}
