import { IM_CONVERSATION_LIST_LIMIT } from '@miravo/contract';
import { sql, type Selectable } from 'kysely';
import type { Executor } from '../db/database';
import { fixedQuery } from '../db/fixed-query';
import type { ImMessagesTable } from '../db/schema';

/** The IM service's id of the one-to-one conversation with a user. */
export const conversationIdOf = (peerId: string) => `C2C${peerId}`;

export function peerOf(conversationID: string): string | null {
  const peer = conversationID.startsWith('C2C') ? conversationID.slice(3) : '';
  return peer.length > 0 ? peer : null;
}

/** Both sides' messages share one history, keyed by the pair in sorted order. */
export const pairKey = (a: string, b: string) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/** What a message leaves of a side's own conversation settings, beside the message itself. */
export interface ConversationState {
  unread_count: number;
  pinned: number;
  cleared_through: number;
}

/**
 * Moves both sides' conversations to the message just stored, bringing a
 * deleted one back; the receiving side also counts it unread. One statement
 * for both, the sides in the order their locks were taken; answers each
 * side's conversation as the message left it.
 */
export async function touchConversations(
  db: Executor,
  message: { id: number; from_id: string; to_id: string },
  now: number,
): Promise<{ sender: ConversationState; receiver: ConversationState }> {
  const { id, from_id, to_id } = message;
  const sender = { owner: from_id, peer: to_id, unread: 0 };
  const receiver = { owner: to_id, peer: from_id, unread: 1 };
  const [first, second] = from_id < to_id ? [sender, receiver] : [receiver, sender];
  const rows = await touchBoth(db, first.owner, first.peer, first.unread, second.owner, second.peer, second.unread, id, now);
  const stateOf = (owner: string): ConversationState => {
    const { unread_count, pinned, cleared_through } = rows.find((row) => row.owner_id === owner)!;
    return { unread_count, pinned, cleared_through };
  };
  return { sender: stateOf(from_id), receiver: stateOf(to_id) };
}

const touchBoth = fixedQuery(
  (db: Executor, firstOwner: string, firstPeer: string, firstUnread: number, secondOwner: string, secondPeer: string, secondUnread: number, messageId: number, now: number) =>
    db
      .insertInto('im_conversations')
      .values([
        { owner_id: firstOwner, peer_id: firstPeer, unread_count: firstUnread, last_message_id: messageId, updated_at: now },
        { owner_id: secondOwner, peer_id: secondPeer, unread_count: secondUnread, last_message_id: messageId, updated_at: now },
      ])
      .onConflict((oc) =>
        oc.columns(['owner_id', 'peer_id']).doUpdateSet({
          unread_count: sql`im_conversations.unread_count + excluded.unread_count`,
          last_message_id: sql`excluded.last_message_id`,
          deleted: 0,
          updated_at: sql`excluded.updated_at`,
        }),
      )
      .returning(['owner_id', 'unread_count', 'pinned', 'cleared_through']),
);

const conversationsOf = (db: Executor, ownerId: string) =>
  db
    .selectFrom('im_conversations as c')
    .innerJoin('users as u', 'u.id', 'c.peer_id')
    .leftJoin('im_messages as m', 'm.id', 'c.last_message_id')
    .select([
      'c.peer_id',
      'c.unread_count',
      'c.pinned',
      'c.cleared_through',
      'u.user_name',
      'u.head_img',
      'm.id as message_id',
      'm.from_id',
      'm.to_id',
      'm.type',
      'm.payload',
      'm.created_at',
      'm.read_at',
    ])
    .where('c.owner_id', '=', ownerId)
    .where('c.deleted', '=', 0);

const inListOrder = <Q extends ReturnType<typeof conversationsOf>>(query: Q) =>
  query.orderBy('c.pinned', 'desc').orderBy('c.last_message_id', 'desc').limit(IM_CONVERSATION_LIST_LIMIT);

const listOf = fixedQuery((db: Executor, ownerId: string) => inListOrder(conversationsOf(db, ownerId)));
const listEntryOf = fixedQuery((db: Executor, ownerId: string, peerId: string) =>
  inListOrder(conversationsOf(db, ownerId).where('c.peer_id', '=', peerId)),
);

export function conversationRows(db: Executor, ownerId: string, peerId?: string) {
  return peerId === undefined ? listOf(db, ownerId) : listEntryOf(db, ownerId, peerId);
}

export type ConversationRow = Awaited<ReturnType<typeof conversationRows>>[number];

/** A side's conversation as the message just stored left it, without reading it back. */
export function conversationAfter(
  state: ConversationState,
  peer: { id: string; user_name: string; head_img: string },
  message: Selectable<ImMessagesTable>,
): ConversationRow {
  const { unread_count, pinned, cleared_through } = state;
  const { id, from_id, to_id, type, payload, created_at, read_at } = message;
  return { peer_id: peer.id, user_name: peer.user_name, head_img: peer.head_img, unread_count, pinned, cleared_through, message_id: id, from_id, to_id, type, payload, created_at, read_at };
}

/** Deleting hides the conversation and its history up to now for this side only. */
export async function deleteConversation(db: Executor, ownerId: string, peerId: string, now: number): Promise<void> {
  const last = await db
    .selectFrom('im_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('pair_key', '=', pairKey(ownerId, peerId))
    .executeTakeFirst();
  await db
    .updateTable('im_conversations')
    .set({ deleted: 1, unread_count: 0, cleared_through: Number(last?.id ?? 0), updated_at: now })
    .where('owner_id', '=', ownerId)
    .where('peer_id', '=', peerId)
    .execute();
}

export async function pinConversation(db: Executor, ownerId: string, peerId: string, pinned: boolean): Promise<number> {
  const result = await db
    .updateTable('im_conversations')
    .set({ pinned: pinned ? 1 : 0 })
    .where('owner_id', '=', ownerId)
    .where('peer_id', '=', peerId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Marks what the peer sent as read and clears this side's unread count. */
export async function markConversationRead(db: Executor, ownerId: string, peerId: string, now: number): Promise<void> {
  await db
    .updateTable('im_messages')
    .set({ read_at: now })
    .where('pair_key', '=', pairKey(ownerId, peerId))
    .where('to_id', '=', ownerId)
    .where('read_at', 'is', null)
    .execute();
  await db
    .updateTable('im_conversations')
    .set({ unread_count: 0 })
    .where('owner_id', '=', ownerId)
    .where('peer_id', '=', peerId)
    .execute();
}

/** Unread chat messages over every conversation the user still has. */
export async function unreadMessageCount(db: Executor, ownerId: string): Promise<number> {
  const row = await db
    .selectFrom('im_conversations')
    .select((eb) => eb.fn.sum<number>('unread_count').as('n'))
    .where('owner_id', '=', ownerId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Where a side's history starts: after what it deleted. */
export async function clearedThrough(db: Executor, ownerId: string, peerId: string): Promise<number> {
  const row = await db
    .selectFrom('im_conversations')
    .select('cleared_through')
    .where('owner_id', '=', ownerId)
    .where('peer_id', '=', peerId)
    .executeTakeFirst();
  return Number(row?.cleared_through ?? 0);
}
