import type { RuntimeConfig } from '@miravo/contract';
import type { ImClient } from '@/im/port';

interface ImModule {
  createImClient(settings: RuntimeConfig): ImClient;
  /** What the client's `registerPlugin` takes for picture and voice uploads. */
  imUploadPlugin?: Record<string, unknown>;
}

// Looked up rather than imported so the app builds while the adapters are still being written.
const modules = import.meta.glob<ImModule>('../im/index.ts', { eager: true });
const imModule: ImModule | undefined = Object.values(modules)[0];

/** A new IM client for the deployment's settings with its upload plugin registered; null without adapters. */
export function createRegisteredImClient(settings: RuntimeConfig): ImClient | null {
  if (!imModule) return null;
  const client = imModule.createImClient(settings);
  if (imModule.imUploadPlugin) client.registerPlugin(imModule.imUploadPlugin);
  return client;
}
