import { NoticeKinds, wantsNotice } from '../account/notice-settings';
import type { Executor } from '../db/database';
import { addNotice } from '../messaging/notices';

export const LIKED_NOTICE = '有人喜欢了你，去“喜欢我的”看看是谁吧';

/**
 * Records the like of a target already checked; a repeated like changes
 * nothing and tells nobody twice. Answers whether the liked user is to hear of
 * it: a new like, with the "喜欢我通知" switch on.
 */
export async function like(db: Executor, likerId: string, likedId: string, now = Date.now()): Promise<boolean> {
  const [inserted] = await db
    .insertInto('likes')
    .values({ liker_id: likerId, liked_id: likedId, created_at: now })
    .onConflict((c) => c.columns(['liker_id', 'liked_id']).doNothing())
    .execute();
  // Who it was stays behind the likes list's own unlock.
  if (Number(inserted?.numInsertedOrUpdatedRows ?? 0) === 0 || !(await wantsNotice(db, likedId, NoticeKinds.likedMe))) return false;
  await addNotice(db, likedId, LIKED_NOTICE, now);
  return true;
}

export async function unlike(db: Executor, likerId: string, likedId: string): Promise<void> {
  await db.deleteFrom('likes').where('liker_id', '=', likerId).where('liked_id', '=', likedId).execute();
}

export async function likes(db: Executor, likerId: string, likedId: string): Promise<boolean> {
  const row = await db.selectFrom('likes').select('liked_id').where('liker_id', '=', likerId).where('liked_id', '=', likedId).executeTakeFirst();
  return row !== undefined;
}
