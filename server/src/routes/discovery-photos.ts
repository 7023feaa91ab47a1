/*
 * Lists a user's album with picture addresses made for one viewer, and serves the pictures behind
 * those addresses. The list operation and the picture route share one key: the first signs with
 * it, the second verifies with it. The picture route trusts the address only for who is looking;
 * blocks and unlocks are looked up again on each request that reaches it. The blurred variant is
 * the one that needs no unlock.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findUser } from '../db/users';
import {
  albumAddressKey,
  albumPage,
  albumStore,
  ensureBlurPath,
  findPhoto,
  pictureAddresses,
  picturePath,
  type PictureVariant,
} from '../discovery/album';
import { blockedBetween } from '../discovery/blocks';
import { pageRecord } from '../discovery/nearby';
import { visibleUser } from '../discovery/targets';
import { UnlockCode } from '@miravo/contract';
import { isUnlocked } from '../discovery/unlock-rules';
import { operationWithViewer } from '../http/operations';
import { verifySignedPath } from '../media/signed-url';

const VARIANTS: readonly PictureVariant[] = ['full', 'thumb', 'blur'];

/** A user's album pages, and the route that serves its pictures to those allowed to see them. */
export async function discoveryPhotoRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const key = albumAddressKey(api.config);
  const store = albumStore(api.config);

  operationWithViewer(api, 'getUserPhotosForId', async ({ body, userId, viewer }) => {
    const now = Date.now();
    const owner = await visibleUser(db, userId, body.toUserId);
    const { pageNo = 1, pageSize = 10 } = body;
    // Computed once for the whole page, since the unlock belongs to the pair of viewer and owner
    // and not to a single photo.
    const open = await isUnlocked(db, viewer, owner, UnlockCode.album);
    const { photos, total } = await albumPage(db, owner.id, pageNo, pageSize);
    const records = photos.map((photo) => ({
      id: photo.id,
      userId: photo.user_id,
      ...pictureAddresses(key, photo, viewer.id, open, now),
    }));
    return pageRecord(records, total, pageNo, pageSize);
  });

  // Refusals are marked no-store so that a cached one does not outlive its cause, such as an album
  // unlocked a moment later.
  const refuse = (reply: FastifyReply, status: 403 | 404) =>
    reply.code(status).header('cache-control', 'no-store').type('text/plain').send(status === 403 ? 'forbidden' : 'not found');

  // A picture request carries no token: the signed address names the viewer, and the unlock is checked now.
  api.get<{ Params: { id: string; variant: string }; Querystring: { v?: string; e?: string; s?: string } }>(
    '/photos/:id/:variant',
    async (request, reply) => {
      const id = Number(request.params.id);
      const variant = request.params.variant as PictureVariant;
      // Number turns "abc" into NaN and an empty text into 0, and "1.5" is no integer; all of them
      // end here. This check also makes the variant cast above hold.
      if (!Number.isSafeInteger(id) || id <= 0 || !VARIANTS.includes(variant)) return refuse(reply, 404);
      const photo = await findPhoto(db, id);
      const owner = photo && (await findUser(db, photo.user_id));
      if (!photo || !owner) return refuse(reply, 404);

      // The signature is checked against a path rebuilt from the parsed id and variant, so both
      // must match what was signed. Without a viewer id no user is looked up, and the answer is
      // 403.
      const viewerId = verifySignedPath(key, picturePath(id, variant), request.query);
      const viewer = viewerId ? await findUser(db, viewerId) : undefined;
      if (!viewer) return refuse(reply, 403);
      if (viewer.id !== owner.id && (await blockedBetween(db, viewer.id, owner.id))) return refuse(reply, 403);
      let path: string;
      // The order matters: blur is settled before the unlock check, so a viewer without the unlock
      // can still get the blurred picture but neither full nor thumb.
      if (variant === 'blur') path = await ensureBlurPath(db, store, photo);
      else if (!(await isUnlocked(db, viewer, owner, UnlockCode.album))) return refuse(reply, 403);
      else path = variant === 'full' ? photo.img_path : photo.thumb_path;
      const bytes = await store.read(path);
      // The answer depends on the viewer, so private keeps it out of shared caches. The viewer's
      // own client may reuse it for 3600 seconds, one hour, without the checks above running
      // again.
      return reply.header('cache-control', 'private, max-age=3600').type('image/jpeg').send(bytes);
    },
  );
}
