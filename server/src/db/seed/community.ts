/*
 * Fills the community screens with drawn pictures, banners, topics and posts. Drawings start as
 * SVG text, become PNG, go through processImage and are saved as a full file and a thumbnail,
 * whose paths the rows then hold. Authors and fans are users already in the database, so a seeder
 * that creates people without a phone has to run before this one. Posts are inserted one by one
 * for their ids, while their pictures, topics and praises collect in arrays that are written at
 * the end.
 */
import { faker } from '@faker-js/faker/locale/zh_CN';
import sharp from 'sharp';
import type { Insertable } from 'kysely';
import { COMMUNITY_AREA, type StoredPicture } from '../../community/publish';
import { processImage } from '../../media/images';
import { fileStore } from '../../media/file-stores';
import type { FileStore } from '../../media/storage';
import { SERVICE_ACCOUNT_ID } from '../users';
import type { Db } from '../database';
import type { PostImagesTable, PostTopicsTable, PraisesTable } from '../schema';
import type { Seeder } from './index';

const TOPICS = ['周末去哪儿', '今日穿搭', '美食探店', '健身打卡', '萌宠日常', '电影推荐', '城市夜景', '读书笔记'];
const POSTS = 320;
const DAY_MS = 24 * 3600 * 1000;
const LINES = [
  '今天的晚霞太美了，忍不住拍了好多张',
  '周末和朋友去了新开的咖啡店，环境很棒',
  '健身第30天，坚持就是胜利！',
  '有没有一起去看展的小伙伴？',
  '下雨天最适合窝在家里看电影了',
  '新学的一道菜，卖相还不错吧',
  '江边散步，风很舒服',
  '推荐一本最近在读的书，治愈系',
  '家里的猫又在捣乱了',
  '终于把这个月的计划都完成了',
  '想找一个能一起爬山的人',
  '今天的穿搭你们打几分？',
  '',
];

/** A soft picture of shapes in the given proportions: posts, topics and banners that look like something. */
async function drawing(seed: number, width: number, height: number): Promise<Buffer> {
  // 53 shares no factor with 360, so different seeds below 360 give different hues: 0, 53, 106 and
  // so on, with seed 7 wrapping from 371 to 11. The other colours are offsets from this hue.
  const hue = (seed * 53) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},65%,78%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},55%,50%)"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <circle cx="${width * (0.25 + (seed % 4) * 0.15)}" cy="${height * 0.35}" r="${Math.min(width, height) * 0.2}" fill="hsla(${(hue + 180) % 360},80%,90%,0.55)"/>
    <path d="M0 ${height * 0.8} Q ${width * 0.3} ${height * 0.6} ${width * 0.6} ${height * 0.78} T ${width} ${height * 0.72} V ${height} H 0 Z" fill="hsla(${(hue + 120) % 360},45%,35%,0.5)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function storedDrawing(store: FileStore, seed: number, width: number, height: number): Promise<StoredPicture> {
  const image = await processImage(await drawing(seed, width, height));
  return {
    img_path: await store.save(COMMUNITY_AREA, 'jpg', image.full),
    thumb_path: await store.save(COMMUNITY_AREA, 'jpg', image.thumb),
  };
}

/**
 * Topics with pictures and banners, and a few hundred posts by the seeded
 * crowd with pictures, topics and praises, so that the feed, the topic pages
 * and the profiles' posts all have something to show. The demo accounts write
 * and praise nothing, so their own lists start as they were.
 */
