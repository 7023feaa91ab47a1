import type { Selectable } from 'kysely';
import type { Db, Executor } from '../db/database';
import { lockFor } from '../db/dialect';
import type { ImMessagesTable } from '../db/schema';
import { clearedThrough, pairKey, touchConversation } from './conversations';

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
}

/** Messages written in one transaction at most: a busy service commits once for many. */
const BATCH_LIMIT = 100;

/**
 * Stores messages once per sender and client id and moves both sides'
 * conversations to each, in one transaction. A retried send answers the
 * stored message and `created` false, so nothing is delivered or counted twice.
 */
async function storeBatch(db: Db, batch: { message: NewMessage; now: number }[]): Promise<StoredMessage[]> {
  // Every side, always in the same order, so two transactions between the same users never wait on each other in a circle.
  const users = [...new Set(batch.flatMap(({ message }) => [message.from, message.to]))].sort();
  return db.transaction().execute(async (tx) => {
    // Held until commit: every message of a user gets its id only after the one before it is committed,
    // so a device catching up from the last id it saw cannot skip one that committed late.
    for (const user of users) await lockFor(tx, 'im-user', user);
    const stored: StoredMessage[] = [];
    for (const { message, now } of batch) stored.push(await storeOne(tx, message, now));
    return stored;
  });
}

async function storeOne(tx: Executor, message: NewMessage, now: number): Promise<StoredMessage> {
  const inserted = await tx
    .insertInto('im_messages')
    .values({
      pair_key: pairKey(message.from, message.to),
      from_id: message.from,
      to_id: message.to,
      client_id: message.clientId,
      type: message.type,
      payload: JSON.stringify(message.payload),
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['from_id', 'client_id']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (!inserted) {
    const existing = await tx
      .selectFrom('im_messages')
      .selectAll()
      .where('from_id', '=', message.from)
      .where('client_id', '=', message.clientId)
      .executeTakeFirstOrThrow();
    return { row: existing, created: false };
  }
  const sides = [
    { owner: message.from, peer: message.to, unread: false },
    { owner: message.to, peer: message.from, unread: true },
  ];
  for (const side of message.from <= message.to ? sides : sides.reverse()) {
    await touchConversation(tx, side.owner, side.peer, inserted.id, side.unread, now);
  }
  return { row: inserted, created: true };
}

interface Pending {
  message: NewMessage;
  now: number;
  resolve: (stored: StoredMessage) => void;
  reject: (error: unknown) => void;
}

/**
 * Sends that reach the store in the same turn of the event loop, or while a
 * transaction is writing, go in one transaction together. A batch that fails
 * is written again message by message, so one bad message fails alone.
 */
class MessageWriter {
  private readonly queue: Pending[] = [];
  private writing = false;

  constructor(private readonly db: Db) {}

  store(message: NewMessage, now: number): Promise<StoredMessage> {
    return new Promise((resolve, reject) => {
      this.queue.push({ message, now, resolve, reject });
      if (this.writing) return;
      this.writing = true;
      // Waits for the frames read in this turn, which a synchronous driver would otherwise each commit alone.
      setImmediate(() => void this.drain());
    });
  }

  private async drain() {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, BATCH_LIMIT);
      try {
        const stored = await storeBatch(this.db, batch);
        batch.forEach((pending, i) => pending.resolve(stored[i]!));
      } catch (error) {
        if (batch.length === 1) batch[0]!.reject(error);
        else for (const pending of batch) await storeBatch(this.db, [pending]).then(([stored]) => pending.resolve(stored!), pending.reject);
      }
    }
    this.writing = false;
  }
}

const writers = new WeakMap<Db, MessageWriter>();

/**
 * Stores a message once per sender and client id and moves both sides'
 * conversations to it; answers once it is committed.
 */
export function storeMessage(db: Db, message: NewMessage, now = Date.now()): Promise<StoredMessage> {
  let writer = writers.get(db);
  if (!writer) writers.set(db, (writer = new MessageWriter(db)));
  return writer.store(message, now);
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

/** Whether `from` has ever written to `to`: then a message back is a reply. */
export async function hasWritten(db: Executor, from: string, to: string): Promise<boolean> {
  const row = await db
    .selectFrom('im_messages')
    .select('id')
    .where('from_id', '=', from)
    .where('to_id', '=', to)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
