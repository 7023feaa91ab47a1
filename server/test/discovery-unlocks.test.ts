/*
 * Checks what a viewer may see of another user's WeChat ID, album and chat, and how access is
 * gained: by paying ideas, by a VIP member's daily free unlocks, or by being a verified woman. The
 * usual path is to create viewer and target, read the locked state, unlock, then read the profile,
 * pictures or stored rows again. One app serves all tests, so each creates its own users and
 * counts only their rows. The concurrent tests expect the same totals whatever order the requests
 * finish in.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signPath } from '../src/media/signed-url';
import { albumAddressKey } from '../src/discovery/album';
import { VIP_PLANS } from '../src/db/seed/discovery';
import { addPhotos, fetchPicture, man, vipUntil, woman } from './discovery-fixtures';
import { testApp } from './helpers';

/**
 * PAY charges 100 ideas. INQUIRE reports the state and spends a free unlock only when unlockType
 * is 1. Both take a type: 11 for the album, 12 for the WeChat ID, 13 for chat.
 */
const PAY = 'paymentToUnlockAuthority';
const INQUIRE = 'inquireOrUnlockAuthority';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const balanceOf = async (id: string) =>
  (await app.db.selectFrom('users').select('idea').where('id', '=', id).executeTakeFirstOrThrow()).idea;

describe('the WeChat ID', () => {
  it('reaches a man only with the unlock, and travels with the answer that unlocks it', async () => {
    const viewer = await man(app, { idea: 100 });
    const target = await woman(app, { wechat: 'lin_0520' });

    const before = await viewer.call('userDetails', { id: target.id });
    expect(before.data).toMatchObject({ wxUnlock: 0, detailsVo: { wechat: '' } });
    // The check above looks at known fields; searching the whole answer also catches the ID
    // anywhere else in it.
    expect(JSON.stringify(before)).not.toContain('lin_0520');
    const asked = await viewer.call(INQUIRE, { toUserId: target.id, type: 12, unlockType: 0 });
    expect(asked.data).toEqual({ isUnlock: 0, remainUnlockCount: 0 });

    // His 100 ideas cover exactly this purchase. The answer already carries the ID, so a client
    // needs no second call to show it.
    const paid = await viewer.call(PAY, { toUserId: target.id, type: 12 });
    expect(paid).toMatchObject({ code: 200, data: { wechat: 'lin_0520' } });
    const after = await viewer.call('userDetails', { id: target.id });
    expect(after.data).toMatchObject({ wxUnlock: 1, detailsVo: { wechat: 'lin_0520' } });
    expect((await viewer.call(INQUIRE, { toUserId: target.id, type: 12 })).data).toMatchObject({ isUnlock: 1, wechat: 'lin_0520' });
  });

  it('is shown to its owner', async () => {
    const owner = await woman(app, { wechat: 'own_wx' });
    expect((await owner.call('userDetails', { id: owner.id })).data!.detailsVo.wechat).toBe('own_wx');
  });

  it('is open to a verified woman without any unlock, and not to an unverified one', async () => {
    const target = await man(app, { wechat: 'he_wx' });
    const verified = await woman(app, { auth: 1 });
    const unverified = await woman(app);
    // All three come without a payment or a spent unlock: for her they follow from verification.
    // The same request from the unverified woman below leaves the ID hidden.
    expect((await verified.call('userDetails', { id: target.id })).data).toMatchObject({
      photoUnlock: 1,
      wxUnlock: 1,
      chatUnlock: 1,
      detailsVo: { wechat: 'he_wx' },
    });
    expect((await verified.call(INQUIRE, { toUserId: target.id, type: 12 })).data).toMatchObject({ isUnlock: 1, wechat: 'he_wx' });
    expect((await unverified.call('userDetails', { id: target.id })).data).toMatchObject({ wxUnlock: 0, detailsVo: { wechat: '' } });
  });
});

