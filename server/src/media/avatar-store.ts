import type { ProcessedImage } from './images';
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
