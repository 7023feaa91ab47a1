import type { Kysely } from 'kysely';

/**
 * The nearby lists count and order everybody inside the radius: with every
 * column they filter and order by in the index, both read the index alone and
 * touch the table only for the page they show.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_sex_cell_listed')
    .on('users')
    .columns(['sex', 'cell_x', 'cell_y', 'profile_done', 'deleted_at', 'goddess', 'auth', 'last_active_at', 'id'])
    .execute();
  // A prefix of the new one.
  await db.schema.dropIndex('users_sex_cell').execute();
}
