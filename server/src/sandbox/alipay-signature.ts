import { createSign, createVerify } from 'node:crypto';
import { fenToYuan, yuanToFen } from './products';

/**
 * Alipay's open-platform signature (RSA2): the parameters other than the
 * signature itself, sorted by name, joined as k=v&k=v, signed with SHA256withRSA.
 */
function signedText(params: Record<string, string>, leaveOut: readonly string[]): string {
  return Object.keys(params)
    .filter((key) => !leaveOut.includes(key) && params[key] !== '' && params[key] !== undefined)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
}

/** A request to Alipay signs `sign_type` too; an asynchronous notification leaves it out. */
export type AlipaySigned = 'request' | 'notification';
const unsigned = (kind: AlipaySigned) => (kind === 'request' ? ['sign'] : ['sign', 'sign_type']);

export function alipaySign(params: Record<string, string>, privateKeyPem: string, kind: AlipaySigned = 'request'): string {
  return createSign('RSA-SHA256').update(signedText(params, unsigned(kind)), 'utf8').sign(privateKeyPem, 'base64');
}

export function alipayVerify(params: Record<string, string>, publicKeyPem: string, kind: AlipaySigned = 'notification'): boolean {
  if (typeof params.sign !== 'string' || params.sign === '') return false;
  try {
    return createVerify('RSA-SHA256').update(signedText(params, unsigned(kind)), 'utf8').verify(publicKeyPem, params.sign, 'base64');
  } catch {
    return false;
  }
}

export interface AlipayMerchant {
  appId: string;
  /** The merchant's application private key (PEM): signs orders. */
  privateKey: string;
  /** Alipay's public key (PEM): verifies notifications. */
  alipayPublicKey: string;
  notifyUrl: string;
}

/** The app-payment order text the phone hands to Alipay unchanged. */
export function alipayOrderInfo(
  merchant: AlipayMerchant,
  order: { out_trade_no: string; amount_fen: number; subject: string },
  timestamp: string,
): string {
  const params: Record<string, string> = {
    app_id: merchant.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp,
    version: '1.0',
    notify_url: merchant.notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: order.out_trade_no,
      total_amount: fenToYuan(order.amount_fen),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  };
  params.sign = alipaySign(params, merchant.privateKey);
  return new URLSearchParams(params).toString();
}

export interface AlipayPayment {
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
}

const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

/**
 * A notification that is Alipay's (signature), for this merchant, about a
 * completed payment in yuan; anything else answers null.
 */
export function readAlipayNotification(merchant: AlipayMerchant, params: Record<string, string>): AlipayPayment | null {
  if (!alipayVerify(params, merchant.alipayPublicKey)) return null;
  if (params.app_id !== merchant.appId || !PAID_STATES.includes(params.trade_status ?? '')) return null;
  if (!params.out_trade_no || !params.trade_no) return null;
  try {
    return { outTradeNo: params.out_trade_no, tradeNo: params.trade_no, amountFen: yuanToFen(params.total_amount ?? '') };
  } catch {
    return null;
  }
}
