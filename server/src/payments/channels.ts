import { generateKeyPairSync } from 'node:crypto';
import type { ServerConfig } from '../config';
import { appStoreChain, type AppStoreChain } from '../sandbox/app-store';
import { alipayChannel, type AlipayChannel } from './alipay';
import { appleChannel, type AppleChannel } from './apple';

const publicKeyEncoding = { type: 'spki', format: 'pem' } as const;
const privateKeyEncoding = { type: 'pkcs8', format: 'pem' } as const;
const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding, privateKeyEncoding });

export const SANDBOX_BUNDLE_ID = 'cn.miravo.app';
const SANDBOX_ALIPAY_APP_ID = '2021000000000001';

/** What the sandbox holds to play the providers: their private keys and the merchant's public key. */
export interface ProviderKeys {
  alipayPrivateKey: string;
  merchantPublicKey: string;
  appStore: AppStoreChain;
}

/** The channels of this deployment; one left unconfigured takes no orders. */
export interface PaymentChannels {
  alipay: AlipayChannel | null;
  apple: AppleChannel | null;
  /** Present in sandbox mode only. */
  sandbox: ProviderKeys | null;
}

/**
 * Sandbox mode makes fresh keys for both sides at start, so the stand-in
 * providers sign exactly as the real ones and the official libraries check
 * every signature for real. Outside it, the merchant settings are used.
 */
export function paymentChannelsFor(config: ServerConfig): PaymentChannels {
  if (!config.sandbox) {
    const { alipay, apple } = config.payments;
    return {
      alipay: alipay ? alipayChannel(alipay) : null,
      apple: apple ? appleChannel({ ...apple, environment: 'Production' }) : null,
      sandbox: null,
    };
  }
  const merchant = rsaPair();
  const alipay = rsaPair();
  const appStore = appStoreChain();
  return {
    alipay: alipayChannel({
      appId: SANDBOX_ALIPAY_APP_ID,
      privateKey: merchant.privateKey,
      alipayPublicKey: alipay.publicKey,
      notifyUrl: '/api/pay/notifyAli',
    }),
    apple: appleChannel({ bundleId: SANDBOX_BUNDLE_ID, rootCertificates: [appStore.root], environment: 'Sandbox' }),
    sandbox: { alipayPrivateKey: alipay.privateKey, merchantPublicKey: merchant.publicKey, appStore },
  };
}
