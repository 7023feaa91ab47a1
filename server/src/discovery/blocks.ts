import type { ExpressionBuilder } from 'kysely';
import type { Executor } from '../db/database';
import { fixedQuery } from '../db/fixed-query';
import type { Database } from '../db/schema';

/**
 * The ids of everybody in a block with the viewer, in either direction: one
 * list serves both, so a block hides each from the other.
 */
export function blockPartners(db: Pick<Executor, 'selectFrom'>, viewerId: string) {
  return db
    .selectFrom('blocks')
    .select('blocks.blocked_id as id')
    .where('blocks.blocker_id', '=', viewerId)
    .unionAll(db.selectFrom('blocks').select('blocks.blocker_id as id').where('blocks.blocked_id', '=', viewerId));
}

/**
 * For a query over users: true for rows with no block between them and the
 * viewer. The viewer's blocks are read once for the whole query, not once per
 * row it looks at.
 */
export function notBlockedWith(viewerId: string) {
  return (eb: ExpressionBuilder<Database, 'users'>) => eb('users.id', 'not in', blockPartners(eb as unknown as Pick<Executor, 'selectFrom'>, viewerId));
}

const blockBetween = fixedQuery((db: Executor, a: string, b: string) =>
  db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    ),
);

export async function blockedBetween(db: Executor, a: string, b: string): Promise<boolean> {
  return (await blockBetween(db, a, b)).length > 0;
}

export async function block(db: Executor, blockerId: string, blockedId: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((c) => c.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

/** The caller's own block entries of present users, newest first. */
export async function blockEntries(db: Executor, blockerId: string, pageNo: number, pageSize: number) {
  const entries = db
    .selectFrom('blocks')
    .innerJoin('users', 'users.id', 'blocks.blocked_id')
    .where('blocks.blocker_id', '=', blockerId)
    .where('users.deleted_at', 'is', null);
  const [records, total] = await Promise.all([
    entries
      .select(['blocks.id', 'users.id as toUserId', 'users.user_name as userName', 'users.head_img as headImg', 'users.sex', 'users.birthday'])
      .orderBy('blocks.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    entries.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { records: records.map((r) => ({ ...r, birthday: r.birthday ?? '' })), total: Number(total.n) };
}

/** Lifts one of the caller's own entries; false when the caller has no such entry. */
export async function liftBlock(db: Executor, blockerId: string, entryId: number): Promise<boolean> {
  const lifted = await db.deleteFrom('blocks').where('id', '=', entryId).where('blocker_id', '=', blockerId).executeTakeFirst();
  return Number(lifted.numDeletedRows) > 0;
}
