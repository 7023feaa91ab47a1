import type { FastifyInstance } from 'fastify';
import { operation } from '../http/operations';
import { imMediaRoutes } from '../im/media-routes';
import { imSocket } from '../im/socket';
import { issueUserSig } from '../im/user-sig';
import { markNoticesRead, noticePage } from '../messaging/notices';
import { chinaDateTime } from '../messaging/time-text';
import { unreadSummary } from '../messaging/unread';

export async function imRoutes(api: FastifyInstance): Promise<void> {
  operation(api, 'userSig', async ({ userId }) => ({ userId, userSig: issueUserSig(api.config.imSecret, userId) }));

  operation(api, 'getImUnreadMessage', ({ userId }) => unreadSummary(api.db, userId));

  operation(api, 'getSystemMsg', async ({ userId, body: { pageNo = 1, pageSize = 10 } }) => {
    const { records, total } = await noticePage(api.db, userId, pageNo, pageSize);
    if (pageNo === 1) await markNoticesRead(api.db, userId);
    return {
      records: records.map((n) => ({ id: n.id, msg: n.msg, createTime: chinaDateTime(n.created_at) })),
      current: pageNo,
      pages: Math.ceil(total / pageSize),
      size: pageSize,
    };
  });

  await api.register(imSocket);
  await api.register(imMediaRoutes);
}
