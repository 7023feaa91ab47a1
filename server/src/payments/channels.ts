import { generateKeyPairSync } from 'node:crypto';
import type { ServerConfig } from '../config';
import type { AlipayMerchant } from './alipay';

const publicKeyEncoding = { type: 'spki', format: 'pem' } as const;
const privateKeyEncoding = { type: 'pkcs8', format: 'pem' } as const;
const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding, privateKeyEncoding });

export const APP_BUNDLE_ID = 'cn.miravo.app';

/** The keys each side of a channel holds: ours to sign and verify, and in sandbox mode the provider's stand-in. */
export interface PaymentChannels {
  alipay: AlipayMerchant;
  apple: { bundleId: string; trustedPublicKey: string };
  /** The providers' own keys, held only by the sandbox that plays them. */
  sandbox: { alipayPrivateKey: string; merchantPublicKey: string; applePrivateKey: string } | null;
}

/**
 * Sandbox mode makes fresh keys for both sides at start, so the stand-in
 * providers sign exactly as the real ones and every check runs for real.
 * Outside sandbox mode no channel is built in yet: orders are refused.
 */
export function paymentChannelsFor(config: ServerConfig): PaymentChannels | null {
  if (!config.sandbox) return null;
  const merchant = rsaPair();
  const alipay = rsaPair();
  const apple = generateKeyPairSync('ec', { namedCurve: 'prime256v1', publicKeyEncoding, privateKeyEncoding });
  return {
    alipay: { appId: '2021000000000001', privateKey: merchant.privateKey, alipayPublicKey: alipay.publicKey, notifyUrl: '/api/pay/notifyAli' },
    apple: { bundleId: APP_BUNDLE_ID, trustedPublicKey: apple.publicKey },
    sandbox: { alipayPrivateKey: alipay.privateKey, merchantPublicKey: merchant.publicKey, applePrivateKey: apple.privateKey },
  };
}
