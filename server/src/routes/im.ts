/*
 * Issues chat signatures, reports unread messages, pages system notices, and mounts the chat
 * socket and media routes. Whether imCloud is configured decides two things together: which signer
 * userSig uses, and whether the cloud callback route exists.
 */
import type { FastifyInstance } from 'fastify';
import { operation } from '../http/operations';
import { imMediaRoutes } from '../im/media-routes';
import { imSocket } from '../im/socket';
import { cloudCallbackRoute } from '../im/cloud-callback';
import { cloudUserSig } from '../im/cloud-user-sig';
import { issueUserSig } from '../im/user-sig';
import { markNoticesRead, noticePage } from '../messaging/notices';
import { chinaDateTime } from '../messaging/time-text';
import { unreadSummary } from '../messaging/unread';

export async function imRoutes(api: FastifyInstance): Promise<void> {
  const { imCloud, imSecret } = api.config;
  // Chosen once at registration, so a process signs in one way for its whole life.
  const signUser = imCloud ? (userId: string) => cloudUserSig(imCloud, userId) : (userId: string) => issueUserSig(imSecret, userId);
  operation(api, 'userSig', async ({ userId }) => ({ userId, userSig: signUser(userId) }));

  operation(api, 'getImUnreadMessage', ({ userId }) => unreadSummary(api.db, userId));

  operation(api, 'getSystemMsg', async ({ userId, body: { pageNo = 1, pageSize = 10 } }) => {
    const { records, total } = await noticePage(api.db, userId, pageNo, pageSize);
    // Runs after the page was read and only for page 1; paging further back marks nothing.
    if (pageNo === 1) await markNoticesRead(api.db, userId);
    // The page count rounds up: 21 notices at 10 a page give 3, and none give 0.
    return {
      records: records.map((n) => ({ id: n.id, msg: n.msg, createTime: chinaDateTime(n.created_at) })),
      current: pageNo,
      pages: Math.ceil(total / pageSize),
      size: pageSize,
    };
  });

  if (imCloud) await api.register(cloudCallbackRoute(imCloud));
  await api.register(imSocket);
  await api.register(imMediaRoutes);
}
