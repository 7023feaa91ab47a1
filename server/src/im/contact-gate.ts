import { IM_REFUSAL } from '@miravo/contract/schemas';
import type { Executor } from '../db/database';
import { fixedQuery } from '../db/fixed-query';
import { SERVICE_ACCOUNT_ID } from '../db/users';
import { Sex, UnlockCode } from '@miravo/contract';
import { unlocksEverything } from '../discovery/unlock-rules';

export interface Refusal {
  code: number;
  message: string;
}

/**
 * Everything the gate asks, in one read: both ends (deleted users are not
 * there), each row carrying the same answers of the pair: a block either way,
 * whether the receiver has written to the sender here or through the cloud
 * service, and the sender's chat unlock of the receiver.
 */
const gateReading = fixedQuery((db: Executor, from: string, to: string) =>
  db
    .selectFrom('users')
    .select((eb) => [
      'id',
      'sex',
      'auth',
      'user_name',
      'head_img',
      // One of the two blocking the other, in either direction.
      eb
        .exists(
          eb
            .selectFrom('blocks')
            .select('blocker_id')
            .where('blocker_id', 'in', [from, to])
            .where('blocked_id', 'in', [from, to])
            .whereRef('blocker_id', '<>', 'blocked_id'),
        )
        .as('blocked'),
      eb.exists(eb.selectFrom('im_messages').select('id').where('from_id', '=', to).where('to_id', '=', from)).as('replied'),
      eb.exists(eb.selectFrom('im_cloud_contacts').select('from_id').where('from_id', '=', to).where('to_id', '=', from)).as('replied_in_cloud'),
      eb
        .exists(eb.selectFrom('unlocks').select('target_id').where('viewer_id', '=', from).where('code', '=', UnlockCode.chat).where('target_id', '=', to))
        .as('unlocked'),
    ])
    .where('id', 'in', [from, to])
    .where('deleted_at', 'is', null),
);

/** Who an allowed message's views show at its two ends. */
export interface ContactEnds {
  sender: EndUser | undefined;
  receiver: EndUser;
}

type EndUser = { id: string; user_name: string; head_img: string };
const endUser = ({ id, user_name, head_img }: EndUser): EndUser => ({ id, user_name, head_img });

/**
 * Whether `from` may write to `to`, checked here because a client can be
 * changed: no block either way; the customer-service account talks with
 * everybody; a reply is always allowed (through either chat service); starting a conversation needs the
 * unlock rule (a man who unlocked the chat, a verified woman).
 */
export async function checkContact(db: Executor, from: string, to: string): Promise<{ refusal: Refusal } | { ends: ContactEnds }> {
  const refuse = (code: number, message: string) => ({ refusal: { code, message } });
  if (from === to) return refuse(IM_REFUSAL.badRequest, '不能给自己发消息');
  const both = await gateReading(db, from, to);
  const receiver = both.find((u) => u.id === to);
  if (!receiver) return refuse(IM_REFUSAL.notFound, '对方不存在');
  if (receiver.blocked) return refuse(IM_REFUSAL.blocked, '消息已被拒收');
  const sender = both.find((u) => u.id === from);
  const ends = { ends: { sender: sender && endUser(sender), receiver: endUser(receiver) } };
  if (from === SERVICE_ACCOUNT_ID || to === SERVICE_ACCOUNT_ID) return ends;
  if (receiver.replied || receiver.replied_in_cloud) return ends;
  if (sender && unlocksEverything(sender)) return ends;
  if (sender?.sex === Sex.male && receiver.unlocked) return ends;
  return refuse(IM_REFUSAL.notAllowed, '请先解锁与对方的私聊');
}

export async function refuseMessage(db: Executor, from: string, to: string): Promise<Refusal | null> {
  const checked = await checkContact(db, from, to);
  return 'refusal' in checked ? checked.refusal : null;
}
