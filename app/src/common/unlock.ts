import type { api } from '@/common/pagesApi';
import type { OwnRecord } from './ownRecord';

/** What a viewer can unlock per target user: 11 the album, 12 the WeChat ID, 13 the private chat. */
export const UnlockCode = { album: 11, wechat: 12, chat: 13 } as const;
export type UnlockCode = (typeof UnlockCode)[keyof typeof UnlockCode];

/** The two server calls every unlock goes through. */
export interface UnlockCalls {
  inquireOrUnlockAuthority: typeof api.inquireOrUnlockAuthority;
  paymentToUnlockAuthority: typeof api.paymentToUnlockAuthority;
}

/** 0 only asks; 1 spends one of today's free unlocks of that code on that target. */
export type UnlockMode = 0 | 1;

export interface UnlockInquiry {
  isUnlock: number;
  remainUnlockCount: number;
  /** Sent with an answer that unlocks the WeChat ID, and with no other. */
  wechat?: string;
}

export type UnlockDecision =
  | { kind: 'allowed'; wechat?: string }
  | { kind: 'spendFree'; count: number }
  | { kind: 'buy' }
  | { kind: 'authenticate' };

const isWoman = (viewer: OwnRecord) => Number(viewer.sex) === 2;
export const isMan = (viewer: OwnRecord) => Number(viewer.sex) === 1;

function asInquiry(data: unknown): UnlockInquiry {
  const d = (data ?? {}) as Record<string, unknown>;
  return {
    isUnlock: Number(d.isUnlock) || 0,
    remainUnlockCount: Number(d.remainUnlockCount) || 0,
    ...(typeof d.wechat === 'string' && d.wechat ? { wechat: d.wechat } : {}),
  };
}

/** Asks the server (or spends a free unlock); null when the call failed, which the request client has shown. */
export async function inquireUnlock(
  calls: Pick<UnlockCalls, 'inquireOrUnlockAuthority'>,
  toUserId: string,
  type: UnlockCode,
  unlockType: UnlockMode,
): Promise<UnlockInquiry | null> {
  try {
    const answer = await calls.inquireOrUnlockAuthority({ toUserId, type, unlockType });
    return Number(answer.code) === 200 ? asInquiry(answer.data) : null;
  } catch {
    return null;
  }
}

/** Pays 100 ideas for the unlock; null when refused (too few ideas), the server's message already shown. */
export async function payForUnlock(
  calls: Pick<UnlockCalls, 'paymentToUnlockAuthority'>,
  toUserId: string,
  type: UnlockCode,
): Promise<{ wechat?: string } | null> {
  try {
    const answer = await calls.paymentToUnlockAuthority({ toUserId, type });
    if (Number(answer.code) !== 200) return null;
    const { wechat } = asInquiry(answer.data);
    return wechat ? { wechat } : {};
  } catch {
    return null;
  }
}

/**
 * Decides a gated action with `code` on a target. A woman is decided from her
 * own record alone; everybody else asks the server. On the home tab only a man
 * is offered the purchase, a viewer without a gender yet the verification.
 * Null: the inquiry failed and nothing opens.
 */
export async function decideUnlock(
  calls: Pick<UnlockCalls, 'inquireOrUnlockAuthority'>,
  viewer: OwnRecord,
  targetId: string,
  code: UnlockCode,
  { home = false }: { home?: boolean } = {},
): Promise<UnlockDecision | null> {
  if (isWoman(viewer)) return Number(viewer.auth) ? { kind: 'allowed' } : { kind: 'authenticate' };
  const inquiry = await inquireUnlock(calls, targetId, code, 0);
  if (!inquiry) return null;
  // The album is only offered while it is locked, so its inquiry is about the free unlocks alone.
  if (code !== UnlockCode.album && inquiry.isUnlock === 1) return { kind: 'allowed', wechat: inquiry.wechat };
  if (inquiry.remainUnlockCount > 0) return { kind: 'spendFree', count: inquiry.remainUnlockCount };
  if (home && !isMan(viewer)) return { kind: 'authenticate' };
  return { kind: 'buy' };
}

/** The buy pop-up's VIP option is for men without a membership only. */
export const offersMembership = (viewer: OwnRecord) => isMan(viewer) && !Number(viewer.vip);

/** The option the buy pop-up starts with: the VIP offer where it is shown, else the ideas. */
export const initialBuyOption = (viewer: OwnRecord): 0 | 1 => (offersMembership(viewer) ? 0 : 1);
