import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppCache, CacheEntry } from './ports';

const CACHE = Directory.Cache;

async function entries(): Promise<CacheEntry[]> {
  try {
    const { files } = await Filesystem.readdir({ path: '', directory: CACHE });
    return files.map((f) => ({ name: f.name, kind: f.type === 'directory' ? 'directory' : 'file' }));
  } catch {
    // Nothing was ever cached: the folder does not exist yet.
    return [];
  }
}

async function remove(entry: CacheEntry): Promise<void> {
  if (entry.kind === 'directory') await Filesystem.rmdir({ path: entry.name, directory: CACHE, recursive: true });
  else await Filesystem.deleteFile({ path: entry.name, directory: CACHE });
}

/** The cache folder through the Capacitor file system (its web build keeps the folder in the browser). */
export const capacitorCache: AppCache = {
  entries,
  remove,
  async clear() {
    await Promise.allSettled((await entries()).map(remove));
  },
};
