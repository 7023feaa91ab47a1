import type { FastifyInstance } from 'fastify';
import { pageRecord } from '../discovery/nearby';
import { ApiError } from '../http/envelope';
import { operation } from '../http/operations';

/** The caller's own block entries: listed newest first, and lifted one by one. */
export async function blacklistRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  operation(api, 'getBlackUserList', async ({ body, userId }) => {
    const { pageNo = 1, pageSize = 10 } = body;
    const entries = db
      .selectFrom('blocks')
      .innerJoin('users', 'users.id', 'blocks.blocked_id')
      .where('blocks.blocker_id', '=', userId)
      .where('users.deleted_at', 'is', null);
    const [records, total] = await Promise.all([
      entries
        .select(['blocks.id', 'users.id as toUserId', 'users.user_name as userName', 'users.head_img as headImg', 'users.sex', 'users.birthday'])
        .orderBy('blocks.id', 'desc')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute(),
      entries.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const shown = records.map((r) => ({ ...r, birthday: r.birthday ?? '' }));
    return { blackVoIPage: pageRecord(shown, Number(total.n), pageNo, pageSize) };
  });

  operation(api, 'cancelBlackUser', async ({ body, userId }) => {
    // Only the caller's own entry: somebody else's block is not theirs to lift.
    const lifted = await db.deleteFrom('blocks').where('id', '=', body.id).where('blocker_id', '=', userId).executeTakeFirst();
    if (Number(lifted.numDeletedRows) === 0) throw new ApiError(404, '黑名单记录不存在');
    return null;
  });
}
