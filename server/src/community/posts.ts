import type { Executor } from '../db/database';
import { notBlockedWith } from '../discovery/blocks';
import { ageOn } from '../discovery/birthday';
import { chinaDateTime, distanceTime } from '../messaging/time-text';

/** Which posts a list holds; every list runs newest first. */
export type PostFilter = { all: true } | { topicId: number } | { userId: string } | { praisedBy: string };

export interface PostPage<T> {
  records: T[];
  current: number;
  /**
   * Counted only one page ahead: the lists stop when `current` reaches it, and
   * no list of posts is ever counted in full.
   */
  pages: number;
  size: number;
}

/**
 * The posts a viewer may see: their authors exist and no block stands between
 * them and the viewer either way. The feed walks the primary key backwards and
 * stops after one page, so it reads no more rows than it shows.
 */
function visiblePosts(db: Executor, viewerId: string, filter: PostFilter) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .where('users.deleted_at', 'is', null)
    .where(notBlockedWith(viewerId))
    .$if('topicId' in filter, (q) =>
      q.where('posts.id', 'in', (eb) =>
        eb.selectFrom('post_topics').select('post_topics.post_id').where('post_topics.topic_id', '=', (filter as { topicId: number }).topicId),
      ),
    )
    .$if('userId' in filter, (q) => q.where('posts.user_id', '=', (filter as { userId: string }).userId))
    .$if('praisedBy' in filter, (q) =>
      q.where('posts.id', 'in', (eb) =>
        eb.selectFrom('praises').select('praises.post_id').where('praises.user_id', '=', (filter as { praisedBy: string }).praisedBy),
      ),
    );
}

const POST_COLUMNS = [
  'posts.id',
  'posts.user_id',
  'posts.content',
  'posts.location_city',
  'posts.praise_count',
  'posts.created_at',
  'users.user_name',
  'users.head_img',
  'users.auth',
  'users.goddess',
  'users.sex',
  'users.birthday',
  'users.occupation_name',
] as const;

/** The rows of one page, newest first; exported so the benchmark can show its plan. */
export function postRowsQuery(db: Executor, viewerId: string, filter: PostFilter, limit: number, offset: number) {
  return visiblePosts(db, viewerId, filter).select(POST_COLUMNS).orderBy('posts.id', 'desc').limit(limit).offset(offset);
}

type PostRow = Awaited<ReturnType<ReturnType<typeof postRowsQuery>['execute']>>[number];

/** One page of posts as the community screens show them. */
export async function postPage(db: Executor, viewerId: string, filter: PostFilter, pageNo: number, pageSize: number, now = Date.now()) {
  // One row beyond the page tells whether another page follows.
  const rows = await postRowsQuery(db, viewerId, filter, pageSize + 1, (pageNo - 1) * pageSize).execute();
  const more = rows.length > pageSize;
  const records = await postRecords(db, viewerId, rows.slice(0, pageSize), now);
  const page: PostPage<(typeof records)[number]> = {
    records,
    current: pageNo,
    pages: more ? pageNo + 1 : records.length > 0 ? pageNo : pageNo - 1,
    size: pageSize,
  };
  return page;
}

/** Adds to each row its pictures, topics and the viewer's praise and like. */
export async function postRecords(db: Executor, viewerId: string, rows: PostRow[], now: number) {
  if (rows.length === 0) return [];
  const postIds = rows.map((r) => r.id);
  const authorIds = [...new Set(rows.map((r) => r.user_id))];
  const [images, topics, praised, liked] = await Promise.all([
    db
      .selectFrom('post_images')
      .select(['id', 'post_id', 'img_path', 'thumb_path'])
      .where('post_id', 'in', postIds)
      .orderBy('post_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('post_topics')
      .innerJoin('topics', 'topics.id', 'post_topics.topic_id')
      .select(['post_topics.post_id', 'topics.id', 'topics.name'])
      .where('post_topics.post_id', 'in', postIds)
      .orderBy('post_topics.post_id')
      .orderBy('post_topics.position')
      .execute(),
    db.selectFrom('praises').select('post_id').where('user_id', '=', viewerId).where('post_id', 'in', postIds).execute(),
    db.selectFrom('likes').select('liked_id').where('liker_id', '=', viewerId).where('liked_id', 'in', authorIds).execute(),
  ]);
  const praisedIds = new Set(praised.map((p) => p.post_id));
  const likedIds = new Set(liked.map((l) => l.liked_id));
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    userName: row.user_name,
    headImg: row.head_img,
    auth: row.auth,
    goddess: row.goddess,
    sex: row.sex,
    age: ageOn(row.birthday, now) ?? undefined,
    occupationName: row.occupation_name,
    content: row.content,
    dynamicImgVoList: images
      .filter((image) => image.post_id === row.id)
      .map((image) => ({ id: image.id, dynamicImgId: image.id, imgUrl: image.img_path, smallImgUrl: image.thumb_path })),
    locationCity: row.location_city,
    topicList: topics.filter((topic) => topic.post_id === row.id).map((topic) => ({ id: topic.id, topic: topic.name })),
    praiseTo: praisedIds.has(row.id) ? 1 : 0,
    praiseCount: row.praise_count,
    collectTo: likedIds.has(row.user_id) ? 1 : 0,
    dynamicTime: distanceTime(Number(row.created_at), now),
    createTime: chinaDateTime(Number(row.created_at)),
  }));
}

/** A post the viewer may act on: it exists, its author too, and no block stands between them. */
export async function visiblePost(db: Executor, viewerId: string, postId: number) {
  return visiblePosts(db, viewerId, { all: true })
    .select(['posts.id', 'posts.user_id'])
    .where('posts.id', '=', postId)
    .executeTakeFirst();
}

/** The newest pictures of a user's posts, for the profile page's preview of them. */
export async function latestPostPictures(db: Executor, userId: string, limit: number) {
  return db
    .selectFrom('post_images')
    .innerJoin('posts', 'posts.id', 'post_images.post_id')
    .select(['post_images.img_path as imgUrl', 'post_images.thumb_path as smallImgUrl'])
    .where('posts.user_id', '=', userId)
    .orderBy('posts.id', 'desc')
    .orderBy('post_images.position')
    .limit(limit)
    .execute();
}
