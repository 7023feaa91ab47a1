/** Settings of a deployment, served by the server beside the app at /config.json. */
export interface RuntimeConfig {
  /** Where the API answers; relative by default so one build serves any host. */
  apiBaseUrl: string;
  imMode: 'local' | 'tencent';
  imAppId: number;
  appStoreId: string;
  /** The about screen's four contact values. */
  about: { phone: string; email: string; wechat: string; qq: string };
  /** True when the server stands in for SMS, payments and face checks. */
  sandbox: boolean;
}

export const RUNTIME_CONFIG_PATH = '/config.json';
