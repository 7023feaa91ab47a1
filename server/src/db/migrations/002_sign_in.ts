/*
 * Adds the storage for sign-in by SMS code, plus a thumbnail path on users. sms_codes holds the
 * current code per phone, while sms_sends keeps a row per send.
 */
import type { Kysely } from 'kysely';
import { autoIncrementId } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  // With phone as the key, a new code must overwrite the previous one.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sms_sends')
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
  // Equality on address, then a range on sent_at, lets recent sends be counted from the index.
  await db.schema.createIndex('sms_sends_address').on('sms_sends').columns(['address', 'sent_at']).execute();

  // Existing rows need the default, because the column is not null.
  await db.schema
    .alterTable('users')
    .addColumn('head_thumb', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .execute();
}
