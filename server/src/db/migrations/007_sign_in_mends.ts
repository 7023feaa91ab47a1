import type { Kysely } from 'kysely';

/** Slider-puzzle challenges already used for a send; a row lives as long as its challenge would. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_puzzles_spent')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}
