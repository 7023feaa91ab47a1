import { Capacitor } from '@capacitor/core';
import { NativePurchases } from '@capgo/native-purchases';
import { runtimeConfig } from '@/config';
import { globalData } from '@/globalData';
import { appStore, type StorePlugin } from './appStore';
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

const appleSandbox: PaymentChannel = {
  id: APPLE_IAP,
  restoreCompletedTransactions: async () => undefined,
  requestProducts: async (ids) => ids.map((productid) => ({ productid })),
};

export interface PaymentOptions {
  /** Stand-ins for every provider; a native build of a real deployment turns them off. */
  sandbox?: boolean;
  /** The App Store plugin of an iPhone build. */
  store?: StorePlugin;
}

/**
 * Payment providers and channels. In sandbox mode Alipay and WeChat Pay pay
 * through the server's sandbox cashier and Apple's purchase channel (iOS only)
 * through the App Store's stand-in; outside it, an iPhone buys through the App
 * Store plugin. No Alipay or WeChat Pay SDK is built into the phone projects
 * yet, so outside sandbox mode a phone offers neither.
 */
export function createPayments(device: Device, options: PaymentOptions = {}): Payments {
  const sandbox = () => options.sandbox ?? runtimeConfig.sandbox;
  const store = () => appStore(options.store ?? NativePurchases);
  return {
    async providers() {
      return sandbox() ? ['alipay', 'wxpay'] : [];
    },
    async channel(id) {
      if (id !== APPLE_IAP || (await device.info()).osName !== 'iOS') return null;
      if (sandbox()) return appleSandbox;
      return options.store || Capacitor.isNativePlatform() ? store().channel : null;
    },
    async requestPayment(request: PaymentRequest) {
      if (request.provider === 'appleiap') {
        return sandbox() ? sandboxApplePurchase(request.orderInfo.productid) : store().purchase(request.orderInfo.productid);
      }
      if (!sandbox()) throw new Error('此设备不支持该支付方式');
      return request.provider === 'alipay' ? openCashier('alipay', request.orderInfo) : openCashier('wxpay', JSON.stringify(request.orderInfo));
    },
  };
}
