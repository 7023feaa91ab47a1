import type { Db, Tx } from '../db/database';
import { isPostgres } from '../db/dialect';

/**
 * What the chat tells every server process, by ids only: each process loads
 * what its own connected devices need. `device` names the sending device, which
 * has its answer already.
 */
export type ChatEvent =
  | { kind: 'message'; id: number; device?: string }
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

/** One process on its own database (SQLite): the events stay in the process. */
export class InProcessEventBus implements EventBus {
  private readonly listeners: ChatListener[] = [];

  constructor(private readonly db: Db) {}

  async transaction<T>(work: (tx: Tx, publish: Publish) => Promise<T>): Promise<T> {
    const events: ChatEvent[] = [];
    const result = await this.db.transaction().execute((tx) => work(tx, async (event) => void events.push(event)));
    for (const event of events) this.emit(event);
    return result;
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
