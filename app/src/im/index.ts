import type { RuntimeConfig } from '@miravo/contract';
import { LocalImClient } from './local';
import type { ImClient } from './port';
import { CloudImClient, type CloudChatModule } from './tencent';
import { httpUploadPlugin, LOCAL_UPLOAD_PLUGIN } from './upload';

export interface ImSettings {
  imMode: 'local' | 'tencent';
  imAppId: number;
  /** The API base address. */
  baseUrl: string;
}

/**
 * Loaded only in the cloud mode. The name is held in a variable so a build
 * without the SDK installed still succeeds; a deployment in that mode adds
 * the package and its upload plugin.
 */
const CLOUD_SDK = '@tencentcloud/chat';
const CLOUD_UPLOAD_PLUGIN = 'tim-upload-plugin';

async function loadCloudSdk(): Promise<CloudChatModule> {
  const [sdk, upload] = await Promise.all([
    import(/* @vite-ignore */ CLOUD_SDK) as Promise<{ default: CloudChatModule }>,
    import(/* @vite-ignore */ CLOUD_UPLOAD_PLUGIN) as Promise<{ default: unknown }>,
  ]);
  return { create: (options) => sdk.default.create(options), uploadPlugin: { name: CLOUD_UPLOAD_PLUGIN, plugin: upload.default } };
}

/** The IM client for the deployment's settings (the app's runtime configuration works too). */
export function createImClient(settings: ImSettings | RuntimeConfig): ImClient {
  if (settings.imMode === 'tencent') return new CloudImClient(loadCloudSdk, settings.imAppId);
  return new LocalImClient({ baseUrl: 'baseUrl' in settings ? settings.baseUrl : settings.apiBaseUrl });
}

/** What `registerPlugin` takes for picture and voice uploads to the local service. */
export const imUploadPlugin = { [LOCAL_UPLOAD_PLUGIN]: httpUploadPlugin };
