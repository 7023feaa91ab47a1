import { readFileSync } from 'node:fs';
import type { WechatSettings } from './wechat';

/** The merchant accounts of a deployment outside sandbox mode; a channel left unset takes no orders. */
export interface PaymentSettings {
  alipay: { appId: string; privateKey: string; alipayPublicKey: string; notifyUrl: string } | null;
  wechat: WechatSettings | null;
  apple: { bundleId: string; appAppleId: number; rootCertificates: Buffer[] } | null;
}

const pemFile = (env: NodeJS.ProcessEnv, name: string, channel: string) => {
  const path = env[name];
  if (!path) throw new Error(`${name} must name a PEM file when ${channel} is set`);
  const text = readFileSync(path, 'utf8');
  if (!text.includes('-----BEGIN')) throw new Error(`${name}: "${path}" is not a PEM file`);
  return text;
};

/** Reads the payment settings; a wrong one stops the server with a message naming it. */
export function paymentSettings(env: NodeJS.ProcessEnv): PaymentSettings {
  const notifyBase = () => {
    const base = env.PAY_NOTIFY_BASE_URL ?? '';
    if (!/^https:\/\/[^/]+/.test(base)) throw new Error('PAY_NOTIFY_BASE_URL must be the https address of the API base, e.g. https://api.example.cn/api');
    return base.replace(/\/+$/, '');
  };
  let alipay: PaymentSettings['alipay'] = null;
  if (env.ALIPAY_APP_ID) {
    const notifyUrl = `${notifyBase()}/pay/notifyAli`;
    alipay = {
      appId: env.ALIPAY_APP_ID,
      privateKey: pemFile(env, 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_APP_ID'),
      alipayPublicKey: pemFile(env, 'ALIPAY_PUBLIC_KEY_FILE', 'ALIPAY_APP_ID'),
      notifyUrl,
    };
  }
  let wechat: PaymentSettings['wechat'] = null;
  if (env.WECHAT_APP_ID) {
    const required = (name: string) => {
      const value = env[name];
      if (!value) throw new Error(`${name} must be set when WECHAT_APP_ID is set`);
      return value;
    };
    const apiV3Key = required('WECHAT_API_V3_KEY');
    if (Buffer.byteLength(apiV3Key) !== 32) throw new Error('WECHAT_API_V3_KEY must be the 32-character APIv3 key');
    wechat = {
      appId: env.WECHAT_APP_ID,
      mchId: required('WECHAT_MCH_ID'),
      merchantSerial: required('WECHAT_MCH_SERIAL'),
      merchantPrivateKey: pemFile(env, 'WECHAT_PRIVATE_KEY_FILE', 'WECHAT_APP_ID'),
      platformSerial: required('WECHAT_PLATFORM_SERIAL'),
      platformPublicKey: pemFile(env, 'WECHAT_PLATFORM_PUBLIC_KEY_FILE', 'WECHAT_APP_ID'),
      apiV3Key,
      notifyUrl: `${notifyBase()}/pay/notifyWx`,
    };
  }
  let apple: PaymentSettings['apple'] = null;
  if (env.APPLE_BUNDLE_ID) {
    const appAppleId = Number(env.APPLE_APP_ID);
    if (!Number.isSafeInteger(appAppleId) || appAppleId <= 0) throw new Error('APPLE_APP_ID must be the numeric Apple id of the app');
    const files = (env.APPLE_ROOT_CERT_FILES ?? '').split(',').filter(Boolean);
    if (files.length === 0) throw new Error("APPLE_ROOT_CERT_FILES must name Apple's root certificates (DER), comma-separated");
    apple = { bundleId: env.APPLE_BUNDLE_ID, appAppleId, rootCertificates: files.map((file) => readFileSync(file)) };
  }
  return { alipay, wechat, apple };
}
