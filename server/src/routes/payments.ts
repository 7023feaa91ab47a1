/*
 * Creates orders for three payment channels and settles them once a provider confirms the payment.
 * An order is placed first; later a receipt from the phone (Apple) or a signed notification
 * (Alipay, WeChat Pay) leads to settlePayment, which all three paths share. A PaymentRefused from
 * it means this payment is not accepted, and the notification routes turn it into the reply their
 * provider expects. Other errors pass through to the server's error handling.
 */
import type { RequestOf } from '@miravo/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/envelope';
import { operation } from '../http/operations';
import type { PaymentChannels } from '../payments/channels';
import { createOrder, orderOwnerAndProduct, PaymentRefused, settlePayment, type Channel } from '../payments/orders';
import type { OrderType } from '@miravo/contract';
import { cashierRoutes } from '../sandbox/cashier';

/**
 * Type information only: the value itself must be decorated onto the instance before paymentRoutes
 * is registered, because it is read once at registration.
 */
declare module 'fastify' {
  interface FastifyInstance {
    paymentChannels: PaymentChannels;
  }
}

/**
 * A function, so that each refusal gets its own error with its own stack trace.
 */
const notOpen = () => new ApiError(503, '支付通道暂未开放');

/** Orders for every channel, Apple receipts, and the providers' notifications. */
export async function paymentRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const channels = api.paymentChannels;

  // Shared by the three order operations, which differ only in the channel written on the order
  // and in what they hand back to the app.
  const order = async (userId: string, body: RequestOf<'payAli'>, channel: Channel) => {
    return createOrder(db, { userId, type: body.type as OrderType, payId: body.payId, channel, now: Date.now() });
  };

  operation(api, 'payAli', async ({ body, userId }) => {
    const alipay = channels.alipay;
    // Tested before order() is called, so a closed channel leaves no unpaid order behind. The
    // other channels follow the same sequence.
    if (!alipay) throw notOpen();
    return { orderInfo: alipay.orderInfo(await order(userId, body, 'alipay')) };
  });

  operation(api, 'payWx', async ({ body, userId }) => {
    const wechat = channels.wechat;
    if (!wechat) throw notOpen();
    return wechat.appOrder(await order(userId, body, 'wxpay'));
  });

  operation(api, 'iosAddOrder', async ({ body, userId }) => {
    if (!channels.apple) throw notOpen();
    const made = await order(userId, body, 'appleiap');
    return { OutTradeNo: made.out_trade_no };
  });

  operation(api, 'upayfor', async ({ body, userId }) => {
    const apple = channels.apple;
    if (!apple) throw notOpen();
    const transaction = await apple.verifyTransaction(body.receipt);
    // The transaction id named by the app must equal the one inside the verified receipt; from
    // here on only the verified id is used.
    if (!transaction || transaction.transactionId !== body.transactionId) {
      throw new PaymentRefused('购买凭证无效');
    }
    const placed = await orderOwnerAndProduct(db, body.outTradeNo);
    // An unknown order and another user's order get the same answer, so the reply does not reveal
    // which order numbers exist.
    if (!placed || placed.user_id !== userId) throw new PaymentRefused('订单不存在');
    // Ties the receipt to this order: without it, a receipt for a cheap product could settle an
    // order for a dear one. The settlement below passes no amount, so this comparison stands in
    // for it.
    if (placed.apple_id !== transaction.productId) throw new PaymentRefused('购买的商品与订单不符');
    const settled = await settlePayment(
      db,
      { channel: 'appleiap', outTradeNo: body.outTradeNo, providerTxn: transaction.transactionId, userId },
      Date.now(),
    );
    // The phone sends a receipt once; a second arrival is a replay, not a retry to be answered kindly.
    if (settled === 'already') throw new PaymentRefused('该支付凭证已被使用');
    return null;
  });

  // Alipay calls this with form fields and stops retrying only on the plain text "success".
  api.post('/pay/notifyAli', async (request, reply) => {
    reply.type('text/plain');
    // Keeps only string fields, the shape readNotification is given: { a: '1', b: ['2'] } becomes
    // { a: '1' }. A missing body becomes an empty object.
    const params = Object.fromEntries(
      Object.entries((request.body ?? {}) as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
    // A closed channel and a notification that cannot be accepted both end as null, and so as
    // 'failure'.
    const payment = channels.alipay?.readNotification(params) ?? null;
    if (!payment) return 'failure';
    try {
      // The returned state is not looked at, so a repeated notification that yields 'already' is
      // also answered 'success', which ends Alipay's retries.
      await settlePayment(db, { channel: 'alipay', outTradeNo: payment.outTradeNo, providerTxn: payment.tradeNo, amountFen: payment.amountFen }, Date.now());
      return 'success';
    } catch (error) {
      if (!(error instanceof PaymentRefused)) throw error;
      request.log.warn({ outTradeNo: payment.outTradeNo, reason: error.message }, 'Alipay notification refused');
      return 'failure';
    }
  });

  // Registered as its own plugin so that Fastify's encapsulation confines the changed JSON parser
  // to this one route; the other operations keep receiving parsed bodies.
  await api.register(wechatNotifyRoute);
  if (channels.sandbox) await api.register(cashierRoutes);
}

/**
 * WeChat Pay posts JSON whose exact text is signed, so this route keeps the
 * body as it came. It answers 204 on success, and FAIL with a 4xx otherwise
 * (WeChat Pay then tries again later).
 */
async function wechatNotifyRoute(scope: FastifyInstance): Promise<void> {
  const wechat = scope.paymentChannels.wechat;
  scope.removeContentTypeParser('application/json');
  // Hands the text through unparsed. Parsing and serialising again could change spacing or key
  // order, and the signature would no longer match.
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  scope.post('/pay/notifyWx', async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body : '';
    // The headers carry the signature data and the current time is passed for the check. Without a
    // WeChat channel this is null too, and the answer is 401.
    const payment = wechat?.readNotification(request.headers, raw, Date.now()) ?? null;
    if (!payment) return reply.code(401).send({ code: 'FAIL', message: '签名或通知内容无效' });
    try {
      await settlePayment(
        scope.db,
        { channel: 'wxpay', outTradeNo: payment.outTradeNo, providerTxn: payment.transactionId, amountFen: payment.amountFen },
        Date.now(),
      );
      return reply.code(204).send();
    } catch (error) {
      if (!(error instanceof PaymentRefused)) throw error;
      request.log.warn({ outTradeNo: payment.outTradeNo, reason: error.message }, 'WeChat Pay notification refused');
      return reply.code(400).send({ code: 'FAIL', message: error.message });
    }
  });
}
