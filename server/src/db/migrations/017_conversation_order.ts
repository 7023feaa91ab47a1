import type { Kysely } from 'kysely';

/**
 * Every message sends both sides their conversation list: read in the list's
 * order from the index, it needs no sort.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('im_conversations_list')
    .on('im_conversations')
    .columns(['owner_id', 'deleted', 'pinned', 'last_message_id'])
    .execute();
}
