import type { LiveUpdatePlugin } from '@capawesome/capacitor-live-update';

/**
 * In-place updates on a phone: the web bundle of a new version is stored beside
 * the built-in one and started at the next launch. A bundle that does not come
 * up is rolled back and never offered again.
 */
export function liveUpdates(plugin: () => Promise<LiveUpdatePlugin>) {
  return {
    /** Stores the bundle (the plugin checks its hash once more) and makes it the next one started. */
    async install({ url, sha256 }: { url: string; sha256: string }): Promise<boolean> {
      const updates = await plugin();
      const bundleId = sha256.slice(0, 32);
      try {
        await updates.downloadBundle({ url, bundleId, checksum: sha256 });
        await updates.setNextBundle({ bundleId });
        return true;
      } catch {
        return false;
      }
    },

    /** The running bundle reached its first screen; after a rollback, the bundle that failed is removed. */
    async confirmStart(): Promise<void> {
      const updates = await plugin();
      const { rollback, previousBundleId } = await updates.ready();
      if (rollback && previousBundleId) await updates.deleteBundle({ bundleId: previousBundleId }).catch(() => undefined);
    },

    async restart(): Promise<void> {
      await (await plugin()).reload();
    },
  };
}