describe('a paid album', () => {
  it('shows a locked viewer blurred thumbnails and refuses the full pictures until unlocked', async () => {
    const viewer = await man(app, { idea: 100 });
    const owner = await woman(app, { album_privacy: 2 });
    await addPhotos(app, owner.id, 2);

    const page = (await viewer.call('getUserPhotosForId', { toUserId: owner.id, pageNo: 1, pageSize: 8 })).data!;
    expect(page).toMatchObject({ current: 1, pages: 1, size: 8 });
    const [photo] = page.records;
    expect(photo.userId).toBe(owner.id);
    expect(photo.smallImgUrl).toMatch(/^\/photos\/\d+\/blur\?/);
    expect(await fetchPicture(app, photo.smallImgUrl)).toEqual({ status: 200, type: 'image/jpeg' });
    // The full address is given out even while the album is locked, because access is decided when
    // the picture is fetched. That is why the same address works after the purchase, without a new
    // page.
    expect((await fetchPicture(app, photo.imgUrl)).status).toBe(403);

    expect((await viewer.call(PAY, { toUserId: owner.id, type: 11 })).code).toBe(200);
    // The address handed out before now opens, and a fresh page is sharp.
    expect(await fetchPicture(app, photo.imgUrl)).toEqual({ status: 200, type: 'image/jpeg' });
    const unlocked = (await viewer.call('getUserPhotosForId', { toUserId: owner.id })).data!.records[0];
    expect(unlocked.smallImgUrl).toMatch(/^\/photos\/\d+\/thumb\?/);
    expect((await fetchPicture(app, unlocked.smallImgUrl)).status).toBe(200);
  });

  it('refuses addresses that are altered, made for another viewer, unsigned or expired', async () => {
    const buyer = await man(app, { idea: 100 });
    const other = await man(app);
    const owner = await woman(app, { album_privacy: 2 });
    const [photoId] = await addPhotos(app, owner.id, 1);
    await buyer.call(PAY, { toUserId: owner.id, type: 11 });
    const key = albumAddressKey(app.config);
    const path = `/photos/${photoId}/full`;
    // Signed with the key the server itself uses, so this address opens; each refusal that follows
    // changes one thing about it.
    const valid = signPath(key, path, buyer.id);

    expect((await fetchPicture(app, valid)).status).toBe(200);
    expect((await fetchPicture(app, valid.replace(`v=${buyer.id}`, `v=${other.id}`))).status).toBe(403);
    // This one is correctly signed, but for someone who has not bought the album, so a good
    // signature alone doesn't open a picture.
    expect((await fetchPicture(app, signPath(key, path, other.id))).status).toBe(403);
    expect((await fetchPicture(app, path)).status).toBe(403);
    // Dated a week back, past the lifetime of an address.
    expect((await fetchPicture(app, signPath(key, path, buyer.id, Date.now() - 7 * 24 * 3600 * 1000))).status).toBe(403);
    expect((await fetchPicture(app, signPath(app.config.imSecret, path, buyer.id))).status).toBe(403);
  });

  it('serves the blurred previews too only to the viewer they were signed for, and to nobody across a block', async () => {
    const viewer = await man(app);
    const owner = await woman(app, { album_privacy: 2 });
    await addPhotos(app, owner.id, 1);
    const [photo] = (await viewer.call('getUserPhotosForId', { toUserId: owner.id })).data!.records;
    const bare = photo.smallImgUrl.split('?')[0];
    expect(bare).toMatch(/\/blur$/);
    expect((await fetchPicture(app, photo.smallImgUrl)).status).toBe(200);
    expect((await fetchPicture(app, bare)).status).toBe(403);
    expect((await fetchPicture(app, signPath(albumAddressKey(app.config), bare, 'someone-else'))).status).toBe(403);
    // The block comes after the address was handed out and had worked, so it must be checked on
    // each fetch, not only when addresses are made.
    await owner.call('addBlackUserList', { toUserid: viewer.id });
    expect((await fetchPicture(app, photo.smallImgUrl)).status).toBe(403);
  });

  it('is open to its owner, and a free album to everybody', async () => {
    const owner = await woman(app, { album_privacy: 2 });
    const freeOwner = await woman(app, { album_privacy: 1 });
    const viewer = await man(app);
    await addPhotos(app, owner.id, 1);
    await addPhotos(app, freeOwner.id, 1);
    const own = (await owner.call('getUserPhotosForId', { toUserId: owner.id })).data!.records[0];
    const free = (await viewer.call('getUserPhotosForId', { toUserId: freeOwner.id })).data!.records[0];
    for (const photo of [own, free]) {
      expect((await fetchPicture(app, photo.imgUrl)).status).toBe(200);
      expect((await fetchPicture(app, photo.smallImgUrl)).status).toBe(200);
    }
  });
});

