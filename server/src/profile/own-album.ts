import type { Executor, Tx } from '../db/database';

export const ALBUM_MAX_PHOTOS = 100;

type AlbumFiles = { img_path: string; thumb_path: string; blur_path: string };

export async function photoCount(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds the stored picture to the album while it has room: its id, or null when the album is full. */
export async function addPhotoWithinLimit(trx: Tx, userId: string, files: AlbumFiles, now: number): Promise<number | null> {
  // Takes the owner's row first, so uploads racing for the last places are counted one after another.
  await trx.updateTable('users').set((eb) => ({ album_privacy: eb.ref('album_privacy') })).where('id', '=', userId).execute();
  if ((await photoCount(trx, userId)) >= ALBUM_MAX_PHOTOS) return null;
  const row = await trx
    .insertInto('photos')
    .values({ user_id: userId, ...files, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setAlbumPrivacy(db: Executor, userId: string, privacy: number): Promise<void> {
  await db.updateTable('users').set({ album_privacy: privacy }).where('id', '=', userId).execute();
}
