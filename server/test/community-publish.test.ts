/*
 * Follows a post from publishing to deletion: what is stored, how the feed shows it, which input
 * is refused and what goes away with it. Pictures are generated in memory, sent as Base64 inside
 * the request, then fetched back over HTTP or looked up in the file store. The tests share one
 * app, so the refusal cases compare row counts before and after instead of expecting empty tables.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileStore } from '../src/media/file-stores';
import { man, woman } from './discovery-fixtures';
import { addTopics } from './community-fixtures';
import { call, testApp } from './helpers';

const PUBLISH = 'addDynamic';
const FEED = 'community';

let app: FastifyInstance;
let topicIds: number[];
let photo: string;
let photoWithExif: string;

beforeAll(async () => {
  app = await testApp();
  topicIds = await addTopics(app);
  photo = (await sharp({ create: { width: 40, height: 30, channels: 3, background: '#88aacc' } }).png().toBuffer()).toString('base64');
  // A JPEG with a camera name and a position in its EXIF data, so that the test can tell whether
  // any of it survives publishing.
  photoWithExif = (
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc8866' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'SnoopCam', Model: 'GPS-9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 0/1' } })
      .toBuffer()
  ).toString('base64');
});
afterAll(() => app.close());

type Person = Awaited<ReturnType<typeof man>>;
const publish = (who: Person, body: Record<string, unknown>) => call(app, PUBLISH, body, who.token);
/**
 * Kysely may hand a count back as a number, a string or a bigint, depending on the driver; Number
 * makes two counts comparable.
 */
const postCount = async () => Number((await app.db.selectFrom('posts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const imageCount = async () =>
  Number((await app.db.selectFrom('post_images').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const feedIds = async (who: Person, pageSize = 20) =>
  ((await who.call(FEED, { pageNo: 1, pageSize })).data!.dynamicVoIPage.records as { id: number }[]).map((r) => r.id);

describe('publishing a post', () => {
  it('stores text, pictures, topics and the city of the place, and lists it first with its pictures re-encoded', async () => {
    const author = await woman(app, { user_name: '小雨', occupation_name: '设计师' });
    // Sends one picture as bare Base64 and the other as a data URL, as both forms are accepted.
    // The coordinates are the source of the city expected below.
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
    const [first] = (await author.call(FEED, { pageNo: 1, pageSize: 10 })).data!.dynamicVoIPage.records;
    // The topics come back in the order they were sent, 美食 before 旅行, although their sort values
    // run the other way. The counter and the viewer's own praise mark start at 0.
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
      // Picture paths are stored and returned without the /api prefix, so it is put in front here.
      const fetched = await app.inject({ method: 'GET', url: `/api${picture.imgUrl}` });
      expect(fetched.statusCode).toBe(200);
      const meta = await sharp(fetched.rawPayload).metadata();
      // The first picture went in as a PNG, so a JPEG coming out shows that it was encoded anew
      // and not just copied.
      expect(meta.format).toBe('jpeg');
      expect(meta.exif).toBeUndefined();
      // Searches the raw bytes too, as the metadata check covers only what sharp recognises as
      // EXIF.
      expect(fetched.rawPayload.includes(Buffer.from('SnoopCam'))).toBe(false);
    }
  });

  // The limits are tried one step beyond: 301 characters against 300, latitude 91 against 90. Two
  // cases put a valid picture before the bad one, so a publish that stored pictures as it went
  // would leave a row behind. Text of blanks alone counts as no text.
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
    // Taken after sign-up and right before the attempt, so the difference is due to this one
    // request.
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
    // The paths are noted while the post still exists; after the deletion they are needed to look
    // for the files.
    const [picture] = await app.db.selectFrom('post_images').select(['img_path', 'thumb_path']).where('post_id', '=', id).execute();

    // The refusal must also be without effect, hence the look at the feed afterwards.
    expect((await other.call('removeMyDynamic', { dynamicId: id })).code).toBe(403);
    expect(await feedIds(other)).toContain(id);

    expect((await author.call('removeMyDynamic', { dynamicId: id })).code).toBe(200);
    expect(await feedIds(other)).not.toContain(id);
    const files = fileStore(app.config, 'public');
    // The picture and its thumbnail are separate files, and both have to be gone.
    await expect(files.read(picture!.img_path)).rejects.toThrow();
    await expect(files.read(picture!.thumb_path)).rejects.toThrow();
  });
});
