/*
 * Takes the server's money handling through whole journeys: buying ideas and VIP time by Alipay,
 * Apple and WeChat Pay, withdrawing ideas, keeping the ledger and sending the good-night messages.
 * A test acts through a user's calls or the payment functions, feeds in notifications or receipts
 * signed by the sandbox, and then compares the user's row, the ledger or the histories. One server
 * and database serve all tests and nothing is cleared between them. Tests therefore make their own
 * users and look up rows by user id, and they must not share a trade or transaction number, since
 * each number is accepted for one order.
 */
import { createSign, generateKeyPairSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordInvitation, rewardInviterFor } from '../src/engagement/invitations';
import { openUnexplainedBalances } from '../src/payments/ledger';
import { reviewWithdrawal, requestWithdrawal } from '../src/payments/withdrawals';
import { Cron } from 'croner';
import { GOOD_NIGHT_CRON, isGoodNightEvening, sendGoodNights } from '../src/payments/good-night';
import { wechatNotification } from '../src/sandbox/wechat-provider';
import type { SmsProvider } from '../src/sms/provider';
import { man, woman } from './discovery-fixtures';
import { alipayNotification, appleReceipt, deliverToAlipayNotify, orderOf } from './payments-fixtures';
import { testApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
  // The tests count on these values. The plan with id 3 is paid as '108.00' and its 92 days enter
  // the VIP calculation; its gift is what starts the good-night plan. No plan may get id 99, which
  // stands for an unknown one below.
  await app.db.insertInto('vip_plans').values([
    { id: 1, name: '连续包月', explain: '每月自动续费', price: '30', raw: '68', give: '', days: 31, apple_id: 'vip.monthly', sort: 1 },
    { id: 3, name: '3个月', explain: '每月仅需36元', price: '108', raw: '198', give: '赠送晚安计划', days: 92, apple_id: 'vip.month3', sort: 2 },
  ]).execute();
});
afterAll(() => app.close());

/**
 * Reads app when called, so it can be defined before beforeAll has run. A missing user rejects
 * here, instead of surfacing later as an undefined balance.
 */
const userRow = (id: string) =>
  app.db.selectFrom('users').select(['idea', 'freeze_idea', 'vip_until']).where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Takes the order number and amount from the text the server signed, so a test pays what the
 * server really asked for. The code is checked first because a refused order may carry no data.
 * Women pass as buyers too, although the type is taken from man.
 */
async function alipayOrder(buyer: Awaited<ReturnType<typeof man>>, type: number, payId: number) {
  const answer = await buyer.call('payAli', { type, payId });
  expect(answer.code).toBe(200);
  return orderOf(answer.data!.orderInfo).biz;
}

