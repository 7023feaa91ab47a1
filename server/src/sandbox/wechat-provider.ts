import { randomBytes, randomUUID } from 'node:crypto';
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import type { OrderSummary } from '../payments/products';

/** WeChat Pay's side, played by the sandbox: it hands out prepay ids and signs and encrypts notifications as WeChat Pay does. */
export interface WechatProvider {
  appId: string;
  mchId: string;
  platformSerial: string;
  platformPrivateKey: string;
  apiV3Key: string;
  /** The merchant's public key, to check the app orders it signed. */
  merchantPublicKey: string;
}

const PREPAYS_KEPT = 10_000;

/** The prepay orders the sandbox has handed out, by prepay id (bounded: the oldest go first). */
export function prepayBook() {
  const book = new Map<string, OrderSummary>();
  return {
    prepay: async (order: OrderSummary) => {
      const id = `wx${Date.now()}${randomBytes(8).toString('hex')}`;
      if (book.size >= PREPAYS_KEPT) book.delete(book.keys().next().value!);
      book.set(id, order);
      return id;
    },
    find: (prepayId: string) => book.get(prepayId) ?? null,
  };
}

/** A TRANSACTION.SUCCESS notification of the order, with the headers WeChat Pay sends. */
export function wechatNotification(provider: WechatProvider, order: OrderSummary, transactionId = `4200${Date.now()}${randomBytes(4).toString('hex')}`) {
  const nonce = Formatter.nonce(12);
  const paid = {
    appid: provider.appId,
    mchid: provider.mchId,
    out_trade_no: order.out_trade_no,
    transaction_id: transactionId,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    success_time: new Date().toISOString(),
    amount: { total: order.amount_fen, payer_total: order.amount_fen, currency: 'CNY', payer_currency: 'CNY' },
  };
  const body = JSON.stringify({
    id: randomUUID(),
    create_time: new Date().toISOString(),
    event_type: 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    summary: '支付成功',
    resource: {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: Aes.AesGcm.encrypt(JSON.stringify(paid), provider.apiV3Key, nonce, 'transaction'),
      associated_data: 'transaction',
      original_type: 'transaction',
      nonce,
    },
  });
  const timestamp = String(Formatter.timestamp());
  const headerNonce = Formatter.nonce();
  return {
    body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': headerNonce,
      'wechatpay-serial': provider.platformSerial,
      'wechatpay-signature': Rsa.sign(Formatter.response(timestamp, headerNonce, body), provider.platformPrivateKey),
    },
  };
}

/** Checks an app order as WeChat's app SDK does before it opens the cashier. */
export function appOrderSigned(provider: WechatProvider, order: Record<string, string>): boolean {
  try {
    return Rsa.verify(Formatter.joinedByLineFeed(order.appid ?? '', order.timestamp ?? '', order.noncestr ?? '', order.prepayid ?? ''), order.sign ?? '', provider.merchantPublicKey);
  } catch {
    return false;
  }
}
