import { readFileSync } from 'node:fs';

/** The merchant accounts of a deployment outside sandbox mode; a channel left unset takes no orders. */
export interface PaymentSettings {
  alipay: { appId: string; privateKey: string; alipayPublicKey: string; notifyUrl: string } | null;
  apple: { bundleId: string; appAppleId: number; rootCertificates: Buffer[] } | null;
}

const pemFile = (env: NodeJS.ProcessEnv, name: string) => {
  const path = env[name];
  if (!path) throw new Error(`${name} must name a PEM file when ALIPAY_APP_ID is set`);
  const text = readFileSync(path, 'utf8');
  if (!text.includes('-----BEGIN')) throw new Error(`${name}: "${path}" is not a PEM file`);
  return text;
};

/** Reads the payment settings; a wrong one stops the server with a message naming it. */
export function paymentSettings(env: NodeJS.ProcessEnv): PaymentSettings {
  let alipay: PaymentSettings['alipay'] = null;
  if (env.ALIPAY_APP_ID) {
    const notifyUrl = env.PAY_NOTIFY_BASE_URL ?? '';
    if (!/^https:\/\/[^/]+/.test(notifyUrl)) throw new Error('PAY_NOTIFY_BASE_URL must be the https address of the API base, e.g. https://api.example.cn/api');
    alipay = {
      appId: env.ALIPAY_APP_ID,
      privateKey: pemFile(env, 'ALIPAY_PRIVATE_KEY_FILE'),
      alipayPublicKey: pemFile(env, 'ALIPAY_PUBLIC_KEY_FILE'),
      notifyUrl: `${notifyUrl.replace(/\/+$/, '')}/pay/notifyAli`,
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
  return { alipay, apple };
}