describe('an Alipay payment', () => {
  it('credits once, whether its notification comes ten times at once or again an hour later', async () => {
    const buyer = await man(app, { idea: 5 });
    const order = await alipayOrder(buyer, 2, 2);
    expect(order.total_amount).toBe('28.00');
    const notification = alipayNotification(app, { out_trade_no: order.out_trade_no, total_amount: '28.00', trade_no: 'ALI-1' });

    // Duplicates have to be answered with 'success' as well, because Alipay repeats a notification
    // until it gets that word.
    const answers = await Promise.all(Array.from({ length: 10 }, () => deliverToAlipayNotify(app, notification)));
    expect(answers).toEqual(Array(10).fill('success'));
    // Moves the clock without stopping the timers the request may depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3600_000);
    expect(await deliverToAlipayNotify(app, notification)).toBe('success');
    // The server runs in this process, so a clock left an hour ahead would reach the tests that
    // follow.
    vi.useRealTimers();

    expect((await userRow(buyer.id)).idea).toBe(305);
    const history = (await buyer.call('getUserWalletHistory')).data;
    // One entry for eleven deliveries. The 5 ideas the buyer started with have none.
    expect(history).toMatchObject([{ detail: '充值想法', idea: 300, plus: 1 }]);
  });

  // Each row spoils one thing about an otherwise correct notification.
  it.each([
    ['a forged signature', { key: 'forged' }],
    ['a changed amount', { total_amount: '0.01' }],
    ['an unknown order', { out_trade_no: 'MV000' }],
  ])('with %s is refused and grants nothing', async (_case, change) => {
    const buyer = await man(app);
    const order = await alipayOrder(buyer, 1, 1);
    const forgedKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    // Separates the marker for the forged key from real notification fields, which then replace
    // the correct ones in the spread below.
    const { key, ...fields } = change as { key?: string; total_amount?: string; out_trade_no?: string };
    // Without a forged key the last argument is undefined and the sandbox's key is used, so the
    // two other cases carry a good signature and are refused for the amount or the order number.
    const notification = alipayNotification(
      app,
      { out_trade_no: order.out_trade_no, total_amount: order.total_amount, trade_no: `ALI-${Math.random()}`, ...fields },
      key ? forgedKey : undefined,
    );
    expect(await deliverToAlipayNotify(app, notification)).toBe('failure');
    // The buyer was created without VIP, so null means nothing was granted.
    expect((await userRow(buyer.id)).vip_until).toBeNull();
  });

  it('pays the inviter of a man his first membership’s reward, once, with the membership', async () => {
    const inviter = await woman(app, { idea: 0, phone: '13911110010' });
    const buyer = await man(app, { phone: '13911110011' });
    await recordInvitation(app.db, buyer.id, inviter.id, '13911110011');
    // The registration reward comes first and is worth 100, which the total below includes.
    expect(await rewardInviterFor(app.db, buyer.id, 'registered')).toBe(100);
    // Two purchases with different trade numbers, both valid, so that only the rule of one reward
    // per invited man can hold back the second.
    for (const [n, trade] of ['ALI-INV-1', 'ALI-INV-2'].entries()) {
      const order = await alipayOrder(buyer, 1, 1);
      expect(await deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: order.out_trade_no, total_amount: order.total_amount, trade_no: trade }))).toBe('success');
      // 100 + 500 = 600 after the first round and again after the second; another reward would
      // make it 1100.
      expect({ purchase: n, ideas: (await userRow(inviter.id)).idea }).toEqual({ purchase: n, ideas: 600 });
    }
  });

  it('extends VIP from the later of now and the current end, and a plan with the good-night plan starts it', async () => {
    const now = Date.now();
    // VIP that still has ten days to run, so adding the plan to now would give a different end
    // from adding it to the current one.
    const buyer = await man(app, { vip_until: now + 10 * 86_400_000, phone: '13911110001' });
    const order = await alipayOrder(buyer, 1, 3);
    await deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: order.out_trade_no, total_amount: '108.00', trade_no: 'ALI-VIP' }));
    const until = (await userRow(buyer.id)).vip_until!;
    // 10 + 92 = 102 days. One second below and five above leave room for the time the calls take.
    expect(until - now).toBeGreaterThanOrEqual(102 * 86_400_000 - 1000);
    expect(until - now).toBeLessThan(102 * 86_400_000 + 5000);
    expect((await buyer.call('getGoodNightPlanMsg')).data).toMatchObject({ nightType: 2, state: 1 });
  });

  it('pays for no order but its own: one trade number reported for a second order is refused', async () => {
    const buyer = await man(app);
    const first = await alipayOrder(buyer, 2, 1);
    const second = await alipayOrder(buyer, 2, 1);
    expect(await deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: first.out_trade_no, total_amount: '8.00', trade_no: 'ALI-SAME' }))).toBe('success');
    // Same buyer, same price, a real open order: the trade number already spent on the first order
    // is the only thing wrong.
    expect(await deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: second.out_trade_no, total_amount: '8.00', trade_no: 'ALI-SAME' }))).toBe('failure');
    expect((await userRow(buyer.id)).idea).toBe(80);
  });
});

describe('orders', () => {
  // Pairs for which nothing is on sale. For type 1 only plans 1 and 3 exist, and for type 2 the
  // packs used here begin at 1.
  it.each([
    [1, 99],
    [2, 0],
    [3, 99],
    [4, 1],
  ])('refuse type %s with payId %s', async (type, payId) => {
    const buyer = await man(app);
    const answer = await buyer.call('iosAddOrder', { type, payId });
    expect(answer.code).not.toBe(200);
  });
});

