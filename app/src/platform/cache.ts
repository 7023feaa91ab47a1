import type { AppCache, CacheEntry } from './ports';

/** Loaded at the first use, so the first screen does not carry the file system plugin. */
const fileSystem = () => import('@capacitor/filesystem');

async function entries(): Promise<CacheEntry[]> {
  const { Directory, Filesystem } = await fileSystem();
  try {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
    return files.map((f) => ({ name: f.name, kind: f.type === 'directory' ? 'directory' : 'file' }));
  } catch {
    // Nothing was ever cached: the folder does not exist yet.
    return [];
  }
}

async function remove(entry: CacheEntry): Promise<void> {
  const { Directory, Filesystem } = await fileSystem();
  if (entry.kind === 'directory') await Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true });
  else await Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache });
}

/** The cache folder through the Capacitor file system (its web build keeps the folder in the browser). */
export const capacitorCache: AppCache = {
  entries,
  remove,
  async clear() {
    await Promise.allSettled((await entries()).map(remove));
  },
};
