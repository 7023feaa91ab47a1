import type { FastifyInstance } from 'fastify';
import { operation } from '../http/operations';
import { issueUserSig } from '../im/user-sig';

export async function imRoutes(api: FastifyInstance): Promise<void> {
  operation(api, 'userSig', async ({ userId }) => ({ userId, userSig: issueUserSig(api.config.imSecret, userId) }));

  operation(api, 'getImUnreadMessage', async () => ({ imNum: 0, pushNum: 0, haveNum: 0, collectNum: 0 }));
}
