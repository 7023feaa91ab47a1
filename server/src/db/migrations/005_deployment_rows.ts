import { type Kysely, sql } from 'kysely';

/**
 * Rows every deployment needs whether or not it is seeded with demo data: the
 * customer-service account that everybody can write to, the first version
 * record of each system (now with the headline the update pop-up shows) and
 * the brand table the home tab asks.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const now = Date.now();
  await db.schema.alterTable('app_versions').addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute();

  const service = await db.selectFrom('users').select('id').where('id', '=', 'tx0').executeTakeFirst();
  if (!service) {
    await db
      .insertInto('users')
      .values({
        id: 'tx0',
        user_name: 'Miravo客服',
        head_img: '/Resources/kefu.png',
        profile_done: 1,
        invite_code: 'KEFU00',
        created_at: now,
        last_active_at: now,
      })
      .execute();
  }

  const versions = await db.selectFrom('app_versions').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  if (Number(versions.n) === 0) {
    await db
      .insertInto('app_versions')
      .values(
        ['iOS', 'Android'].map((facility) => ({
          facility,
          version: '1.0.1',
          title: 'Miravo 1.0.1',
          app_url: '',
          sha256: '',
          content: '首个正式版本',
          created_at: now,
        })),
      )
      .execute();
  }

  for (const brand of ['OPPO', 'HUAWEI', 'HONOR']) {
    const known = await db.selectFrom('brand_states').select('brand').where('brand', '=', brand).executeTakeFirst();
    if (!known) await db.insertInto('brand_states').values({ brand, state: 0 }).execute();
  }
}
