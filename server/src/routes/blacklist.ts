import type { FastifyInstance } from 'fastify';
import { blockEntries, liftBlock } from '../discovery/blocks';
import { pageRecord } from '../discovery/nearby';
import { ApiError } from '../http/envelope';
import { operation } from '../http/operations';

/** The caller's own block entries: listed newest first, and lifted one by one. */
export async function blacklistRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  operation(api, 'getBlackUserList', async ({ body, userId }) => {
    const { pageNo = 1, pageSize = 10 } = body;
    const { records, total } = await blockEntries(db, userId, pageNo, pageSize);
    return { blackVoIPage: pageRecord(records, total, pageNo, pageSize) };
  });

  operation(api, 'cancelBlackUser', async ({ body, userId }) => {
    // Only the caller's own entry: somebody else's block is not theirs to lift.
    if (!(await liftBlock(db, userId, body.id))) throw new ApiError(404, '黑名单记录不存在');
    return null;
  });
}
