/*
 * Runs the demo seeding once on a test app and checks that the community screens have something to
 * show. The feed and topic checks go through the API as the demo man, while totals and ownership
 * are read from the tables. The tests only read, so they can share the seeded data.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../src/db/seed/index';
import { DEMO_MAN_PHONE } from '../src/db/seed/demo-accounts';
import { createSession } from '../src/http/sessions';
import { call, testApp } from './helpers';

let app: FastifyInstance;
let token: string;
// Seeding happens inside this hook, which gets 120 seconds in place of Vitest's much shorter
// default. The session is created directly for the account found by its phone number, so no login
// call is needed.
beforeAll(async () => {
  app = await testApp();
  await seedDemoData(app.db, app.config);
  const demo = await app.db.selectFrom('users').select('id').where('phone', '=', DEMO_MAN_PHONE).executeTakeFirstOrThrow();
  token = await createSession(app.db, demo.id);
}, 120_000);
afterAll(() => app.close());

describe('the demo community', () => {
  it('fills the feed with banners, topics with pictures and pages of posts with pictures and praises', async () => {
    const feed = (await call(app, 'community', { pageNo: 1, pageSize: 10 }, token)).data!;
    expect(feed!.bannerList.length).toBeGreaterThan(0);
    expect(feed!.dynamicVoIPage.records).toHaveLength(10);
    expect(feed.dynamicVoIPage.pages).toBeGreaterThan(1);
    const all = await app.db.selectFrom('posts').select(['id', 'praise_count']).execute();
    expect(all.length).toBeGreaterThanOrEqual(200);
    const counted = await app.db.selectFrom('praises').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // The counters on the posts are stored apart from the praise rows, so seeding has to write
    // both in step: their sum must equal the number of rows.
    expect(all.reduce((sum, p) => sum + p.praise_count, 0)).toBe(Number(counted.n));

    const topics = (await call(app, 'communityTopic', { pageNo: 1, pageSize: 10 }, token)).data!.records;
    expect(topics.length).toBeGreaterThan(0);
    for (const topic of topics) {
      expect(topic.topicImgList.length).toBeGreaterThan(0);
      const page = (await call(app, 'topicDynamic', { topicId: topic.topicId, pageNo: 1, pageSize: 10 }, token)).data!;
      expect(page!.banner).not.toBe('');
      expect(page.dynamicVoIPage.records.length).toBeGreaterThan(0);
    }
  });

  it('leaves the demo accounts without posts or praises of their own', async () => {
    // Accounts with a phone number are the demo ones here. The list holds at least the demo man,
    // whose lookup in the hook throws if he is absent, so the two empty results below are not
    // empty for want of ids.
    const demoIds = (await app.db.selectFrom('users').select('id').where('phone', 'is not', null).execute()).map((u) => u.id);
    expect(await app.db.selectFrom('posts').select('id').where('user_id', 'in', demoIds).execute()).toEqual([]);
    expect(await app.db.selectFrom('praises').select('post_id').where('user_id', 'in', demoIds).execute()).toEqual([]);
  });
});
