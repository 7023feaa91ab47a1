/*
 * Creates the two main demo accounts from a fixed table, with avatars seeded by phone number so
 * that the same account gets the same drawing. It uses no faker data and needs no rows from other
 * seeders, which lets it come first in the list.
 */
import { nearestCity } from '../../geo/cities';
import { cellOf } from '../../geo/grid';
import { fileStore } from '../../media/file-stores';
import { createUser } from '../users';
import { generatedAvatar } from './avatars';
import { DEMO_MAN_PHONE, DEMO_WOMAN_PHONE } from './demo-accounts';
import type { Seeder } from './index';

/** Two people a few streets apart in central Shanghai. */
const DEMO_USERS = [
  { phone: DEMO_MAN_PHONE, sex: 1, user_name: '演示先生', birthday: '1994-06-18', wechat: 'demo_xiansheng', lat: 31.2304, lng: 121.4737 },
  { phone: DEMO_WOMAN_PHONE, sex: 2, user_name: '演示女士', birthday: '1997-03-08', wechat: 'demo_nvshi', lat: 31.2243, lng: 121.4812 },
] as const;

/** The demo accounts the README names, ready to sign in with. */
export const signInSeeder: Seeder = {
  name: 'sign-in',
  async run(db, { config, now }) {
    const files = fileStore(config, 'public');
    // The coordinates are taken out by name because the grid cell and the city are worked out from
    // them; all of these are then stored together.
    for (const { lat, lng, ...person } of DEMO_USERS) {
      const avatar = await generatedAvatar(files, person.phone, person.sex);
      const cell = cellOf(lat, lng);
      await createUser(db, {
        ...person,
        head_img: avatar.headImg,
        head_thumb: avatar.headThumb,
        profile_done: 1,
        lat,
        lng,
        cell_x: cell.x,
        cell_y: cell.y,
        city: nearestCity(lat, lng),
        created_at: now,
      });
    }
  },
};
