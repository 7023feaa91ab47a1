import type { FastifyInstance } from 'fastify';
import { block } from '../discovery/blocks';
import { contactTarget } from '../discovery/targets';
import { findUser } from '../db/users';
import { ApiError, Refusals } from '../http/envelope';
import { operation } from '../http/operations';
import { like, LIKED_NOTICE, unlike } from '../discovery/likes';
import { NoticeKinds } from '../account/notice-settings';
import { pushToUser } from '../push/gateway';
import { LIKED_PUSH_TITLE } from '../push/notices';

/** Likes and the block list. */
export async function discoveryRelationRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  // One endpoint answers both names: the profile likes a user, a post likes its author.
  operation(api, 'addILikeUser', async ({ body, userId }) => {
    const target = await contactTarget(db, userId, body.toUserid);
    if (await like(db, userId, target.id)) {
      await pushToUser(db, api.push, target.id, { kind: NoticeKinds.likedMe, title: LIKED_PUSH_TITLE, body: LIKED_NOTICE }, api.log);
    }
    return null;
  });

  operation(api, 'removeILikeUser', async ({ body, userId }) => {
    await unlike(db, userId, body.toUserid);
    return null;
  });

  operation(api, 'addBlackUserList', async ({ body, userId }) => {
    if (body.toUserid === userId) throw new ApiError(400, '不能对自己进行此操作');
    // Blocking somebody who blocked you first is allowed: each keeps their own entry.
    const target = await findUser(db, body.toUserid);
    if (!target) throw Refusals.notFound('用户');
    await block(db, userId, target.id);
    return null;
  });
}
