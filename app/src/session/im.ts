import type { RuntimeConfig } from '@miravo/contract';
import { createImClient, imUploadPlugin } from '@/im';
import type { ImClient } from '@/im/port';

/** A new IM client for the deployment's settings, with the plugin that uploads chat pictures and voice. */
export function createRegisteredImClient(settings: RuntimeConfig): ImClient {
  const client = createImClient(settings);
  client.registerPlugin(imUploadPlugin);
  return client;
}
