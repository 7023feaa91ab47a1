/*
 * Reads topics and banners for display, taking an `Executor` so each query can join a caller's
 * transaction. The full list and the paged list share one ordered query and one record builder,
 * which fetches the pictures for all its rows in a single query rather than one per topic.
 */
import type { Executor } from '../db/database';

/** The pictures shown with a topic, in their order. */
async function topicImages(db: Executor, topicIds: number[]) {
  // An empty `in ()` list is a syntax error in PostgreSQL, so no topics means no query.
  if (topicIds.length === 0) return new Map<number, { img: string }[]>();
  const rows = await db
    .selectFrom('topic_images')
    .select(['topic_id', 'img_path'])
    .where('topic_id', 'in', topicIds)
    .orderBy('topic_id')
    .orderBy('position')
    .execute();
  const byTopic = new Map<number, { img: string }[]>();
  for (const row of rows) byTopic.set(row.topic_id, [...(byTopic.get(row.topic_id) ?? []), { img: row.img_path }]);
  return byTopic;
}

async function topicRecords(db: Executor, rows: { id: number; name: string }[]) {
  const images = await topicImages(db, rows.map((r) => r.id));
  // A topic without pictures has no map entry and gets an empty list.
  return rows.map((row) => ({ id: row.id, topicId: row.id, topic: row.name, topicImgList: images.get(row.id) ?? [] }));
}

/**
 * The id breaks ties in `sort`; without it, pages could repeat or skip topics.
 */
const topicsInOrder = (db: Executor) => db.selectFrom('topics').select(['id', 'name']).orderBy('sort').orderBy('id');

/** Every topic, for the publish screen's picker. */
export async function allTopics(db: Executor) {
  return topicRecords(db, await topicsInOrder(db).execute());
}

/** One page of topics as a page record; the topic list is short, so it is counted. */
export async function topicPage(db: Executor, pageNo: number, pageSize: number) {
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const [rows, counted] = await Promise.all([
    topicsInOrder(db).limit(pageSize).offset((pageNo - 1) * pageSize).execute(),
    db.selectFrom('topics').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // 21 topics at size 20 make 2 pages; none make 0.
  return { records: await topicRecords(db, rows), current: pageNo, pages: Math.ceil(Number(counted.n) / pageSize), size: pageSize };
}

export async function findTopic(db: Executor, topicId: number) {
  return db.selectFrom('topics').select(['id', 'name', 'banner']).where('id', '=', topicId).executeTakeFirst();
}

export async function bannerList(db: Executor) {
  return db.selectFrom('banners').select(['id', 'img_path as bannerImg']).orderBy('sort').orderBy('id').execute();
}
