import { AlbumPrivacy } from '@miravo/contract';
import type { FastifyInstance } from 'fastify';
import { albumAddressKey, albumStore, pictureAddresses, saveAlbumFiles } from '../discovery/album';
import { pageRecord } from '../discovery/nearby';
import { signedInUser } from '../discovery/targets';
import { UNLOCK_PRICE_IDEAS } from '../discovery/unlock-rules';
import { ApiError } from '../http/envelope';
import { UPLOAD_BODY_LIMIT, operation } from '../http/operations';
import { decodeBase64Image, processImage } from '../media/images';

export const ALBUM_MAX_PHOTOS = 100;
const ALBUM_FULL = `相册最多上传${ALBUM_MAX_PHOTOS}张照片`;

/** The own album: its pages, new photos and who may see it. Every call acts on the caller's album only. */
export async function ownAlbumRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const key = albumAddressKey(api.config);
  const store = albumStore(api.config);

  const photoCount = async (userId: string, executor = db) =>
    Number(
      (
        await executor
          .selectFrom('photos')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    );

  operation(api, 'getMyPhoto', async ({ body, userId }) => {
    const now = Date.now();
    const { pageNo = 1, pageSize = 8 } = body;
    const [total, photos] = await Promise.all([
      photoCount(userId),
      db
        .selectFrom('photos')
        .select(['id', 'user_id'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute(),
    ]);
    const records = photos.map((photo) => ({ id: photo.id, userId: photo.user_id, ...pictureAddresses(key, photo, userId, true, now) }));
    return pageRecord(records, total, pageNo, pageSize);
  });

  operation(
    api,
    'addPhotos',
    async ({ body, userId }) => {
      await signedInUser(db, userId);
      // Refused before the picture is worked on; checked again below where it counts.
      if ((await photoCount(userId)) >= ALBUM_MAX_PHOTOS) throw new ApiError(409, ALBUM_FULL);
      const files = await saveAlbumFiles(store, await processImage(decodeBase64Image(body.ImgBase)));
      const id = await db.transaction().execute(async (tx) => {
        // Takes the owner's row first, so uploads racing for the last places are counted one after another.
        await tx.updateTable('users').set((eb) => ({ album_privacy: eb.ref('album_privacy') })).where('id', '=', userId).execute();
        if ((await photoCount(userId, tx)) >= ALBUM_MAX_PHOTOS) return null;
        const row = await tx
          .insertInto('photos')
          .values({ user_id: userId, ...files, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
      if (id === null) {
        await Promise.all(Object.values(files).map((path) => store.remove(path)));
        throw new ApiError(409, ALBUM_FULL);
      }
      return { id };
    },
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );

  operation(api, 'photoSettings', async ({ body, userId }) => {
    await signedInUser(db, userId);
    await db.updateTable('users').set({ album_privacy: body.privacy }).where('id', '=', userId).execute();
    // The price of a paid album is the service's; whatever the request names is not taken.
    return { privacy: body.privacy, idea: body.privacy === AlbumPrivacy.paid ? UNLOCK_PRICE_IDEAS : 0 };
  });
}
