import { ref } from 'vue';

/**
 * Where a screen's data stands: `loading` until the first answer, `loaded`
 * once one came (the data stays through later failed refreshes), `failed`
 * when no answer has come yet and the last try failed.
 */
export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** The status of one screen's data, driven by the loads the screen runs through `track`. */
export function createLoadState() {
  const status = ref<LoadStatus>('loading');

  /** Follows one load; its result or failure passes on unchanged. */
  async function track<T>(load: Promise<T>): Promise<T> {
    if (status.value === 'failed') status.value = 'loading';
    try {
      const result = await load;
      status.value = 'loaded';
      return result;
    } catch (error) {
      if (status.value !== 'loaded') status.value = 'failed';
      throw error;
    }
  }

  return { status, track };
}

export type LoadState = ReturnType<typeof createLoadState>;
