import { IM_REFUSAL } from '@miravo/contract/schemas';
import type { Executor } from '../db/database';
import { fixedQuery } from '../db/fixed-query';
import { SERVICE_ACCOUNT_ID } from '../db/users';
import { blockedBetween } from '../discovery/blocks';
import { Sex, UnlockCode } from '@miravo/contract';
import { unlockedTargets, unlocksEverything } from '../discovery/unlock-rules';
import { hasWrittenInCloud } from './cloud-contacts';
import { hasWritten } from './messages';

export interface Refusal {
  code: number;
  message: string;
}

/** What the gate asks of both ends, in one read; deleted users are not there. */
const presentEnds = fixedQuery((db: Executor, from: string, to: string) =>
  db.selectFrom('users').select(['id', 'sex', 'auth']).where('id', 'in', [from, to]).where('deleted_at', 'is', null),
);

/**
 * Whether `from` may write to `to`, checked here because a client can be
 * changed: no block either way; the customer-service account talks with
 * everybody; a reply is always allowed (through either chat service); starting a conversation needs the
 * unlock rule (a man who unlocked the chat, a verified woman).
 */
export async function refuseMessage(db: Executor, from: string, to: string): Promise<Refusal | null> {
  if (from === to) return { code: IM_REFUSAL.badRequest, message: '不能给自己发消息' };
  const both = await presentEnds(db, from, to);
  const receiver = both.find((u) => u.id === to);
  if (!receiver) return { code: IM_REFUSAL.notFound, message: '对方不存在' };
  if (await blockedBetween(db, from, to)) return { code: IM_REFUSAL.blocked, message: '消息已被拒收' };
  if (from === SERVICE_ACCOUNT_ID || to === SERVICE_ACCOUNT_ID) return null;
  if ((await hasWritten(db, to, from)) || (await hasWrittenInCloud(db, to, from))) return null;
  const sender = both.find((u) => u.id === from);
  if (sender && unlocksEverything(sender)) return null;
  if (sender?.sex === Sex.male && (await unlockedTargets(db, from, UnlockCode.chat, [to])).has(to)) return null;
  return { code: IM_REFUSAL.notAllowed, message: '请先解锁与对方的私聊' };
}
