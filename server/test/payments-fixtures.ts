import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { alipaySign } from '../src/sandbox/alipay-signature';
import { signTransaction } from '../src/sandbox/app-store';
import type { Caller } from './helpers';
import { testApp } from './helpers';

/** A test server selling the two VIP plans the payment tests buy. */
export async function appWithPlans(): Promise<FastifyInstance> {
  const app = await testApp();
  await app.db.insertInto('vip_plans').values([
    { id: 1, name: '连续包月', explain: '每月自动续费', price: '30', raw: '68', give: '', days: 31, apple_id: 'vip.monthly', sort: 1 },
    { id: 3, name: '3个月', explain: '每月仅需36元', price: '108', raw: '198', give: '赠送晚安计划', days: 92, apple_id: 'vip.month3', sort: 2 },
  ]).execute();
  return app;
}

/** The Alipay order text the server signed, read back. */
export function orderOf(orderInfo: string) {
  const params = Object.fromEntries(new URLSearchParams(orderInfo));
  return { params, biz: JSON.parse(params.biz_content!) as { out_trade_no: string; total_amount: string; subject: string } };
}

/** A notification of a completed payment as Alipay sends it, signed with the key given. */
export function signedAlipayNotification(fields: Record<string, string>, key: string) {
  const params: Record<string, string> = { notify_time: '2027-01-01 12:00:00', sign_type: 'RSA2', trade_status: 'TRADE_SUCCESS', ...fields };
  params.sign = alipaySign(params, key, 'notification');
  return params;
}

/** The same for the test server's merchant, signed by the sandbox's Alipay unless another key is given. */
export function alipayNotification(
  app: FastifyInstance,
  fields: { out_trade_no: string; total_amount: string; trade_no: string },
  key = app.paymentChannels.sandbox!.alipayPrivateKey,
) {
  return signedAlipayNotification({ app_id: app.paymentChannels.alipay!.appId, ...fields }, key);
}

export async function deliverToAlipayNotify(app: FastifyInstance, params: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/pay/notifyAli',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(params).toString(),
  });
  return res.body;
}

/** A transaction as the App Store signs it. */
export function appleReceipt(app: FastifyInstance, transactionId: string, productId: string, bundleId = app.paymentChannels.apple!.bundleId) {
  return signTransaction(app.paymentChannels.sandbox!.appStore, { transactionId, productId, bundleId });
}

/** The money columns of a user's row. */
export const moneyOf = (app: FastifyInstance, id: string) =>
  app.db.selectFrom('users').select(['idea', 'freeze_idea', 'vip_until']).where('id', '=', id).executeTakeFirstOrThrow();

/** Places an Alipay order as the buyer's app does; the order text the server signed, read back. */
export async function alipayOrder(buyer: { call: Caller }, type: number, payId: number) {
  const answer = await buyer.call('payAli', { type, payId });
  expect(answer.code).toBe(200);
  return orderOf(answer.data!.orderInfo).biz;
}
