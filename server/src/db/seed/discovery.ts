/*
 * Builds the population the other demo data leans on: VIP plans, a handful of sign-in accounts and
 * a crowd of 300 without phones. Image files are stored first, because user and photo rows carry
 * their paths; demo people and crowd follow, and visits and likes come last since they need the
 * ids of both. Profiles and positions come from small helpers that draw on one seeded faker
 * sequence, so adding or moving a draw changes the data generated after it. The picture generator
 * and the account list are also used by other seed modules.
 */
import { faker } from '@faker-js/faker/locale/zh_CN';
import sharp from 'sharp';
import type { Insertable } from 'kysely';
import { albumStore, saveAlbumFiles } from '../../discovery/album';
import { nearestCity } from '../../geo/cities';
import { cellOf } from '../../geo/grid';
import { processImage } from '../../media/images';
import { fileStore } from '../../media/file-stores';
import type { FileStore } from '../../media/storage';
import type { Db } from '../database';
import type { PhotosTable, VipPlansTable } from '../schema';
import { createUser, type NewUser } from '../users';
import { generatedAvatar } from './avatars';
import type { DemoAccount } from './demo-accounts';
import type { Seeder } from './index';

const CENTRE = { lat: 31.2304, lng: 121.4737 };
const PEOPLE = 300;
const AVATARS_PER_SEX = 10;
const PICTURES = 8;
const DAY_MS = 24 * 3600 * 1000;

/** The plans on sale; the first is the monthly subscription the pop-ups single out. */
export const VIP_PLANS: Insertable<VipPlansTable>[] = [
  { id: 1, name: '连续包月', explain: '每月自动续费', price: '30', raw: '68', give: '', days: 31, apple_id: 'cn.miravo.vip.monthly.auto', sort: 1 },
  { id: 2, name: '1个月', explain: '单月体验', price: '45', raw: '68', give: '', days: 31, apple_id: 'cn.miravo.vip.month1', sort: 2 },
  { id: 3, name: '3个月', explain: '每月仅需36元', price: '108', raw: '198', give: '赠送晚安计划', days: 92, apple_id: 'cn.miravo.vip.month3', sort: 3 },
  { id: 4, name: '12个月', explain: '每月仅需24.8元', price: '298', raw: '588', give: '赠送晚安计划', days: 366, apple_id: 'cn.miravo.vip.month12', sort: 4 },
];

interface DemoPerson extends DemoAccount {
  /**
   * Spread over the generated profile in seedDemoPeople, so whatever is set here wins. The sex is
   * required because the avatar and the generated body measures depend on it.
   */
  fields: NewUser & { sex: 1 | 2 };
  vip?: true;
}

/** One account per gate, so each can be tried from the app. */
export const DISCOVERY_DEMO_PEOPLE: DemoPerson[] = [
  { phone: '13800000003', label: 'VIP man, 1000 ideas', fields: { sex: 1, user_name: '会员阿杰', idea: 1000 }, vip: true },
  { phone: '13800000004', label: 'man without VIP, 1000 ideas', fields: { sex: 1, user_name: '想法多多', idea: 1000 } },
  { phone: '13800000005', label: 'man without VIP, no ideas', fields: { sex: 1, user_name: '囊中羞涩' } },
  { phone: '13800000006', label: 'verified woman (real-person check passed)', fields: { sex: 2, user_name: '认证小雨', auth: 1 } },
  { phone: '13800000007', label: 'woman, not verified', fields: { sex: 2, user_name: '待认证的琳', auth: 0 } },
];

/**
 * Keeps just what the account list shows. demo-accounts.ts reads this array while it loads, and
 * the DemoAccount import above is type-only, so the two modules form no cycle at run time.
 */
export const discoveryDemoAccounts: DemoAccount[] = DISCOVERY_DEMO_PEOPLE.map(({ phone, label }) => ({ phone, label }));

/**
 * Lowest and highest value for each sex, both included, in centimetres here and kilograms below.
 */
const HEIGHTS = { 1: [168, 188], 2: [155, 172] } as const;
const WEIGHTS = { 1: [58, 85], 2: [42, 60] } as const;
const OCCUPATIONS = ['产品经理', '设计师', '程序员', '教师', '医生', '律师', '摄影师', '空乘', '会计', '销售', '模特', '自由职业', ''];
const TAGS = ['爱旅行', '吃货', '健身达人', '文艺青年', '猫奴', '电影迷', '咖啡控', '宅', '音乐', '摄影', '读书', '户外'];
const SIGNATURES = ['周末一起去看海吧', '认真生活，慢慢相遇', '喜欢下雨天和热咖啡', '想找一个能一起吃火锅的人', '今天也要元气满满', '在上海寻找有趣的灵魂', ''];

