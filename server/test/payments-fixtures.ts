import type { FastifyInstance } from 'fastify';
import { alipaySign } from '../src/sandbox/alipay-signature';
import { signTransaction } from '../src/sandbox/app-store';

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
