/** Settings of a deployment, served by the server beside the app at /config.json. */
export interface RuntimeConfig {
  /** Where the API answers; relative by default so one build serves any host. */
  apiBaseUrl: string;
  imMode: 'local' | 'tencent';
  imAppId: number;
  appStoreId: string;
  /** The about screen's four values: website, customer-service phone, business e-mail, rights holder. */
  about: { website: string; phone: string; email: string; company: string };
  /** True when the server stands in for SMS, payments and face checks. */
  sandbox: boolean;
}

export const RUNTIME_CONFIG_PATH = '/config.json';

/**
 * In the cloud chat mode a refusal of the server's before-send callback
 * reaches the sender's client as this base plus the IM refusal code: the
 * range the cloud service passes on to the client with its text.
 */
export const IM_CALLBACK_REFUSAL_BASE = 120000;
