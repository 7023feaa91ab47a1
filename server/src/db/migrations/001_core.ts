/*
 * Creates the base tables for accounts, sessions, blocks, push registrations, app version records
 * and brand states. The statements are awaited one after another, and users comes first because
 * sessions, blocks and push_registrations reference users.id. Those references cascade, so
 * deleting a user row takes its dependent rows with it. Later migrations alter and fill these
 * tables by name.
 */
import { type Kysely, sql } from 'kysely';
import { autoIncrementId } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  // phone may be null, and its unique constraint still admits many rows without one, since nulls
  // do not collide. id, invite_code, last_active_at and created_at have no default, so an insert
  // must supply them. The check on idea stops an overdraft in the database itself: a row holding
  // 30 cannot be lowered by 50.
  await db.schema
    .createTable('users')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.unique())
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('head_img', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'varchar(10)')
    .addColumn('wechat', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('qq', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('zfb', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('zfb_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('idea', 'integer', (c) => c.notNull().defaultTo(0).check(sql`idea >= 0`))
    .addColumn('vip_until', 'bigint')
    .addColumn('auth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goddess', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('profile_done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('cell_x', 'integer')
    .addColumn('cell_y', 'integer')
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('invite_code', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('invited_by', 'varchar(32)')
    .addColumn('last_active_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  await db.schema.createIndex('users_cell').on('users').columns(['cell_x', 'cell_y']).execute();

  // Keyed by the token's hash, so a session is found by one primary key lookup. user_id is not
  // unique, which lets one user hold several sessions.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  // A foreign key gets no index by itself; this one serves finding a user's sessions and the
  // cascade when the user is deleted.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // A block has a direction: A blocking B and B blocking A are two rows, while repeating the same
  // pair violates the key.
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // The primary key starts with blocker_id, so it does not help a search by blocked_id alone.
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();

  // user_id is the whole key, so a user has at most one registration and a newer one has to
  // replace the old row.
  await db.schema
    .createTable('push_registrations')
    .addColumn('user_id', 'varchar(32)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('facility', 'varchar(64)', (c) => c.notNull())
    .addColumn('version', 'varchar(32)', (c) => c.notNull())
    .addColumn('brand', 'varchar(64)', (c) => c.notNull())
    .addColumn('registration_id', 'varchar(255)', (c) => c.notNull())
    .addColumn('ios_release_push', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Neither facility nor version is unique, so a facility can gather many records over time.
  await db.schema
    .createTable('app_versions')
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn('facility', 'varchar(16)', (c) => c.notNull())
    .addColumn('version', 'varchar(32)', (c) => c.notNull())
    .addColumn('app_url', 'varchar(255)', (c) => c.notNull())
    .addColumn('sha256', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('brand_states')
    .addColumn('brand', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('state', 'integer', (c) => c.notNull())
    .execute();
}
