import type { Kysely } from 'kysely';
import { autoIncrementId } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per owner and peer: each side keeps its own unread count, pin and deletion.
  await db.schema
    .createTable('im_conversations')
    .addColumn('owner_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('peer_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('unread_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    /** Messages up to this one are gone from the owner's history (a deleted conversation). */
    .addColumn('cleared_through', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_message_id', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_conversations_pk', ['owner_id', 'peer_id'])
    .execute();

  await db.schema
    .createTable('im_messages')
    .addColumn('id', 'integer', autoIncrementId(db))
    /** The two user ids in sorted order, joined by ":"; the history index. */
    .addColumn('pair_key', 'varchar(80)', (c) => c.notNull())
    .addColumn('from_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  await db.schema.createIndex('im_messages_pair').on('im_messages').columns(['pair_key', 'id']).execute();
  await db.schema.createIndex('im_messages_sender_client').on('im_messages').columns(['from_id', 'client_id']).unique().execute();
  await db.schema.createIndex('im_messages_receiver').on('im_messages').columns(['to_id', 'id']).execute();
  await db.schema.createIndex('im_messages_sender').on('im_messages').columns(['from_id', 'id']).execute();
  // Whether one side has ever written to the other (the reply rule).
  await db.schema.createIndex('im_messages_direction').on('im_messages').columns(['from_id', 'to_id']).execute();

  // Uploaded chat pictures and voice, bound to the uploader and the one peer they are for.
  await db.schema
    .createTable('im_media')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('owner_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('peer_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('path', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('thumb_path', 'varchar(255)', (c) => c.unique())
    .addColumn('format', 'varchar(8)', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('height', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', autoIncrementId(db))
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute();
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'id']).execute();

  // When the user last opened a list whose newcomers the unread summary counts ("visitors", "likes").
  await db.schema
    .createTable('list_seen_marks')
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('list', 'varchar(16)', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_seen_marks_pk', ['user_id', 'list'])
    .execute();
}
