import { sql } from 'kysely';
import type { Db, Tx } from '../db/database';
import { isPostgres } from '../db/dialect';
import type { ConversationRow } from './conversations';
import type { MessageRow } from './messages';
import type { Profile } from './views';

/** A message with all its two sides' devices are shown: what the process that stored it has at hand. */
export interface MessageDelivery {
  row: MessageRow;
  sender: Profile | undefined;
  /** Each side's conversation with the other, by its owner. */
  conversations: Map<string, ConversationRow>;
}

/**
 * What the chat tells every server process, by ids only: each process loads
 * what its own connected devices need. `device` names the sending device, which
 * has its answer already. `delivery` never leaves the process that stored the
 * message: it spares that process reading back what it has just written.
 */
export type ChatEvent =
  | { kind: 'message'; id: number; device?: string; delivery?: MessageDelivery }
  | { kind: 'conversations'; userId: string }
  | { kind: 'signedOut'; userId: string };

export type Publish = (event: ChatEvent) => Promise<void>;

export interface ChatListener {
  event(event: ChatEvent): void;
  /** Events may have been missed (the bus lost its connection for a while): connected devices must catch up. */
  resync(): void;
}

/** How chat events reach the processes serving the devices concerned. */
export interface EventBus {
  /**
   * Runs `work` in one transaction; what it publishes goes out when that
   * transaction commits, and never for one rolled back.
   */
  transaction<T>(work: (tx: Tx, publish: Publish) => Promise<T>): Promise<T>;
  subscribe(listener: ChatListener): void;
  start(): Promise<void>;
  close(): Promise<void>;
}

interface Waiting {
  work: (tx: Tx, publish: Publish) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown; events: ChatEvent[] } | { ok: false; error: unknown };

/** Works committed together at most, so one commit never waits on an unbounded queue. */
const GROUP_LIMIT = 64;

/**
 * One process on its own database (SQLite): the events stay in the process.
 * The file's one connection runs one transaction at a time, and each commit
 * waits for the disk; so the works that arrive in the same turn of the event
 * loop share one transaction and one commit, each in a savepoint of its own,
 * so the one that fails is undone alone. None is answered, nor are its events
 * told, before that commit.
 */
export class InProcessEventBus implements EventBus {
  private readonly listeners: ChatListener[] = [];
  private readonly waiting: Waiting[] = [];
  private committing = false;

  constructor(private readonly db: Db) {}

  transaction<T>(work: (tx: Tx, publish: Publish) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (this.committing) return;
      this.committing = true;
      // After the frames read in this turn, whose works then join.
      setImmediate(() => void this.commitWaiting());
    });
  }

  private async commitWaiting() {
    while (this.waiting.length > 0) await this.commitTogether(this.waiting.splice(0, GROUP_LIMIT));
    this.committing = false;
  }

  private async commitTogether(group: Waiting[]) {
    let outcomes: Outcome[];
    try {
      outcomes = await this.db.transaction().execute(async (tx) => {
        const done: Outcome[] = [];
        // Alone, a work fails with its transaction: no savepoint is needed to undo it.
        const run = group.length === 1 ? unguarded : inSavepoint;
        for (const { work } of group) done.push(await run(tx, work));
        return done;
      });
    } catch (error) {
      for (const { reject } of group) reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => {
      const { resolve, reject } = group[i]!;
      if (!outcome.ok) return reject(outcome.error);
      // A listener that throws fails the work it was told of, as it would alone, and no other.
      try {
        for (const event of outcome.events) this.emit(event);
        resolve(outcome.value);
      } catch (error) {
        reject(error);
      }
    });
  }

  private emit(event: ChatEvent) {
    for (const listener of this.listeners) listener.event(event);
  }

  subscribe(listener: ChatListener): void {
    this.listeners.push(listener);
  }

  async start(): Promise<void> {}

  async close(): Promise<void> {}
}

async function unguarded(tx: Tx, work: Waiting['work']): Promise<Outcome> {
  const events: ChatEvent[] = [];
  const value = await work(tx, async (event) => void events.push(event));
  return { ok: true, value, events };
}

async function inSavepoint(tx: Tx, work: Waiting['work']): Promise<Outcome> {
  await sql`savepoint work`.execute(tx);
  try {
    const outcome = await unguarded(tx, work);
    await sql`release work`.execute(tx);
    return outcome;
  } catch (error) {
    await sql`rollback to work`.execute(tx);
    await sql`release work`.execute(tx);
    return { ok: false, error };
  }
}

export interface BusLog {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

/** Several processes may share a PostgreSQL database; a SQLite file has one. */
export async function eventBusFor(db: Db, databaseUrl: string, log: BusLog): Promise<EventBus> {
  if (!isPostgres(db)) return new InProcessEventBus(db);
  const { PostgresEventBus } = await import('./pg-event-bus');
  return new PostgresEventBus(db, databaseUrl, log);
}
