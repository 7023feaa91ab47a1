/*
 * Serves a payment page for Alipay and WeChat Pay orders, and issues signed Apple purchases. The
 * page is opened with the signed order text, checks it, and puts the same text in its form. When
 * the form is posted, the order is read from that text again, a payment notification is built and
 * injected into this same server, and the server's answer decides which result the closing page
 * shows. Both payment kinds offer the same pair of functions, so the routes look the provider up
 * by name instead of branching.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { shanghaiDateTime } from '../discovery/shanghai-time';
import type { PaymentChannels } from '../payments/channels';
import { fenToYuan, yuanToFen, type OrderSummary } from '../payments/products';
import { alipaySign, alipayVerify } from './alipay-signature';
import { signTransaction } from './app-store';
import { appOrderSigned, wechatNotification } from './wechat-provider';

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped again.
 * Both quote marks are covered because the result also lands inside attribute values.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const page = (body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙盒收银台</title><link rel="stylesheet" href="/api/Resources/html/agreement.css"></head>
<body class="cashier">${body}</body></html>`;

/**
 * Only the value is escaped; the label goes in as it is, so pass fixed text there.
 */
const row = (label: string, value: string) => `<p><span>${label}</span> <b>${escapeHtml(value)}</b></p>`;

/** Where the cashier ends; the sheet in the app closes when it arrives here. */
export const CASHIER_DONE_PATH = '/sandbox/cashier/done';

type Provider = 'alipay' | 'wxpay';
const NAMES: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信支付' };

interface Notification {
  url: string;
  headers: Record<string, string>;
  payload: string;
  /** How the provider knows its notification was taken. */
  accepted: (status: number, body: string) => boolean;
}

/** Each provider's part: reading the order the phone was handed, and notifying the server of its payment. */
function providers(channels: PaymentChannels) {
  // The exclamation marks only quiet the type checker: nothing here tests at run time that these
  // channels are configured.
  const sandbox = channels.sandbox!;
  const merchant = channels.alipay!;
  return {
    alipay: {
      order(orderInfo: string): OrderSummary | null {
        const params = Object.fromEntries(new URLSearchParams(orderInfo));
        // Checked as a request, so `sign_type` is part of the signed text. The order must also
        // carry this merchant's app id; a failure of either check gives null before the order's
        // content is parsed.
        if (!alipayVerify(params, sandbox.merchantPublicKey, 'request') || params.app_id !== merchant.appId) return null;
        try {
          const biz = JSON.parse(params.biz_content ?? '') as { out_trade_no: string; total_amount: string; subject: string };
          return { out_trade_no: biz.out_trade_no, amount_fen: yuanToFen(biz.total_amount), subject: biz.subject };
        } catch {
          // Missing or malformed `biz_content` ends here, since parsing an empty string throws,
          // and counts as an invalid order.
          return null;
        }
      },
      notification(order: OrderSummary): Notification {
        const params: Record<string, string> = {
          notify_time: shanghaiDateTime(Date.now()),
          notify_type: 'trade_status_sync',
          notify_id: randomUUID(),
          app_id: merchant.appId,
          charset: 'utf-8',
          version: '1.0',
          sign_type: 'RSA2',
          trade_no: `${Date.now()}${randomInt(10 ** 9, 10 ** 10)}`,
          out_trade_no: order.out_trade_no,
          total_amount: fenToYuan(order.amount_fen),
          subject: order.subject,
          trade_status: 'TRADE_SUCCESS',
        };
        // Added last, because the signature has to cover the fields above. The notification kind
        // leaves `sign_type` out of the signed text, though the form body still carries it.
        params.sign = alipaySign(params, sandbox.alipayPrivateKey, 'notification');
        return {
          url: merchant.notifyUrl,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(params).toString(),
          // The status code is ignored: only a body of exactly "success" counts as taken, so a 200
          // with other text is a failure.
          accepted: (_status, body) => body === 'success',
        };
      },
    },
    wxpay: {
      order(orderInfo: string): OrderSummary | null {
        try {
          const appOrder = JSON.parse(orderInfo) as Record<string, string>;
          // The signed app order is used only for its prepay id; amount and subject come from the
          // sandbox's own record. An id it does not know, or no longer keeps, gives null just as a
          // bad signature does.
          return appOrderSigned(sandbox.wechat, appOrder) ? sandbox.findPrepay(appOrder.prepayid ?? '') : null;
        } catch {
          return null;
        }
      },
      notification(order: OrderSummary): Notification {
        const { body, headers } = wechatNotification(sandbox.wechat, order);
        // Judged by status alone, unlike Alipay's: 200 or 204 means the notification was taken,
        // whatever the body says.
        return { url: '/api/pay/notifyWx', headers, payload: body, accepted: (status) => status === 200 || status === 204 };
      },
    },
  } satisfies Record<Provider, unknown>;
}