describe('an Apple purchase', () => {
  // Orders the 80-idea pack unless told otherwise and returns the order number that upayfor
  // expects next to the receipt.
  async function appleOrder(buyer: Awaited<ReturnType<typeof man>>, payId = 1) {
    return (await buyer.call('iosAddOrder', { type: 2, payId })).data!.OutTradeNo as string;
  }

  it('is granted once for its transaction id; the same id again is refused', async () => {
    const buyer = await man(app);
    const outTradeNo = await appleOrder(buyer);
    const receipt = appleReceipt(app, 'T-1', 'cn.miravo.idea.80');
    const first = await buyer.call('upayfor', { outTradeNo, receipt, transactionId: 'T-1' });
    expect(first.code).toBe(200);
    // Repeating the call for the finished order is refused, unlike a repeated Alipay notification,
    // which is answered as a success.
    const again = await buyer.call('upayfor', { outTradeNo, receipt, transactionId: 'T-1' });
    expect(again.code).not.toBe(200);
    const otherOrder = await appleOrder(buyer);
    // The order is new and unpaid, so the refusal has to come from the transaction id that was
    // already used.
    const reused = await buyer.call('upayfor', { outTradeNo: otherOrder, receipt, transactionId: 'T-1' });
    expect(reused).toMatchObject({ message: '该支付凭证已被使用' });
    // Three attempts, one pack credited.
    expect((await userRow(buyer.id)).idea).toBe(80);
  });

  // The functions delay reading app until the test runs; while this table is built it is still
  // undefined. The first three receipts are properly signed but don't fit the order, the app or
  // the id sent along. The fourth claims all the right values, yet its payload was replaced after
  // signing.
  it.each([
    ['for another product', () => appleReceipt(app, 'T-P', 'cn.miravo.idea.1380'), 'T-P'],
    ['of another app', () => appleReceipt(app, 'T-B', 'cn.miravo.idea.80', 'com.other.app'), 'T-B'],
    ['with another transaction id', () => appleReceipt(app, 'T-X', 'cn.miravo.idea.80'), 'T-Y'],
    ['tampered with', () => appleReceipt(app, 'T-Z', 'cn.miravo.idea.80').replace(/\.[^.]+\./, `.${Buffer.from('{"transactionId":"T-Z","productId":"cn.miravo.idea.80","bundleId":"cn.miravo.app"}').toString('base64url')}.`), 'T-Z'],
  ])('refuses a receipt %s', async (_case, receipt, transactionId) => {
    const buyer = await man(app);
    const outTradeNo = await appleOrder(buyer);
    const answer = await buyer.call('upayfor', { outTradeNo, receipt: receipt(), transactionId });
    expect(answer.code).not.toBe(200);
    expect((await userRow(buyer.id)).idea).toBe(0);
  });

  it("refuses another user's order", async () => {
    const buyer = await man(app);
    const thief = await man(app);
    const outTradeNo = await appleOrder(buyer);
    // Receipt and transaction id agree and suit the order, so ownership of the order is the one
    // thing that can refuse this.
    const answer = await thief.call('upayfor', { outTradeNo, receipt: appleReceipt(app, 'T-O', 'cn.miravo.idea.80'), transactionId: 'T-O' });
    expect(answer.code).not.toBe(200);
    expect((await userRow(thief.id)).idea).toBe(0);
    // The owner isn't credited either: a refused call leaves the order unpaid, whoever it belongs
    // to.
    expect((await userRow(buyer.id)).idea).toBe(0);
  });
});

