import type { Executor } from '../db/database';
import { fixedQuery } from '../db/fixed-query';

/** Notes that the cloud service was allowed to deliver a message from `from` to `to`, so `to` may answer. */
export async function recordCloudContact(db: Executor, from: string, to: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('im_cloud_contacts')
    .values({ from_id: from, to_id: to, created_at: now })
    .onConflict((oc) => oc.columns(['from_id', 'to_id']).doNothing())
    .execute();
}

const cloudContact = fixedQuery((db: Executor, from: string, to: string) =>
  db.selectFrom('im_cloud_contacts').select('from_id').where('from_id', '=', from).where('to_id', '=', to),
);

export async function hasWrittenInCloud(db: Executor, from: string, to: string): Promise<boolean> {
  return (await cloudContact(db, from, to)).length > 0;
}
