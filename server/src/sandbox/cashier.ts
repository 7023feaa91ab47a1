import { randomInt, randomUUID } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { shanghaiDateTime } from '../discovery/shanghai-time';
import { alipaySign, alipayVerify } from './alipay-signature';
import { signTransaction } from './app-store';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const page = (body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙盒收银台</title><link rel="stylesheet" href="/api/Resources/html/agreement.css"></head>
<body class="cashier">${body}</body></html>`;

const row = (label: string, value: string) => `<p><span>${label}</span> <b>${escapeHtml(value)}</b></p>`;

/** Where the cashier ends; the sheet in the app closes when it arrives here. */
export const CASHIER_DONE_PATH = '/sandbox/cashier/done';

interface SignedOrder {
  out_trade_no: string;
  total_amount: string;
  subject: string;
}

/**
 * The stand-in for the payment provider's cashier. It shows the order as the
 * server signed it, and on "确认支付" notifies the server the way the provider
 * does: a form body signed with the provider's own key, to the notify address.
 */
export async function cashierRoutes(api: FastifyInstance): Promise<void> {
  const sandbox = api.paymentChannels.sandbox!;
  const merchant = api.paymentChannels.alipay!;
  const bundleId = api.paymentChannels.apple!.bundleId;

  const signedOrder = (orderInfo: string): SignedOrder | null => {
    const params = Object.fromEntries(new URLSearchParams(orderInfo));
    if (!alipayVerify(params, sandbox.merchantPublicKey, 'request') || params.app_id !== merchant.appId) return null;
    try {
      return JSON.parse(params.biz_content ?? '') as SignedOrder;
    } catch {
      return null;
    }
  };

  const OrderQuery = Type.Object({ orderInfo: Type.String({ maxLength: 8192 }) });

  api.get<{ Querystring: { orderInfo: string } }>('/sandbox/cashier', { schema: { querystring: OrderQuery } }, async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const order = signedOrder(request.query.orderInfo);
    if (!order) return page('<h1>订单签名无效</h1>');
    return page(`<h1>支付宝沙盒收银台</h1>
${row('订单号', order.out_trade_no)}${row('商品', order.subject)}${row('金额', `￥${order.total_amount}`)}
<form method="post" action="/api/sandbox/cashier">
<input type="hidden" name="orderInfo" value="${escapeHtml(request.query.orderInfo)}">
<button name="action" value="pay">确认支付</button> <button name="action" value="cancel">取消</button>
</form>`);
  });

  api.post<{ Body: { orderInfo: string; action: string } }>(
    '/sandbox/cashier',
    { schema: { body: Type.Object({ orderInfo: Type.String({ maxLength: 8192 }), action: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]) }) } },
    async (request, reply) => {
      const order = signedOrder(request.body.orderInfo);
      if (!order || request.body.action === 'cancel') return reply.redirect(`/api${CASHIER_DONE_PATH}?result=cancel`, 303);
      const notification: Record<string, string> = {
        notify_time: shanghaiDateTime(Date.now()),
        notify_type: 'trade_status_sync',
        notify_id: randomUUID(),
        app_id: merchant.appId,
        charset: 'utf-8',
        version: '1.0',
        sign_type: 'RSA2',
        trade_no: `${Date.now()}${randomInt(10 ** 9, 10 ** 10)}`,
        out_trade_no: order.out_trade_no,
        total_amount: order.total_amount,
        subject: order.subject,
        trade_status: 'TRADE_SUCCESS',
      };
      notification.sign = alipaySign(notification, sandbox.alipayPrivateKey, 'notification');
      const answer = await api.inject({
        method: 'POST',
        url: merchant.notifyUrl,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(notification).toString(),
      });
      return reply.redirect(`/api${CASHIER_DONE_PATH}?result=${answer.body === 'success' ? 'paid' : 'failed'}`, 303);
    },
  );

  api.get<{ Querystring: { result?: string } }>(CASHIER_DONE_PATH, async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    return page(`<h1>${request.query.result === 'paid' ? '支付成功' : request.query.result === 'cancel' ? '已取消' : '支付失败'}</h1>`);
  });

  // The App Store's stand-in: every purchase is a new, signed transaction.
  api.post<{ Body: { productId: string } }>(
    '/sandbox/apple/purchase',
    { schema: { body: Type.Object({ productId: Type.String({ minLength: 1, maxLength: 128 }) }) } },
    async (request) => {
      const transactionId = `2000${Date.now()}${randomInt(10 ** 5, 10 ** 6)}`;
      const receipt = signTransaction(sandbox.appStore, { transactionId, bundleId, productId: request.body.productId });
      return { transactionIdentifier: transactionId, transactionReceipt: receipt };
    },
  );
}
