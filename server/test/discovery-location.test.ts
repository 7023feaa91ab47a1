/*
 * Checks what the told distances give away about where someone is, and that a viewer gets the same
 * distance to a person from every call. The first group stands a viewer at chosen positions, reads
 * the distances from the home list and computes a position back from them; the second compares the
 * lists with the profile. One app serves all tests, so users pile up and people are looked up by
 * id.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMetres } from '../src/geo/distance';
import { cellOf, snapToCell, type Position } from '../src/geo/grid';
import { CENTRE, man, offset, woman } from './discovery-fixtures';
import { testApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/** The distance the home list tells a viewer standing at a chosen position. */
async function toldDistance(viewer: Awaited<ReturnType<typeof man>>, targetId: string, at: Position): Promise<number> {
  // The target has to be on the first page of 10, or find returns nothing and reading distance
  // throws. That holds while the tests here create only a few women.
  const page = await viewer.call('getIndexGoddess', { lat: String(at.lat), lng: String(at.lng), pageSize: 10 });
  const card = page.data!.userVoIPage.records.find((r) => r.id === targetId);
  return card!.distance!;
}

/** Least-squares position from three circles, in a local plane around the first centre. */
function trilaterate(points: Position[], distances: number[]): Position {
  const [p0] = points;
  const mPerLat = 111_195;
  const mPerLng = 111_195 * Math.cos((p0!.lat * Math.PI) / 180);
  const xy = points.map((p) => [(p.lng - p0!.lng) * mPerLng, (p.lat - p0!.lat) * mPerLat] as const);
  const [[x1, y1], [x2, y2], [x3, y3]] = xy as [readonly [number, number], readonly [number, number], readonly [number, number]];
  const [d1, d2, d3] = distances as [number, number, number];
  // Subtracting one circle's equation from another cancels the squared unknowns and leaves a line.
  // With points (0,0), (8,0), (0,8) and squared distances 25, 41 and 25, the lines are 16x = 25 -
  // 41 + 64 = 48 and 16y = 64, so the spot is (3,4).
  const a = [2 * (x2 - x1), 2 * (y2 - y1), d1 ** 2 - d2 ** 2 - x1 ** 2 + x2 ** 2 - y1 ** 2 + y2 ** 2];
  const b = [2 * (x3 - x1), 2 * (y3 - y1), d1 ** 2 - d3 ** 2 - x1 ** 2 + x3 ** 2 - y1 ** 2 + y3 ** 2];
  // Zero when the three points lie on one line, so callers must choose stations that form a
  // triangle.
  const det = a[0]! * b[1]! - a[1]! * b[0]!;
  const x = (a[2]! * b[1]! - a[1]! * b[2]!) / det;
  const y = (a[0]! * b[2]! - a[2]! * b[0]!) / det;
  return { lat: p0!.lat + y / mPerLat, lng: p0!.lng + x / mPerLng };
}

describe('distances told to other users', () => {
  it('let three chosen viewer positions find the cell and nothing finer', async () => {
    const attacker = await man(app);
    const home = offset(CENTRE, 1.234, 2.345);
    const target = await woman(app, { at: home });
    const stations = [offset(CENTRE, 0, 0), offset(CENTRE, 8, 0), offset(CENTRE, 0, 8)];
    const told = await Promise.all(stations.map((s) => toldDistance(attacker, target.id, s)));

    // The best the attacker can do lands on the centre of the target's cell, not on the target.
    const estimate = trilaterate(stations.map((s) => snapToCell(s.lat, s.lng)), told);
    expect(distanceMetres(estimate, snapToCell(home.lat, home.lng))).toBeLessThan(5);
    expect(cellOf(estimate.lat, estimate.lng)).toEqual(cellOf(home.lat, home.lng));
    // The target has to lie well away from its cell's centre for this to hold, which the uneven
    // offsets of home provide.
    expect(distanceMetres(estimate, home)).toBeGreaterThan(50);
  });

  it('are the same for every spot inside a cell, wherever the viewer claims to stand', async () => {
    const attacker = await man(app);
    const cell = cellOf(CENTRE.lat, CENTRE.lng);
    // Cells are 0.01 degrees wide. The margin of 0.0001 puts both spots just inside opposite
    // corners, where rounding can't move them to a neighbouring cell.
    const corner = { lat: cell.y * 0.01 + 0.0001, lng: cell.x * 0.01 + 0.0001 };
    const opposite = { lat: cell.y * 0.01 + 0.0099, lng: cell.x * 0.01 + 0.0099 };
    const a = await woman(app, { at: corner });
    const b = await woman(app, { at: opposite });
    await fc.assert(
      fc.asyncProperty(fc.double({ min: -30, max: 30, noNaN: true }), fc.double({ min: -30, max: 30, noNaN: true }), async (north, east) => {
        // Up to 30 km on each axis is at most about 42 km away, which keeps both women within the
        // listed radius.
        const standing = offset(CENTRE, north, east);
        expect(await toldDistance(attacker, a.id, standing)).toBe(await toldDistance(attacker, b.id, standing));
      }),
      { numRuns: 25 },
    );
  });
});

describe('the distance to a user', () => {
  type Viewer = Awaited<ReturnType<typeof man>>;
  const standingAt = (at: Position | null) => (at ? { lat: String(at.lat), lng: String(at.lng) } : { lat: '', lng: '' });
  const homeCards = async (viewer: Viewer, at: Position | null) => (await viewer.call('getIndexGoddess', standingAt(at))).data!.userVoIPage.records;
  const goddessCards = async (viewer: Viewer, at: Position | null) => (await viewer.call('getNearGoddess', standingAt(at))).data!.goddessVoIPage.records;

  it('is the same on the home grid, the goddess list and her profile, wherever he stood when the lists loaded', async () => {
    const viewer = await man(app, { at: CENTRE });
    const her = await woman(app, { at: offset(CENTRE, 1.2, 0), goddess: 1 });
    // She is 2.5 km from here but 1.2 km from his stored position. The profile call names no
    // position and comes last, so equal answers mean it uses the one the lists were loaded with.
    const standing = offset(CENTRE, 1.2, 2.5);
    const home = (await homeCards(viewer, standing)).find((r) => r.id === her.id)!;
    const goddesses = (await goddessCards(viewer, standing)).find((r) => r.id === her.id)!;
    const profile = (await viewer.call('userDetails', { id: her.id })).data!.detailsVo;
    // Without this, three missing distances would also count as equal.
    expect(home.distance).toBeGreaterThan(0);
    expect([goddesses.distance, profile.distance]).toEqual([home.distance, home.distance]);
  });

  it('is told nowhere while the viewer has no position at all', async () => {
    const viewer = await man(app, { at: null });
    const her = await woman(app, { goddess: 1 });
    const home = (await homeCards(viewer, null)).find((r) => r.id === her.id)!;
    const goddesses = (await goddessCards(viewer, null)).find((r) => r.id === her.id)!;
    const featured = (await viewer.call('getNearGoddes', { lat: '', lng: '' })).data;
    const profile = (await viewer.call('userDetails', { id: her.id })).data!.detailsVo;
    for (const answer of [home, goddesses, featured, profile]) {
      expect(answer).not.toHaveProperty('distance');
      expect(answer!.cityName).toBe('');
    }
  });
});
