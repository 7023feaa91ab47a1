/*
 * Checks what an inviter earns when a friend registers and later takes a second step, and the
 * limits on those payments. Some tests go through the whole sign-up over HTTP, while others call
 * recordInvitation and rewardInviterFor directly to control times and counts. The order matters:
 * the invitation must be recorded first, then the registration reward settled, and only a friend
 * who counted there can earn the second reward. Results are read from the returned amount, the
 * user's idea balance, the ledger and the invitation summary. Each test builds its own app in the
 * shared variable.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { engagementSeeder } from '../src/db/seed/engagement';
import { signInSeeder } from '../src/db/seed/sign-in';
import { createUser } from '../src/db/users';
import { recordClient, recordInvitation, rewardInviterFor } from '../src/engagement/invitations';
import { call } from './helpers';
import { appWithLog, callFrom, DEV_CODE, LOOSE_LIMITS, sendCode } from './signin-helpers';

const DAY_MS = 24 * 3600 * 1000;
let app: FastifyInstance;
afterEach(() => app?.close());

async function freshApp() {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the outer app. The loose limits leave room for tests where several
  // friends request codes from one address.
  ({ app } = await appWithLog({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS }));
}

const ideasOf = async (id: string) => (await app.db.selectFrom('users').select('idea').where('id', '=', id).executeTakeFirstOrThrow()).idea;
/**
 * Ordering by id returns the rows in the order they were written, which the exact comparisons rely
 * on.
 */
const ledgerOf = (id: string) => app.db.selectFrom('idea_ledger').select(['delta', 'reason']).where('user_id', '=', id).orderBy('id').execute();
const summaryOf = async (token: string) => (await call(app, 'getInviteFriendsPageMsg', {}, token)).data;

/**
 * Creates the inviter directly in the database, then signs in over HTTP from the given address.
 * That sign-in links the address to the inviter, which the same-address case below depends on.
 */
async function inviter(address = '10.0.0.1') {
  const id = await createUser(app.db, { phone: '13700000001', sex: 1, profile_done: 1, user_name: '邀请人' });
  const { invite_code } = await app.db.selectFrom('users').select('invite_code').where('id', '=', id).executeTakeFirstOrThrow();
  await sendCode(app, '13700000001', address);
  const { token } = (await callFrom(app, address, 'login', { mobile: '13700000001', smsCode: DEV_CODE })).data!;
  return { id, code: invite_code, token: token as string };
}

/** A friend who registers with the code from an address and device, then completes the first profile. */
async function friendCompletes(code: string, mobile: string, { address = '10.9.9.9', device = `device-${mobile}`, sex = 1 } = {}) {
  await sendCode(app, mobile, address);
  // toCode carries the inviter's code, so the invitation is tied to the new account at
  // registration.
  const { token } = (await callFrom(app, address, 'register', { mobile, smsCode: DEV_CODE, toCode: code })).data!;
  // Reports the device before the profile is completed, because the reward is decided at
  // completion and compares the friend's device with the inviter's.
  await call(app, 'init', { facility: 'Android', version: '1.0.1', registration_id: device }, token);
  await call(app, 'registerGender', { sex }, token);
  const id: string = (await call(app, 'token', {}, token)).data!.userId;
  // The avatar is written straight to the table, so the helper needs no upload.
  await app.db.updateTable('users').set({ head_img: '/files/avatars/0123456789abcdef0123456789abcdef.jpg' }).where('id', '=', id).execute();
  const done = await call(app, 'registerBindUserInfo', { userName: '新朋友', birthday: '2000-1-1', wechat: 'wx_friend1' }, token);
  // A failed last step would otherwise only show up later as a missing reward, which the tests
  // expecting 0 would accept.
  expect(done.code).toBe(200);
  return { id, token: token as string };
}

