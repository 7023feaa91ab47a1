import type { Kysely } from 'kysely';

/**
 * The nearby lists seek the cells of the radius, or walk the recommended
 * order, among listed users only: with the listing flags ahead of the cells
 * and of the order, both skip most of the unlisted without looking at them,
 * and every column they test or return is in the index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_listed_cell')
    .on('users')
    .columns(['sex', 'profile_done', 'deleted_at', 'cell_x', 'cell_y', 'goddess', 'auth', 'last_active_at', 'id'])
    .execute();
  await db.schema
    .createIndex('users_listed_order')
    .on('users')
    // The deletion mark after the order: PostgreSQL takes an index's order only behind columns held equal, and `is null` is no equality to it.
    .columns(['sex', 'profile_done', 'auth desc', 'last_active_at desc', 'id', 'deleted_at', 'cell_x', 'cell_y', 'goddess'])
    .execute();
  await db.schema.dropIndex('users_sex_cell_listed').execute();
  await db.schema.dropIndex('users_sex_recommended').execute();
}
