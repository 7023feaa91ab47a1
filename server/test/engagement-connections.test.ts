/*
 * Checks the lists of visitors and likes, the lock that hides who is in them, the unread counts,
 * and liking many users in one request. Visits and likes are made through the same calls a client
 * uses, then read back from the lists. One app and database serve the whole file, so users from
 * earlier tests remain, and each test creates its own viewer and avoids assuming that nobody else
 * exists. Opening a list also resets its unread count, so counts have to be read before the list.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { block } from '../src/discovery/blocks';
import { call, testApp, type Caller } from './helpers';
import { DAY_MS, man, vipUntil, woman } from './discovery-fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * Fetching a user's details is what records the visit; the first argument is the visitor, the
 * second the user being looked at.
 */
const visit = (viewer: { call: Caller }, id: string) => viewer.call('userDetails', { id });
/**
 * In this answer haveNum counts new visitors and collectNum counts new likes.
 */
const unread = async (user: { call: Caller }) => (await user.call('getImUnreadMessage')).data!;

describe('who viewed me', () => {
  it('lists the last 20 days newest first with how often each came, and a member sees who they are', async () => {
    const viewer = await man(app, { vip_until: vipUntil() });
    const often = await woman(app, { user_name: '常来' });
    const once = await woman(app, { user_name: '一次' });
    const old = await woman(app, { user_name: '很久以前' });
    // Four visits by one person must end up as a single row with num 4.
    for (let i = 0; i < 4; i++) await visit(often, viewer.id);
    await visit(once, viewer.id);
    await visit(old, viewer.id);
    // Moves her visit to 21 days ago, one day past the 20-day window. The exact list expected
    // below then proves that she is left out.
    await app.db.updateTable('visits').set({ at: Date.now() - 21 * DAY_MS }).where('visitor_id', '=', old.id).execute();

    const { data } = (await viewer.call('getLookMe', { pageNo: 1, pageSize: 15 }));
    expect(data!.vip).toBe(1);
    // 一次 comes first because her visit was later, even though 常来 came more often.
    expect(data!.haveSeenVoIPage.records.map((r: any) => [r.userName, r.num, r.toUserId])).toEqual([
      ['一次', 1, once.id],
      ['常来', 4, often.id],
    ]);
    expect(data!.haveSeenVoIPage.records[0]).toMatchObject({ haveSeenTime: '刚刚', cityLocation: expect.any(String), distance: expect.any(Number) });
  });

  // The table holds the functions man and woman rather than finished users, because it is built
  // while tests are collected, before beforeAll has created the app.
  it.each([
    ['a man without membership', man, woman],
    ['an unverified woman', woman, man],
  ])('gives %s no names, avatars or ids', async (_who, viewerOf, visitorOf) => {
    const viewer = await viewerOf(app);
    const visitor = await visitorOf(app, { user_name: '秘密访客', head_img: '/files/avatars/secret.jpg' });
    await visit(visitor, viewer.id);
    const { data } = (await viewer.call('getLookMe', { pageNo: 1, pageSize: 15 }));
    expect(data!.vip).toBe(0);
    // The row itself stays: a locked viewer may learn that someone came, but not who.
    expect(data!.haveSeenVoIPage.records).toHaveLength(1);
    // The entire answer is searched, so a name, avatar or id in an unexpected field fails too.
    const text = JSON.stringify(data);
    for (const secret of ['秘密访客', 'secret.jpg', visitor.id]) expect(text).not.toContain(secret);
    expect(data!.haveSeenVoIPage.records[0]).toMatchObject({ num: 1, haveSeenTime: '刚刚' });
  });

  it('counts visitors for the badge until the list is opened, then only newcomers', async () => {
    const viewer = await woman(app, { auth: 1 });
    await visit(await man(app), viewer.id);
    await visit(await man(app), viewer.id);
    // Two different visitors give 2; fetching the list in the next step is what brings it down to
    // 0.
    expect((await unread(viewer)).haveNum).toBe(2);
    await viewer.call('getLookMe', { pageNo: 1, pageSize: 15 });
    expect((await unread(viewer)).haveNum).toBe(0);
    // Visit times are in milliseconds, so the pause keeps the next visit from sharing a timestamp
    // with the opening of the list, where it might not count as new.
    await new Promise((r) => setTimeout(r, 5));
    await visit(await man(app), viewer.id);
    expect((await unread(viewer)).haveNum).toBe(1);
  });

  it('leaves out visitors blocked either way', async () => {
    const viewer = await man(app, { vip_until: vipUntil() });
    const blocked = await woman(app);
    await visit(blocked, viewer.id);
    // The block comes after the visit was stored, so the visitor has to be filtered out when the
    // list is read.
    await block(app.db, blocked.id, viewer.id);
    const { data } = (await viewer.call('getLookMe', { pageNo: 1, pageSize: 15 }));
    expect(data!.haveSeenVoIPage.records).toEqual([]);
  });

  it('refuses a page size above its bound', async () => {
    const viewer = await man(app);
    expect((await viewer.call('getLookMe', { pageNo: 1, pageSize: 500 })).code).toBe(400);
  });
});