describe('the invitation reward on registration', () => {
  it('pays 100 ideas with a ledger row once the friend completes registration, and lists the friend as pending', async () => {
    await freshApp();
    const host = await inviter();
    const friend = await friendCompletes(host.code, '13900000001');
    expect(await ideasOf(host.id)).toBe(100);
    expect(await ledgerOf(host.id)).toEqual([{ delta: 100, reason: '邀请好友注册' }]);
    // Settling the same step again returns 0, and the balance checked next stays at 100.
    expect(await rewardInviterFor(app.db, friend.id, 'registered')).toBe(0);
    expect(await ideasOf(host.id)).toBe(100);
    const summary = await summaryOf(host.token);
    expect(summary).toMatchObject({ myCode: host.code, inviteUserCount: 1, inviteIdeaSum: 100 });
    // Type 2 marks a friend who has registered but not yet taken the second step.
    expect(summary!.queryInviteUserVoList).toEqual([
      { headImg: expect.any(String), userName: '新朋友', sex: 1, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), type: 2 },
    ]);
  });

  // Each case shares a single trait with the inviter. The helper's defaults keep the other one
  // different: a device named after the friend's number, or a separate address.
  it.each([
    ['the inviter’s device', { device: 'shared-phone' }],
    ['the inviter’s address', { address: '10.0.0.1' }],
  ])('pays nothing for a friend registered from %s, though the friend is listed', async (_case, client) => {
    await freshApp();
    const host = await inviter();
    await recordClient(app.db, host.id, 'device', 'shared-phone');
    await friendCompletes(host.code, '13900000002', client);
    expect(await ideasOf(host.id)).toBe(0);
    // The friend still counts in the summary; only the payment is withheld.
    expect(await summaryOf(host.token)).toMatchObject({ inviteUserCount: 1, inviteIdeaSum: 0 });
  });

  it('rewards at most 5 friends a day', async () => {
    await freshApp();
    const host = await inviter();
    // The six friends share an address with each other but not with the inviter, and that does not
    // cost the reward. Five are paid, 5 × 100 = 500, and the sixth is only listed.
    for (let i = 0; i < 6; i++) await friendCompletes(host.code, `1390000001${i}`);
    expect(await ideasOf(host.id)).toBe(500);
    expect(await summaryOf(host.token)).toMatchObject({ inviteUserCount: 6, inviteIdeaSum: 500 });
  });

  it('rewards at most 100 friends in all, counting days apart', async () => {
    await freshApp();
    const hostId = await createUser(app.db, { phone: '13700000009', sex: 2, profile_done: 1 });
    // The lifetime count is kept in the same table as the daily ones, under the day 'total'.
    // Starting it at 99 leaves room for one more reward without creating 99 friends.
    await app.db.insertInto('invite_reward_days').values({ inviter_id: hostId, day: 'total', count: 99 }).execute();
    const now = Date.now();
    for (let i = 0; i < 2; i++) {
      const phone = `1390000002${i}`;
      const friendId = await createUser(app.db, { phone, sex: 1, created_at: now });
      await recordInvitation(app.db, friendId, hostId, phone, now);
      // The second friend is settled a day later, so the daily limit cannot be what stops the
      // payment. The first brings the total to 100 and the second gets nothing.
      await rewardInviterFor(app.db, friendId, 'registered', now + i * DAY_MS);
    }
    expect(await ideasOf(hostId)).toBe(100);
  });

  it('pays nothing for a friend who completes registration after 7 days, or for a number rewarded before', async () => {
    await freshApp();
    const hostId = await createUser(app.db, { phone: '13700000008', sex: 2, profile_done: 1 });
    const now = Date.now();
    // Both the account and the invitation are dated 8 days back, one day past the 7-day limit,
    // while the reward is settled as of now.
    const late = await createUser(app.db, { phone: '13900000031', sex: 1, created_at: now - 8 * DAY_MS });
    await recordInvitation(app.db, late, hostId, '13900000031', now - 8 * DAY_MS);
    expect(await rewardInviterFor(app.db, late, 'registered', now)).toBe(0);

    const first = await createUser(app.db, { phone: '13900000032', sex: 1 });
    await recordInvitation(app.db, first, hostId, '13900000032');
    expect(await rewardInviterFor(app.db, first, 'registered')).toBe(100);
    // The same number again, after the first account was deleted.
    await app.db.updateTable('users').set({ deleted_at: now, phone: null }).where('id', '=', first).execute();
    // A new account with a new id, so the refusal has to come from the phone number passed to
    // recordInvitation and not from the earlier user.
    const again = await createUser(app.db, { phone: '13900000032', sex: 1 });
    await recordInvitation(app.db, again, hostId, '13900000032');
    expect(await rewardInviterFor(app.db, again, 'registered')).toBe(0);
    // The 100 comes from the first account alone; neither the late friend nor the repeated number
    // added anything.
    expect(await ideasOf(hostId)).toBe(100);
  });
});

