import type { RequestOf } from '@miravo/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { block } from '../discovery/blocks';
import { contactTarget } from '../discovery/targets';
import { findUser } from '../db/users';
import { ApiError, Refusals } from '../http/envelope';
import { operation } from '../http/operations';
import { addNotice } from '../messaging/notices';
import { NoticeKinds, wantsNotice } from '../account/notice-settings';
import { pushToUser } from '../push/gateway';
import { LIKED_PUSH_TITLE } from '../push/notices';

export const LIKED_NOTICE = '有人喜欢了你，去“喜欢我的”看看是谁吧';

/** Likes and the block list. */
export async function discoveryRelationRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  // One endpoint answers both names: the profile likes a user, a post likes its author.
  operation<RequestOf<'addILikeUser'>>(api, 'addILikeUser', async ({ body, userId }) => {
    const target = await contactTarget(db, userId, body.toUserid);
    const [inserted] = await db
      .insertInto('likes')
      .values({ liker_id: userId, liked_id: target.id, created_at: Date.now() })
      .onConflict((c) => c.columns(['liker_id', 'liked_id']).doNothing())
      .execute();
    // Who it was stays behind the likes list's own unlock; a repeated like tells nobody twice.
    if (Number(inserted?.numInsertedOrUpdatedRows ?? 0) > 0 && (await wantsNotice(db, target.id, NoticeKinds.likedMe))) {
      await addNotice(db, target.id, LIKED_NOTICE);
      await pushToUser(db, api.push, target.id, { kind: NoticeKinds.likedMe, title: LIKED_PUSH_TITLE, body: LIKED_NOTICE }, api.log);
    }
    return null;
  });

  operation<RequestOf<'removeILikeUser'>>(api, 'removeILikeUser', async ({ body, userId }) => {
    await db.deleteFrom('likes').where('liker_id', '=', userId).where('liked_id', '=', body.toUserid).execute();
    return null;
  });

  operation<RequestOf<'addBlackUserList'>>(api, 'addBlackUserList', async ({ body, userId }) => {
    if (body.toUserid === userId) throw new ApiError(400, '不能对自己进行此操作');
    // Blocking somebody who blocked you first is allowed: each keeps their own entry.
    const target = await findUser(db, body.toUserid);
    if (!target) throw Refusals.notFound('用户');
    await block(db, userId, target.id);
    return null;
  });
}
