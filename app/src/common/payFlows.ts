import type { Envelope } from '@miravo/contract';
import { platform, type WxPayOrder } from '@/platform';

/** What an order buys (field `type` of every order): 1 VIP, 2 ideas, 3 good-night plan. */
export const OrderType = { vip: 1, ideas: 2, goodNight: 3 } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** The pay types of the payment pop-up: Alipay and WeChat Pay. */
export type PayType = 'zfb' | 'weChart';

export const APPLE_CHANNEL = 'appleiap';
const WX_FIELDS = ['appid', 'timestamp', 'noncestr', 'package', 'sign', 'prepayid', 'partnerid'] as const;

export interface PayOperations {
  payAli(fields: { type: number; payId: number }): Promise<Envelope>;
  payWx(fields: { type: number; payId: number }): Promise<Envelope>;
  upayfor(fields: { outTradeNo: string; receipt: string; transactionId: string }): Promise<Envelope>;
}

const succeeded = (answer: Envelope | null) => answer !== null && String(answer.code) === '200';
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : String((error as { errMsg?: string })?.errMsg ?? ''));

/** The two payment flows; the request client has shown every failed call, so failures end a flow quietly. */
export function payFlows(ops: PayOperations) {
  /**
   * Alipay or WeChat Pay. Whether the payment took effect only the server
   * knows: the buying screen shows it when it is shown again.
   */
  async function payment(payType: PayType, type: OrderType, payId: number): Promise<void> {
    const { payments } = platform();
    const providers = await payments.providers().catch(() => [] as string[]);
    if (providers.includes('alipay') && payType === 'zfb') {
      const answer = await ops.payAli({ type, payId }).catch(() => null);
      if (!succeeded(answer)) return;
      const { orderInfo } = answer!.data as { orderInfo: string };
      await payments.requestPayment({ provider: 'alipay', orderInfo }).catch(() => undefined);
    } else if (providers.includes('wxpay') && payType === 'weChart') {
      const answer = await ops.payWx({ type, payId }).catch(() => null);
      if (!succeeded(answer)) return;
      const data = answer!.data as Record<string, string>;
      const orderInfo = Object.fromEntries(WX_FIELDS.map((field) => [field, data[field]])) as unknown as WxPayOrder;
      await payments.requestPayment({ provider: 'wxpay', orderInfo }).catch(() => undefined);
    }
  }

  /** An Apple in-app purchase of the product `payId` for the server's order `orderId`; `done("true")` once the server accepted it. */
  async function iphonepay(payId: string, orderId: string, done: (result: 'true') => void): Promise<void> {
    const { payments, feedback } = platform();
    feedback.showLoading('检测支付环境...');
    const channel = await payments.channel(APPLE_CHANNEL).catch(() => null);
    if (!channel) return feedback.hideLoading();
    let products;
    try {
      products = await channel.requestProducts([payId]);
    } catch (error) {
      feedback.hideLoading();
      feedback.toast(`获取支付通道失败：${messageOf(error)}`, { icon: 'none' });
      return;
    }
    const [product] = products;
    feedback.hideLoading();
    if (!product) return;
    feedback.showLoading('充值中请勿离开');
    let answer;
    try {
      answer = await payments.requestPayment({ provider: 'appleiap', orderInfo: { productid: product.productid } });
    } catch {
      feedback.hideLoading();
      await feedback.modal({ content: '支付失败', showCancel: false });
      return;
    }
    feedback.hideLoading();
    const accepted = await ops
      .upayfor({ outTradeNo: orderId, receipt: answer.transactionReceipt ?? '', transactionId: answer.transactionIdentifier ?? '' })
      .catch(() => null);
    if (!succeeded(accepted)) return;
    done('true');
    feedback.toast('充值成功', { icon: 'success' });
  }

  return { payment, iphonepay };
}