describe('who likes me', () => {
  // The last column says whether the liker may be identified: a man needs a membership, a woman
  // needs to be verified.
  it.each([
    ['a man with membership', { sex: 1, vip_until: vipUntil() }, true],
    ['a man without', { sex: 1 }, false],
    ['a verified woman', { sex: 2, auth: 1 }, true],
    ['an unverified woman', { sex: 2 }, false],
  ])('answers %s with the fields the lock is decided by, and who only when unlocked', async (_who, fields, shown) => {
    const viewer = await (fields.sex === 1 ? man(app, fields) : woman(app, fields));
    const liker = await (fields.sex === 1 ? woman(app, { user_name: '喜欢你的人' }) : man(app, { user_name: '喜欢你的人' }));
    // The field is spelt toUserid in this call, whereas the entries sent to toLike use toUserId.
    await liker.call('addCollect', { toUserid: viewer.id });
    expect((await unread(viewer)).collectNum).toBe(1);
    const { data } = (await viewer.call('getLikeMeUserList', { pageNo: 1, pageSize: 6 }));
    // Only the flag that matters for the viewer's sex can be 1. A verified woman gets sex 2, vip 0
    // and auth 1, and a man with membership gets sex 1, vip 1 and auth 0.
    expect(data).toMatchObject({ sex: fields.sex, vip: shown && fields.sex === 1 ? 1 : 0, auth: fields.sex === 2 && shown ? 1 : 0 });
    expect(data!.collectVoIPage.records[0]).toMatchObject({ collectTime: '刚刚' });
    // For a locked viewer the id must be missing altogether, while the time of the like is still
    // given.
    expect(data!.collectVoIPage.records[0].toUserId).toBe(shown ? liker.id : undefined);
    // Fetching the list clears the count, for locked viewers as well.
    expect((await unread(viewer)).collectNum).toBe(0);
  });
});

describe('the ones I like and one-tap likes', () => {
  it('suggests users of the other sex not liked yet, and likes them all in one request, twice harmlessly', async () => {
    const viewer = await man(app);
    const liked = await woman(app, { user_name: '已喜欢' });
    const others = [await woman(app), await woman(app)];
    const blocker = await woman(app);
    await block(app.db, blocker.id, viewer.id);
    await viewer.call('addCollect', { toUserid: liked.id });

    const first = (await viewer.call('getILike', { pageNo: 1, pageSize: 15 })).data!;
    expect(first!.collectVoIPage.records.map((r: any) => r.toUserId)).toEqual([liked.id]);
    const suggested = first.matchingVoList.map((m: any) => m.id);
    // Only containment is checked, since women left by earlier tests in this file may be suggested
    // too.
    expect(suggested).toEqual(expect.arrayContaining(others.map((o) => o.id)));
    expect(suggested).not.toContain(liked.id);
    expect(suggested).not.toContain(blocker.id);

    // Counts notices for the suggested users, some of whom may have notices from earlier tests.
    // That is why the check at the end compares a difference and not a total.
    const noticesOf = () => app.db.selectFrom('notices').select('user_id').where('user_id', 'in', suggested).execute();
    const noticesBefore = (await noticesOf()).length;
    // The blocker was never suggested, but her id is added by hand to show that the request
    // succeeds and still creates no like for her.
    const list = { addCollectFormList: [...suggested, blocker.id].map((toUserId: string) => ({ toUserId })) };
    expect((await call(app, 'toLike', list, viewer.token)).code).toBe(200);
    expect((await call(app, 'toLike', list, viewer.token)).code).toBe(200);
    const after = (await viewer.call('getILike', { pageNo: 1, pageSize: 15 })).data!;
    // Sorted on both sides because only membership matters here. The blocker's absence and the
    // lack of duplicates after the second request are both covered by the exact match.
    expect(after!.collectVoIPage.records.map((r: any) => r.toUserId).sort()).toEqual([liked.id, ...suggested].sort());
    expect(after.matchingVoList.map((m: any) => m.id)).not.toEqual(expect.arrayContaining(suggested));
    // Each newly liked user hears of it once, though the list came twice.
    expect((await noticesOf()).length - noticesBefore).toBe(suggested.length);
  });

  it('refuses an empty or oversized list', async () => {
    const viewer = await man(app);
    // One list has no entries and the other has 21; both are refused as bad requests.
    for (const addCollectFormList of [[], Array.from({ length: 21 }, () => ({ toUserId: 'tx1' }))]) {
      expect((await call(app, 'toLike', { addCollectFormList }, viewer.token)).code).toBe(400);
    }
  });
});
