import type { FastifyInstance } from 'fastify';
import { recordPosition } from '../discovery/position';
import { operation } from '../http/operations';

/** The user's last position (GCJ-02 as the app sends it), its grid cell and its city. */
export async function locationRoutes(api: FastifyInstance): Promise<void> {
  operation(api, 'addUserLoaction', async ({ body, userId }) => {
    await recordPosition(api.db, userId, body);
    return null;
  });
}
