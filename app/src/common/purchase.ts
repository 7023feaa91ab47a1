import { ref } from 'vue';
import type { PaymentPopEvent } from '@/components/modeOfPayment/modeOfPayment.vue';
import { platform } from '@/platform';
import { api } from './pagesApi';
import type { OrderType } from './payFlows';

/** The server calls and payment flows a purchase goes through. */
export interface PurchaseDeps {
  iosAddOrder: typeof api.iosAddOrder;
  iphonepay: typeof api.iphonepay;
  payment: typeof api.payment;
}

export const purchaseDeps = (): PurchaseDeps => ({ iosAddOrder: api.iosAddOrder, iphonepay: api.iphonepay, payment: api.payment });

/** Whatever is bought: a VIP plan, an ideas package or a good-night offer. */
export interface Buyable {
  id: number;
  appleId?: string;
}

/**
 * Buying one item of `type`, as every buying screen does: on iOS an Apple
 * purchase of the server's order, elsewhere the payment pop-up and then
 * Alipay or WeChat Pay. `reload` shows the outcome: after the Apple callback,
 * and when the payment provider hands the screen back.
 */
export function createPurchase(deps: PurchaseDeps, type: OrderType, reload: () => unknown) {
  const paymentShown = ref(false);
  let chosenId = 0;
  // One order at a time: a second tap while the first is out would only be refused as a repeat.
  let ordering = false;

  async function buy(item: Buyable): Promise<void> {
    chosenId = item.id;
    if ((await platform().device.info()).osName !== 'iOS') {
      paymentShown.value = true;
      return;
    }
    if (ordering) return;
    ordering = true;
    try {
      const answer = await deps.iosAddOrder({ type, payId: item.id }).catch(() => null);
      const orderId = answer && String(answer.code) === '200' ? answer.data?.OutTradeNo : undefined;
      if (orderId) {
        await deps.iphonepay(item.appleId ?? '', orderId, (result) => {
          if (result === 'true') void reload();
        });
      }
    } finally {
      ordering = false;
    }
  }

  function onPaymentPop(event: PaymentPopEvent): void {
    paymentShown.value = false;
    if (event.type === 'pay') void deps.payment(event.payType, type, chosenId).then(reload);
  }

  return { paymentShown, buy, onPaymentPop };
}
