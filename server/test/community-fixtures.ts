import type { FastifyInstance } from 'fastify';

/** Four topics with banners, as the feed shows them; their ids in order. */
export async function addTopics(app: FastifyInstance): Promise<number[]> {
  const topics = await app.db
    .insertInto('topics')
    .values(['旅行', '美食', '健身', '宠物'].map((name, sort) => ({ name, sort, banner: `/files/community/${'a'.repeat(32)}.jpg` })))
    .returning('id')
    .execute();
  return topics.map((t) => t.id);
}
