/*
 * Sets up the community part of the schema: topics, banners, posts and what hangs on a post.
 * Tables are created parents first, since topic_images needs topics, and post_images, post_topics
 * and praises need posts. The foreign keys cascade in a chain: deleting a user removes the user's
 * posts, and with them their pictures, topic links and praises.
 */
import { type Kysely, sql } from 'kysely';

/** Posts with their pictures and topics, praises, the feed's banners, and the praise-notice switch. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Whether a praise of the user's posts leaves a notice; on until the user turns it off.
  await db.schema
    .alterTable('users')
    .addColumn('notify_praise', 'integer', (c) => c.notNull().defaultTo(1).check(sql`notify_praise IN (0, 1)`))
    .execute();

  // name is not unique here, so the id is what identifies a topic; sort carries a display order
  // and must be given on insert.
  await db.schema
    .createTable('topics')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('banner', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  // The key allows one picture per position within a topic, so swapping two pictures cannot pass
  // through a state where both share a position.
  await db.schema
    .createTable('topic_images')
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('img_path', 'varchar(255)', (c) => c.notNull())
    .addPrimaryKeyConstraint('topic_images_pk', ['topic_id', 'position'])
    .execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('img_path', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'varchar(1200)', (c) => c.notNull().defaultTo(''))
    .addColumn('location_city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    /** Kept by the praise writes themselves, so a page never counts praises. */
    .addColumn('praise_count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`praise_count >= 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lists run newest first by id: the primary key serves the feed, these the per-user lists.
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'id']).execute();

  // Position is not unique here, unlike in topic_images; the row has its own id, and two pictures
  // of a post could hold the same position without an error.
  await db.schema
    .createTable('post_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('img_path', 'varchar(255)', (c) => c.notNull())
    .addColumn('thumb_path', 'varchar(255)', (c) => c.notNull())
    .execute();
  // Reads one post's pictures already in position order, and also serves the cascade from posts.
  await db.schema.createIndex('post_images_post').on('post_images').columns(['post_id', 'position']).execute();

  // The key is the pair, so a post carries a topic at most once; position only orders the topics
  // and is not checked for duplicates.
  await db.schema
    .createTable('post_topics')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('topic_id', 'integer', (c) => c.notNull().references('topics.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_topics_pk', ['post_id', 'topic_id'])
    .execute();
  // The reverse of the primary key: it finds the posts of one topic, ordered by post_id, without
  // scanning the other links.
  await db.schema.createIndex('post_topics_topic').on('post_topics').columns(['topic_id', 'post_id']).execute();

  // One row per user and post, so praising the same post twice conflicts instead of adding a
  // second row.
  await db.schema
    .createTable('praises')
    .addColumn('user_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('praises_pk', ['user_id', 'post_id'])
    .execute();
  // The primary key leads with user_id, so finding the praises of one post, or cascading from a
  // deleted post, needs this index.
  await db.schema.createIndex('praises_post').on('praises').columns(['post_id']).execute();
}
