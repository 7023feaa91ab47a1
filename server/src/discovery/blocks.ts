import type { ExpressionBuilder } from 'kysely';
import type { Executor } from '../db/database';
import type { Database } from '../db/schema';

/**
 * For a query over users: true for rows with no block between them and the
 * viewer in either direction. One list serves both, so a block hides each
 * from the other.
 */
export function notBlockedWith(viewerId: string) {
  return (eb: ExpressionBuilder<Database, 'users'>) =>
    eb.not(
      eb.exists(
        eb
          .selectFrom('blocks')
          .select(eb.lit(1).as('one'))
          .where((b) =>
            b.or([
              b.and([b('blocks.blocker_id', '=', viewerId), b('blocks.blocked_id', '=', b.ref('users.id'))]),
              b.and([b('blocks.blocked_id', '=', viewerId), b('blocks.blocker_id', '=', b.ref('users.id'))]),
            ]),
          ),
      ),
    );
}

export async function blockedBetween(db: Executor, a: string, b: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

export async function block(db: Executor, blockerId: string, blockedId: string, now = Date.now()): Promise<void> {
  await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
    .onConflict((c) => c.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}
