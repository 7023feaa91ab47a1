import type { Executor } from '../db/database';

/** Notes that the cloud service was allowed to deliver a message from `from` to `to`, so `to` may answer. */
export async function recordCloudContact(db: Executor, from: string, to: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('im_cloud_contacts')
    .values({ from_id: from, to_id: to, created_at: now })
    .onConflict((oc) => oc.columns(['from_id', 'to_id']).doNothing())
    .execute();
}
