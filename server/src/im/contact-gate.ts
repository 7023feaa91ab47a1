import { IM_REFUSAL } from '@miravo/contract/schemas';
import type { Executor } from '../db/database';
import { SERVICE_ACCOUNT_ID, findUser } from '../db/users';
import { hasWritten } from './messages';

/** The unlock code of a chat. */
export const CHAT_UNLOCK = 13;

export interface Refusal {
  code: number;
  message: string;
}

/** A block in either direction stops all messages between the two. */
export async function blockBetween(db: Executor, a: string, b: string): Promise<'mine' | 'theirs' | null> {
  const rows = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .execute();
  if (rows.some((r) => r.blocker_id === a)) return 'mine';
  return rows.length > 0 ? 'theirs' : null;
}

async function hasChatUnlock(db: Executor, viewerId: string, targetId: string): Promise<boolean> {
  const row = await db
    .selectFrom('unlocks')
    .select('code')
    .where('viewer_id', '=', viewerId)
    .where('target_id', '=', targetId)
    .where('code', '=', CHAT_UNLOCK)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Whether `from` may write to `to`, checked here because a client can be
 * changed: no blocks either way; the customer-service account talks with
 * everybody; a reply is always allowed; starting a conversation needs the
 * unlock rule (a man who unlocked the chat, a verified woman).
 */
export async function refuseMessage(db: Executor, from: string, to: string): Promise<Refusal | null> {
  if (from === to) return { code: IM_REFUSAL.badRequest, message: '不能给自己发消息' };
  const receiver = await findUser(db, to);
  if (!receiver) return { code: IM_REFUSAL.notFound, message: '对方不存在' };
  const block = await blockBetween(db, from, to);
  if (block === 'mine') return { code: IM_REFUSAL.blocked, message: '你已将对方拉黑' };
  if (block === 'theirs') return { code: IM_REFUSAL.blocked, message: '对方已拒收你的消息' };
  if (from === SERVICE_ACCOUNT_ID || to === SERVICE_ACCOUNT_ID) return null;
  if (await hasWritten(db, to, from)) return null;
  const sender = await findUser(db, from);
  if (sender?.sex === 1 && (await hasChatUnlock(db, from, to))) return null;
  if (sender?.sex === 2 && sender.auth !== 0) return null;
  return { code: IM_REFUSAL.notAllowed, message: '请先解锁与对方的私聊' };
}
