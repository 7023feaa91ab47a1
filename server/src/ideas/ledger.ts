import type { Executor } from '../db/database';
import { moveIdeas } from '../payments/ledger';

/**
 * Takes ideas from the balance with its ledger entry; false, and nothing
 * taken, when the balance is short. Run it inside the transaction of what is
 * bought, so both commit or neither.
 */
export const spendIdeas = async (tx: Executor, userId: string, amount: number, reason: string, now: number) =>
  (await moveIdeas(tx, { userId, delta: -amount, reason, now })) !== null;

/** Adds ideas to the balance with its ledger entry. */
export const creditIdeas = async (tx: Executor, userId: string, amount: number, reason: string, now: number) =>
  (await moveIdeas(tx, { userId, delta: amount, reason, now })) !== null;
