import { Capacitor } from '@capacitor/core';
import { RUNTIME_CONFIG_PATH, type RuntimeConfig } from '@miravo/contract';

/**
 * The settings a native build carries, from its build environment; a web build
 * reads the deployment's own from the server it was served by.
 */
function bundledConfig(): RuntimeConfig {
  const env = import.meta.env;
  return {
    apiBaseUrl: env.VITE_API_BASE_URL || '/api',
    imMode: env.VITE_IM_MODE === 'tencent' ? 'tencent' : 'local',
    imAppId: Number(env.VITE_IM_APP_ID) || 0,
    appStoreId: env.VITE_APP_STORE_ID || '',
    about: {
      website: env.VITE_ABOUT_WEBSITE || '',
      phone: env.VITE_ABOUT_PHONE || '',
      email: env.VITE_ABOUT_EMAIL || '',
      company: env.VITE_ABOUT_COMPANY || '',
    },
    sandbox: env.VITE_SANDBOX !== 'false',
  };
}

/** The deployment's settings; filled once by `loadRuntimeConfig` before the first screen. */
export const runtimeConfig: RuntimeConfig = bundledConfig();

function isRuntimeConfig(value: unknown): value is RuntimeConfig {
  const v = value as Partial<RuntimeConfig> | null;
  return !!v && typeof v.apiBaseUrl === 'string' && typeof v.imAppId === 'number' && typeof v.about === 'object';
}

export async function loadRuntimeConfig(fetcher: typeof fetch = fetch): Promise<RuntimeConfig> {
  if (!Capacitor.isNativePlatform()) {
    try {
      const response = await fetcher(RUNTIME_CONFIG_PATH, { cache: 'no-store' });
      const served: unknown = response.ok ? await response.json() : null;
      if (isRuntimeConfig(served)) Object.assign(runtimeConfig, served);
    } catch {
      // Served without its configuration (a static preview): the built-in settings stand.
    }
  }
  return runtimeConfig;
}