/** A point at a given distance and bearing from the centre. */
function around(km: number, bearing: number) {
  // The bearing is in radians, 0 being north and a quarter turn east. A degree of longitude
  // shrinks with the cosine of the latitude, hence the extra factor below: 60 km north adds about
  // 0.54 degrees of latitude, 60 km east about 0.63 of longitude.
  const lat = CENTRE.lat + (km * Math.cos(bearing)) / 111.195;
  const lng = CENTRE.lng + (km * Math.sin(bearing)) / (111.195 * Math.cos((CENTRE.lat * Math.PI) / 180));
  return { lat, lng };
}

/**
 * The user columns for a position. Cell and city are derived from the coordinates, so they have to
 * be written together with them or they would disagree.
 */
function placed(at: { lat: number; lng: number }) {
  const cell = cellOf(at.lat, at.lng);
  return { lat: at.lat, lng: at.lng, cell_x: cell.x, cell_y: cell.y, city: nearestCity(at.lat, at.lng) };
}

/** A soft gradient picture with a few shapes: album photos that look like something at thumbnail size. */
export async function albumPicture(index: number): Promise<Buffer> {
  // The eight shared pictures get hues 0, 47, 94 and on to 329, all different.
  const hue = (index * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},70%,75%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,45%)"/>
    </linearGradient></defs>
    <rect width="600" height="800" fill="url(#g)"/>
    <circle cx="${150 + index * 40}" cy="260" r="110" fill="hsla(${(hue + 180) % 360},80%,85%,0.6)"/>
    <rect x="80" y="520" width="440" height="160" rx="40" fill="hsla(${(hue + 120) % 360},50%,95%,0.45)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * The upper bound of faker's int is included, hence the minus one. The list must not be empty.
 */
const pick = <T>(list: readonly T[]) => list[faker.number.int(list.length - 1)]!;

/**
 * A few hundred people around central Shanghai at distances from a few
 * hundred metres to beyond the nearby radius, with avatars, albums (free and
 * paid), certifications and tags, and one demo account per gate. Avatars and
 * pictures are drawn once and shared, so a first start stays quick.
 */
export const discoverySeeder: Seeder = {
  name: 'discovery',
  async run(db, { config, now }) {
    faker.seed(20261222);
    const files = fileStore(config, 'public');
    const album = albumStore(config);
    // Nothing in here draws from faker, so running it in parallel can't disturb the random
    // sequence. Each avatar is tagged with its sex for the filter in the loop below, and the album
    // pictures go to the album store instead of the public one.
    const [avatars, pictures] = await Promise.all([
      Promise.all(
        ([1, 2] as const).flatMap((sex) =>
          Array.from({ length: AVATARS_PER_SEX }, (_, i) => generatedAvatar(files, `discovery-${sex}-${i}`, sex).then((a) => ({ sex, ...a }))),
        ),
      ),
      Promise.all(Array.from({ length: PICTURES }, (_, i) => albumPicture(i).then(processImage).then((image) => saveAlbumFiles(album, image)))),
    ]);
    await db.insertInto('vip_plans').values(VIP_PLANS).execute();

    const demoIds = await seedDemoPeople(db, files, now);
    const crowd: string[] = [];
    const photoRows: Insertable<PhotosTable>[] = [];
    // The distance grows by a constant factor from person to person: 0.3 km for i = 0, about 4.3
    // km for i = 150 and 60 km for i = 299. As the sexes alternate, both are spread alike.
    for (let i = 0; i < PEOPLE; i++) {
      const sex = (i % 2 === 0 ? 2 : 1) as 1 | 2;
      // Spread over 0.3 to 60 km, denser near the centre; the last ones fall outside the radius.
      const km = 0.3 * Math.pow(200, i / (PEOPLE - 1));
      const avatar = pick(avatars.filter((a) => a.sex === sex));
      // The draw is 0 to 9, so about four in ten are verified.
      const auth = faker.number.int(9) < 4 ? 1 : 0;
      const photoCount = faker.number.int(6);
      // About half of the verified become `goddess`, and nobody unverified does. Privacy 2, the
      // paid album, is given only to people with photos, so there is no empty album to pay for.
      const id = await createUser(db, {
        ...profileOf(sex, now),
        ...placed(around(km, faker.number.float({ min: 0, max: 2 * Math.PI }))),
        head_img: avatar.headImg,
        head_thumb: avatar.headThumb,
        auth,
        goddess: auth && faker.number.int(9) < 5 ? 1 : 0,
        album_privacy: photoCount > 0 && faker.number.int(9) < 4 ? 2 : 1,
        created_at: now - faker.number.int(90 * DAY_MS),
      });
      await db.updateTable('users').set({ last_active_at: now - faker.number.int(7 * DAY_MS) }).where('id', '=', id).execute();
      crowd.push(id);
      // At most six photos from eight consecutive slots, so an album holds no picture twice. Each
      // is dated a second before the previous one, which gives the album a definite order by time.
      for (let p = 0; p < photoCount; p++) photoRows.push({ user_id: id, ...pictures[(i + p) % PICTURES]!, created_at: now - p * 1000 });
      await seedTags(db, id);
    }
    for (let i = 0; i < photoRows.length; i += 200) await db.insertInto('photos').values(photoRows.slice(i, i + 200)).execute();

    // Something in every demo account's counters: a few of the crowd liked and visited them.
    const relations = demoIds.flatMap((demo, d) =>
      crowd.slice(d * 7, d * 7 + 6).map((other, k) => ({ other, demo, at: now - (k + 1) * 3600_000 })),
    );
    await db.insertInto('visits').values(relations.map((r) => ({ visitor_id: r.other, visited_id: r.demo, at: r.at }))).execute();
    // Every demo account has six visitors, an even number, so taking every second relation of the
    // flat list gives each of them three likes, from people who also visited.
    await db
      .insertInto('likes')
      .values(relations.filter((_, k) => k % 2 === 0).map((r) => ({ liker_id: r.other, liked_id: r.demo, created_at: r.at })))
      .execute();
  },
};

