import type { Envelope, ResponseOf } from '@miravo/contract';
import type { $alert } from '@/mixin/alert';
import { platform } from '@/platform';

/** What an order buys (field `type` of every order): 1 VIP, 2 ideas, 3 good-night plan. */
export const OrderType = { vip: 1, ideas: 2, goodNight: 3 } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

/** The pay types of the payment pop-up: Alipay and WeChat Pay. */
export type PayType = 'zfb' | 'weChart';

export const APPLE_CHANNEL = 'appleiap';
export const PAYMENT_FAILED_DIALOG = { content: '支付失败', close: false, btns: [{ text: '确定' }] };

export interface PayOperations {
  payAli(fields: { type: number; payId: number }): Promise<Envelope<ResponseOf<'payAli'>>>;
  payWx(fields: { type: number; payId: number }): Promise<Envelope<ResponseOf<'payWx'>>>;
  upayfor(fields: { outTradeNo: string; receipt: string; transactionId: string }): Promise<Envelope<ResponseOf<'upayfor'>>>;
}

export interface PayFlowDeps extends PayOperations {
  /** Asks the user, awaited; here only to tell of a failed purchase. */
  confirm: typeof $alert.confirm;
}

const succeeded = <T>(answer: Envelope<T> | null): answer is Envelope<T> => answer !== null && String(answer.code) === '200';
const messageOf = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : String((error as { errMsg?: string })?.errMsg ?? ''));

/** The two payment flows; the request client has shown every failed call, so failures end a flow quietly. */
export function payFlows(ops: PayFlowDeps) {
  /**
   * Alipay or WeChat Pay. Whether the payment took effect only the server
   * knows: the buying screen shows it when it is shown again.
   */
  async function payment(payType: PayType, type: OrderType, payId: number): Promise<void> {
    const { payments } = platform();
    const providers = await payments.providers().catch(() => [] as string[]);
    if (providers.includes('alipay') && payType === 'zfb') {
      const answer = await ops.payAli({ type, payId }).catch(() => null);
      if (!succeeded(answer) || !answer.data) return;
      await payments.requestPayment({ provider: 'alipay', orderInfo: answer.data.orderInfo }).catch(() => undefined);
    } else if (providers.includes('wxpay') && payType === 'weChart') {
      const answer = await ops.payWx({ type, payId }).catch(() => null);
      if (!succeeded(answer) || !answer.data) return;
      // Exactly the fields the provider signs, whatever else the answer carries.
      const { appid, timestamp, noncestr, package: pack, sign, prepayid, partnerid } = answer.data;
      const orderInfo = { appid, timestamp, noncestr, package: pack, sign, prepayid, partnerid };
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
      // Cancelled or refused by the store: nothing was charged, the user is told and the flow ends.
      feedback.hideLoading();
      await ops.confirm(PAYMENT_FAILED_DIALOG);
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