/**
 * The stand-in for the payment providers' cashier. It shows the order as the
 * server signed it, and on "确认支付" notifies the server the way the provider
 * does: signed with the provider's own key, to the notify address.
 */
export async function cashierRoutes(api: FastifyInstance): Promise<void> {
  const sandbox = api.paymentChannels.sandbox!;
  // Read while the routes are being registered, so a missing Apple channel throws here and not at
  // the first purchase.
  const bundleId = api.paymentChannels.apple!.bundleId;
  const byName = providers(api.paymentChannels);

  // Shared by the query of the page and the body of the form, so both accept the same providers
  // and length of order text.
  const Order = { provider: Type.Union([Type.Literal('alipay'), Type.Literal('wxpay')]), orderInfo: Type.String({ maxLength: 8192 }) };

  api.get<{ Querystring: { provider: Provider; orderInfo: string } }>(
    '/sandbox/cashier',
    { schema: { querystring: Type.Object(Order) } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const { provider, orderInfo } = request.query;
      const order = byName[provider].order(orderInfo);
      if (!order) return page('<h1>订单签名无效</h1>');
      // The hidden field holds the order text exactly as signed, escaped for the attribute; the
      // browser restores it on posting, so the signature can be checked again.
      return page(`<h1>${NAMES[provider]}沙盒收银台</h1>
${row('订单号', order.out_trade_no)}${row('商品', order.subject)}${row('金额', `￥${fenToYuan(order.amount_fen)}`)}
<form method="post" action="/api/sandbox/cashier">
<input type="hidden" name="provider" value="${provider}">
<input type="hidden" name="orderInfo" value="${escapeHtml(orderInfo)}">
<button name="action" value="pay">确认支付</button> <button name="action" value="cancel">取消</button>
</form>`);
    },
  );

  api.post<{ Body: { provider: Provider; orderInfo: string; action: string } }>(
    '/sandbox/cashier',
    { schema: { body: Type.Object({ ...Order, action: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]) }) } },
    async (request, reply) => {
      const provider = byName[request.body.provider];
      // The posted text is verified afresh, because the form comes back from the client and
      // nothing is remembered from showing the page.
      const order = provider.order(request.body.orderInfo);
      // An order that no longer verifies ends as cancelled too, without notifying the server.
      // Status 303 makes the browser follow with a GET instead of posting the form again.
      if (!order || request.body.action === 'cancel') return reply.redirect(`/api${CASHIER_DONE_PATH}?result=cancel`, 303);
      const notification = provider.notification(order);
      // Runs through the server's own routes without a network connection, and is awaited, so the
      // notification has been answered before the result is chosen.
      const answer = await api.inject({ method: 'POST', url: notification.url, headers: notification.headers, payload: notification.payload });
      const paid = notification.accepted(answer.statusCode, answer.body);
      return reply.redirect(`/api${CASHIER_DONE_PATH}?result=${paid ? 'paid' : 'failed'}`, 303);
    },
  );

  api.get<{ Querystring: { result?: string } }>(CASHIER_DONE_PATH, async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    // Only "paid" and "cancel" are recognised; a missing or unknown result shows as a failed
    // payment.
    return page(`<h1>${request.query.result === 'paid' ? '支付成功' : request.query.result === 'cancel' ? '已取消' : '支付失败'}</h1>`);
  });

  // The App Store's stand-in: every purchase is a new, signed transaction.
  api.post<{ Body: { productId: string } }>(
    '/sandbox/apple/purchase',
    { schema: { body: Type.Object({ productId: Type.String({ minLength: 1, maxLength: 128 }) }) } },
    async (request) => {
      // Four fixed digits, the time in milliseconds and six random digits: the upper bound is
      // exclusive, so the last part runs from 100000 to 999999.
      const transactionId = `2000${Date.now()}${randomInt(10 ** 5, 10 ** 6)}`;
      const receipt = signTransaction(sandbox.appStore, { transactionId, bundleId, productId: request.body.productId });
      // The identifier is the same one signed inside the receipt, so the two can be matched.
      return { transactionIdentifier: transactionId, transactionReceipt: receipt };
    },
  );
}
