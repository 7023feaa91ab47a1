/*
 * Inserts fixed starting rows through a seeder that is not in the demo `seeders` list. Its one
 * user has the id that seedDemoData ignores when it looks for existing users, so running this
 * first doesn't stop the demo data from being seeded.
 */
import { SERVICE_ACCOUNT_ID, createUser } from '../users';
import type { Seeder } from './index';

/** What every deployment needs: the customer-service account, the version list and the brand table. */
export const coreSeeder: Seeder = {
  name: 'core',
  async run(db, { now }) {
    await createUser(db, {
      id: SERVICE_ACCOUNT_ID,
      user_name: 'Miravo客服',
      head_img: '/Resources/kefu.png',
      profile_done: 1,
      created_at: now,
    });
    await db
      .insertInto('app_versions')
      .values(
        (['iOS', 'Android'] as const).map((facility) => ({
          facility,
          version: '1.0.1',
          app_url: '',
          sha256: '',
          content: '首个正式版本',
          created_at: now,
        })),
      )
      .execute();
    await db
      .insertInto('brand_states')
      .values([
        { brand: 'OPPO', state: 0 },
        { brand: 'HUAWEI', state: 0 },
        { brand: 'HONOR', state: 0 },
      ])
      .execute();
  },
};
