/*
 * Drives the blind box calls openBlind, queryBlind and queryBlindPage through test users, and
 * checks the results both in the answers and in the database. Every test assigns its own app to
 * the shared variable before it creates users, because the helpers read that variable at the
 * moment they run. The usual path is to fill the pool with users of the other sex, draw from it,
 * then compare the counters, the idea balance and the stored draws.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { block } from '../src/discovery/blocks';
import { blindBoxSwitch, setBlindBoxConsent } from '../src/engagement/blind-box';
import { testApp } from './helpers';
import { man, woman } from './discovery-fixtures';

let app: FastifyInstance;
// The optional call covers a test that fails before it has assigned an app.
afterEach(() => app?.close());

const women = async (count: number, fields: Record<string, unknown> = {}) => {
  const list = [];
  // Users are created one at a time, so index 7 gets wx_girl007 and 女7. The spread comes last,
  // which lets a caller override either value.
  for (let i = 0; i < count; i++) list.push(await woman(app, { wechat: `wx_girl${String(i).padStart(3, '0')}`, user_name: `女${i}`, ...fields }));
  return list;
};
/**
 * Type 2 is the free first draw, type 1 costs 40 ideas, and type 3 is the free draw at full luck.
 */
const draw = (user: Awaited<ReturnType<typeof man>>, openType: number) => user.call('openBlind', { openType }).then((r) => r);
const state = (user: Awaited<ReturnType<typeof man>>) => user.call('queryBlind').then((r) => r.data);
const ideasOf = async (id: string) => (await app.db.selectFrom('users').select('idea').where('id', '=', id).executeTakeFirstOrThrow()).idea;

describe('the blind box ticker', () => {
  it('never carries a whole WeChat ID', async () => {
    app = await testApp();
    const viewer = await man(app);
    const drawable = await women(8);
    const data = await state(viewer);
    expect(data).toMatchObject({ openCount: 0, lucky: 0, idea: 0 });
    // Without this check an empty ticker would pass the loop over its rows below.
    expect(data!.blindList.length).toBeGreaterThan(0);
    // Searching the whole serialised answer catches an ID in any field, not just in wechat.
    const text = JSON.stringify(data);
    for (let i = 0; i < drawable.length; i++) expect(text).not.toContain(`wx_girl${String(i).padStart(3, '0')}`);
    // An accepted value looks like wx****07: the prefix, four asterisks and two digits.
    for (const row of data!.blindList) expect(row.wechat).toMatch(/^wx\*\*\*\*\d\d$/);
  });
});

