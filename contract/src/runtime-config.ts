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
