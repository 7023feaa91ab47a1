/*
 * Gives a list of users their album sizes and, for one viewer, signed addresses of their first few
 * pictures. For the previews, openWithoutUnlock is asked first, and the database only about the
 * owners it leaves locked. The resulting set of open owners then decides, photo by photo, between
 * the thumbnail and the blurred form.
 */
import type { Executor } from '../db/database';
import { fixedQueries } from '../db/fixed-query';
import { pictureAddresses } from './album';
import { UnlockCode } from '@miravo/contract';
import { openWithoutUnlock, unlockedTargets, type Viewer } from './unlock-rules';

/** One statement per length of a page of users. */
const statement = fixedQueries();

/** Album sizes of the listed users. */
export async function photoCounts(db: Executor, userIds: string[]): Promise<Map<string, number>> {
  // PostgreSQL rejects an empty `in ()` list.
  if (userIds.length === 0) return new Map();
  const counted = statement(`counts:${userIds.length}`, (d: Executor, ...ids: string[]) =>
    d
      .selectFrom('photos')
      .select((eb) => ['user_id', eb.fn.countAll<number>().as('count')])
      .where('user_id', 'in', ids)
      .groupBy('user_id'),
  );
  const rows = await counted(db, ...userIds);
  // Users without photos have no group, so they are missing from the map rather than 0.
  return new Map(rows.map((r) => [r.user_id, Number(r.count)]));
}

/** Owners among the listed whose album the viewer may see sharp. */
async function openAlbums(db: Executor, viewer: Viewer, owners: { id: string; album_privacy: number }[]) {
  const open = owners.filter((o) => openWithoutUnlock(viewer, o, UnlockCode.album)).map((o) => o.id);
  const locked = owners.filter((o) => !open.includes(o.id)).map((o) => o.id);
  const unlocked = await unlockedTargets(db, viewer.id, UnlockCode.album, locked);
  return new Set([...open, ...unlocked]);
}

/** The first few album previews of each listed user, blurred where the album is locked to the viewer. */
export async function photoPreviews(
  db: Executor,
  addressKey: string,
  viewer: Viewer,
  owners: { id: string; album_privacy: number }[],
  perUser: number,
  now = Date.now(),
): Promise<Map<string, { photoId: number; smallImgUrl: string }[]>> {
  // Seeded with every owner, so one without photos still gets an empty list and the lookup in the
  // loop finds its entry.
  const previews = new Map(owners.map((o) => [o.id, [] as { photoId: number; smallImgUrl: string }[]]));
  if (owners.length === 0) return previews;
  const open = await openAlbums(db, viewer, owners);
  const photos = await db
    .selectFrom('photos')
    .select(['id', 'user_id'])
    .where('user_id', 'in', owners.map((o) => o.id))
    .orderBy('user_id')
    .orderBy('id')
    .execute();
  for (const photo of photos) {
    const list = previews.get(photo.user_id)!;
    // Rows come by owner, lowest photo id first: with perUser 3, ids 4, 7, 9, 12 keep the first
    // three. The loop goes on because the next owner's rows follow.
    if (list.length >= perUser) continue;
    const { smallImgUrl } = pictureAddresses(addressKey, photo, viewer.id, open.has(photo.user_id), now);
    list.push({ photoId: photo.id, smallImgUrl });
  }
  return previews;
}
