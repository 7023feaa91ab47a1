import { globalData } from '@/globalData';
import type { Device, PaymentAnswer, PaymentChannel, PaymentRequest, Payments } from './ports';

export const APPLE_IAP = 'appleiap';

/** Where the sandbox cashier ends; its sheet closes when the frame arrives there. */
const CASHIER_DONE = '/sandbox/cashier/done';
/** Long enough to read the cashier's last word before the sheet goes. */
const DONE_PAUSE_MS = 600;

class PaymentCancelled extends Error {}

/**
 * The sandbox cashier: the server's cashier page in a sheet over the app. It
 * shows the order as the server signed it; confirming there makes the sandbox
 * provider notify the server as the real one does.
 */
function openCashier(provider: 'alipay' | 'wxpay', orderInfo: string): Promise<PaymentAnswer> {
  return new Promise((resolve, reject) => {
    const sheet = document.createElement('div');
    sheet.className = 'sandbox-cashier';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '沙盒收银台');
    Object.assign(sheet.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '3000',
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
    });
    const frame = document.createElement('iframe');
    frame.title = '沙盒收银台';
    frame.src = `${globalData.baseUrl}/sandbox/cashier?provider=${provider}&orderInfo=${encodeURIComponent(orderInfo)}`;
    Object.assign(frame.style, { width: '100%', maxWidth: '480px', height: '60vh', border: '0', borderRadius: '12px 12px 0 0', background: '#fff' });
    frame.addEventListener('load', () => {
      let location: Location | undefined;
      try {
        location = frame.contentWindow?.location;
      } catch {
        return; // another origin: the cashier is not ours to read
      }
      if (!location?.pathname.endsWith(CASHIER_DONE)) return;
      const paid = new URLSearchParams(location.search).get('result') === 'paid';
      setTimeout(() => {
        sheet.remove();
        if (paid) resolve({});
        else reject(new PaymentCancelled('支付已取消'));
      }, DONE_PAUSE_MS);
    });
    sheet.append(frame);
    document.body.append(sheet);
  });
}

/** The App Store's stand-in: it knows every product the server names, and signs each purchase as a new transaction. */
async function sandboxApplePurchase(productId: string): Promise<PaymentAnswer> {
  const response = await fetch(`${globalData.baseUrl}/sandbox/apple/purchase`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productId }),
  });
  if (!response.ok) throw new Error('App Store 沙盒不可用');
  return (await response.json()) as PaymentAnswer;
}

/**
 * Payment providers and channels, in their sandbox form: Alipay and WeChat Pay
 * through the sandbox cashier, Apple's purchase channel (iOS only) through the
 * App Store's stand-in.
 */
export function createPayments(device: Device): Payments {
  const appleSandbox: PaymentChannel = {
    id: APPLE_IAP,
    restoreCompletedTransactions: async () => undefined,
    requestProducts: async (ids) => ids.map((productid) => ({ productid })),
  };
  return {
    async providers() {
      return ['alipay', 'wxpay'];
    },
    async channel(id) {
      if (id !== APPLE_IAP) return null;
      return (await device.info()).osName === 'iOS' ? appleSandbox : null;
    },
    async requestPayment(request: PaymentRequest) {
      if (request.provider === 'alipay') return openCashier('alipay', request.orderInfo);
      if (request.provider === 'wxpay') return openCashier('wxpay', JSON.stringify(request.orderInfo));
      return sandboxApplePurchase(request.orderInfo.productid);
    },
  };
}
