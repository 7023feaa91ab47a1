import { type Kysely, sql } from 'kysely';
import { autoIncrementId } from '../dialect';

/** Other users seen from a viewer: profile texts, albums, unlocks, likes, visits, ideas and VIP plans. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Display texts of the chosen list entries, as the cards show them; empty = not given.
  for (const column of ['height_name', 'weight_name', 'occupation_name']) {
    await db.schema.alterTable('users').addColumn(column, 'varchar(64)', (c) => c.notNull().defaultTo('')).execute();
  }
  await db.schema.alterTable('users').addColumn('signature', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute();
  // 1 free to view, 2 paid viewing; one setting for the whole album.
  await db.schema
    .alterTable('users')
    .addColumn('album_privacy', 'integer', (c) => c.notNull().defaultTo(1).check(sql`album_privacy IN (1, 2)`))
    .execute();
  // The nearby lists read one sex inside a box of cells.
  await db.schema.createIndex('users_sex_cell').on('users').columns(['sex', 'cell_x', 'cell_y']).execute();
  // Lists of viewers without any position fall back to the recommended order alone.
  await db.schema.createIndex('users_sex_recommended').on('users').columns(['sex', 'auth', 'last_active_at']).execute();

  await db.schema
    .createTable('user_labels')
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** 1 the user's own tags, 2 tags the user likes in others. */
    .addColumn('label_type', 'integer', (c) => c.notNull())
    .addColumn('label_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_labels_pk', ['user_id', 'label_type', 'position'])
    .execute();

  await db.schema
    .createTable('photos')
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** Paths in the private album store, never handed out as they are. */
    .addColumn('img_path', 'varchar(255)', (c) => c.notNull())
    .addColumn('thumb_path', 'varchar(255)', (c) => c.notNull())
    /** The blurred preview for locked viewers; made on first need when absent. */
    .addColumn('blur_path', 'varchar(255)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('photos_user').on('photos').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('unlocks')
    .addColumn('viewer_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** 11 album, 12 WeChat ID, 13 chat. */
    .addColumn('code', 'integer', (c) => c.notNull().check(sql`code IN (11, 12, 13)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('unlocks_pk', ['viewer_id', 'target_id', 'code'])
    .execute();

  await db.schema
    .createTable('free_unlock_usage')
    .addColumn('viewer_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** Calendar day in Asia/Shanghai, YYYY-MM-DD. */
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('code', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 0`))
    .addPrimaryKeyConstraint('free_unlock_usage_pk', ['viewer_id', 'day', 'code'])
    .execute();

  await db.schema
    .createTable('likes')
    .addColumn('liker_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('liked_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('likes_pk', ['liker_id', 'liked_id'])
    .execute();
  await db.schema.createIndex('likes_liked').on('likes').columns(['liked_id', 'created_at']).execute();

  await db.schema
    .createTable('visits')
    .addColumn('visitor_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('visited_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** The latest visit of the pair. */
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('visits_pk', ['visitor_id', 'visited_id'])
    .execute();
  await db.schema.createIndex('visits_visited').on('visits').columns(['visited_id', 'at']).execute();

  await db.schema
    .createTable('idea_ledger')
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** Positive when received, negative when spent. */
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull().check(sql`balance_after >= 0`))
    /** What the movement was, shown in the wallet history. */
    .addColumn('reason', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('idea_ledger_user').on('idea_ledger').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('vip_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    /** The plan's name as shown, e.g. "连续包月". */
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('explain', 'varchar(64)', (c) => c.notNull())
    /** Yuan, as text, so no float ever rounds a price. */
    .addColumn('price', 'varchar(16)', (c) => c.notNull())
    .addColumn('raw', 'varchar(16)', (c) => c.notNull())
    .addColumn('give', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('apple_id', 'varchar(128)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
}
