/*
 * Checks how the payments layer picks its means of paying from the operating system and the
 * sandbox switch. Outside sandbox mode an iPhone buys through the store plugin, whose names are
 * translated into the ones the payment flows use, and Alipay and WeChat Pay are not offered. In
 * sandbox mode both are offered and the plugin is left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPayments } from '@/platform/payments';
import type { StorePlugin } from '@/platform/appStore';
import type { Device, DeviceInfo } from '@/platform';

/**
 * Only the system name varies between tests; the other values are fillers.
 */
const device = (osName: DeviceInfo['osName']): Device => ({
  info: async () => ({ osName, osVersion: '17', brand: '', statusBarHeight: 0, screenWidth: 390, screenHeight: 844 }),
});

function fakeStore() {
  return {
    getProducts: vi.fn(async ({ productIdentifiers }: { productIdentifiers: string[] }) => ({
      products: productIdentifiers.map((identifier) => ({ identifier, price: 8 })),
    })),
    purchaseProduct: vi.fn(async () => ({ transactionId: '2000000777', jwsRepresentation: 'header.payload.signature' })),
    restorePurchases: vi.fn(async () => undefined),
  } as unknown as StorePlugin & { [K in keyof StorePlugin]: ReturnType<typeof vi.fn> };
}

describe('payments outside sandbox mode', () => {
  it('buy on an iPhone through the App Store plugin, answering the signed transaction', async () => {
    const store = fakeStore();
    const payments = createPayments(device('iOS'), { sandbox: false, store });
    const channel = (await payments.channel('appleiap'))!;
    // Each product is reduced to its id, renamed from identifier to productid, which is also the
    // shape requestPayment takes as its order.
    expect(await channel.requestProducts(['cn.miravo.idea.80'])).toEqual([{ productid: 'cn.miravo.idea.80' }]);
    expect(store.getProducts).toHaveBeenCalledWith({ productIdentifiers: ['cn.miravo.idea.80'] });
    const answer = await payments.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'cn.miravo.idea.80' } });
    expect(store.purchaseProduct).toHaveBeenCalledWith({ productIdentifier: 'cn.miravo.idea.80', quantity: 1 });
    // transactionId becomes transactionIdentifier and the signed form becomes transactionReceipt,
    // the two fields the Apple flow forwards to the server.
    expect(answer).toEqual({ transactionIdentifier: '2000000777', transactionReceipt: 'header.payload.signature' });
    await channel.restoreCompletedTransactions();
    expect(store.restorePurchases).toHaveBeenCalledTimes(1);
  });

  it('offer no Alipay or WeChat Pay, and refuse a request for them', async () => {
    const payments = createPayments(device('Android'), { sandbox: false, store: fakeStore() });
    expect(await payments.providers()).toEqual([]);
    // A store plugin is supplied here too, so the null comes from the system being Android and not
    // from a missing plugin.
    expect(await payments.channel('appleiap')).toBeNull();
    await expect(payments.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toThrow();
  });
});

describe('payments in sandbox mode', () => {
  it('offer both providers and an App Store stand-in that knows every product', async () => {
    const store = fakeStore();
    const payments = createPayments(device('iOS'), { sandbox: true, store });
    expect(await payments.providers()).toEqual(['alipay', 'wxpay']);
    // Ids that no store has heard of come straight back, and the next line confirms that the
    // plugin was not consulted.
    expect(await (await payments.channel('appleiap'))!.requestProducts(['a', 'b'])).toEqual([{ productid: 'a' }, { productid: 'b' }]);
    expect(store.getProducts).not.toHaveBeenCalled();
  });
});
