/*
 * Registers the community operations: reading the feed, topics and one author's posts, publishing
 * and removing posts, and praise. The three post lists go through postPage, which takes the
 * caller's id and a filter: all posts, one topic, or one author. Publishing and removing share the
 * public file store opened once at registration. Writes other than publishing answer null;
 * publishing answers the new post's id.
 */
import { POST_MAX_PICTURES } from '@miravo/contract';
import type { FastifyInstance } from 'fastify';
import { postPage } from '../community/posts';
import { addPraise, deletePraise } from '../community/praises';
import { publishPost, removeOwnPost } from '../community/publish';
import { allTopics, bannerList, findTopic, topicPage } from '../community/topics';
import { visibleUser } from '../discovery/targets';
import { citiesNear } from '../geo/cities';
import { Refusals } from '../http/envelope';
import { operation } from '../http/operations';
import { MAX_IMAGE_BYTES } from '../media/images';
import { fileStore } from '../media/file-stores';

/** Nine pictures of the largest size as Base64 text, and the rest of the post. */
const PUBLISH_BODY_LIMIT = POST_MAX_PICTURES * Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 64 * 1024;

const NEARBY_PLACES = 8;

/** The feed, topics, a user's posts, publishing and praise. */
export async function communityRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  const store = fileStore(api.config, 'public');

  operation(api, 'community', async ({ body, userId }) => {
    const { pageNo = 1, pageSize = 10 } = body;
    // The screen appends every answer's banners, so only the first page carries them.
    const [banners, dynamicVoIPage] = await Promise.all([pageNo === 1 ? bannerList(db) : [], postPage(db, userId, { all: true }, pageNo, pageSize)]);
    return { bannerList: banners, dynamicVoIPage };
  });

  operation(api, 'communityTopic', async ({ body }) => {
    const { pageNo = 1, pageSize = 10 } = body;
    return topicPage(db, pageNo, pageSize);
  });

  operation(api, 'topicList', () => allTopics(db));

  operation(api, 'topicDynamic', async ({ body, userId }) => {
    const { pageNo = 1, pageSize = 10 } = body;
    // The topic is looked up first, so an unknown id is answered as not found and not as a topic
    // with an empty page.
    const topic = await findTopic(db, body.topicId);
    if (!topic) throw Refusals.notFound('话题');
    const dynamicVoIPage = await postPage(db, userId, { topicId: topic.id }, pageNo, pageSize);
    return { banner: topic.banner, topic: topic.name, dynamicVoIPage };
  });

  operation(api, 'getUserDunamicForId', async ({ body, userId }) => {
    const { pageNo = 1, pageSize = 5 } = body;
    // There is no null check here, so a user the caller may not see has to be refused by an
    // exception inside visibleUser, before any post is read.
    const author = await visibleUser(db, userId, body.toUserId);
    return postPage(db, userId, { userId: author.id }, pageNo, pageSize);
  });

  // The larger body limit applies to this operation alone. Base64 turns 3 bytes into 4 characters,
  // and padding can add up to 2 more per picture than the rounded formula counts: 4 bytes give 6
  // by the formula but 8 in fact. The extra 64 KiB absorbs that along with the text fields.
  operation(api, 'addDynamic', async ({ body, userId }) => ({ id: await publishPost(db, store, userId, body) }), {
    bodyLimit: PUBLISH_BODY_LIMIT,
  });

  operation(api, 'nearbyPlaces', ({ body }) => citiesNear(body.lat, body.lng, NEARBY_PLACES));

  operation(api, 'removeMyDynamic', async ({ body, userId }) => {
    // The caller's id goes along because this handler makes no ownership check itself;
    // removeOwnPost has to decide it.
    await removeOwnPost(db, store, userId, body.dynamicId);
    return null;
  });

  operation(api, 'addPraise', async ({ body, userId }) => {
    await addPraise(db, userId, body.dynamicId);
    return null;
  });

  operation(api, 'deletePraise', async ({ body, userId }) => {
    await deletePraise(db, userId, body.dynamicId);
    return null;
  });
}
