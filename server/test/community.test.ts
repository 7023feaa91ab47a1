/*
 * Exercises the community through its API from end to end: publishing and deleting posts, praising
 * them, hiding them after a block or an account deletion, and paging the lists. One app, four
 * topics and two generated pictures are set up once and shared. A typical test signs up people,
 * publishes as one of them, acts as another, then reads the result through a list or straight from
 * the database. Rows from earlier tests remain, so a test looks for its own ids or compares counts
 * before and after.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRAISED_NOTICE } from '../src/community/praises';
import { FileStore } from '../src/media/storage';
import { man, woman } from './discovery-fixtures';
import { call, testApp } from './helpers';

const PUBLISH = 'addDynamic';
const FEED = 'community';
const TOPIC = 'topicDynamic';
const USER_POSTS = 'getUserDunamicForId';

let app: FastifyInstance;
let topicIds: number[];
let photo: string;
let photoWithExif: string;

beforeAll(async () => {
  app = await testApp();
  // The index in the array becomes the sort value, so 旅行 gets 0 and 宠物 gets 3. The banner is a
  // path of the usual shape; no file is written for it here.
  const topics = await app.db
    .insertInto('topics')
    .values(['旅行', '美食', '健身', '宠物'].map((name, sort) => ({ name, sort, banner: `/files/community/${'a'.repeat(32)}.jpg` })))
    .returning('id')
    .execute();
  topicIds = topics.map((t) => t.id);
  photo = (await sharp({ create: { width: 40, height: 30, channels: 3, background: '#88aacc' } }).png().toBuffer()).toString('base64');
  // Camera and position tags are planted in this JPEG so that the publishing test can look for
  // them in what the app serves.
  photoWithExif = (
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc8866' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'SnoopCam', Model: 'GPS-9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 0/1' } })
      .toBuffer()
  ).toString('base64');
});
afterAll(() => app.close());

type Person = Awaited<ReturnType<typeof man>>;
/**
 * Posts as the given person by passing their token; the envelope comes back whole, so callers can
 * check a refusal's code as well as the new post's id.
 */
const publish = (who: Person, body: Record<string, unknown>) => call(app, PUBLISH, body, who.token);
/**
 * Kysely types a count as number, string or bigint, since drivers differ; Number brings it to one
 * form before the comparison.
 */