describe('free unlocks of a VIP member', () => {
  // Restores the real clock even when the test fails, or the faked date would leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('are ten per code and Shanghai day, spent one at a time, and back the next Shanghai day', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests and database calls can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:30 in Shanghai.
    vi.setSystemTime(new Date('2027-03-01T15:30:00Z'));
    const viewer = await man(app, { vip_until: vipUntil(60) });
    const targets = await Promise.all(Array.from({ length: 11 }, () => woman(app)));

    for (const [i, target] of targets.slice(0, 10).entries()) {
      // Spent one after another so the remainder is predictable: the first leaves 9, the tenth 0.
      const spent = await viewer.call(INQUIRE, { toUserId: target.id, type: 13, unlockType: 1 });
      expect(spent.data).toEqual({ isUnlock: 1, remainUnlockCount: 9 - i });
    }
    const eleventh = await viewer.call(INQUIRE, { toUserId: targets[10]!.id, type: 13, unlockType: 1 });
    expect(eleventh.data).toEqual({ isUnlock: 0, remainUnlockCount: 0 });
    // Each code has its own ten; an unlocked target costs nothing again.
    expect((await viewer.call(INQUIRE, { toUserId: targets[10]!.id, type: 11 })).data!.remainUnlockCount).toBe(10);
    expect((await viewer.call(INQUIRE, { toUserId: targets[0]!.id, type: 13, unlockType: 1 })).data).toEqual({
      isUnlock: 1,
      remainUnlockCount: 0,
    });

    // Shanghai is UTC+8, so this is the last second of its day and the count is still 0. One
    // second later the ten are back although the UTC date has not changed; counting by UTC days
    // would fail here.
    vi.setSystemTime(new Date('2027-03-01T15:59:59Z'));
    expect((await viewer.call(INQUIRE, { toUserId: targets[10]!.id, type: 13 })).data!.remainUnlockCount).toBe(0);
    // Midnight in Shanghai.
    vi.setSystemTime(new Date('2027-03-01T16:00:00Z'));
    const nextDay = await viewer.call(INQUIRE, { toUserId: targets[10]!.id, type: 13, unlockType: 1 });
    expect(nextDay.data).toEqual({ isUnlock: 1, remainUnlockCount: 9 });
    // Unlocks are permanent.
    expect((await viewer.call(INQUIRE, { toUserId: targets[3]!.id, type: 13 })).data!.isUnlock).toBe(1);
  });

  it('of 15 taken at once, let ten through; the same target asked for at once costs one', async () => {
    const viewer = await man(app, { vip_until: vipUntil() });
    const targets = await Promise.all(Array.from({ length: 15 }, () => woman(app)));
    const spend = (target: { id: string }) => viewer.call(INQUIRE, { toUserId: target.id, type: 13, unlockType: 1 });
    // Sent together, so a count read before the others have written would let more than ten
    // through. The rows are checked as well, since the five refused requests must leave none
    // behind.
    const answers = await Promise.all(targets.map(spend));
    expect(answers.filter((a) => a.data!.isUnlock === 1)).toHaveLength(10);
    const unlocks = await app.db.selectFrom('unlocks').select('target_id').where('viewer_id', '=', viewer.id).execute();
    expect(unlocks).toHaveLength(10);

    const other = await man(app, { vip_until: vipUntil() });
    const target = targets[0]!;
    // One of the five spends, and the other four find the target unlocked, which leaves 9.
    await Promise.all(Array.from({ length: 5 }, () => other.call(INQUIRE, { toUserId: target.id, type: 13, unlockType: 1 })));
    expect((await other.call(INQUIRE, { toUserId: target.id, type: 13 })).data).toEqual({ isUnlock: 1, remainUnlockCount: 9 });
  });

  it('do not exist without VIP, nor after it has expired', async () => {
    const target = await woman(app);
    // One has never had VIP and the other's ended a second ago; both must get the same answer. The
    // request unlocks nothing, which the profile confirms.
    for (const viewer of [await man(app), await man(app, { vip_until: Date.now() - 1000 })]) {
      const spent = await viewer.call(INQUIRE, { toUserId: target.id, type: 13, unlockType: 1 });
      expect(spent.data).toEqual({ isUnlock: 0, remainUnlockCount: 0 });
      expect((await viewer.call('userDetails', { id: target.id })).data!.chatUnlock).toBe(0);
    }
  });

  it('are never spent on a free album', async () => {
    const viewer = await man(app, { vip_until: vipUntil() });
    const target = await woman(app, { album_privacy: 1 });
    // A free album is open already, so even a request to spend leaves all ten.
    expect((await viewer.call(INQUIRE, { toUserId: target.id, type: 11, unlockType: 1 })).data).toEqual({
      isUnlock: 1,
      remainUnlockCount: 10,
    });
  });
});

