/*
 * Creates a single woman whose profile is filled in by hand, then hangs labels, games and photos
 * on her user id. The avatar goes to the public store and the photos to the album store, while
 * `album_privacy: 2` marks the album as paid. The photos reuse the picture generator of the
 * discovery seeder.
 */
import { albumStore, saveAlbumFiles } from '../../discovery/album';
import { nearestCity } from '../../geo/cities';
import { cellOf } from '../../geo/grid';
import { processImage } from '../../media/images';
import { fileStore } from '../../media/file-stores';
import { createUser } from '../users';
import { generatedAvatar } from './avatars';
import type { DemoAccount } from './demo-accounts';
import { albumPicture } from './discovery';
import type { Seeder } from './index';

const PAID_ALBUM_PHONE = '13800000060';
const PLACE = { lat: 31.2334, lng: 121.4787 };
const PHOTOS = 4;

export const ownProfileDemoAccounts: DemoAccount[] = [
  { phone: PAID_ALBUM_PHONE, label: 'woman with every profile field filled and a paid album: unlock it from a man' },
];

/** A profile with every field the editor offers, tags and games, and an album only unlocked viewers see. */
export const ownProfileSeeder: Seeder = {
  name: 'own profile',
  async run(db, { config, now }) {
    const avatar = await generatedAvatar(fileStore(config, 'public'), PAID_ALBUM_PHONE, 2);
    const cell = cellOf(PLACE.lat, PLACE.lng);
    const id = await createUser(db, {
      phone: PAID_ALBUM_PHONE,
      sex: 2,
      profile_done: 1,
      user_name: '安安',
      birthday: '1997-09-12',
      wechat: 'anan_1997',
      height_name: '165cm',
      weight_name: '48kg',
      occupation_name: '设计师',
      education_name: '本科',
      income_name: '10-20万',
      signature: '相册里是我最喜欢的旅行照片',
      album_privacy: 2,
      head_img: avatar.headImg,
      head_thumb: avatar.headThumb,
      ...PLACE,
      cell_x: cell.x,
      cell_y: cell.y,
      city: nearestCity(PLACE.lat, PLACE.lng),
      created_at: now,
    });
    // The keys are the `label_type` values. Positions start again at 0 for each type.
    const tags = { 1: ['爱旅行', '摄影', '咖啡控'], 2: ['幽默风趣', '有上进心'] } as const;
    for (const type of [1, 2] as const) {
      await db
        .insertInto('user_labels')
        .values(tags[type].map((label_name, position) => ({ user_id: id, label_type: type, label_name, position })))
        .execute();
    }
    // The games are looked up by name, not created, so they must be in the table already. Their
    // `sort` order becomes the position on the profile.
    const games = await db.selectFrom('games').select('id').where('game_name', 'in', ['剧本杀', '桌游']).orderBy('sort').execute();
    await db
      .insertInto('user_games')
      .values(games.map((game, position) => ({ user_id: id, game_id: game.id, position })))
      .execute();
    const store = albumStore(config);
    // Indexes 100, 103, 106 and 109 give hues 20, 161, 302 and 83, none of which the shared crowd
    // pictures have. The first photo is the newest, each following one a minute older.
    for (let i = 0; i < PHOTOS; i++) {
      const files = await saveAlbumFiles(store, await processImage(await albumPicture(100 + i * 3)));
      await db.insertInto('photos').values({ user_id: id, ...files, created_at: now - i * 60_000 }).execute();
    }
  },
};
