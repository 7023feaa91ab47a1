/*
 * Checks which posts the community lists show to whom, and how they page, against one app that the
 * tests share. A test signs up its own people through the fixtures, publishes in their name and
 * compares what the feed, topic, user and profile operations return. Posts, topics and banners
 * stay in the database from one test to the next, so expectations are tied to ids, authors or
 * topics made in the test itself, or allow for extra rows.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { man, woman } from './discovery-fixtures';
import { addTopics } from './community-fixtures';
import { call, testApp } from './helpers';

const PUBLISH = 'addDynamic';
const FEED = 'community';
const TOPIC = 'topicDynamic';
const USER_POSTS = 'getUserDunamicForId';

let app: FastifyInstance;
let topicIds: number[];
let photo: string;

beforeAll(async () => {
  app = await testApp();
  topicIds = await addTopics(app);
  // A plain 40 by 30 PNG made on the spot, as the bare Base64 text that a post's imgUrl takes.
  photo = (await sharp({ create: { width: 40, height: 30, channels: 3, background: '#88aacc' } }).png().toBuffer()).toString('base64');
});
afterAll(() => app.close());

type Person = Awaited<ReturnType<typeof man>>;
const publish = (who: Person, body: Record<string, unknown>) => call(app, PUBLISH, body, who.token);
/**
 * Reads the first page alone. A check that an id is absent tells something only while fewer than
 * pageSize newer posts exist, so keep the number of posts made before it small.
 */
const feedIds = async (who: Person, pageSize = 20) =>
  ((await who.call(FEED, { pageNo: 1, pageSize })).data!.dynamicVoIPage.records as { id: number }[]).map((r) => r.id);

describe('blocks and deleted accounts', () => {
  it('hide a blocked author’s posts from every list of the blocker, and the other way round', async () => {
    const blocker = await man(app);
    const blocked = await woman(app);
    // Belongs to neither side of the block. That this person still sees both posts shows that the
    // block hid them from the pair, not that they are gone.
    const bystander = await man(app);
    const theirs = (await publish(blocked, { content: '被拉黑者的动态', topicList: [{ id: topicIds[2] }] })).data!.id;
    const mine = (await publish(blocker, { content: '拉黑者的动态', topicList: [{ id: topicIds[2] }] })).data!.id;
    expect((await blocker.call('addBlackUserList', { toUserid: blocked.id })).code).toBe(200);

    const topicIdsOf = async (who: Person) =>
      ((await who.call(TOPIC, { topicId: topicIds[2]!, pageNo: 1, pageSize: 20 })).data!.dynamicVoIPage.records as { id: number }[]).map((r) => r.id);
    // Pairs a viewer with the other side's post, so the same checks run in both directions
    // although just one of the two set the block.
    for (const [viewer, hidden] of [
      [blocker, theirs],
      [blocked, mine],
    ] as const) {
      expect(await feedIds(viewer)).not.toContain(hidden);
      expect(await topicIdsOf(viewer)).not.toContain(hidden);
      // The same 404 that an unknown post id gets, so the answer does not give away that a hidden
      // post exists.
      expect((await viewer.call('addPraise', { dynamicId: hidden })).code).toBe(404);
    }
    // A user's own list refuses the whole request across a block, where the feed and the topic
    // just leave posts out.
    expect((await blocker.call(USER_POSTS, { toUserId: blocked.id, pageNo: 1, pageSize: 5 })).code).not.toBe(200);
    expect((await blocked.call(USER_POSTS, { toUserId: blocker.id, pageNo: 1, pageSize: 5 })).code).not.toBe(200);
    expect(await feedIds(bystander)).toEqual(expect.arrayContaining([theirs, mine]));
  });

  it('drop a deleted account’s posts from the feed', async () => {
    const gone = await woman(app);
    const viewer = await man(app);
    const id = (await publish(gone, { content: '即将注销' })).data!.id;
    // Marks the account directly in the table; the post's row stays untouched, so the feed has to
    // look at the author's deleted_at.
    await app.db.updateTable('users').set({ deleted_at: Date.now() }).where('id', '=', gone.id).execute();
    expect(await feedIds(viewer)).not.toContain(id);
  });
});

describe('the lists', () => {
  it('page a topic of 25 posts as 10, 10 and 5, the last page saying so', async () => {
    // A topic of its own keeps the posts of other tests out of the count: 25 posts at 10 a page
    // make 3 pages.
    const [topic] = await app.db.insertInto('topics').values({ name: '二十五', sort: 9 }).returning('id').execute();
    const author = await woman(app);
    // Published one after another, not in parallel, because the check on 第25条 needs the last one
    // sent to be the newest.
    for (let i = 0; i < 25; i++) await publish(author, { content: `第${i + 1}条`, topicList: [{ id: topic!.id }] });
    const viewer = await man(app);
    const pages = [];
    for (const pageNo of [1, 2, 3]) pages.push((await viewer.call(TOPIC, { topicId: topic!.id, pageNo, pageSize: 10 })).data!);
    expect(pages.map((p) => p.dynamicVoIPage.records.length)).toEqual([10, 10, 5]);
    // The last page is the one whose number equals the page count: 1 and 2 differ from 3, and 3
    // matches.
    expect(pages.map((p) => p.dynamicVoIPage.current === p.dynamicVoIPage.pages)).toEqual([false, false, true]);
    expect(pages[0].topic).toBe('二十五');
    expect(pages[0].dynamicVoIPage.records[0].content).toBe('第25条');
    expect((await viewer.call(TOPIC, { topicId: 424_242, pageNo: 1 })).code).toBe(404);
  });

  it('give the five newest posts of a user, and the profile page their pictures', async () => {
    const author = await woman(app);
    // Only the eighth post has a picture. As the newest it is records[0] below, and the seven
    // others must add nothing to the profile's picture list.
    for (let i = 1; i <= 8; i++) await publish(author, { content: `日记${i}`, dynamicImgList: i === 8 ? [{ imgUrl: photo }] : [] });
    const viewer = await man(app);
    const page = (await viewer.call(USER_POSTS, { toUserId: author.id, pageNo: 1, pageSize: 5 })).data!;
    expect(page!.records.map((r: { content: string }) => r.content)).toEqual(['日记8', '日记7', '日记6', '日记5', '日记4']);
    const details = (await viewer.call('userDetails', { id: author.id })).data!;
    expect(details.dynamicImgList).toEqual([{ imgUrl: page.records[0].dynamicImgVoList[0].imgUrl, smallImgUrl: expect.any(String) }]);
  });

  it('send banners with the first page of the feed only, and bound the page size', async () => {
    await app.db.insertInto('banners').values({ img_path: `/files/community/${'b'.repeat(32)}.jpg`, sort: 1 }).execute();
    const viewer = await man(app);
    expect((await viewer.call(FEED, { pageNo: 1, pageSize: 10 })).data!.bannerList).toHaveLength(1);
    expect((await viewer.call(FEED, { pageNo: 2, pageSize: 10 })).data!.bannerList).toEqual([]);
    // A size of 500 is refused outright, not quietly cut down to a maximum.
    expect((await viewer.call(FEED, { pageNo: 1, pageSize: 500 })).code).toBe(400);
    expect((await viewer.call('communityTopic', { pageNo: 1, pageSize: 2 })).data).toMatchObject({ current: 1, size: 2 });
    // Tolerates further names, since the paging test above adds a topic to the same table.
    expect((await viewer.call('topicList')).data!.map((t: { topic: string }) => t.topic)).toEqual(
      expect.arrayContaining(['旅行', '美食', '健身', '宠物']),
    );
  });
});
