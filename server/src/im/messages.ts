import type { Selectable } from 'kysely';
import type { Db, Executor, Tx } from '../db/database';
import { lockFor } from '../db/dialect';
import { fixedQuery } from '../db/fixed-query';
import type { ImMessagesTable } from '../db/schema';
import { clearedThrough, pairKey, touchConversations, type ConversationState } from './conversations';

export type MessageRow = Selectable<ImMessagesTable>;

export interface NewMessage {
  from: string;
  to: string;
  clientId: string;
  type: string;
  /** Store form: media fields hold store paths. */
  payload: Record<string, unknown>;
}

export interface StoredMessage {
  row: MessageRow;
  created: boolean;
  /** Each side's conversation as this message left it; only for a message stored now. */
  conversations?: { sender: ConversationState; receiver: ConversationState };
}

const insertMessage = fixedQuery(
  (db: Executor, pair_key: string, from_id: string, to_id: string, client_id: string, type: string, payload: string, created_at: number) =>
    db
      .insertInto('im_messages')
      .values({ pair_key, from_id, to_id, client_id, type, payload, created_at })
      .onConflict((oc) => oc.columns(['from_id', 'client_id']).doNothing())
      .returningAll(),
);

/**
 * Stores a message once per sender and client id and moves both sides'
 * conversations to it, in the caller's transaction. A retried send answers
 * the stored message and `created` false, so nothing is delivered or counted twice.
 */
export async function storeMessageIn(tx: Tx, message: NewMessage, now = Date.now()): Promise<StoredMessage> {
  // Both sides, always in the same order, so two messages between the same users never wait on each other in a circle.
  const [first, second] = [message.from, message.to].sort();
  // Held until commit: every message of a user gets its id only after the one before it is committed,
  // so a device catching up from the last id it saw cannot skip one that committed late.
  await lockFor(tx, 'im-user', first);
  await lockFor(tx, 'im-user', second);
  const [inserted] = await insertMessage(
    tx,
    pairKey(message.from, message.to),
    message.from,
    message.to,
    message.clientId,
    message.type,
    JSON.stringify(message.payload),
    now,
  );
  if (!inserted) {
    const existing = await tx
      .selectFrom('im_messages')
      .selectAll()
      .where('from_id', '=', message.from)
      .where('client_id', '=', message.clientId)
      .executeTakeFirstOrThrow();
    return { row: existing, created: false };
  }
  return { row: inserted, created: true, conversations: await touchConversations(tx, inserted, now) };
}

/** Stores a message in a transaction of its own, telling no one: for messages written outside any chat. */
export function storeMessage(db: Db, message: NewMessage, now = Date.now()): Promise<StoredMessage> {
  return db.transaction().execute((tx) => storeMessageIn(tx, message, now));
}

export interface HistoryPage {
  rows: MessageRow[];
  /** Where the next older page starts: the oldest message of this page. */
  nextBefore: number | null;
  isCompleted: boolean;
}

/** A page of one side's history, oldest first, ending before `before` (the newest when absent). */
export async function historyPage(db: Executor, ownerId: string, peerId: string, count: number, before?: number): Promise<HistoryPage> {
  const floor = await clearedThrough(db, ownerId, peerId);
  let query = db
    .selectFrom('im_messages')
    .selectAll()
    .where('pair_key', '=', pairKey(ownerId, peerId))
    .where('id', '>', floor);
  if (before !== undefined) query = query.where('id', '<', before);
  const newestFirst = await query.orderBy('id', 'desc').limit(count + 1).execute();
  const isCompleted = newestFirst.length <= count;
  const rows = newestFirst.slice(0, count).reverse();
  return { rows, nextBefore: rows[0]?.id ?? null, isCompleted };
}

/** A reconnecting device catches up on at most this many messages; older ones are in the history. */
export const CATCH_UP_LIMIT = 500;

/** Messages to or from the user after the given id, oldest first. */
export async function messagesSince(db: Executor, userId: string, afterId: number): Promise<MessageRow[]> {
  return db
    .selectFrom('im_messages')
    .selectAll()
    .where((eb) => eb.or([eb('to_id', '=', userId), eb('from_id', '=', userId)]))
    .where('id', '>', afterId)
    .orderBy('id', 'asc')
    .limit(CATCH_UP_LIMIT)
    .execute();
}

const messageWithId = fixedQuery((db: Executor, id: number) => db.selectFrom('im_messages').selectAll().where('id', '=', id));

export async function findMessage(db: Executor, id: number): Promise<MessageRow | undefined> {
  return (await messageWithId(db, id))[0];
}

/** The newest message to or from the user, by the conversations it moved; 0 before any. */
export async function newestMessageId(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('im_conversations')
    .select((eb) => eb.fn.max('last_message_id').as('id'))
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}
