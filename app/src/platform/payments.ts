import type { Device, PaymentChannel, Payments } from './ports';

export const APPLE_IAP = 'appleiap';

/**
 * Payment providers and channels. Apple's purchase channel exists on iOS only;
 * until the store's own layer is added it is the sandbox, which has no completed
 * purchases to restore.
 */
export function createPayments(device: Device): Payments {
  const appleSandbox: PaymentChannel = { id: APPLE_IAP, restoreCompletedTransactions: async () => undefined };
  return {
    async providers() {
      return ['alipay', 'wxpay'];
    },
    async channel(id) {
      if (id !== APPLE_IAP) return null;
      return (await device.info()).osName === 'iOS' ? appleSandbox : null;
    },
  };
}
