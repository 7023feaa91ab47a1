import { type Kysely, sql } from 'kysely';
import { autoIncrementId } from '../dialect';

/** The reasons a deployment offers; the reason list shows them in this order. */
export const REPORT_CAUSES = [
  '色情低俗',
  '骚扰谩骂',
  '诈骗、托儿',
  '虚假资料、冒用他人照片',
  '广告、推销',
  '未成年人',
  '其他违规行为',
];

/**
 * Account safety: block entries with an id of their own (so one entry can be
 * lifted by its owner), notification switches, reports with their evidence,
 * and real-person verification orders.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A block entry needs its own id; the table is rebuilt with one, keeping every entry.
  await db.schema
    .createTable('blocks_next')
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn('blocker_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('blocks_pair', ['blocker_id', 'blocked_id'])
    .execute();
  await db
    .insertInto('blocks_next')
    .columns(['blocker_id', 'blocked_id', 'created_at'])
    .expression(db.selectFrom('blocks').select(['blocker_id', 'blocked_id', 'created_at']).orderBy('created_at'))
    .execute();
  await db.schema.dropTable('blocks').execute();
  await db.schema.alterTable('blocks_next').renameTo('blocks').execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();
  await db.schema.createIndex('blocks_blocker_id').on('blocks').columns(['blocker_id', 'id']).execute();

  // A missing row means "on": every kind of notice is sent until the user switches it off.
  // Room for switches yet to come, so a new one needs no change of the table.
  await db.schema
    .createTable('notice_settings')
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type >= 1 AND type <= 20`))
    .addColumn('state', 'integer', (c) => c.notNull().check(sql`state IN (1, 2)`))
    .addPrimaryKeyConstraint('notice_settings_pk', ['user_id', 'type'])
    .execute();

  await db.schema
    .createTable('report_causes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('content', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('report_causes')
    .values(REPORT_CAUSES.map((content, i) => ({ id: i + 1, content, sort: i + 1 })))
    .execute();

  // Reports outlive both accounts: a deleted user's rows are kept as anonymous tombstones.
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn('reporter_id', 'varchar(32)', (c) => c.notNull().references('users.id'))
    .addColumn('target_id', 'varchar(32)', (c) => c.notNull().references('users.id'))
    .addColumn('cause', 'varchar(2000)', (c) => c.notNull())
    /** 0 open, 1 upheld, 2 dismissed. */
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0).check(sql`state IN (0, 1, 2)`))
    .addColumn('resolution', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('resolved_at', 'bigint')
    .execute();
  // One open report per reporter and target; resolved ones may be followed by a new one.
  await db.schema
    .createIndex('reports_one_open')
    .on('reports')
    .columns(['reporter_id', 'target_id'])
    .unique()
    .where(sql.ref('state'), '=', 0)
    .execute();
  await db.schema.createIndex('reports_target').on('reports').columns(['target_id', 'id']).execute();

  await db.schema
    .createTable('report_images')
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn('uploader_id', 'varchar(32)', (c) => c.notNull().references('users.id'))
    /** In the private store, apart from every user's own files. */
    .addColumn('path', 'varchar(255)', (c) => c.notNull().unique())
    /** Null until a report takes it. */
    .addColumn('report_id', 'integer', (c) => c.references('reports.id'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0).check(sql`position >= 0 AND position <= 3`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('report_images_report').on('report_images').columns(['report_id', 'position']).execute();

  await db.schema
    .createTable('verification_orders')
    .addColumn('order_no', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** The submitted photo in the private store; emptied once the order is decided. */
    .addColumn('photo_path', 'varchar(255)', (c) => c.notNull())
    /** SHA-256 of the submitted bytes: the result must name the same photo. */
    .addColumn('photo_sha256', 'varchar(64)', (c) => c.notNull())
    /** 0 open, 1 passed, 2 failed, 3 replaced by a newer order. */
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0).check(sql`state IN (0, 1, 2, 3)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('verification_orders_user').on('verification_orders').columns(['user_id', 'state']).execute();

  // What the sandbox face service decided for an order: its own record, as a real provider keeps one.
  await db.schema
    .createTable('sandbox_face_results')
    .addColumn('order_no', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('passed', 'integer', (c) => c.notNull().check(sql`passed IN (0, 1)`))
    /** 0 to 100: how closely the live face matched the submitted photo. */
    .addColumn('similarity', 'integer', (c) => c.notNull().check(sql`similarity >= 0 AND similarity <= 100`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