export const communitySeeder: Seeder = {
  name: 'community',
  async run(db, { config, now }) {
    // Restarts the shared faker sequence, so that the draws below don't depend on how many an
    // earlier seeder made.
    faker.seed(20261224);
    const store = fileStore(config, 'public');
    const shapes: [number, number][] = [
      [800, 600],
      [600, 800],
      [700, 700],
      [900, 500],
    ];
    const pictures = await Promise.all(Array.from({ length: 16 }, (_, i) => storedDrawing(store, i, ...shapes[i % shapes.length]!)));
    const banners = await Promise.all([0, 1, 2].map((i) => storedDrawing(store, 40 + i * 7, 1000, 372)));
    await db
      .insertInto('banners')
      .values(banners.map((b, sort) => ({ img_path: b.img_path, sort })))
      .execute();

    const topicIds: number[] = [];
    for (const [sort, name] of TOPICS.entries()) {
      const banner = await storedDrawing(store, 80 + sort * 5, 1000, 480);
      const [row] = await db.insertInto('topics').values({ name, banner: banner.img_path, sort }).returning('id').execute();
      topicIds.push(row!.id);
      // Topics 0 to 7 get 1, 2, 3, 4, 5, 1, 2 and 3 pictures. Stepping by 3 through the sixteen
      // never repeats one within a topic: topic 4 takes 4, 7, 10, 13 and 0.
      const count = 1 + (sort % 5);
      await db
        .insertInto('topic_images')
        .values(Array.from({ length: count }, (_, position) => ({ topic_id: row!.id, position, img_path: pictures[(sort + position * 3) % pictures.length]!.thumb_path })))
        .execute();
    }

    // The missing phone tells the generated people from the demo accounts. The order by id
    // matters, since the picks below go by position in this list.
    const crowd = (
      await db.selectFrom('users').select('id').where('phone', 'is', null).where('id', '!=', SERVICE_ACCOUNT_ID).where('profile_done', '=', 1).orderBy('id').execute()
    ).map((u) => u.id);
    // Banners and topics stay in place without a crowd, but posts would have no author to pick.
    if (crowd.length === 0) return;

    const images: Insertable<PostImagesTable>[] = [];
    const filed: Insertable<PostTopicsTable>[] = [];
    const praises: Insertable<PraisesTable>[] = [];
    // Oldest first, so that ids run in the order of time like live posts.
    for (let i = 0; i < POSTS; i++) {
      // Posts lie 2.25 hours apart (30 days over 320) and the random extra is at most one hour, so
      // they can't change places. The last one is at least 1.25 hours old, which keeps its
      // praises, dated a minute later, in the past too.
      const createdAt = now - Math.round(((POSTS - i) / POSTS) * 30 * DAY_MS) + faker.number.int(3600_000);
      const pictureCount = faker.helpers.weightedArrayElement([
        { weight: 2, value: 0 },
        { weight: 3, value: 1 },
        { weight: 2, value: 2 },
        { weight: 2, value: 3 },
        { weight: 1, value: 6 },
        { weight: 1, value: 9 },
      ]);
      // The empty line is a choice only for a post with pictures, so no post is entirely blank.
      const content = faker.helpers.arrayElement(LINES.filter((line) => line !== '' || pictureCount > 0));
      // Up to twelve different people. The post's praise_count is the length of this list, so it
      // agrees with the praise rows pushed below.
      const fans = faker.helpers.arrayElements(crowd, faker.number.int(12));
      const [post] = await db
        .insertInto('posts')
        .values({
          user_id: crowd[(i * 7) % crowd.length]!,
          content,
          location_city: faker.helpers.arrayElement(['上海', '上海', '上海', '杭州', '苏州', '']),
          praise_count: fans.length,
          created_at: Math.min(createdAt, now - 60_000),
        })
        .returning('id')
        .execute();
      const postId = post!.id;
      for (let position = 0; position < pictureCount; position++) images.push({ post_id: postId, position, ...pictures[(i + position) % pictures.length]! });
      for (const [position, topicId] of faker.helpers.arrayElements(topicIds, faker.number.int(3)).entries()) {
        filed.push({ post_id: postId, topic_id: topicId, position });
      }
      for (const fan of fans) praises.push({ user_id: fan, post_id: postId, created_at: createdAt + 60_000 });
    }
    for (const [table, rows] of [
      ['post_images', images],
      ['post_topics', filed],
      ['praises', praises],
    ] as const) {
      // Batches keep the number of bound values per statement limited: 700 rows go as 300, 300 and
      // 100, and an empty list sends nothing.
      for (let i = 0; i < rows.length; i += 300) await db.insertInto(table).values(rows.slice(i, i + 300) as never).execute();
    }
  },
};
