import type { Executor } from '../db/database';
import { fixedQuery } from '../db/fixed-query';

/** Every published release, oldest first: the app takes the last record of its system, so the newest release wins. */
export const publishedReleases = fixedQuery((db: Executor) =>
  db
    .selectFrom('app_versions')
    .select(['id', 'facility', 'version', 'title', 'app_url as appUrl', 'sha256', 'content', 'created_at as createTime'])
    .orderBy('id', 'asc'),
);

/** The state set for a phone brand (upper case), 0 for a brand without one. */
export async function brandState(db: Executor, brand: string): Promise<number> {
  if (!brand) return 0;
  const row = await db.selectFrom('brand_states').select('state').where('brand', '=', brand).executeTakeFirst();
  return row?.state ?? 0;
}
