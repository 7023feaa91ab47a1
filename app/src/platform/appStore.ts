import type { NativePurchasesPlugin } from '@capgo/native-purchases';
import type { PaymentAnswer, PaymentChannel } from './ports';

export type StorePlugin = Pick<NativePurchasesPlugin, 'getProducts' | 'purchaseProduct' | 'restorePurchases'>;

/**
 * The App Store on a phone, through the purchases plugin. The server checks
 * the signed transaction (StoreKit 2's JWS) that a purchase answers.
 */
export function appStore(plugin: StorePlugin) {
  const channel: PaymentChannel = {
    id: 'appleiap',
    restoreCompletedTransactions: () => plugin.restorePurchases(),
    async requestProducts(ids) {
      const { products } = await plugin.getProducts({ productIdentifiers: ids });
      return products.map((product) => ({ productid: product.identifier }));
    },
  };
  async function purchase(productid: string): Promise<PaymentAnswer> {
    const transaction = await plugin.purchaseProduct({ productIdentifier: productid, quantity: 1 });
    return { transactionIdentifier: transaction.transactionId, transactionReceipt: transaction.jwsRepresentation ?? '' };
  }
  return { channel, purchase };
}
