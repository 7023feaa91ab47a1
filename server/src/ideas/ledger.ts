import type { Executor } from '../db/database';

async function moveIdeas(tx: Executor, userId: string, delta: number, reason: string, now: number): Promise<boolean> {
  const moved = await tx
    .updateTable('users')
    .set((eb) => ({ idea: eb('idea', '+', delta) }))
    .where('id', '=', userId)
    // A spend only happens while the balance covers it, so concurrent spends never overdraw.
    .$if(delta < 0, (q) => q.where('idea', '>=', -delta))
    .returning('idea')
    .executeTakeFirst();
  if (!moved) return false;
  await tx
    .insertInto('idea_ledger')
    .values({ user_id: userId, delta, balance_after: moved.idea, reason, created_at: now })
    .execute();
  return true;
}

/**
 * Takes ideas from the balance with its ledger entry; false, and nothing
 * taken, when the balance is short. Run it inside the transaction of what is
 * bought, so both commit or neither.
 */
export const spendIdeas = (tx: Executor, userId: string, amount: number, reason: string, now: number) =>
  moveIdeas(tx, userId, -amount, reason, now);

/** Adds ideas to the balance with its ledger entry. */
export const creditIdeas = (tx: Executor, userId: string, amount: number, reason: string, now: number) =>
  moveIdeas(tx, userId, amount, reason, now);
