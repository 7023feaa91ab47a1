import type { Kysely } from 'kysely';

/** The reply rule in the cloud chat mode, where no message passes through this server's own store. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('im_cloud_contacts')
    .addColumn('from_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_id', 'varchar(32)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_cloud_contacts_pk', ['from_id', 'to_id'])
    .execute();
}
