import { generateKeyPairSync } from 'node:crypto';
import type { ServerConfig } from '../config';
import { randomBytes } from 'node:crypto';
import { appStoreChain, type AppStoreChain } from '../sandbox/app-store';
import { prepayBook, type WechatProvider } from '../sandbox/wechat-provider';
import { alipayChannel, type AlipayChannel } from './alipay';
import { appleChannel, type AppleChannel } from './apple';
import { wechatChannel, wechatPrepay, type WechatChannel } from './wechat';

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
  wechat: WechatProvider;
  /** The prepay orders the stand-in handed out. */
  findPrepay: ReturnType<typeof prepayBook>['find'];
}

/** The channels of this deployment; one left unconfigured takes no orders. */
export interface PaymentChannels {
  alipay: AlipayChannel | null;
  wechat: WechatChannel | null;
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
    const { alipay, wechat, apple } = config.payments;
    return {
      alipay: alipay ? alipayChannel(alipay) : null,
      wechat: wechat ? wechatChannel(wechat, wechatPrepay(wechat)) : null,
      apple: apple ? appleChannel({ ...apple, environment: 'Production' }) : null,
      sandbox: null,
    };
  }
  // One merchant key pair serves both channels here; a deployment has one per provider.
  const merchant = rsaPair();
  const alipay = rsaPair();
  const wechatPlatform = rsaPair();
  const appStore = appStoreChain();
  const prepays = prepayBook();
  const wechat: WechatProvider = {
    appId: 'wx0000000000000001',
    mchId: '1900000001',
    platformSerial: randomBytes(20).toString('hex').toUpperCase(),
    platformPrivateKey: wechatPlatform.privateKey,
    apiV3Key: randomBytes(16).toString('hex'),
    merchantPublicKey: merchant.publicKey,
  };
  return {
    alipay: alipayChannel({
      appId: SANDBOX_ALIPAY_APP_ID,
      privateKey: merchant.privateKey,
      alipayPublicKey: alipay.publicKey,
      notifyUrl: '/api/pay/notifyAli',
    }),
    wechat: wechatChannel(
      {
        appId: wechat.appId,
        mchId: wechat.mchId,
        merchantSerial: randomBytes(20).toString('hex').toUpperCase(),
        merchantPrivateKey: merchant.privateKey,
        platformSerial: wechat.platformSerial,
        platformPublicKey: wechatPlatform.publicKey,
        apiV3Key: wechat.apiV3Key,
        notifyUrl: '/api/pay/notifyWx',
      },
      prepays.prepay,
    ),
    apple: appleChannel({ bundleId: SANDBOX_BUNDLE_ID, rootCertificates: [appStore.root], environment: 'Sandbox' }),
    sandbox: { alipayPrivateKey: alipay.privateKey, merchantPublicKey: merchant.publicKey, appStore, wechat, findPrepay: prepays.find },
  };
}
