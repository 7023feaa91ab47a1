import type { Executor } from '../db/database';

export interface IdeaMovement {
  userId: string;
  /** Spendable ideas received (positive) or taken (negative). */
  delta: number;
  /** Ideas put on hold (positive) or released from it (negative). */
  frozenDelta?: number;
  /** What the wallet history calls the movement. */
  reason: string;
  now: number;
}

/**
 * Moves ideas with its ledger row, inside the caller's transaction. The update
 * only happens while neither balance would fall below zero, so concurrent moves
 * never overdraw; the answer is the new balance, or null when it was refused.
 */
export async function moveIdeas(tx: Executor, move: IdeaMovement): Promise<number | null> {
  const frozenDelta = move.frozenDelta ?? 0;
  const moved = await tx
    .updateTable('users')
    .set((eb) => ({ idea: eb('idea', '+', move.delta), freeze_idea: eb('freeze_idea', '+', frozenDelta) }))
    .where('id', '=', move.userId)
    .where('idea', '>=', -move.delta)
    .where('freeze_idea', '>=', -frozenDelta)
    .returning('idea')
    .executeTakeFirst();
  if (!moved) return null;
  if (move.delta !== 0) {
    await tx
      .insertInto('idea_ledger')
      .values({ user_id: move.userId, delta: move.delta, balance_after: moved.idea, reason: move.reason, created_at: move.now })
      .execute();
  }
  return moved.idea;
}

export const OPENING_BALANCE_REASON = '账户余额';

/**
 * Balances that exist without any ledger row (given before the ledger kept
 * them, or by demo data) get one opening row each, so the ledger explains every
 * balance.
 */
export async function openUnexplainedBalances(db: Executor, now: number): Promise<void> {
  await db
    .insertInto('idea_ledger')
    .columns(['user_id', 'delta', 'balance_after', 'reason', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select((s) => ['users.id', 'users.idea', 'users.idea', s.val(OPENING_BALANCE_REASON).as('reason'), s.val(now).as('created_at')])
        .where('users.idea', '>', 0)
        .where((w) => w.not(w.exists(w.selectFrom('idea_ledger').select('idea_ledger.id').whereRef('idea_ledger.user_id', '=', 'users.id')))),
    )
    .execute();
}
