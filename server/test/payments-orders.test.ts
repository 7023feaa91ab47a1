/*
 * Checks how payments by Alipay, Apple and WeChat Pay turn into ideas or VIP time, and which ones
 * are refused. The usual path is to place an order through the buyer's call, let the sandbox sign
 * a notification or receipt for it, deliver that to the server and read the user's row afterwards.
 * The tests share one server and database with no cleanup in between, so each makes its own users,
 * and the trade and transaction numbers differ from test to test because one number pays for one
 * order.
 */
import { createSign, generateKeyPairSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { recordInvitation, rewardInviterFor } from '../src/engagement/invitations';
import { wechatNotification } from '../src/sandbox/wechat-provider';
import { man, woman } from './discovery-fixtures';
import { moneyOf, alipayOrder, appWithPlans, alipayNotification, appleReceipt, deliverToAlipayNotify } from './payments-fixtures';

let app: FastifyInstance;
beforeAll(async () => {
  app = await appWithPlans();
});
afterAll(() => app.close());

describe('an Alipay payment', () => {
  it('credits once, whether its notification comes ten times at once or again an hour later', async () => {
    const buyer = await man(app, { idea: 5 });
    const order = await alipayOrder(buyer, 2, 2);
    expect(order.total_amount).toBe('28.00');
    const notification = alipayNotification(app, { out_trade_no: order.out_trade_no, total_amount: '28.00', trade_no: 'ALI-1' });

    const answers = await Promise.all(Array.from({ length: 10 }, () => deliverToAlipayNotify(app, notification)));
    expect(answers).toEqual(Array(10).fill('success'));
    // Only Date is faked. Real timers keep running, so the request made under the shifted clock
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3600_000);
    expect(await deliverToAlipayNotify(app, notification)).toBe('success');
    vi.useRealTimers();

    // 5 ideas to start with plus one pack of 300; a second credit would show as 605.
    expect((await moneyOf(app, buyer.id)).idea).toBe(305);
    const history = (await buyer.call('getUserWalletHistory')).data;
    expect(history).toMatchObject([{ detail: '充值想法', idea: 300, plus: 1 }]);
  });

  it.each([
    ['a forged signature', { key: 'forged' }],
    ['a changed amount', { total_amount: '0.01' }],
    ['an unknown order', { out_trade_no: 'MV000' }],
  ])('with %s is refused and grants nothing', async (_case, change) => {
    const buyer = await man(app);
    const order = await alipayOrder(buyer, 1, 1);
    // A well-formed RSA key in the same role as the sandbox's, so the signature is valid in form
    // but belongs to someone else.
    const forgedKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    // The key marker is taken out so that it never becomes a notification field; what remains
    // overwrites the correct values below.
    const { key, ...fields } = change as { key?: string; total_amount?: string; out_trade_no?: string };
    // Passing undefined selects the sandbox's key, so the wrong amount and the unknown order
    // arrive properly signed and must be refused for their content. The random trade number keeps
    // the one-trade-one-order rule out of these cases.
    const notification = alipayNotification(
      app,
      { out_trade_no: order.out_trade_no, total_amount: order.total_amount, trade_no: `ALI-${Math.random()}`, ...fields },
      key ? forgedKey : undefined,
    );
    expect(await deliverToAlipayNotify(app, notification)).toBe('failure');
    expect((await moneyOf(app, buyer.id)).vip_until).toBeNull();
  });

  it('pays the inviter of a man his first membership’s reward, once, with the membership', async () => {
    const inviter = await woman(app, { idea: 0, phone: '13911110010' });
    const buyer = await man(app, { phone: '13911110011' });
    await recordInvitation(app.db, buyer.id, inviter.id, '13911110011');
    expect(await rewardInviterFor(app.db, buyer.id, 'registered')).toBe(100);
    for (const [n, trade] of ['ALI-INV-1', 'ALI-INV-2'].entries()) {
      const order = await alipayOrder(buyer, 1, 1);
      expect(await deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: order.out_trade_no, total_amount: order.total_amount, trade_no: trade }))).toBe('success');
      // 100 for the registration plus 500 for the first membership make 600, and the second
      // purchase must leave it there. The purchase index is compared too, so that a failure names
      // the round.
      expect({ purchase: n, ideas: (await moneyOf(app, inviter.id)).idea }).toEqual({ purchase: n, ideas: 600 });
    }
  });

  it('extends VIP from the later of now and the current end, and a plan with the good-night plan starts it', async () => {
    const now = Date.now();
    const buyer = await man(app, { vip_until: now + 10 * 86_400_000, phone: '13911110001' });
    const order = await alipayOrder(buyer, 1, 3);
    await deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: order.out_trade_no, total_amount: '108.00', trade_no: 'ALI-VIP' }));
    const until = (await moneyOf(app, buyer.id)).vip_until!;
    // 10 days left plus the 92 of plan 3 make 102; counting from now would give 92. The margins
    // allow for the time between reading the clock here and the server handling the payment.
    expect(until - now).toBeGreaterThanOrEqual(102 * 86_400_000 - 1000);
    expect(until - now).toBeLessThan(102 * 86_400_000 + 5000);
    expect((await buyer.call('getGoodNightPlanMsg')).data).toMatchObject({ nightType: 2, state: 1 });
  });

  it('pays for no order but its own: one trade number reported for a second order is refused', async () => {
    const buyer = await man(app);
    const first = await alipayOrder(buyer, 2, 1);
    const second = await alipayOrder(buyer, 2, 1);
    expect(await deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: first.out_trade_no, total_amount: '8.00', trade_no: 'ALI-SAME' }))).toBe('success');
    // The second order is genuine and the amount is right; only the reused trade number stands
    // against it.
    expect(await deliverToAlipayNotify(app, alipayNotification(app, { out_trade_no: second.out_trade_no, total_amount: '8.00', trade_no: 'ALI-SAME' }))).toBe('failure');
    expect((await moneyOf(app, buyer.id)).idea).toBe(80);
  });
});

