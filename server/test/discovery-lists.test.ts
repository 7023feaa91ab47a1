/*
 * Drives the discovery calls the way a client does and checks the answers: the lists, the featured
 * user, blocks, likes, visits and profiles. Fixtures create the people, placed in kilometres from
 * one centre, and some tests then set columns directly. Every test gets its own app, since the
 * exact lists and page counts expected here would shift with users left over from another test.
 * The last group builds a large seeded crowd, works out the expected list in memory and compares
 * it with what paging through the server returns.
 */
import { cellOf } from '../src/geo/grid';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPhotos, CENTRE, ids, man, offset, person, vipUntil, woman } from './discovery-fixtures';
import { LIKED_NOTICE } from '../src/discovery/likes';
import { testApp } from './helpers';

/**
 * FEATURED and GODDESSES differ by one final letter, yet the first answers a single user or null
 * and the second a page of users, so a slip in spelling tests the wrong call.
 */
const HOME = 'getIndexGoddess';
const FEATURED = 'getNearGoddes';
const GODDESSES = 'getNearGoddess';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
});
afterEach(() => app.close());

describe('the home list', () => {
  it('holds the other sex within the radius, in the recommended order, and nobody else', async () => {
    const viewer = await man(app);
    const hoursAgo = (h: number) => ({ last_active_at: Date.now() - h * 3600_000 });
    // The order must come from verification and then activity, not from distance. The closest,
    // near at about 2.2 km, was active 5 hours ago, so she comes after recent, 36 km away but
    // active 1 hour ago; verified leads both despite 9 idle hours.
    const near = await woman(app, { at: offset(CENTRE, 2, 1) });
    const verified = await woman(app, { auth: 1, at: offset(CENTRE, -20, 10) });
    const recent = await woman(app, { at: offset(CENTRE, 30, -20) });
    await app.db.updateTable('users').set(hoursAgo(5)).where('id', '=', near.id).execute();
    await app.db.updateTable('users').set(hoursAgo(9)).where('id', '=', verified.id).execute();
    await app.db.updateTable('users').set(hoursAgo(1)).where('id', '=', recent.id).execute();
    // Not listed: too far, same sex, unfinished sign-up, deleted, the service account.
    await woman(app, { at: offset(CENTRE, 60, 0) });
    await man(app);
    await woman(app, { profile_done: 0 });
    await woman(app, { deleted_at: Date.now() });
    // The service account gets the listed sex and the exact centre, so neither sex nor distance
    // keeps it out. The cell columns are stored beside the coordinates, and a direct update has to
    // set both for them to agree.
    const cell = cellOf(CENTRE.lat, CENTRE.lng);
    await app.db.updateTable('users').set({ sex: 2, lat: CENTRE.lat, lng: CENTRE.lng, cell_x: cell.x, cell_y: cell.y }).where('id', '=', 'tx0').execute();

    const page = (await viewer.call(HOME, { pageNo: 1, pageSize: 10, lat: '', lng: '' })).data!;
    expect(ids(page!.userVoIPage.records)).toEqual([verified.id, recent.id, near.id]);
    expect(page!.userVoIPage).toMatchObject({ current: 1, pages: 1, size: 10 });
    expect(page.userName).toBe('测试用户');
  });

  it('pages by the requested size', async () => {
    const viewer = await woman(app);
    const men = [];
    // 23 men from 0 to 22 km away make pages of 10, 10 and 3. Page 4 lies past the end: it has no
    // records but still reports its own number and the same total of 3.
    for (let i = 0; i < 23; i++) men.push((await man(app, { at: offset(CENTRE, i, 0) })).id);
    const pages = [];
    for (let pageNo = 1; pageNo <= 4; pageNo++) pages.push((await viewer.call(HOME, { pageNo, pageSize: 10 })).data!.userVoIPage);
    expect(pages.map((p) => [p.current, p.pages, p.size, p.records.length])).toEqual([
      [1, 3, 10, 10],
      [2, 3, 10, 10],
      [3, 3, 10, 3],
      [4, 3, 10, 0],
    ]);
    // The record counts above add up to 23, so 23 distinct ids here also prove that nobody is
    // repeated across pages.
    expect(new Set(pages.flatMap((p) => ids(p.records)))).toEqual(new Set(men));
  });

  it('gives cards without distance or city to a viewer with no position, and uses a position the request names', async () => {
    const viewer = await man(app, { at: null });
    await woman(app, { at: offset(CENTRE, 3, 4), height_name: '165cm', occupation_name: '设计师', birthday: '1998-05-20' });
    // Empty strings mean that the request names no position, which is accepted, unlike the
    // malformed values in the next test. With no stored position either, the card leaves distance
    // out instead of sending zero.
    const [card] = (await viewer.call(HOME, { lat: '', lng: '' })).data!.userVoIPage.records;
    expect(card).toMatchObject({ cityName: '', heightName: '165cm', occupationName: '设计师', birthday: '1998', photoCount: 0 });
    expect(card).not.toHaveProperty('distance');

    const there = await viewer.call(HOME, { lat: String(CENTRE.lat), lng: String(CENTRE.lng) });
    const [located] = there.data!.userVoIPage.records;
    expect(located.cityName).toBe('上海');
    // Offsets of 3 and 4 km make 5 km in a straight line. The told distance runs between cell
    // centres, so both ends may shift by several hundred metres and the tolerance has to allow for
    // that.
    expect(Math.abs(located.distance! - 5000)).toBeLessThan(1200);
  });

  it('refuses a position that is no number, and answers one at the edge of the map', async () => {
    const viewer = await man(app);
    for (const fields of [{ lat: 'abc', lng: '121.4' }, { lat: '31.2', lng: '200' }, { lat: 'Infinity', lng: '0' }]) {
      expect((await viewer.call(HOME, fields)).code).toBe(400);
    }
    // Near a pole a degree of longitude shrinks towards nothing, and at longitude -180 a search
    // area crosses the map's seam. Both are valid positions with nobody around, so the answer is
    // an empty page, not an error.
    for (const fields of [{ lat: '89.999', lng: '0' }, { lat: '-90', lng: '-180' }]) {
      expect((await viewer.call(HOME, fields))).toMatchObject({ code: 200, data: { userVoIPage: { records: [] } } });
    }
  });
});