describe('the reward for the second step', () => {
  // Returns a pair whose registration reward is already settled, so the host starts with 100 ideas
  // and the friend is ready for the second step. The friend's sex decides which action counts as
  // that step.
  async function registeredFriend(sex: number) {
    const hostId = await createUser(app.db, { phone: '13700000007', sex: 1, profile_done: 1 });
    const friendId = await createUser(app.db, { phone: '13900000041', sex });
    await recordInvitation(app.db, friendId, hostId, '13900000041');
    await rewardInviterFor(app.db, friendId, 'registered');
    return { hostId, friendId };
  }

  it('pays 500 once when a man first buys a membership, and moves him to the completed list', async () => {
    await freshApp();
    const { hostId, friendId } = await registeredFriend(1);
    // Runs inside a transaction to show that the reward can be part of a larger change, such as a
    // purchase; the other calls pass the plain database.
    expect(await app.db.transaction().execute((tx) => rewardInviterFor(tx, friendId, 'vip'))).toBe(500);
    expect(await rewardInviterFor(app.db, friendId, 'vip')).toBe(0);
    // 100 for registration plus 500 for the membership; the repeated call added nothing.
    expect(await ideasOf(hostId)).toBe(600);
    expect(await ledgerOf(hostId)).toEqual([
      { delta: 100, reason: '邀请好友注册' },
      { delta: 500, reason: '好友首次充值会员' },
    ]);
    const row = await app.db.selectFrom('invitations').select('type').where('friend_id', '=', friendId).executeTakeFirstOrThrow();
    // Type 3 marks the friend as completed, where registration alone gives type 2.
    expect(row.type).toBe(3);
  });

  // The second step differs by sex: a man has to buy a membership and a woman has to pass the
  // real-person check. The other action pays 0. The const assertion keeps each reason a literal
  // type instead of widening it to string.
  it.each([
    ['a woman passing the real-person check', 2, 'verified', 500],
    ['a woman buying a membership', 2, 'vip', 0],
    ['a man passing the real-person check', 1, 'verified', 0],
  ] as const)('for %s pays %s', async (_case, sex, reason, paid) => {
    await freshApp();
    const { friendId } = await registeredFriend(sex);
    expect(await rewardInviterFor(app.db, friendId, reason)).toBe(paid);
  });

  it('pays nothing for a friend who did not count at registration, nor for someone never invited', async () => {
    await freshApp();
    const hostId = await createUser(app.db, { phone: '13700000006', sex: 1, profile_done: 1 });
    await recordClient(app.db, hostId, 'device', 'one-phone');
    const friendId = await createUser(app.db, { phone: '13900000051', sex: 1 });
    // Both devices must be recorded before the reward is settled, since that is when they are
    // compared.
    await recordClient(app.db, friendId, 'device', 'one-phone');
    await recordInvitation(app.db, friendId, hostId, '13900000051');
    expect(await rewardInviterFor(app.db, friendId, 'registered')).toBe(0);
    // Buying a membership would normally pay 500, but this friend earned nothing at registration,
    // which rules out the second reward too.
    expect(await rewardInviterFor(app.db, friendId, 'vip')).toBe(0);
    const stranger = await createUser(app.db, { phone: '13900000052', sex: 1 });
    // A user with no invitation gives 0 and not an error, so a caller need not check first whether
    // someone was invited.
    expect(await rewardInviterFor(app.db, stranger, 'vip')).toBe(0);
    expect(await ideasOf(hostId)).toBe(0);
  });
});

describe('the invitation landing page', () => {
  it('is served with its script from the resources', async () => {
    await freshApp();
    // The page is requested with an invitation code in the query string, as a shared link would
    // carry it; the script is a separate resource and is checked below.
    const page = await app.inject({ method: 'GET', url: '/api/Resources/html/index/index.html?code=ABC123' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('下载Miravo App');
    expect((await app.inject({ method: 'GET', url: '/api/Resources/html/index/invite.js' })).statusCode).toBe(200);
  });
});

describe('the demo inviter', () => {
  it('signs in to three invited friends, the rewards in the ledger and draws in the history', async () => {
    await freshApp();
    const now = Date.now();
    // The seeders run one after the other, sign-in first, and share one value of now so that their
    // times agree.
    for (const seeder of [signInSeeder, engagementSeeder]) await seeder.run(app.db, { config: app.config, now });
    await sendCode(app, '13800000040');
    const { token } = (await call(app, 'login', { mobile: '13800000040', smsCode: DEV_CODE })).data!;
    const summary = await summaryOf(token);
    // 700 is two registration rewards of 100 and one second-step reward of 500, although there are
    // three friends.
    expect(summary).toMatchObject({ inviteUserCount: 3, inviteIdeaSum: 700 });
    // The demo covers each state once. Type 2 accounts for 100 and type 3 for 100 + 500, which
    // leaves nothing earned from the type 1 friend.
    expect(summary!.queryInviteUserVoList.map((f: any) => f.type)).toEqual([1, 2, 3]);
    const id = (await call(app, 'token', {}, token)).data!.userId;
    // The stored balance has to equal the sum of the ledger rows checked next, so seeded data
    // obeys the same rule as real rewards.
    expect(await ideasOf(id)).toBe(700);
    expect((await ledgerOf(id)).map((l) => l.delta)).toEqual([100, 100, 500]);
    const history = (await call(app, 'queryBlindPage', { pageNo: 1, pageSize: 10 }, token)).data!;
    expect(history.records.length).toBeGreaterThan(0);
  });
});
