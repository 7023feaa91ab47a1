import { createHmac } from 'node:crypto';
import type { ServerConfig } from '../config';
import type { Executor } from '../db/database';
import { photoCount } from '../profile/own-album';
import { blurredThumb, type ProcessedImage } from '../media/images';
import { signPath } from '../media/signed-url';
import { fileStore, type FileSettings } from '../media/file-stores';
import type { FileStore } from '../media/storage';

const ALBUM_AREA = 'album';

/**
 * Album pictures live apart from the public files, so no static route can
 * hand them out: only the picture route, which checks who is asking.
 */
export const albumStore = (config: FileSettings) => fileStore(config, 'private');

/** A key of its own for album addresses, so they can never pass for another kind of signature. */
export const albumAddressKey = (config: Pick<ServerConfig, 'imSecret'>) =>
  createHmac('sha256', config.imSecret).update('album picture addresses').digest('hex');

export type PictureVariant = 'full' | 'thumb' | 'blur';
export const picturePath = (photoId: number, variant: PictureVariant) => `/photos/${photoId}/${variant}`;

export interface PhotoRow {
  id: number;
  user_id: string;
}

/**
 * The addresses one viewer is given, each signed for that viewer and
 * expiring, the blurred one too (it still shows who is in the album). The
 * route checks the unlock again when a sharp one is fetched, so a locked
 * viewer's full address starts working once the album is unlocked. A locked
 * viewer's thumbnail is the blurred one.
 */
export function pictureAddresses(key: string, photo: PhotoRow, viewerId: string, open: boolean, now = Date.now()) {
  return {
    imgUrl: signPath(key, picturePath(photo.id, 'full'), viewerId, now),
    smallImgUrl: signPath(key, picturePath(photo.id, open ? 'thumb' : 'blur'), viewerId, now),
  };
}

/** Adds a checked and re-encoded picture to the user's album. */
export async function addAlbumPhoto(db: Executor, store: FileStore, userId: string, image: ProcessedImage, now = Date.now()) {
  const files = await saveAlbumFiles(store, image);
  const row = await db
    .insertInto('photos')
    .values({ user_id: userId, ...files, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Stores a picture's three forms; demo data shares one stored set between many rows. */
export async function saveAlbumFiles(store: FileStore, image: ProcessedImage) {
  return {
    img_path: await store.save(ALBUM_AREA, 'jpg', image.full),
    thumb_path: await store.save(ALBUM_AREA, 'jpg', image.thumb),
    blur_path: await store.save(ALBUM_AREA, 'jpg', await blurredThumb(image.thumb)),
  };
}

/** The blurred preview's path, made and remembered on first need for photos stored without one. */
export async function ensureBlurPath(
  db: Executor,
  store: FileStore,
  photo: { id: number; thumb_path: string; blur_path: string | null },
): Promise<string> {
  if (photo.blur_path) return photo.blur_path;
  const blurPath = await store.save(ALBUM_AREA, 'jpg', await blurredThumb(await store.read(photo.thumb_path)));
  await db.updateTable('photos').set({ blur_path: blurPath }).where('id', '=', photo.id).execute();
  return blurPath;
}

export async function findPhoto(db: Executor, id: number) {
  return db.selectFrom('photos').selectAll().where('id', '=', id).executeTakeFirst();
}

/** One page of a user's album, newest first, and the album's size. */
export async function albumPage(db: Executor, ownerId: string, pageNo: number, pageSize: number) {
  const [total, photos] = await Promise.all([
    photoCount(db, ownerId),
    db
      .selectFrom('photos')
      .select(['id', 'user_id'])
      .where('user_id', '=', ownerId)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
  ]);
  return { photos, total };
}
