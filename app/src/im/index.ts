import type { RuntimeConfig } from '@miravo/contract';
import { LocalImClient } from './local';
import type { ImClient } from './port';
import { CloudImClient, loadCloudSdk, type CloudChatModule } from './tencent';
import { httpUploadPlugin, LOCAL_UPLOAD_PLUGIN } from './upload';

export interface ImSettings {
  imMode: 'local' | 'tencent';
  imAppId: number;
  /** The API base address. */
  baseUrl: string;
}

/**
 * The IM client for the deployment's settings (the app's runtime configuration works too).
 * The cloud SDK is fetched only when the cloud mode's client first needs it.
 */
export function createImClient(settings: ImSettings | RuntimeConfig, loadCloud: () => Promise<CloudChatModule> = loadCloudSdk): ImClient {
  if (settings.imMode === 'tencent') return new CloudImClient(loadCloud, settings.imAppId);
  return new LocalImClient({ baseUrl: 'baseUrl' in settings ? settings.baseUrl : settings.apiBaseUrl });
}

/** What `registerPlugin` takes for picture and voice uploads to the local service. */
export const imUploadPlugin = { [LOCAL_UPLOAD_PLUGIN]: httpUploadPlugin };