describe('orders', () => {
  // Plan 99 is not among the two that were inserted, and the idea packs ordered in these tests
  // count from 1, so 0 names none.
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
  // The default payId 1 is the pack of 80 ideas, which the product id in the receipts has to
  // match.
  async function appleOrder(buyer: Awaited<ReturnType<typeof man>>, payId = 1) {
    return (await buyer.call('iosAddOrder', { type: 2, payId })).data!.OutTradeNo as string;
  }

  it('is granted once for its transaction id; the same id again is refused', async () => {
    const buyer = await man(app);
    const outTradeNo = await appleOrder(buyer);
    const receipt = appleReceipt(app, 'T-1', 'cn.miravo.idea.80');
    const first = await buyer.call('upayfor', { outTradeNo, receipt, transactionId: 'T-1' });
    expect(first.code).toBe(200);
    const again = await buyer.call('upayfor', { outTradeNo, receipt, transactionId: 'T-1' });
    expect(again.code).not.toBe(200);
    const otherOrder = await appleOrder(buyer);
    // A fresh order doesn't make a used receipt good again: the transaction id is what counts, and
    // the message says so.
    const reused = await buyer.call('upayfor', { outTradeNo: otherOrder, receipt, transactionId: 'T-1' });
    expect(reused).toMatchObject({ message: '该支付凭证已被使用' });
    expect((await moneyOf(app, buyer.id)).idea).toBe(80);
  });

  // The receipts are built by functions because this table is evaluated while the tests are
  // collected, before beforeAll has set app. In the last row the part between the first two dots
  // is swapped for a payload with the expected values, so that only the signature can give it
  // away.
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
    expect((await moneyOf(app, buyer.id)).idea).toBe(0);
  });

  it("refuses another user's order", async () => {
    const buyer = await man(app);
    const thief = await man(app);
    const outTradeNo = await appleOrder(buyer);
    // The receipt itself fits the order; what is wrong is the caller. Neither account may gain
    // from the attempt.
    const answer = await thief.call('upayfor', { outTradeNo, receipt: appleReceipt(app, 'T-O', 'cn.miravo.idea.80'), transactionId: 'T-O' });
    expect(answer.code).not.toBe(200);
    expect((await moneyOf(app, thief.id)).idea).toBe(0);
    expect((await moneyOf(app, buyer.id)).idea).toBe(0);
  });
});

describe('a WeChat Pay payment', () => {
  // Returns the sandbox's own record of the order, found by the prepay id the buyer's app was
  // given, so that a notification can be made from it.
  async function wechatOrder(buyer: Awaited<ReturnType<typeof man>>) {
    const answer = await buyer.call('payWx', { type: 2, payId: 1 });
    expect(Object.keys(answer.data!).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    return app.paymentChannels.sandbox!.findPrepay(answer.data!.prepayid)!;
  }
  // The body goes out as the string it was signed as; parsing and writing it again could change
  // its bytes and break the signature.
  const deliver = async (notification: { body: string; headers: Record<string, string> }) =>
    (await app.inject({ method: 'POST', url: '/api/pay/notifyWx', headers: notification.headers, payload: notification.body })).statusCode;

  it('credits once however often the signed, encrypted notification comes', async () => {
    const buyer = await man(app);
    const order = await wechatOrder(buyer);
    expect(order).toMatchObject({ amount_fen: 800, subject: '80想法' });
    const notification = wechatNotification(app.paymentChannels.sandbox!.wechat, order, '4200000001');
    expect(await Promise.all(Array.from({ length: 5 }, () => deliver(notification)))).toEqual(Array(5).fill(204));
    expect((await moneyOf(app, buyer.id)).idea).toBe(80);
  });

  // Each change copies the notification and replaces one header. The rows are functions, so
  // rsaSign and its key, defined at the end of the module, exist by the time they are called.
  it.each([
    ['signed with another key', (n: Notification) => ({ ...n, headers: { ...n.headers, 'wechatpay-signature': rsaSign(n.body) } }), 401],
    ['from another platform certificate', (n: Notification) => ({ ...n, headers: { ...n.headers, 'wechatpay-serial': 'OTHER' } }), 401],
    ['older than five minutes', (n: Notification) => ({ ...n, headers: { ...n.headers, 'wechatpay-timestamp': String(Math.floor(Date.now() / 1000) - 600) } }), 401],
  ])('refuses a notification %s', async (_case, change, status) => {
    const buyer = await man(app);
    const order = await wechatOrder(buyer);
    expect(await deliver(change(wechatNotification(app.paymentChannels.sandbox!.wechat, order)))).toBe(status);
    expect((await moneyOf(app, buyer.id)).idea).toBe(0);
  });

  it('refuses a notification whose amount differs from the order', async () => {
    const buyer = await man(app);
    const order = await wechatOrder(buyer);
    // The amount is changed before signing, so the notification passes as authentic and fails on
    // its content: 400 here, against 401 for the cases above.
    expect(await deliver(wechatNotification(app.paymentChannels.sandbox!.wechat, { ...order, amount_fen: 1 }))).toBe(400);
    expect((await moneyOf(app, buyer.id)).idea).toBe(0);
  });
});

type Notification = ReturnType<typeof wechatNotification>;
/**
 * Made anew for each run, so it never matches the key the server checks against.
 */
const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
const rsaSign = (text: string) => createSign('RSA-SHA256').update(text).sign(strangerKey, 'base64');
