import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin';
import type { OrderSummary } from './products';

/** A merchant's WeChat Pay (API v3) settings. */
export interface WechatSettings {
  appId: string;
  mchId: string;
  /** The merchant certificate's serial number and private key (PEM): sign requests and the app's order. */
  merchantSerial: string;
  merchantPrivateKey: string;
  /** WeChat Pay's platform certificate: its serial number and public key (PEM), which sign notifications. */
  platformSerial: string;
  platformPublicKey: string;
  /** The 32-character APIv3 key the notifications' resources are encrypted with. */
  apiV3Key: string;
  notifyUrl: string;
}


/** Where a prepay id comes from: WeChat Pay's app-order API, or the sandbox's stand-in. */
export type Prepay = (order: OrderSummary) => Promise<string>;

/** What the phone hands to WeChat Pay. */
export interface WechatAppOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface WechatPayment {
  outTradeNo: string;
  transactionId: string;
  amountFen: number;
}

export interface WechatChannel {
  appOrder(order: OrderSummary): Promise<WechatAppOrder>;
  /** A notification WeChat Pay signed, recently, about a completed payment of this merchant; null for anything else. */
  readNotification(headers: Record<string, string | string[] | undefined>, rawBody: string, now: number): WechatPayment | null;
}

/** WeChat Pay refuses answers older than five minutes; notifications are held to the same. */
const MAX_SKEW_S = 300;

const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const value = headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
};

/** The app-order request of WeChat Pay's API v3, signed with the merchant key by the SDK. */
export function wechatPrepay(settings: WechatSettings): Prepay {
  const client = new Wechatpay({
    mchid: settings.mchId,
    serial: settings.merchantSerial,
    privateKey: settings.merchantPrivateKey,
    certs: { [settings.platformSerial]: settings.platformPublicKey },
  });
  return async (order) => {
    const answer = await client.v3.pay.transactions.app.post({
      appid: settings.appId,
      mchid: settings.mchId,
      description: order.subject,
      out_trade_no: order.out_trade_no,
      notify_url: settings.notifyUrl,
      amount: { total: order.amount_fen, currency: 'CNY' },
    });
    return String((answer.data as unknown as { prepay_id: string }).prepay_id);
  };
}

export function wechatChannel(settings: WechatSettings, prepay: Prepay): WechatChannel {
  return {
    async appOrder(order) {
      const prepayid = await prepay(order);
      const timestamp = String(Formatter.timestamp());
      const noncestr = Formatter.nonce();
      const sign = Rsa.sign(Formatter.joinedByLineFeed(settings.appId, timestamp, noncestr, prepayid), settings.merchantPrivateKey);
      return { appid: settings.appId, partnerid: settings.mchId, prepayid, package: 'Sign=WXPay', noncestr, timestamp, sign };
    },
    readNotification(headers, rawBody, now) {
      const timestamp = header(headers, 'wechatpay-timestamp');
      const nonce = header(headers, 'wechatpay-nonce');
      const signature = header(headers, 'wechatpay-signature');
      if (header(headers, 'wechatpay-serial') !== settings.platformSerial || !signature) return null;
      if (!/^\d+$/.test(timestamp) || Math.abs(now / 1000 - Number(timestamp)) > MAX_SKEW_S) return null;
      try {
        if (!Rsa.verify(Formatter.response(timestamp, nonce, rawBody), signature, settings.platformPublicKey)) return null;
        const { event_type, resource } = JSON.parse(rawBody) as {
          event_type?: string;
          resource?: { algorithm: string; ciphertext: string; nonce: string; associated_data?: string };
        };
        if (event_type !== 'TRANSACTION.SUCCESS' || resource?.algorithm !== 'AEAD_AES_256_GCM') return null;
        const paid = JSON.parse(Aes.AesGcm.decrypt(resource.ciphertext, settings.apiV3Key, resource.nonce, resource.associated_data ?? '')) as {
          appid?: string;
          mchid?: string;
          out_trade_no?: string;
          transaction_id?: string;
          trade_state?: string;
          amount?: { total?: number; currency?: string };
        };
        if (paid.appid !== settings.appId || paid.mchid !== settings.mchId || paid.trade_state !== 'SUCCESS') return null;
        if (paid.amount?.currency !== 'CNY' || !Number.isSafeInteger(paid.amount.total) || !paid.out_trade_no || !paid.transaction_id) return null;
        return { outTradeNo: paid.out_trade_no, transactionId: paid.transaction_id, amountFen: paid.amount.total! };
      } catch {
        return null;
      }
    },
  };
}
