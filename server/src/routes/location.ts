import type { RequestOf } from '@miravo/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { nearestCity } from '../geo/cities';
import { cellOf } from '../geo/grid';
import { operation } from '../http/operations';

/** The user's last position (GCJ-02 as the app sends it), its grid cell and its city. */
export async function locationRoutes(api: FastifyInstance): Promise<void> {
  operation<RequestOf<'addUserLoaction'>>(api, 'addUserLoaction', async ({ body, userId }) => {
    const { lat, lng } = body;
    const cell = cellOf(lat, lng);
    await api.db
      .updateTable('users')
      .set({ lat, lng, cell_x: cell.x, cell_y: cell.y, city: nearestCity(lat, lng) })
      .where('id', '=', userId)
      .execute();
    return null;
  });
}