describe('the featured user', () => {
  it('is the certified one nearby, and nothing when nobody is near', async () => {
    const viewer = await man(app);
    // The verified woman is nearer, 1 km against 5 km, but lacks the goddess flag, so choosing by
    // distance or verification alone would return the wrong person.
    await woman(app, { auth: 1, at: offset(CENTRE, 1, 0) });
    const goddess = await woman(app, { goddess: 1, at: offset(CENTRE, 5, 0) });
    expect((await viewer.call(FEATURED, {})).data!.id).toBe(goddess.id);

    const alone = await man(app, { at: { lat: 45.75, lng: 126.63 } });
    expect((await alone.call(FEATURED, {}))).toMatchObject({ code: 200, data: null });
  });
});

describe('the goddess list', () => {
  async function threePages() {
    for (let i = 0; i < 25; i++) await woman(app, { goddess: 1, at: offset(CENTRE, i, 1) });
    for (let i = 0; i < 25; i++) await man(app, { goddess: 1, at: offset(CENTRE, i, 1) });
    await woman(app, { goddess: 0 });
  }

  it('lists only the certified, with the viewer sex', async () => {
    await threePages();
    const viewer = await man(app);
    const page = (await viewer.call(GODDESSES, { pageNo: 1, pageSize: 10 })).data!;
    expect(page!.sex).toBe(1);
    expect(page!.goddessVoIPage).toMatchObject({ current: 1, pages: 3, size: 10 });
    expect(page.goddessVoIPage.records.every((r: { goddess: number; sex: number }) => r.goddess === 1 && r.sex === 2)).toBe(true);
  });

  // Page 2 opens to men through an unexpired VIP membership and to women through verification; VIP
  // doesn't stand in for verification, and without a chosen sex not even VIP helps. The expired
  // row ends 1 ms before the table is built, so it is past by the time its test runs.
  it.each([
    ['a man without VIP', { sex: 1 }, 403],
    ['a man whose VIP ended', { sex: 1, vip_until: Date.now() - 1 }, 403],
    ['an unverified woman', { sex: 2 }, 403],
    ['an unverified woman with VIP', { sex: 2, vip_until: vipUntil() }, 403],
    ['somebody who has not chosen a sex', { sex: 0, vip_until: vipUntil() }, 403],
    ['a man with VIP', { sex: 1, vip_until: vipUntil() }, 200],
    ['a verified woman', { sex: 2, auth: 1 }, 200],
  ])('shows page 2 to %s: %s', async (_who, fields, expected) => {
    await threePages();
    const viewer = await person(app, fields);
    // Page 1 answers everybody in the table, so a 403 on the next call comes from the page number
    // and not from the viewer being shut out altogether.
    expect((await viewer.call(GODDESSES, { pageNo: 1 })).code).toBe(200);
    const second = await viewer.call(GODDESSES, { pageNo: 2, pageSize: 10 });
    expect(second.code).toBe(expected);
    if (expected === 200) expect(second.data!.goddessVoIPage.records).toHaveLength(10);
  });

  it('previews at most four photos, blurred where the album is paid and locked', async () => {
    const viewer = await man(app, { idea: 100 });
    const paid = await woman(app, { goddess: 1, album_privacy: 2 });
    const free = await woman(app, { goddess: 1, album_privacy: 1 });
    await addPhotos(app, paid.id, 5);
    await addPhotos(app, free.id, 2);
    // Reduces each preview address to its variant: "/photos/12/blur?v=x" loses the query and
    // splits at the slashes into "", "photos", "12" and "blur", so index 3 is the variant. The
    // list is fetched anew on each call, which shows the state before and after the purchase.
    const previews = async () =>
      Object.fromEntries(
        (await viewer.call(GODDESSES, {})).data!.goddessVoIPage.records.map((r: { id: string; photoVoList: { smallImgUrl: string }[] }) => [
          r.id,
          r.photoVoList.map((p) => p.smallImgUrl.split('?')[0]!.split('/')[3]),
        ]),
      );
    expect(await previews()).toEqual({ [paid.id]: Array(4).fill('blur'), [free.id]: ['thumb', 'thumb'] });
    await viewer.call('paymentToUnlockAuthority', { toUserId: paid.id, type: 11 });
    expect((await previews())[paid.id]).toEqual(Array(4).fill('thumb'));
  });
});