describe('drawing', () => {
  it('draws the other sex only among those who agreed, never blocked either way, never oneself or twice', async () => {
    app = await testApp();
    const viewer = await man(app, { idea: 1000 });
    // The skipped first woman, 女0, stays drawable. The other three are each ruled out for a
    // different reason below.
    const [, ...rest] = await women(4);
    // State 1 means she can be drawn without having set anything; state 2 follows once consent is
    // withdrawn.
    expect(await blindBoxSwitch(app.db, rest[0]!.id)).toEqual({ type: 4, state: 1 });
    await setBlindBoxConsent(app.db, rest[0]!.id, false);
    expect(await blindBoxSwitch(app.db, rest[0]!.id)).toEqual({ type: 4, state: 2 });
    // The two blocks run in opposite directions, so the draw has to check both sides.
    await block(app.db, viewer.id, rest[1]!.id);
    await block(app.db, rest[2]!.id, viewer.id);
    await women(1, { wechat: '' });
    await man(app, { wechat: 'wx_another_man' });

    const first = await draw(viewer, 2);
    expect(first).toMatchObject({ code: 200, data: { userName: '女0', wechat: 'wx_girl000' } });
    // Nobody else is left: refused plainly, and the 40 ideas stay.
    expect(await draw(viewer, 1)).toMatchObject({ code: 404, message: '暂时没有可开启的盲盒了，请稍后再来' });
    // Still the full 1000: the first draw was free and the refused one charged nothing.
    expect(await ideasOf(viewer.id)).toBe(1000);
    // A successful draw adds 4 luck, while the refused one moves neither counter.
    expect(await state(viewer)).toMatchObject({ openCount: 1, lucky: 4 });
  });

  it('gives the first draw free once, charges 40 ideas with a ledger row after it, and refuses when short', async () => {
    app = await testApp();
    // 79 is one idea short of two paid draws: the first leaves 39, which is below the price of 40.
    const viewer = await man(app, { idea: 79 });
    await women(5);
    expect((await draw(viewer, 2)).code).toBe(200);
    expect(await draw(viewer, 2)).toMatchObject({ code: 409 });
    expect((await draw(viewer, 1)).code).toBe(200);
    expect(await draw(viewer, 1)).toMatchObject({ code: 402, message: '想法不足' });
    expect(await state(viewer)).toMatchObject({ openCount: 2, lucky: 8, idea: 39 });
    const ledger = await app.db.selectFrom('idea_ledger').selectAll().where('user_id', '=', viewer.id).execute();
    // Matching an array also checks its length, so this proves that the free draw wrote no ledger
    // row.
    expect(ledger).toMatchObject([{ delta: -40, balance_after: 39, reason: '开启微信盲盒' }]);
  });

  it('draws free at full luck and starts the bar again, refusing that draw below 100', async () => {
    app = await testApp();
    // 96 is one draw of 4 points below the full bar of 100.
    const viewer = await man(app, { blind_opened: 5, blind_lucky: 96 });
    await women(3);
    expect(await draw(viewer, 3)).toMatchObject({ code: 409 });
    await app.db.updateTable('users').set({ blind_lucky: 100 }).where('id', '=', viewer.id).execute();
    expect((await draw(viewer, 3)).code).toBe(200);
    // Luck goes back to exactly 0: the draw that spends the bar does not add its own 4 points.
    expect(await state(viewer)).toMatchObject({ openCount: 6, lucky: 0 });
  });

  it('lets exactly as many of 10 concurrent paid draws through as the ideas pay for', async () => {
    app = await testApp();
    // 120 ideas pay for three draws at 40. With 12 women for 10 requests, the pool cannot run out
    // first, so a refusal can only come from the balance.
    const viewer = await man(app, { idea: 120, blind_opened: 1 });
    await women(12);
    const answers = await Promise.all(Array.from({ length: 10 }, () => draw(viewer, 1)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.code !== 200).every((a) => a.message === '想法不足')).toBe(true);
    // A balance below 0 would mean that two draws had been paid from the same ideas.
    expect(await ideasOf(viewer.id)).toBe(0);
    const drawn = await app.db.selectFrom('blind_draws').select('drawn_id').where('user_id', '=', viewer.id).execute();
    // Three distinct IDs show that simultaneous draws did not pick the same woman twice.
    expect(new Set(drawn.map((d) => d.drawn_id)).size).toBe(3);
  });

  it('refuses an open type outside 1 to 3', async () => {
    app = await testApp();
    const viewer = await man(app);
    // 0 and 4 lie just outside the range, and 1.5 lies inside it but is not a whole number.
    for (const openType of [0, 4, 1.5]) expect((await draw(viewer, openType)).code).toBe(400);
  });
});

describe('the history', () => {
  it('pages through the own draws newest first with the full WeChat IDs', async () => {
    app = await testApp();
    const viewer = await woman(app, { idea: 400 });
    for (let i = 0; i < 3; i++) await man(app, { wechat: `wx_boy_${i}`, birthday: '1995-01-01', occupation_name: '设计师' });
    // The awaits in the array run in turn, so drawn is ordered oldest first.
    const drawn = [await draw(viewer, 2), await draw(viewer, 1), await draw(viewer, 1)].map((a) => a.data!.wechat);
    const page1 = (await viewer.call('queryBlindPage', { pageNo: 1, pageSize: 2 })).data!;
    const page2 = (await viewer.call('queryBlindPage', { pageNo: 2, pageSize: 2 })).data!;
    expect(page1).toMatchObject({ current: 1, pages: 2 });
    expect(page2).toMatchObject({ current: 2, pages: 2 });
    // Joining both pages must give the draws in reverse, which also shows that no record is
    // repeated or lost at the page boundary.
    expect([...page1!.records, ...page2.records].map((r: any) => r.wechat)).toEqual(drawn.reverse());
    expect(page1.records[0]).toMatchObject({ occupationName: '设计师', age: expect.any(Number) });
    // Another user's draws stay their own.
    const other = await woman(app);
    expect((await other.call('queryBlindPage', { pageNo: 1, pageSize: 10 })).data!.records).toEqual([]);
  });
});