const postCount = async () => Number((await app.db.selectFrom('posts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const imageCount = async () =>
  Number((await app.db.selectFrom('post_images').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/**
 * Sees no further than the first page. For an absence check to mean anything, the post must be
 * recent enough that it would otherwise be among the first pageSize entries.
 */
const feedIds = async (who: Person, pageSize = 20) =>
  ((await who.call(FEED, { pageNo: 1, pageSize })).data!.dynamicVoIPage.records as { id: number }[]).map((r) => r.id);

describe('publishing a post', () => {
  it('stores text, pictures, topics and the city of the place, and lists it first with its pictures re-encoded', async () => {
    const author = await woman(app, { user_name: '小雨', occupation_name: '设计师' });
    // Two ways to send a picture are covered, bare Base64 and a data URL with its media type. The
    // latitude and longitude lie in Shanghai, which is the city expected in the feed.
    const sent = await publish(author, {
      content: '周末去看海',
      lat: 31.23,
      lng: 121.47,
      dynamicImgList: [{ imgUrl: photo }, { imgUrl: `data:image/jpeg;base64,${photoWithExif}` }],
      // Whole records, as topicList gives them.
      topicList: [
        { id: topicIds[1], topicId: topicIds[1], topic: '美食', topicImgList: [{ img: '/files/community/x.jpg' }] },
        { id: topicIds[0], topicId: topicIds[0], topic: '旅行', topicImgList: [] },
      ],
    });
    expect(sent).toMatchObject({ code: 200 });
    // Takes the first record without searching, which also tests the order: the post just
    // published must lead the feed.
    const [first] = (await author.call(FEED, { pageNo: 1, pageSize: 10 })).data!.dynamicVoIPage.records;
    // Arrays inside toMatchObject must agree in length and order, so this also fixes that topics
    // return as they were sent, index 1 before index 0. Further fields on a record are allowed.
    expect(first).toMatchObject({
      id: sent.data!.id,
      userId: author.id,
      userName: '小雨',
      occupationName: '设计师',
      content: '周末去看海',
      locationCity: '上海',
      praiseTo: 0,
      praiseCount: 0,
      topicList: [{ id: topicIds[1], topic: '美食' }, { id: topicIds[0], topic: '旅行' }],
    });
    expect(first.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(first.dynamicImgVoList).toHaveLength(2);
    for (const picture of first.dynamicImgVoList) {
      // The returned path lacks the /api prefix under which the files are served. The request
      // carries no token, so pictures can be read without signing in.
      const fetched = await app.inject({ method: 'GET', url: `/api${picture.imgUrl}` });
      expect(fetched.statusCode).toBe(200);
      const meta = await sharp(fetched.rawPayload).metadata();
      // One input was a PNG, so getting a JPEG for both rules out that the upload was stored byte
      // for byte.
      expect(meta.format).toBe('jpeg');
      expect(meta.exif).toBeUndefined();
      // Looks for the planted camera name anywhere in the file, not just where a metadata reader
      // would find it.
      expect(fetched.rawPayload.includes(Buffer.from('SnoopCam'))).toBe(false);
    }
  });

  // Each row breaks one rule: 301 characters, ten pictures, four topics or latitude 91 go just
  // past a limit, and three blanks do not count as text. In the two bad-picture rows a good
  // picture comes first, which shows that validation or rollback covers the post as a whole.
  it.each([
    ['text over 300 characters', { content: '字'.repeat(301) }],
    ['ten pictures', { dynamicImgList: Array.from({ length: 10 }, () => ({ imgUrl: photo })) }],
    ['a file that is no picture', { dynamicImgList: [{ imgUrl: photo }, { imgUrl: Buffer.from('%PDF-1.4 not a picture').toString('base64') }] }],
    ['text that is not Base64', { content: '看图', dynamicImgList: [{ imgUrl: photo }, { imgUrl: '这不是图片!!' }] }],
    ['a topic that does not exist', { content: '新话题', topicList: [{ id: 999_999, topic: '不存在' }] }],
    ['four topics', { content: '太多话题', topicList: [1, 2, 3, 4].map((id) => ({ id })) }],
    ['neither text nor picture', { content: '   ', dynamicImgList: [] }],
    ['a latitude beyond the pole', { content: '北极以北', lat: 91, lng: 0 }],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const author = await man(app);
    // Posts and pictures are counted separately, because a failure halfway could leave one kind of
    // row without the other.
    const [posts, images] = [await postCount(), await imageCount()];
    const sent = await publish(author, body);
    expect(sent.code).not.toBe(200);
    expect(sent.message).toEqual(expect.any(String));
    expect([await postCount(), await imageCount()]).toEqual([posts, images]);
  });

  it('deletes only the author’s own post, and its pictures with it', async () => {
    const author = await woman(app);
    const other = await man(app);
    const id = (await publish(author, { content: '要删的', dynamicImgList: [{ imgUrl: photo }] })).data!.id;
    // Read before the deletion, when the paths can still be found through the post.
    const [picture] = await app.db.selectFrom('post_images').select(['img_path', 'thumb_path']).where('post_id', '=', id).execute();

    // Someone else gets 403 and the post stays listed; only then does the author delete it, so the
    // later absence is due to the author's call.
    expect((await other.call('removeMyDynamic', { dynamicId: id })).code).toBe(403);
    expect(await feedIds(other)).toContain(id);

    expect((await author.call('removeMyDynamic', { dynamicId: id })).code).toBe(200);
    expect(await feedIds(other)).not.toContain(id);
    const files = new FileStore(app.config.dataDir);
    await expect(files.read(picture!.img_path)).rejects.toThrow();
    await expect(files.read(picture!.thumb_path)).rejects.toThrow();
  });
});

describe('praise', () => {
  // Goes to the stored counter, the value that simultaneous calls could spoil.
  const countOf = async (id: number) =>
    (await app.db.selectFrom('posts').select('praise_count').where('id', '=', id).executeTakeFirstOrThrow()).praise_count;

  it('counts 20 concurrent praises by one user once, and by 20 users twenty times', async () => {
    const author = await woman(app);
    const id = (await publish(author, { content: '点赞测试' })).data!.id;
    const fan = await man(app);
    // Twenty calls are in flight at once, so a check for an earlier praise followed by a separate
    // insert could let several through. All must answer 200, yet the counter may rise by just 1.
    const once = await Promise.all(Array.from({ length: 20 }, () => fan.call('addPraise', { dynamicId: id })));
    expect(once.every((r) => r.code === 200)).toBe(true);
    expect(await countOf(id)).toBe(1);

    // With the first fan's praise already there, 19 more people bring the counter from 1 to 20.
    const fans = await Promise.all(Array.from({ length: 19 }, () => man(app)));
    await Promise.all(fans.map((f) => f.call('addPraise', { dynamicId: id })));
    expect(await countOf(id)).toBe(20);
    const seen = (await fan.call(FEED, { pageNo: 1, pageSize: 20 })).data!.dynamicVoIPage.records.find((r: { id: number }) => r.id === id);
    // praiseTo depends on who asks: it is 1 because the fan reading the feed is one of those who
    // praised.
    expect(seen).toMatchObject({ praiseTo: 1, praiseCount: 20 });
  });

  it('takes a praise back once, never below zero, also under concurrent taps', async () => {
    const author = await woman(app);
    const id = (await publish(author, { content: '取消点赞' })).data!.id;
    const fan = await man(app);
    await fan.call('addPraise', { dynamicId: id });
    // One praise and ten simultaneous withdrawals: the first to succeed takes the counter from 1
    // to 0, and the other nine must leave it there.
    await Promise.all(Array.from({ length: 10 }, () => fan.call('deletePraise', { dynamicId: id })));
    expect(await countOf(id)).toBe(0);
    // A late withdrawal, sent when nothing is left to take back, must not push the counter to -1.
    await fan.call('deletePraise', { dynamicId: id });
    expect(await countOf(id)).toBe(0);
  });

  it('leaves the author a notice naming nobody, unless the author turned praise notices off', async () => {
    const author = await woman(app);
    const quiet = await woman(app);
    // Switches praise notices off for this author, and must precede the praise it is meant to
    // silence.
    await quiet.call('editUserInformState', { type: 1, state: 2 });
    const fan = await man(app, { user_name: '阿杰' });
    const loud = (await publish(author, { content: '告诉我' })).data!.id;
    const silent = (await publish(quiet, { content: '别告诉我' })).data!.id;
    await fan.call('addPraise', { dynamicId: loud });
    // Praising again must not leave a second notice; the exact one-element match below would fail
    // on it.
    await fan.call('addPraise', { dynamicId: loud });
    await fan.call('addPraise', { dynamicId: silent });
    const notices = (userId: string) => app.db.selectFrom('notices').select('msg').where('user_id', '=', userId).execute();
    expect(await notices(author.id)).toEqual([{ msg: PRAISED_NOTICE }]);
    // The text is a constant shared by all praises, so checking it once for the fan's name is
    // enough.
    expect(PRAISED_NOTICE).not.toContain('阿杰');
    expect(await notices(quiet.id)).toEqual([]);
  });

  it('refuses a post that does not exist', async () => {
    const fan = await man(app);
    expect((await fan.call('addPraise', { dynamicId: 987_654 })).code).toBe(404);
  });
});

describe('blocks and deleted accounts', () => {
  it('hide a blocked author’s posts from every list of the blocker, and the other way round', async () => {
    const blocker = await man(app);
    const blocked = await woman(app);
    // A third person outside the block, used at the end to show that both posts are still listed
    // for others.
    const bystander = await man(app);
    const theirs = (await publish(blocked, { content: '被拉黑者的动态', topicList: [{ id: topicIds[2] }] })).data!.id;
    const mine = (await publish(blocker, { content: '拉黑者的动态', topicList: [{ id: topicIds[2] }] })).data!.id;
    expect((await blocker.call('addBlackUserList', { toUserid: blocked.id })).code).toBe(200);

    const topicIdsOf = async (who: Person) =>
      ((await who.call(TOPIC, { topicId: topicIds[2]!, pageNo: 1, pageSize: 20 })).data!.dynamicVoIPage.records as { id: number }[]).map((r) => r.id);
    // The block was set by one side, but the loop asks for the same result from both: the blocker
    // must not see the blocked author's post, nor the blocked person the blocker's.
    for (const [viewer, hidden] of [
      [blocker, theirs],
      [blocked, mine],
    ] as const) {
      expect(await feedIds(viewer)).not.toContain(hidden);
      expect(await topicIdsOf(viewer)).not.toContain(hidden);
      // Hidden posts answer like unknown ones, with 404, even when the caller knows the id.
      expect((await viewer.call('addPraise', { dynamicId: hidden })).code).toBe(404);
    }
    // Asking for the other person's own list fails as a whole; the exact code is left open here.
    expect((await blocker.call(USER_POSTS, { toUserId: blocked.id, pageNo: 1, pageSize: 5 })).code).not.toBe(200);
    expect((await blocked.call(USER_POSTS, { toUserId: blocker.id, pageNo: 1, pageSize: 5 })).code).not.toBe(200);
    expect(await feedIds(bystander)).toEqual(expect.arrayContaining([theirs, mine]));
  });

  it('drop a deleted account’s posts from the feed', async () => {
    const gone = await woman(app);
    const viewer = await man(app);
    const id = (await publish(gone, { content: '即将注销' })).data!.id;
    // Only the user row changes. The post is still in its table, so its absence from the feed has
    // to come from the author's state.
    await app.db.updateTable('users').set({ deleted_at: Date.now() }).where('id', '=', gone.id).execute();
    expect(await feedIds(viewer)).not.toContain(id);
  });
});

describe('the lists', () => {
  it('page a topic of 25 posts as 10, 10 and 5, the last page saying so', async () => {
    // Made for this test alone, so the page sizes of 10, 10 and 5 cannot be upset by posts from
    // elsewhere.
    const [topic] = await app.db.insertInto('topics').values({ name: '二十五', sort: 9 }).returning('id').execute();
    const author = await woman(app);
    // The await inside the loop keeps the order of creation certain, which the check for 第25条 at
    // the top of page one relies on.
    for (let i = 0; i < 25; i++) await publish(author, { content: `第${i + 1}条`, topicList: [{ id: topic!.id }] });
    const viewer = await man(app);
    const pages = [];
    for (const pageNo of [1, 2, 3]) pages.push((await viewer.call(TOPIC, { topicId: topic!.id, pageNo, pageSize: 10 })).data!);
    expect(pages.map((p) => p.dynamicVoIPage.records.length)).toEqual([10, 10, 5]);
    // A client can tell the end by comparing current with pages: 1 of 3, 2 of 3, then 3 of 3.
    expect(pages.map((p) => p.dynamicVoIPage.current === p.dynamicVoIPage.pages)).toEqual([false, false, true]);
    expect(pages[0].topic).toBe('二十五');
    expect(pages[0].dynamicVoIPage.records[0].content).toBe('第25条');
    // An unknown topic is an error, not an empty page.
    expect((await viewer.call(TOPIC, { topicId: 424_242, pageNo: 1 })).code).toBe(404);
  });

  it('give the five newest posts of a user, and the profile page their pictures', async () => {
    const author = await woman(app);
    // Eight posts against a page of five leave out 日记1 to 日记3. The sole picture is on 日记8, so the
    // profile must list exactly one.
    for (let i = 1; i <= 8; i++) await publish(author, { content: `日记${i}`, dynamicImgList: i === 8 ? [{ imgUrl: photo }] : [] });
    const viewer = await man(app);
    const page = (await viewer.call(USER_POSTS, { toUserId: author.id, pageNo: 1, pageSize: 5 })).data!;
    expect(page!.records.map((r: { content: string }) => r.content)).toEqual(['日记8', '日记7', '日记6', '日记5', '日记4']);
    const details = (await viewer.call('userDetails', { id: author.id })).data!;
    expect(details.dynamicImgList).toEqual([{ imgUrl: page.records[0].dynamicImgVoList[0].imgUrl, smallImgUrl: expect.any(String) }]);
  });

  it('send banners with the first page of the feed only, and bound the page size', async () => {
    // The length check that follows counts on this being the only banner in the table.
    await app.db.insertInto('banners').values({ img_path: `/files/community/${'b'.repeat(32)}.jpg`, sort: 1 }).execute();
    const viewer = await man(app);
    expect((await viewer.call(FEED, { pageNo: 1, pageSize: 10 })).data!.bannerList).toHaveLength(1);
    expect((await viewer.call(FEED, { pageNo: 2, pageSize: 10 })).data!.bannerList).toEqual([]);
    // An oversized page is rejected with 400 and not trimmed.
    expect((await viewer.call(FEED, { pageNo: 1, pageSize: 500 })).code).toBe(400);
    expect((await viewer.call('communityTopic', { pageNo: 1, pageSize: 2 })).data).toMatchObject({ current: 1, size: 2 });
    // Checks that the four names are included, without forbidding others, as the paging test
    // leaves 二十五 behind.
    expect((await viewer.call('topicList')).data!.map((t: { topic: string }) => t.topic)).toEqual(
      expect.arrayContaining(['旅行', '美食', '健身', '宠物']),
    );
  });
});