function profileOf(sex: 1 | 2, now: number): NewUser {
  const [minHeight, maxHeight] = HEIGHTS[sex];
  const [minWeight, maxWeight] = WEIGHTS[sex];
  // Between 20 and 36 years before the current UTC year. Days stop at 28 below, so the date exists
  // in every month.
  const year = new Date(now).getUTCFullYear() - faker.number.int({ min: 20, max: 36 });
  // Height is left blank for about two in ten and weight for three in ten; occupation and
  // signature can be blank too, through the empty entries in their lists.
  return {
    sex,
    profile_done: 1,
    user_name: faker.person.firstName(sex === 1 ? 'male' : 'female') + pick(['', '酱', '同学', '呀', '_sh']),
    birthday: `${year}-${String(faker.number.int({ min: 1, max: 12 })).padStart(2, '0')}-${String(faker.number.int({ min: 1, max: 28 })).padStart(2, '0')}`,
    wechat: `mv_${faker.string.alphanumeric({ length: 8, casing: 'lower' })}`,
    height_name: faker.number.int(9) < 8 ? `${faker.number.int({ min: minHeight, max: maxHeight })}cm` : '',
    weight_name: faker.number.int(9) < 7 ? `${faker.number.int({ min: minWeight, max: maxWeight })}kg` : '',
    occupation_name: pick(OCCUPATIONS),
    signature: pick(SIGNATURES),
  };
}

/**
 * Gives up to three different tags. With none drawn it returns early, because an insert needs at
 * least one row.
 */
async function seedTags(db: Db, userId: string) {
  const tags = faker.helpers.arrayElements(TAGS, faker.number.int(3));
  if (tags.length === 0) return;
  await db
    .insertInto('user_labels')
    .values(tags.map((label_name, position) => ({ user_id: userId, label_type: 1, label_name, position })))
    .execute();
}

/** The demo accounts, close to the centre and to each other. */
async function seedDemoPeople(db: Db, files: FileStore, now: number): Promise<string[]> {
  const ids: string[] = [];
  for (const [i, person] of DISCOVERY_DEMO_PEOPLE.entries()) {
    const avatar = await generatedAvatar(files, person.phone, person.fields.sex);
    // The order of the spreads matters: generated profile first, then position, then the account's
    // own fields, so that its name, ideas and `auth` replace the defaults. The accounts stand 0.4,
    // 1.0, 1.6, 2.2 and 2.8 km out, each in a different direction.
    ids.push(
      await createUser(db, {
        ...profileOf(person.fields.sex, now),
        ...placed(around(0.4 + i * 0.6, i)),
        ...person.fields,
        vip_until: person.vip ? now + 365 * DAY_MS : null,
        phone: person.phone,
        head_img: avatar.headImg,
        head_thumb: avatar.headThumb,
        created_at: now,
      }),
    );
  }
  return ids;
}
