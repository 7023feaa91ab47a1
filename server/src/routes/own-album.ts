import { AlbumPrivacy } from '@miravo/contract';
import type { FastifyInstance } from 'fastify';
import { albumAddressKey, albumPage, albumStore, pictureAddresses, saveAlbumFiles } from '../discovery/album';
import { pageRecord } from '../discovery/nearby';
import { UNLOCK_PRICE_IDEAS } from '../discovery/unlock-rules';
import { ApiError } from '../http/envelope';
import { UPLOAD_BODY_LIMIT, operation } from '../http/operations';
import { decodeBase64Image, processImage } from '../media/images';
import { ALBUM_MAX_PHOTOS, addPhotoWithinLimit, photoCount, setAlbumPrivacy } from '../profile/own-album';

const ALBUM_FULL = `相册最多上传${ALBUM_MAX_PHOTOS}张照片`;

/** The own album: its pages, new photos and who may see it. Every call acts on the caller's album only. */
export async function ownAlbumRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const key = albumAddressKey(api.config);
  const store = albumStore(api.config);

  operation(api, 'getMyPhoto', async ({ body, userId }) => {
    const now = Date.now();
    const { pageNo = 1, pageSize = 8 } = body;
    const { photos, total } = await albumPage(db, userId, pageNo, pageSize);
    const records = photos.map((photo) => ({ id: photo.id, userId: photo.user_id, ...pictureAddresses(key, photo, userId, true, now) }));
    return pageRecord(records, total, pageNo, pageSize);
  });

  operation(
    api,
    'addPhotos',
    async ({ body, userId }) => {
      // Refused before the picture is worked on; checked again below where it counts.
      if ((await photoCount(db, userId)) >= ALBUM_MAX_PHOTOS) throw new ApiError(409, ALBUM_FULL);
      const files = await saveAlbumFiles(store, await processImage(decodeBase64Image(body.ImgBase)));
      const id = await db.transaction().execute((tx) => addPhotoWithinLimit(tx, userId, files, Date.now()));
      if (id === null) {
        await Promise.all(Object.values(files).map((path) => store.remove(path)));
        throw new ApiError(409, ALBUM_FULL);
      }
      return { id };
    },
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );

  operation(api, 'photoSettings', async ({ body, userId }) => {
    await setAlbumPrivacy(db, userId, body.privacy);
    // The price of a paid album is the service's; whatever the request names is not taken.
    return { privacy: body.privacy, idea: body.privacy === AlbumPrivacy.paid ? UNLOCK_PRICE_IDEAS : 0 };
  });
}