describe('paying 100 ideas for an unlock', () => {
  it('lets exactly as many of 20 concurrent purchases through as the balance covers', async () => {
    // 350 ideas cover three purchases and leave 50, so 17 of the 20 have to fail.
    const viewer = await man(app, { idea: 350 });
    const targets = await Promise.all(Array.from({ length: 20 }, () => woman(app)));
    const answers = await Promise.all(targets.map((t) => viewer.call(PAY, { toUserId: t.id, type: 13 })));

    const succeeded = answers.filter((a) => a.code === 200);
    expect(succeeded).toHaveLength(3);
    expect(answers.filter((a) => a.code !== 200).map((a) => a.message)).toEqual(Array(17).fill('想法不足'));
    expect(await balanceOf(viewer.id)).toBe(50);
    const unlocks = await app.db.selectFrom('unlocks').select('target_id').where('viewer_id', '=', viewer.id).execute();
    expect(unlocks).toHaveLength(3);
    const ledger = await app.db
      .selectFrom('idea_ledger')
      .select(['delta', 'balance_after', 'reason'])
      .where('user_id', '=', viewer.id)
      .orderBy('id')
      .execute();
    // Ordered by id, the balances must fall 250, 150, 50. Purchases working from the same stale
    // balance would write 250 more than once, even if the number of rows were right.
    expect(ledger).toEqual([250, 150, 50].map((balance_after) => ({ delta: -100, balance_after, reason: '解锁聊天' })));
  });

  it('charges nothing for what is unlocked already', async () => {
    const viewer = await man(app, { idea: 300, vip_until: vipUntil() });
    const target = await woman(app, { album_privacy: 1 });
    // Chat is opened with a free unlock and the album is free, so only the WeChat ID costs
    // anything: 300 - 100 = 200. The loop then tries to buy all three again, each open for a
    // different reason, and none may charge.
    await viewer.call(INQUIRE, { toUserId: target.id, type: 13, unlockType: 1 });
    expect((await viewer.call(PAY, { toUserId: target.id, type: 12 })).data).toMatchObject({ isUnlock: 1, charged: 1 });
    for (const type of [12, 13, 11]) {
      const again = await viewer.call(PAY, { toUserId: target.id, type });
      expect(again).toMatchObject({ code: 200, data: { isUnlock: 1, charged: 0 } });
    }
    expect(await balanceOf(viewer.id)).toBe(200);

    // A verified woman has access already, so her purchase succeeds with nothing charged.
    const verified = await woman(app, { auth: 1, idea: 100 });
    const someone = await man(app);
    expect((await verified.call(PAY, { toUserId: someone.id, type: 13 })).data!.charged).toBe(0);
    expect(await balanceOf(verified.id)).toBe(100);
  });

  it('is refused to a woman who has not passed the real-person check, with nothing spent or unlocked', async () => {
    // Enough ideas and a VIP membership rule out a lack of either as the reason for refusal.
    const unverified = await woman(app, { idea: 500, vip_until: vipUntil() });
    const target = await man(app, { wechat: 'his_wx', album_privacy: 2 });
    for (const type of [11, 12, 13]) {
      for (const [name, fields] of [
        [PAY, { toUserId: target.id, type }],
        [INQUIRE, { toUserId: target.id, type, unlockType: 1 }],
      ] as const) {
        const answer = await unverified.call(name, fields);
        // Compares the whole answer, so any extra data sent with the refusal fails the test.
        expect(answer, `${name} ${type}`).toEqual({ code: 403, message: '完成真人认证后即可解锁，无需消耗想法', data: null });
      }
    }
    expect(await balanceOf(unverified.id)).toBe(500);
    expect(await app.db.selectFrom('unlocks').select('code').where('viewer_id', '=', unverified.id).execute()).toEqual([]);
    // Asking without spending is still allowed, but shows 0 free unlocks although she has VIP.
    expect((await unverified.call(INQUIRE, { toUserId: target.id, type: 13 })).data).toEqual({ isUnlock: 0, remainUnlockCount: 0 });
    // No usage row may remain, as the refused attempts must not count against a day's free
    // unlocks.
    const chat = await app.db.selectFrom('free_unlock_usage').selectAll().where('viewer_id', '=', unverified.id).execute();
    expect(chat).toEqual([]);
  });

  it('is refused for a bad code, an unknown target, oneself, the service account and a blocked pair', async () => {
    const viewer = await man(app, { idea: 500 });
    const target = await woman(app);
    const blocker = await woman(app);
    const blocked = await woman(app);
    // One block in each direction, since either has to stop a purchase.
    await blocker.call('addBlackUserList', { toUserid: viewer.id });
    await viewer.call('addBlackUserList', { toUserid: blocked.id });

    // Codes 10 and 14 lie just outside the accepted 11 to 13. The loop doesn't fix the failure
    // code, only that it isn't 200, and tells the cases apart by message.
    const cases: [string, Record<string, string | number>, RegExp][] = [
      ['code 10', { toUserId: target.id, type: 10 }, /请求参数有误/],
      ['code 14', { toUserId: target.id, type: 14 }, /请求参数有误/],
      ['no code', { toUserId: target.id }, /请求参数有误/],
      ['unknown target', { toUserId: 'tx99999999', type: 13 }, /用户不存在/],
      ['oneself', { toUserId: viewer.id, type: 13 }, /自己/],
      ['the service account', { toUserId: 'tx0', type: 13 }, /不支持/],
      ['blocked by the target', { toUserId: blocker.id, type: 13 }, /拉黑/],
      ['target blocked by the viewer', { toUserId: blocked.id, type: 12 }, /拉黑/],
    ];
    for (const [what, fields, message] of cases) {
      const answer = await viewer.call(PAY, fields);
      expect(answer.code, what).not.toBe(200);
      expect(answer.message, what).toMatch(message);
    }
    // 500 ideas would have covered several purchases, so an unchanged balance shows that no
    // refused case charged.
    expect(await balanceOf(viewer.id)).toBe(500);
  });
});

describe('the VIP plans', () => {
  it('are listed in order with their Apple products, the monthly subscription first, and the membership end', async () => {
    await app.db.insertInto('vip_plans').values(VIP_PLANS).execute();
    // Months count from 0 here, so this is 31 January at 16:00 UTC, which is midnight on 1
    // February in Shanghai, the zone expireTime is written in.
    const until = Date.UTC(2027, 0, 31, 16, 0, 0);
    const member = await man(app, { vip_until: until });
    const data = (await member.call('getVipSetMeal')).data!;
    expect(data!.expireTime).toBe('2027-02-01 00:00:00');
    expect(data!.vipPriceList[0]).toMatchObject({ id: 1, day: '连续包月', appleId: expect.stringMatching(/\S/) });
    expect(data!.vipPriceList.map((p: { id: number }) => p.id)).toEqual([1, 2, 3, 4]);
    expect(data.vipPriceList.every((p: { price: string; raw: string; explain: string }) => p.price && p.raw && p.explain)).toBe(true);
    // Without a membership the end is an empty string, not null.
    expect((await (await man(app)).call('getVipSetMeal')).data!.expireTime).toBe('');
  });
});