describe('a block', () => {
  it('hides both users from each other in every list and refuses everything between them', async () => {
    // The blocker has membership and ideas and the other side is verified, so the 403 answers
    // below can't be explained by a lack of means or standing.
    const blocker = await man(app, { idea: 500, vip_until: vipUntil() });
    const blocked = await woman(app, { goddess: 1, auth: 1 });
    const bystander = await man(app);
    expect((await blocker.call('addBlackUserList', { toUserid: blocked.id })).code).toBe(200);

    const listed = async (who: typeof blocker) => [
      ...ids((await who.call(HOME, {})).data!.userVoIPage.records),
      ...ids((await who.call(GODDESSES, {})).data!.goddessVoIPage.records),
      (await who.call(FEATURED, {})).data?.id,
    ];
    expect(await listed(blocker)).not.toContain(blocked.id);
    expect(await listed(blocked)).not.toContain(blocker.id);
    // Her lists must still hold the bystander, otherwise the check above would pass on an empty
    // list.
    expect(await listed(blocked)).toContain(bystander.id);

    for (const [from, to] of [[blocker, blocked], [blocked, blocker]] as const) {
      for (const [name, fields] of [
        ['userDetails', { id: to.id }],
        ['getUserPhotosForId', { toUserId: to.id }],
        ['inquireOrUnlockAuthority', { toUserId: to.id, type: 13, unlockType: 1 }],
        ['paymentToUnlockAuthority', { toUserId: to.id, type: 12 }],
        ['addCollect', { toUserid: to.id }],
      ] as const) {
        expect((await from.call(name, fields)).code, `${name} ${from.id}`).toBe(403);
      }
    }
    const balance = await app.db.selectFrom('users').select('idea').where('id', '=', blocker.id).executeTakeFirstOrThrow();
    expect(balance.idea).toBe(500);
  });
});

