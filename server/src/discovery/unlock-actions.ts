import type { Db } from '../db/database';
import { ApiError } from '../http/envelope';
import { spendIdeas } from '../ideas/ledger';
import { UnlockCode } from '@miravo/contract';
import { recordUnlock, takeFreeUnlock, UNLOCK_PRICE_IDEAS } from './unlock-rules';

class NoFreeUnlockLeft extends Error {}

/** Spends one of today's free unlocks on the target; false when none is left. Nothing is spent on an existing unlock. */
export async function spendFreeUnlock(db: Db, viewerId: string, targetId: string, code: UnlockCode, now: number) {
  try {
    await db.transaction().execute(async (tx) => {
      if (!(await recordUnlock(tx, viewerId, targetId, code, now))) return;
      if (!(await takeFreeUnlock(tx, viewerId, code, now))) throw new NoFreeUnlockLeft();
    });
    return true;
  } catch (error) {
    if (error instanceof NoFreeUnlockLeft) return false;
    throw error;
  }
}

const LEDGER_REASONS: Record<UnlockCode, string> = {
  [UnlockCode.album]: '解锁相册',
  [UnlockCode.wechat]: '解锁微信',
  [UnlockCode.chat]: '解锁聊天',
};

/**
 * Buys the unlock with ideas: the unlock, the deduction and its ledger entry
 * commit together or not at all. The deduction only happens while the
 * balance covers it, so concurrent purchases never overdraw.
 */
export async function buyUnlock(db: Db, viewerId: string, targetId: string, code: UnlockCode, now: number) {
  return db.transaction().execute(async (tx) => {
    if (!(await recordUnlock(tx, viewerId, targetId, code, now))) return { charged: false };
    if (!(await spendIdeas(tx, viewerId, UNLOCK_PRICE_IDEAS, LEDGER_REASONS[code], now))) throw new ApiError(402, '想法不足');
    return { charged: true };
  });
}
