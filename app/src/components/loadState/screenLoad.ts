import { createLoadState } from '@/mixin/loadState';

/**
 * A screen whose data comes from one fetch, followed by `createLoadState`.
 * `load` settles either way: the request client has already toasted a
 * failure, and the status shows it (or keeps the data from an earlier answer).
 */
export function createScreenLoad(fetch: () => Promise<void>) {
  const { status, track } = createLoadState();
  const load = (): Promise<void> =>
    track(fetch()).catch(() => {
      // Shown through `status`; nothing more to do here.
    });
  return { state: status, load, retry: load };
}
