/*
 * Checks how liveUpdates installs, restarts into and confirms bundles, using a fake plugin with an
 * in-memory store. An install downloads a bundle and names it as the next to start, but the reload
 * waits for restart. The fake enforces the order: only a held bundle can be set next, and a bundle
 * is downloaded into the store only if its checksum matches.
 */
import type { LiveUpdatePlugin } from '@capawesome/capacitor-live-update';
import { describe, expect, it, vi } from 'vitest';
import { liveUpdates } from '@/platform/liveUpdate';

/**
 * 60 characters plus 4 make 64, the length of a SHA-256 hash in hex.
 */
const SHA = 'c0ffee'.repeat(10) + 'abcd';

/** The phone's bundle store: which bundles it holds, which one starts next, and how the last start went. */
function fakeBundleStore(lastStart: { rollback: boolean; previousBundleId: string | null } = { rollback: false, previousBundleId: null }) {
  const held = new Set<string>();
  const state = { next: null as string | null, reloads: 0 };
  const plugin = {
    downloadBundle: vi.fn(async ({ bundleId, checksum }: { url: string; bundleId: string; checksum?: string }) => {
      // Thrown before the bundle is added, so a mismatch leaves the store as it was.
      if (checksum !== SHA) throw new Error('checksum mismatch');
      held.add(bundleId);
    }),
    setNextBundle: vi.fn(async ({ bundleId }: { bundleId: string }) => {
      if (!held.has(bundleId)) throw new Error('unknown bundle');
      state.next = bundleId;
    }),
    ready: vi.fn(async () => ({ ...lastStart, currentBundleId: null })),
    deleteBundle: vi.fn(async ({ bundleId }: { bundleId: string }) => void held.delete(bundleId)),
    reload: vi.fn(async () => void (state.reloads += 1)),
  };
  return { updates: liveUpdates(async () => plugin as unknown as LiveUpdatePlugin), plugin, held, state };
}

describe('in-place updates on a phone', () => {
  it('stores a bundle with its hash checked and starts it next, at the restart', async () => {
    const { updates, plugin, held, state } = fakeBundleStore();
    expect(await updates.install({ url: 'https://cdn.miravo.test/1.0.2.zip', sha256: SHA })).toBe(true);
    // The bundle id is the first 32 characters of the hash, while the full hash goes along as the
    // checksum.
    expect(plugin.downloadBundle).toHaveBeenCalledWith({ url: 'https://cdn.miravo.test/1.0.2.zip', bundleId: SHA.slice(0, 32), checksum: SHA });
    expect([...held]).toEqual([SHA.slice(0, 32)]);
    expect(state.next).toBe(SHA.slice(0, 32));
    expect(state.reloads).toBe(0);
    await updates.restart();
    expect(state.reloads).toBe(1);
  });

  it('installs nothing when the store refuses the bundle (its hash differs from the record)', async () => {
    const { updates, held, state } = fakeBundleStore();
    // This hash also has 64 characters, so it is refused for its value; install answers false
    // instead of passing the store's error on.
    expect(await updates.install({ url: 'https://cdn.miravo.test/1.0.2.zip', sha256: 'ab'.repeat(32) })).toBe(false);
    expect(held.size).toBe(0);
    expect(state.next).toBeNull();
  });

  it('confirms a good start, and removes a bundle whose start failed and was rolled back', async () => {
    const good = fakeBundleStore();
    await good.updates.confirmStart();
    expect(good.plugin.ready).toHaveBeenCalledOnce();
    expect(good.plugin.deleteBundle).not.toHaveBeenCalled();

    const failed = fakeBundleStore({ rollback: true, previousBundleId: 'broken' });
    // The store starts empty, so the bundle is put in by hand to make its removal visible.
    failed.held.add('broken');
    await failed.updates.confirmStart();
    expect(failed.plugin.deleteBundle).toHaveBeenCalledWith({ bundleId: 'broken' });
    expect(failed.held.has('broken')).toBe(false);
  });
});
