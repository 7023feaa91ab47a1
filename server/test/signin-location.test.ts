/*
 * Reports a position through the API and reads the user's row back to see what was stored. Each
 * case builds its own server and signed-in user, so no earlier position can colour the result. The
 * exact coordinates, the city name and the grid cell are all expected in that one row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { findUser } from '../src/db/users';
import { call, signedInUser, testApp } from './helpers';
import { DEV_CODE, LOOSE_LIMITS } from './signin-helpers';

let app: FastifyInstance;
afterEach(() => app?.close());

async function freshApp() {
  app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
}

describe('reporting the position', () => {
  it.each([
    [31.2304, 121.4737, '上海', { x: 12147, y: 3123 }],
    [30.2741, 120.1551, '杭州', { x: 12015, y: 3027 }],
    [22.5431, 114.0579, '深圳', { x: 11405, y: 2254 }],
    [35.6762, 139.6503, '', { x: 13965, y: 3567 }],
  ])('(%f, %f) lies in %s', async (lat, lng, city, cell) => {
    await freshApp();
    const { id, token } = await signedInUser(app);
    expect((await call(app, 'addUserLoaction', { lat, lng }, token)).code).toBe(200);
    // The cell is the position in hundredths of a degree, rounded down: 114.0579 gives 11405, not
    // 11406. Outside the city table the name is the empty string, but the position and cell are
    // still stored.
    expect(await findUser(app.db, id)).toMatchObject({ lat, lng, city, cell_x: cell.x, cell_y: cell.y });
  });

  it.each([
    { lat: 91, lng: 121 },
    { lat: 31, lng: 'east' },
  ])('refuses %o', async (fields) => {
    await freshApp();
    const { token } = await signedInUser(app);
    expect((await call(app, 'addUserLoaction', fields, token)).code).toBe(400);
  });
});
