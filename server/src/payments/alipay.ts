import { AlipaySdk } from 'alipay-sdk';
import { fenToYuan, yuanToFen, type OrderSummary } from './products';

/** A merchant's Alipay settings: the application id, its private key and Alipay's public key (PEM). */
export interface AlipaySettings {
  appId: string;
  privateKey: string;
  alipayPublicKey: string;
  /** The address Alipay posts its asynchronous notifications to. */
  notifyUrl: string;
}

export interface AlipayPayment {
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
}

/** The Alipay channel: orders signed for the phone, notifications read back. */
export interface AlipayChannel {
  appId: string;
  notifyUrl: string;
  orderInfo(order: OrderSummary): string;
  /** A notification that is Alipay's, for this merchant, about a completed payment; null for anything else. */
  readNotification(params: Record<string, string>): AlipayPayment | null;
}

const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

/** The channel over Alipay's official SDK; the sandbox runs the same with keys of its own. */
export function alipayChannel(settings: AlipaySettings): AlipayChannel {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    alipayPublicKey: settings.alipayPublicKey,
    keyType: 'PKCS8',
    signType: 'RSA2',
  });
  return {
    appId: settings.appId,
    notifyUrl: settings.notifyUrl,
    orderInfo(order) {
      return sdk.sdkExecute('alipay.trade.app.pay', {
        notify_url: settings.notifyUrl,
        bizContent: {
          out_trade_no: order.out_trade_no,
          total_amount: fenToYuan(order.amount_fen),
          subject: order.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        },
      });
    },
    readNotification(params) {
      let signed = false;
      try {
        // The form body is decoded already: the values are checked as they are.
        signed = sdk.checkNotifySignV2(params);
      } catch {
        signed = false;
      }
      if (!signed || params.app_id !== settings.appId || !PAID_STATES.includes(params.trade_status ?? '')) return null;
      if (!params.out_trade_no || !params.trade_no) return null;
      try {
        return { outTradeNo: params.out_trade_no, tradeNo: params.trade_no, amountFen: yuanToFen(params.total_amount ?? '') };
      } catch {
        return null;
      }
    },
  };
}