describe('likes, visits and the own record', () => {
  it('count likes both ways and visitors, leaving out blocked users', async () => {
    const me = await man(app, { idea: 240, vip_until: vipUntil(), wechat: 'me_wx' });
    const [a, b, c] = [await woman(app), await woman(app), await woman(app)];
    await me.call('addCollect', { toUserid: a.id });
    await me.call('addCollect', { toUserid: a.id });
    await me.call('addCollect', { toUserid: b.id });
    for (const other of [a, b, c]) {
      await other.call('addCollect', { toUserid: me.id });
      await other.call('userDetails', { id: me.id });
    }
    // c comes back for a second visit and the user opens his own profile. That makes five visits,
    // but haveSeenMyCount is 3: each visitor counts once and the owner not at all.
    await c.call('userDetails', { id: me.id });
    await me.call('userDetails', { id: me.id });

    const record = async () => (await me.call('getMineInfo')).data;
    expect(await record()).toMatchObject({ id: me.id, sex: 1, vip: 1, idea: 240, wechat: 'me_wx', myCollectCount: 2, collectMyCount: 3, haveSeenMyCount: 3 });

    // Blocking b takes one off each count, 2 to 1 for likes given and 3 to 2 for likes received
    // and visitors, although the likes and visits came before the block.
    await me.call('addBlackUserList', { toUserid: b.id });
    expect(await record()).toMatchObject({ myCollectCount: 1, collectMyCount: 2, haveSeenMyCount: 2 });
  });

  it('tells the liked user once, without saying who', async () => {
    const me = await man(app);
    const her = await woman(app);
    await me.call('addCollect', { toUserid: her.id });
    await me.call('addCollect', { toUserid: her.id });
    const unread = (await her.call('getImUnreadMessage')).data!;
    expect(unread).toMatchObject({ pushNum: 1, collectNum: 1, pushVo: { msg: LIKED_NOTICE } });
    expect(unread.pushVo!.msg).not.toContain('测试用户');
  });

  it('shows a like on the profile until it is removed', async () => {
    const me = await man(app);
    const her = await woman(app);
    const liked = async () => (await me.call('userDetails', { id: her.id })).data!.detailsVo.collectTo;
    expect(await liked()).toBe(0);
    await me.call('addCollect', { toUserid: her.id });
    expect(await liked()).toBe(1);
    await me.call('deleteCollect', { toUserid: her.id });
    expect(await liked()).toBe(0);
    expect((await me.call('addCollect', { toUserid: me.id })).code).toBe(400);
  });

  it('gives the profile its texts, tags and star sign', async () => {
    const me = await man(app);
    // The birthday is the first day of Virgo by the usual boundaries, where being off by one day
    // gives Leo.
    const her = await woman(app, { birthday: '1997-08-23', signature: '慢慢来', weight_name: '48kg' });
    await app.db
      .insertInto('user_labels')
      .values([
        { user_id: her.id, label_type: 1, label_name: '爱旅行', position: 0 },
        { user_id: her.id, label_type: 1, label_name: '猫奴', position: 1 },
      ])
      .execute();
    const details = (await me.call('userDetails', { id: her.id })).data!.detailsVo;
    expect(details).toMatchObject({
      // The year alone leaves the exact date to its owner; age and sign come from it here.
      birthday: '1997',
      constellation: '处女座',
      signature: '慢慢来',
      weightName: '48kg',
      detailsLabelVoList: [
        { labelType: 1, labelName: '爱旅行' },
        { labelType: 1, labelName: '猫奴' },
      ],
    });
    expect(details.age).toBeGreaterThanOrEqual(28);
    const own = (await her.call('getMineInfo')).data;
    expect(own).toMatchObject({ birthday: '1997-08-23', constellation: '处女座' });
  });
});