describe('withdrawals', () => {
  const bound = { zfb: 'xiaomei@example.com' };

  it('of ten at once against a balance for two, exactly two go under review', async () => {
    // Room for two withdrawals of 1000 and a rest of 500. Ten concurrent requests that each read
    // the balance before any had written it would all pass, so the check and the deduction must
    // act as one step.
    const seller = await woman(app, { idea: 2500, ...bound });
    // Ten different days, so only the balance decides.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, (_, day) => requestWithdrawal(app.db, seller.id, 1, Date.UTC(2027, 0, 1 + day, 4))),
    );
    // The other eight promises reject; allSettled keeps them from ending the test early.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
    expect(await userRow(seller.id)).toMatchObject({ idea: 500, freeze_idea: 2000 });
    // The app's wallet call must agree with the row: what is frozen is shown apart from what can
    // be spent.
    expect((await seller.call('getUserWalletMsg')).data).toMatchObject({ idea: 500, freezeIdea: 2000 });
  });

  // Only one condition fails in each row: the man has ideas and an account, the second user lacks
  // just the account, and the third is one idea short of 1000.
  it.each([
    ['a man', () => man(app, { idea: 5000, ...bound }), '仅女性用户可以提现'],
    ['a woman without an Alipay account', () => woman(app, { idea: 5000 }), '请先绑定支付宝账号'],
    ['a woman with 999 ideas', () => woman(app, { idea: 999, ...bound }), '您的想法不足，快去赚取更多想法吧！'],
  ])('are refused to %s', async (_case, who, message) => {
    const user = await who();
    expect((await user.call('userWithdraw', { id: 1 })).message).toBe(message);
  });

  it('are one per Shanghai day, shown under review, refunded when refused and final when paid', async () => {
    const seller = await woman(app, { idea: 3000, ...bound });
    expect((await seller.call('userWithdraw', { id: 1 })).code).toBe(200);
    // With 2000 ideas left the balance would allow a second withdrawal, so the message proves the
    // daily limit.
    expect((await seller.call('userWithdraw', { id: 1 })).message).toBe('每日仅限提现一次');
    const [record] = (await seller.call('getUserWithdrawHistory')).data!;
    expect(record).toMatchObject({ state: 1, idea: 1000 });

    // The first decision returns true and refunds the 1000. The second returns false: a refused
    // withdrawal can't be paid afterwards, or the ideas would be given back and paid out as well.
    expect(await reviewWithdrawal(app.db, record.id, 'refused', Date.now())).toBe(true);
    expect(await reviewWithdrawal(app.db, record.id, 'paid', Date.now())).toBe(false);
    expect(await userRow(seller.id)).toMatchObject({ idea: 3000, freeze_idea: 0 });
    expect((await seller.call('getUserWithdrawHistory')).data![0].state).toBe(3);

    // Dated a day ahead so that the withdrawal made above doesn't count against it.
    await requestWithdrawal(app.db, seller.id, 1, Date.now() + 86_400_000);
    // The newest withdrawal comes first in the history, so this is the one just requested and not
    // the refused one.
    const paid = (await seller.call('getUserWithdrawHistory')).data![0];
    await reviewWithdrawal(app.db, paid.id, 'paid', Date.now());
    // Paying clears the frozen 1000 and leaves the free balance at 2000, where the request had
    // already put it.
    expect(await userRow(seller.id)).toMatchObject({ idea: 2000, freeze_idea: 0 });
    const history = (await seller.call('getUserWalletHistory')).data!;
    // plus is 2 for ideas going out and 1 for ideas coming in. The payout itself writes no entry,
    // since the request already did.
    expect(history.map((h: { detail: string; plus: number }) => [h.detail, h.plus])).toEqual([
      ['提现', 2],
      ['提现驳回退回', 1],
      ['提现', 2],
    ]);
  });
});

describe('the ledger', () => {
  it('explains every balance after a mixed burst of purchases, unlocks, withdrawals and refunds', async () => {
    // A starting balance would have no ledger row behind it, and the sums below would be off by
    // that amount.
    const seller = await woman(app, { idea: 0, zfb: 'burst@example.com' });
    const buyer = await man(app, { idea: 0 });
    const target = await woman(app);
    const buys = await Promise.all([1, 2, 3, 4].map(async (payId) => (await alipayOrder(seller, 2, payId)).out_trade_no));
    const buyerOrders = await Promise.all([2, 2].map(async (payId) => (await alipayOrder(buyer, 2, payId)).out_trade_no));
    // Keyed by position in buys, not by payId: index 0 holds the price of payId 1.
    const prices: Record<number, string> = { 0: '8.00', 1: '28.00', 2: '64.00', 3: '120.00' };
    // Everything runs at once on purpose, to make updates of the same balance overlap. An unlock
    // or withdrawal may come before the credit it needs and fail; the checks below don't depend on
    // which of them succeed, only on the ledger matching what happened.
    await Promise.all([
      ...buys.map((no, i) => deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: no, total_amount: prices[i]!, trade_no: `B-${no}` }))),
      ...buyerOrders.map((no) => deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: no, total_amount: '28.00', trade_no: `B-${no}` }))),
      buyer.call('paymentToUnlockAuthority', { toUserId: target.id, type: 13 }),
      buyer.call('paymentToUnlockAuthority', { toUserId: target.id, type: 12 }),
      ...[0, 1, 2].map((d) => requestWithdrawal(app.db, seller.id, 1, Date.UTC(2027, 5, 1 + d, 4)).catch(() => undefined)),
    ]);
    const pending = await app.db.selectFrom('withdrawals').select('id').where('user_id', '=', seller.id).execute();
    // If all three withdrawals came before the credits, there is nothing to refuse. Otherwise one
    // refund joins the movements the ledger has to explain.
    if (pending[0]) await reviewWithdrawal(app.db, pending[0].id, 'refused', Date.now());

    for (const user of [seller, buyer]) {
      const { idea } = await userRow(user.id);
      const rows = await app.db.selectFrom('idea_ledger').select(['delta', 'balance_after']).where('user_id', '=', user.id).orderBy('id').execute();
      // The deltas have to add up to the balance, and the last row has to state it. A lost update
      // would break the first, a stale read the second. An account without rows counts as 0.
      expect(rows.reduce((sum, r) => sum + r.delta, 0)).toBe(idea);
      expect(rows.at(-1)?.balance_after ?? 0).toBe(idea);
    }
    // 2480 ideas from the four packs. Withdrawals only shift them to the frozen column, as none is
    // paid here.
    expect((await userRow(seller.id)).idea + (await userRow(seller.id)).freeze_idea).toBe(80 + 300 + 720 + 1380);
  });
});

