import { Sex } from '@miravo/contract';
import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/users';
import { shanghaiDay } from '../discovery/shanghai-time';
import { ApiError } from '../http/envelope';
import { moveIdeas } from './ledger';

export const WITHDRAWAL_REASON = '提现';
export const REFUND_REASON = '提现驳回退回';

class NotEnoughIdeas extends Error {}

/**
 * Puts a withdrawal under review: the option's ideas move from the spendable
 * balance to the frozen one, with its ledger row. The unique day key admits one
 * per Shanghai day and the conditional move never overdraws, both under races.
 */
export async function requestWithdrawal(db: Db, userId: string, optionId: number, now: number): Promise<void> {
  const user = await db.selectFrom('users').select(['sex', 'zfb']).where('id', '=', userId).executeTakeFirstOrThrow();
  if (user.sex !== Sex.female) throw new ApiError(403, '仅女性用户可以提现');
  if (!user.zfb) throw new ApiError(400, '请先绑定支付宝账号');
  const option = await db.selectFrom('withdraw_options').select(['idea', 'price']).where('id', '=', optionId).executeTakeFirst();
  if (!option) throw new ApiError(404, '提现选项不存在');
  try {
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('withdrawals')
        .values({ user_id: userId, idea: option.idea, price: option.price, zfb: user.zfb, day: shanghaiDay(now), created_at: now })
        .execute();
      const moved = await moveIdeas(tx, { userId, delta: -option.idea, frozenDelta: option.idea, reason: WITHDRAWAL_REASON, now });
      if (moved === null) throw new NotEnoughIdeas();
    });
  } catch (error) {
    if (error instanceof NotEnoughIdeas) throw new ApiError(402, '您的想法不足，快去赚取更多想法吧！');
    if (isUniqueViolation(error)) throw new ApiError(429, '每日仅限提现一次');
    throw error;
  }
}

export type ReviewDecision = 'paid' | 'refused';

/**
 * The operator's decision on a withdrawal under review, taken once: paid ones
 * release the frozen ideas for good, refused ones give them back with a ledger row.
 */
export async function reviewWithdrawal(db: Db, withdrawalId: number, decision: ReviewDecision, now: number): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const decided = await tx
      .updateTable('withdrawals')
      .set({ state: decision === 'paid' ? 2 : 3, reviewed_at: now })
      .where('id', '=', withdrawalId)
      .where('state', '=', 1)
      .returning(['user_id', 'idea'])
      .executeTakeFirst();
    if (!decided) return false;
    const back = decision === 'refused' ? decided.idea : 0;
    const moved = await moveIdeas(tx, { userId: decided.user_id, delta: back, frozenDelta: -decided.idea, reason: REFUND_REASON, now });
    if (moved === null) throw new Error(`withdrawal ${withdrawalId}: its frozen ideas are missing`);
    return true;
  });
}
