import type { RequestOf } from '@miravo/contract/schemas';
import type { Db } from '../db/database';
import { nearestCity } from '../geo/cities';
import { ApiError } from '../http/envelope';
import { decodeBase64Image, processImage } from '../media/images';
import type { FileStore } from '../media/storage';

/** Post pictures and the feed's own pictures: public by their unguessable names, like avatars. */
export const COMMUNITY_AREA = 'community';

export interface StoredPicture {
  img_path: string;
  thumb_path: string;
}

/** Every picture decoded and re-encoded first, so one that fails stores nothing at all. */
async function storePictures(store: FileStore, encoded: string[]): Promise<StoredPicture[]> {
  const images = [];
  for (const text of encoded) images.push(await processImage(decodeBase64Image(text)));
  const stored: StoredPicture[] = [];
  try {
    for (const image of images) {
      stored.push({
        img_path: await store.save(COMMUNITY_AREA, 'jpg', image.full),
        thumb_path: await store.save(COMMUNITY_AREA, 'jpg', image.thumb),
      });
    }
    return stored;
  } catch (error) {
    await removePictures(store, stored);
    throw error;
  }
}

async function removePictures(store: FileStore, pictures: StoredPicture[]): Promise<void> {
  await Promise.all(pictures.flatMap((p) => [store.remove(p.img_path), store.remove(p.thumb_path)]));
}

async function checkedTopicIds(db: Db, topics: { id: number }[]): Promise<number[]> {
  const ids = [...new Set(topics.map((t) => t.id))];
  if (ids.length === 0) return [];
  const found = await db.selectFrom('topics').select('id').where('id', 'in', ids).execute();
  if (found.length !== ids.length) throw new ApiError(400, '话题不存在');
  return ids;
}

const placeCity = (lat: number | '' | undefined, lng: number | '' | undefined) =>
  typeof lat === 'number' && typeof lng === 'number' ? nearestCity(lat, lng) : '';

/** Publishes a post: the post, its pictures and topics in one transaction, its files removed again on failure. */
export async function publishPost(db: Db, store: FileStore, userId: string, body: RequestOf<'addDynamic'>, now = Date.now()): Promise<number> {
  const content = body.content ?? '';
  const encoded = (body.dynamicImgList ?? []).map((p) => p.imgUrl);
  if (content.trim() === '' && encoded.length === 0) throw new ApiError(400, '请输入内容或添加图片');
  const topicIds = await checkedTopicIds(db, body.topicList ?? []);
  const pictures = await storePictures(store, encoded);
  try {
    return await db.transaction().execute(async (tx) => {
      const post = await tx
        .insertInto('posts')
        .values({ user_id: userId, content, location_city: placeCity(body.lat, body.lng), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (pictures.length > 0) {
        await tx
          .insertInto('post_images')
          .values(pictures.map((picture, position) => ({ post_id: post.id, position, ...picture })))
          .execute();
      }
      if (topicIds.length > 0) {
        await tx
          .insertInto('post_topics')
          .values(topicIds.map((topic_id, position) => ({ post_id: post.id, topic_id, position })))
          .execute();
      }
      return post.id;
    });
  } catch (error) {
    await removePictures(store, pictures);
    throw error;
  }
}

/** Deletes one of the author's own posts with its pictures; another user's post is refused untouched. */
export async function removeOwnPost(db: Db, store: FileStore, userId: string, postId: number): Promise<void> {
  const post = await db.selectFrom('posts').select(['id', 'user_id']).where('id', '=', postId).executeTakeFirst();
  if (!post) throw new ApiError(404, '动态不存在');
  if (post.user_id !== userId) throw new ApiError(403, '只能删除自己的动态');
  const pictures = await db.selectFrom('post_images').select(['img_path', 'thumb_path']).where('post_id', '=', postId).execute();
  // The rows go first: a file left behind by a crash is unreachable, a row without its file would show broken.
  await db.deleteFrom('posts').where('id', '=', postId).where('user_id', '=', userId).execute();
  // Demo posts share their drawings; a file still shown by another post stays.
  const paths = pictures.flatMap((p) => [p.img_path, p.thumb_path]);
  const kept = paths.length
    ? await db
        .selectFrom('post_images')
        .select(['img_path', 'thumb_path'])
        .where((eb) => eb.or([eb('img_path', 'in', paths), eb('thumb_path', 'in', paths)]))
        .execute()
    : [];
  const stillShown = new Set(kept.flatMap((p) => [p.img_path, p.thumb_path]));
  await Promise.all(paths.filter((path) => !stillShown.has(path)).map((path) => store.remove(path)));
}