describe('the good-night job', () => {
  it('sends once per subscriber and evening, however often it runs', async () => {
    const sent: string[] = [];
    // Stands in for the SMS service and records who would get a message; void drops the number
    // push returns.
    const sms: SmsProvider = { sendCode: async () => undefined, sendText: async (phone) => void sent.push(phone) };
    // 22:00:05 on 1 March 2030 in Shanghai.
    const evening = Date.UTC(2030, 2, 1, 14, 0, 5);
    const on = await woman(app, { phone: '13911112001' });
    const off = await woman(app, { phone: '13911112002' });
    const expired = await woman(app, { phone: '13911112003' });
    // One plan that should get messages, one switched off with state 2, and one whose end lies a
    // millisecond before the run.
    await app.db.insertInto('night_plans').values([
      { user_id: on.id, until: evening + 86_400_000 * 3, state: 1 },
      { user_id: off.id, until: evening + 86_400_000 * 3, state: 2 },
      { user_id: expired.id, until: evening - 1, state: 1 },
    ]).execute();

    // Overlapping runs must settle between them who sends, so a check made only before sending
    // isn't enough.
    await Promise.all([sendGoodNights(app.db, sms, evening), sendGoodNights(app.db, sms, evening + 60_000)]);
    await sendGoodNights(app.db, sms, evening + 3600_000);
    // The job serves every running plan in the database, so the list is narrowed to this test's
    // three numbers.
    expect(sent.filter((p) => p.startsWith('1391111200'))).toEqual(['13911112001']);
    await sendGoodNights(app.db, sms, evening + 86_400_000);
    expect(sent.filter((p) => p.startsWith('1391111200'))).toEqual(['13911112001', '13911112001']);
  });

  it('is due at 22:00 in Shanghai, and counts as due until midnight there', () => {
    // Paused, the job only computes its next run and starts no timer that could outlive the test.
    const job = new Cron(GOOD_NIGHT_CRON, { timezone: 'Asia/Shanghai', paused: true });
    expect(job.nextRun(new Date('2030-03-01T10:00:00Z'))?.toISOString()).toBe('2030-03-01T14:00:00.000Z');
    // One second past the due time the next run is a day later.
    expect(job.nextRun(new Date('2030-03-01T14:00:01Z'))?.toISOString()).toBe('2030-03-02T14:00:00.000Z');
    // The first moment of the evening counts and midnight, 16:00:00 UTC, no longer does.
    expect(['13:59:59', '14:00:00', '15:59:59', '16:00:00'].map((t) => isGoodNightEvening(Date.parse(`2030-03-01T${t}Z`)))).toEqual([false, true, true, false]);
  });

  it('switches the messages of a running plan and refuses without one', async () => {
    const subscriber = await woman(app);
    const none = await woman(app);
    await app.db.insertInto('night_plans').values({ user_id: subscriber.id, until: Date.now() + 86_400_000, state: 1 }).execute();
    expect((await subscriber.call('editNoteState')).code).toBe(200);
    // The messages are off (state 2) while the plan itself goes on, which nightType 2 reports.
    expect((await subscriber.call('getGoodNightPlanMsg')).data).toMatchObject({ nightType: 2, state: 2 });
    expect((await none.call('editNoteState')).code).not.toBe(200);
    expect((await none.call('getGoodNightPlanMsg')).data).toMatchObject({ nightType: 1, expireTime: '' });
  });
});

