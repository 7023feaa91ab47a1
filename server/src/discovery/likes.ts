import type { Executor } from '../db/database';
import { addNotice } from '../messaging/notices';

export const LIKED_NOTICE = '有人喜欢了你，去“喜欢我的”看看是谁吧';

/** Records the like of a target already checked; a repeated like changes nothing and tells nobody twice. */
export async function like(db: Executor, likerId: string, likedId: string, now = Date.now()): Promise<void> {
  const [inserted] = await db
    .insertInto('likes')
    .values({ liker_id: likerId, liked_id: likedId, created_at: now })
    .onConflict((c) => c.columns(['liker_id', 'liked_id']).doNothing())
    .execute();
  // Who it was stays behind the likes list's own unlock.
  if (Number(inserted?.numInsertedOrUpdatedRows ?? 0) > 0) await addNotice(db, likedId, LIKED_NOTICE);
}