describe('the lists in a crowd', () => {
  /** A deterministic generator, so every run has the same crowd. */
  function random(seed: number) {
    let state = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact in a double, and the unsigned shift keeps its
      // lowest 32 bits. With seed 3200 the first state is 6340384223 - 4294967296 = 2045416927,
      // which yields about 0.476 after the division.
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
  }

  /**
   * People of both sexes, a quarter of them well inside the radius and the
   * rest well outside (none near its edge, where rounding decides), with
   * shared activity times so that the order's last key decides often.
   */
  async function crowd(size: number) {
    const next = random(size);
    const now = Date.now();
    const people = Array.from({ length: size }, (_, i) => {
      const inside = i % 4 === 0;
      // Either branch draws once, so everybody takes the same number of draws. Adding, dropping or
      // reordering a draw changes the whole crowd after it.
      const km = inside ? next() * 44 : 56 + next() * 60;
      const angle = next() * 2 * Math.PI;
      const at = offset(CENTRE, km * Math.sin(angle), km * Math.cos(angle));
      const cell = cellOf(at.lat, at.lng);
      // The ids are of equal length, so comparing them as strings gives the same order as
      // comparing their numbers. Activity falls on 40 possible minutes, which leaves many people
      // tied. The inside flag serves the expected list and isn't a column.
      return {
        id: `tx${7_000_000 + i}`,
        invite_code: `C${i.toString(36).toUpperCase()}`,
        sex: next() < 0.7 ? 2 : 1,
        user_name: `路人${i}`,
        profile_done: next() < 0.97 ? 1 : 0,
        deleted_at: next() < 0.02 ? now : null,
        auth: next() < 0.3 ? 1 : 0,
        goddess: next() < 0.2 ? 1 : 0,
        ...at,
        cell_x: cell.x,
        cell_y: cell.y,
        city: '上海',
        last_active_at: now - Math.floor(next() * 40) * 60_000,
        created_at: now,
        inside,
      };
    });
    // Databases limit the values bound in one statement. Batches of 400 split 3200 people into 8
    // inserts, and the flag is removed from each row on the way.
    for (let start = 0; start < people.length; start += 400) {
      await app.db.insertInto('users').values(people.slice(start, start + 400).map(({ inside: _, ...row }) => row)).execute();
    }
    return people;
  }

  // States the expected order independently of the server: verified first, then latest activity,
  // then the smaller id. A difference of 0 falls through to the next key, and unique ids leave no
  // ties.
  const recommended = (a: { auth: number; last_active_at: number; id: string }, b: typeof a) =>
    b.auth - a.auth || b.last_active_at - a.last_active_at || (a.id < b.id ? -1 : 1);

  // Asks for page after page until one is empty, so a page past the end must be empty or the loop
  // doesn't stop. The total is collected from every page, the empty one included, and stays a
  // single entry only if all agree.
  async function allPages(call: (pageNo: number) => Promise<{ records: { id: string }[]; pages: number }>) {
    const seen: string[] = [];
    const pageCounts = new Set<number>();
    for (let pageNo = 1; ; pageNo++) {
      const page = await call(pageNo);
      pageCounts.add(page.pages);
      if (page.records.length === 0) return { seen, pageCounts, lastPageNo: pageNo - 1 };
      seen.push(...ids(page.records));
    }
  }

  it.each([
    { viewer: 'a man', sex: 1, listed: [2], pageSize: 10, certified: false },
    { viewer: 'a man, in pages of 7', sex: 1, listed: [2], pageSize: 7, certified: false },
    { viewer: 'somebody who has not chosen a sex', sex: 0, listed: [1, 2], pageSize: 10, certified: false },
    { viewer: 'a man who is a member, among the certified', sex: 1, listed: [2], pageSize: 10, certified: true },
  ])('pages through everybody inside the radius for $viewer, each once and in the recommended order', async ({ sex, listed, pageSize, certified }) => {
    const people = await crowd(3200);
    const viewer = await person(app, { sex, vip_until: vipUntil() });
    // Blocked by the viewer, blocking the viewer, and both: more than a page of each, so that a
    // count that left any of them in, or any twice, would change the number of pages.
    const blocked = people.filter((p) => p.inside && listed.includes(p.sex)).slice(0, 33);
    // Index 0 is blocked by the viewer, 1 blocks the viewer, 2 goes both ways, and so on. 33
    // people give 11 of each kind and 44 rows, as the mutual ones take two.
    const pairs = blocked.flatMap((other, i) =>
      i % 3 === 0 ? [[viewer.id, other.id]] : i % 3 === 1 ? [[other.id, viewer.id]] : [[viewer.id, other.id], [other.id, viewer.id]],
    );
    await app.db.insertInto('blocks').values(pairs.map(([blocker_id, blocked_id]) => ({ blocker_id: blocker_id!, blocked_id: blocked_id!, created_at: Date.now() }))).execute();
    const expected = people
      .filter((p) => p.inside && listed.includes(p.sex) && p.profile_done === 1 && p.deleted_at === null && (!certified || p.goddess === 1))
      .filter((p) => !blocked.includes(p))
      .sort(recommended)
      .map((p) => p.id);

    const { seen, pageCounts, lastPageNo } = await allPages(async (pageNo) => {
      const fields = { pageNo, pageSize, lat: '', lng: '' };
      return certified ? (await viewer.call(GODDESSES, fields)).data!.goddessVoIPage : (await viewer.call(HOME, fields)).data!.userVoIPage;
    });
    expect(seen).toEqual(expected);
    expect([...pageCounts]).toEqual([Math.ceil(expected.length / pageSize)]);
    // The last page with records must be the last one promised: 23 people in pages of 10 would
    // give 3 for both.
    expect(lastPageNo).toBe(Math.ceil(expected.length / pageSize));
  }, 60_000);
});