describe('opening balances', () => {
  it('get one ledger row each, so the ledger explains them, and never a second', async () => {
    const seeded = await man(app, { idea: 1000 });
    const explained = await man(app, { idea: 0 });
    // Run twice in a row: the first run writes the missing row, the second must see that the
    // balance is explained. An account with 0 ideas needs no row in either.
    await openUnexplainedBalances(app.db, Date.now());
    await openUnexplainedBalances(app.db, Date.now());
    const rows = (id: string) => app.db.selectFrom('idea_ledger').select(['delta', 'balance_after', 'reason']).where('user_id', '=', id).execute();
    expect(await rows(seeded.id)).toEqual([{ delta: 1000, balance_after: 1000, reason: '账户余额' }]);
    expect(await rows(explained.id)).toEqual([]);
  });
});

describe('a WeChat Pay payment', () => {
  // Places the order as the app would, then fetches the sandbox's record of it by prepay id. The
  // keys are sorted first so that the comparison doesn't depend on their order.
  async function wechatOrder(buyer: Awaited<ReturnType<typeof man>>) {
    const answer = await buyer.call('payWx', { type: 2, payId: 1 });
    expect(Object.keys(answer.data!).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    return app.paymentChannels.sandbox!.findPrepay(answer.data!.prepayid)!;
  }
  // Sends the body as the exact text that was signed and returns just the status, which is how the
  // server tells acceptance (204) from refusal.
  const deliver = async (notification: { body: string; headers: Record<string, string> }) =>
    (await app.inject({ method: 'POST', url: '/api/pay/notifyWx', headers: notification.headers, payload: notification.body })).statusCode;

  it('credits once however often the signed, encrypted notification comes', async () => {
    const buyer = await man(app);
    const order = await wechatOrder(buyer);
    expect(order).toMatchObject({ amount_fen: 800, subject: '80想法' });
    const notification = wechatNotification(app.paymentChannels.sandbox!.wechat, order, '4200000001');
    // All five deliveries are acknowledged, and the balance below shows that one of them was
    // credited.
    expect(await Promise.all(Array.from({ length: 5 }, () => deliver(notification)))).toEqual(Array(5).fill(204));
    expect((await userRow(buyer.id)).idea).toBe(80);
  });

  // Every row starts from a valid notification and replaces a single header. 600 seconds is ten
  // minutes, well past the limit of five. The arrow functions also put off the use of rsaSign
  // until its key, defined further down, exists.
  it.each([
    ['signed with another key', (n: Notification) => ({ ...n, headers: { ...n.headers, 'wechatpay-signature': rsaSign(n.body) } }), 401],
    ['from another platform certificate', (n: Notification) => ({ ...n, headers: { ...n.headers, 'wechatpay-serial': 'OTHER' } }), 401],
    ['older than five minutes', (n: Notification) => ({ ...n, headers: { ...n.headers, 'wechatpay-timestamp': String(Math.floor(Date.now() / 1000) - 600) } }), 401],
  ])('refuses a notification %s', async (_case, change, status) => {
    const buyer = await man(app);
    const order = await wechatOrder(buyer);
    expect(await deliver(change(wechatNotification(app.paymentChannels.sandbox!.wechat, order)))).toBe(status);
    expect((await userRow(buyer.id)).idea).toBe(0);
  });

  it('refuses a notification whose amount differs from the order', async () => {
    const buyer = await man(app);
    const order = await wechatOrder(buyer);
    // Signed after the amount was changed to 1 fen, so the signature holds and the mismatch with
    // the order's 800 is what gets the 400.
    expect(await deliver(wechatNotification(app.paymentChannels.sandbox!.wechat, { ...order, amount_fen: 1 }))).toBe(400);
    expect((await userRow(buyer.id)).idea).toBe(0);
  });
});

type Notification = ReturnType<typeof wechatNotification>;
/**
 * A key pair the server knows nothing of; its public half is never handed over.
 */
const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
/**
 * Base64 is the form in which the signature header carries its value.
 */
const rsaSign = (text: string) => createSign('RSA-SHA256').update(text).sign(strangerKey, 'base64');
