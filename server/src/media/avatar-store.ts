import type { ProcessedImage } from './images';
import type { Executor } from '../db/database';
import type { FileStore } from './storage';

export const AVATAR_AREA = 'avatars';

export interface StoredAvatar {
  /** Server path of the full picture: users.head_img. */
  headImg: string;
  /** Server path of the thumbnail: users.head_thumb. */
  headThumb: string;
}

/** Avatars, uploaded or generated, are kept the same way: the full picture and its thumbnail. */
export async function saveAvatar(store: FileStore, image: ProcessedImage): Promise<StoredAvatar> {
  const headImg = await store.save(AVATAR_AREA, 'jpg', image.full);
  const headThumb = await store.save(AVATAR_AREA, 'jpg', image.thumb);
  return { headImg, headThumb };
}

/**
 * Deletes a replaced avatar's files once no user shows them any more (demo
 * users share generated ones). Only uploaded files are touched, never the
 * default pictures under /Resources.
 */
export async function removeUnusedAvatar(db: Executor, store: FileStore, old: { head_img: string; head_thumb: string }) {
  for (const [column, path] of [['head_img', old.head_img], ['head_thumb', old.head_thumb]] as const) {
    if (!path.startsWith(`/files/${AVATAR_AREA}/`)) continue;
    const stillShown = await db.selectFrom('users').select('id').where(column, '=', path).limit(1).executeTakeFirst();
    if (!stillShown) await store.remove(path);
  }
}
