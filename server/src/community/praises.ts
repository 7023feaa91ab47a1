import { NoticeKinds, wantsNotice } from '../account/notice-settings';
import type { Db } from '../db/database';
import { Refusals } from '../http/envelope';
import { addNotice } from '../messaging/notices';
import { visiblePost } from './posts';

export const PRAISED_NOTICE = '有人赞了你的动态，快去社区看看吧';

/**
 * Praises a post once per user: the praise row and the count move together in
 * one transaction, and only a row actually inserted raises the count, so
 * repeated or concurrent taps count once.
 */
export async function addPraise(db: Db, userId: string, postId: number, now = Date.now()): Promise<void> {
  const post = await visiblePost(db, userId, postId);
  if (!post) throw Refusals.notFound('动态');
  await db.transaction().execute(async (tx) => {
    const [inserted] = await tx
      .insertInto('praises')
      .values({ user_id: userId, post_id: postId, created_at: now })
      .onConflict((c) => c.columns(['user_id', 'post_id']).doNothing())
      .execute();
    if (Number(inserted?.numInsertedOrUpdatedRows ?? 0) === 0) return;
    await tx.updateTable('posts').set((eb) => ({ praise_count: eb('praise_count', '+', 1) })).where('id', '=', postId).execute();
    // Who praised stays unnamed; the author's "点赞通知" switch decides whether to tell at all.
    if (post.user_id !== userId && (await wantsNotice(tx, post.user_id, NoticeKinds.praise))) {
      await addNotice(tx, post.user_id, PRAISED_NOTICE, now);
    }
  });
}

/** Takes a praise back; only a row actually deleted lowers the count, which never goes below 0. */
export async function deletePraise(db: Db, userId: string, postId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const deleted = await tx.deleteFrom('praises').where('user_id', '=', userId).where('post_id', '=', postId).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return;
    await tx
      .updateTable('posts')
      .set((eb) => ({ praise_count: eb('praise_count', '-', 1) }))
      .where('id', '=', postId)
      .where('praise_count', '>', 0)
      .execute();
  });
}
