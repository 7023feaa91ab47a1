import pg from 'pg';
import { sql } from 'kysely';
import type { Db, Tx } from '../db/database';
import type { BusLog, ChatEvent, ChatListener, EventBus, Publish } from './events';

const CHANNEL = 'miravo_chat';
/** Named so an operator can tell the listening connection apart in pg_stat_activity. */
export const LISTENER_APPLICATION_NAME = 'miravo-chat-events';
const FIRST_RETRY_MS = 100;
const LONGEST_RETRY_MS = 5000;
/**
 * A connection whose peer vanished without a word looks open until a query on
 * it goes unanswered: asked this often, and given up on after the timeout.
 */
const HEARTBEAT_MS = 15_000;
const QUERY_TIMEOUT_MS = 10_000;

function parse(payload: string | undefined): ChatEvent | null {
  try {
    const event = JSON.parse(payload ?? '') as Record<string, unknown>;
    if (event.kind === 'message' && Number.isSafeInteger(event.id)) {
      return { kind: 'message', id: event.id as number, ...(typeof event.device === 'string' ? { device: event.device } : {}) };
    }
    if ((event.kind === 'conversations' || event.kind === 'signedOut') && typeof event.userId === 'string') {
      return { kind: event.kind, userId: event.userId };
    }
  } catch {
    // reported below
  }
  return null;
}

/** What other processes are told: the ids, never the storing process's own copy. */
function wireForm(event: ChatEvent) {
  if (event.kind !== 'message') return event;
  const { delivery: _, ...wire } = event;
  return wire;
}

/**
 * Chat events between the processes of one PostgreSQL database: sent with
 * `pg_notify` inside the writing transaction, so PostgreSQL delivers them on
 * commit, in commit order, and drops them on rollback. Each process listens
 * on one connection of its own, outside the pool, and opens it again when it
 * drops; what was sent meanwhile is lost, so the listeners then resync.
 */
export class PostgresEventBus implements EventBus {
  private readonly listeners: ChatListener[] = [];
  private client: pg.Client | null = null;
  private closed = false;
  /** Set once the first connection listens; before that a failure is the start's to report. */
  private started = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly databaseUrl: string,
    private readonly log: BusLog,
  ) {}

  transaction<T>(work: (tx: Tx, publish: Publish) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((tx) =>
      work(tx, async (event) => void (await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(wireForm(event))})`.execute(tx))),
    );
  }

  subscribe(listener: ChatListener): void {
    this.listeners.push(listener);
  }

  /** The first connection must succeed: a process that cannot listen would serve its devices half. */
  async start(): Promise<void> {
    await this.listen();
    this.started = true;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.databaseUrl,
      application_name: LISTENER_APPLICATION_NAME,
      keepAlive: true,
      query_timeout: QUERY_TIMEOUT_MS,
    });
    let lost = false;
    let heartbeat: NodeJS.Timeout | undefined;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      clearInterval(heartbeat);
      client.removeAllListeners('notification');
      // A failed client may still hold its socket.
      client.end().catch(() => undefined);
      if (this.client === client) this.client = null;
      if (this.closed || !this.started) return;
      this.log.warn({ err: error, retryInMs: this.retryMs }, 'the chat event connection to the database was lost; reconnecting');
      this.reconnectLater();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL) return;
      const event = parse(message.payload);
      if (!event) return this.log.warn({ payload: message.payload }, 'ignored a malformed chat event');
      for (const listener of this.listeners) listener.event(event);
    });
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch (error) {
      onLost(error as Error);
      throw error;
    }
    // Closed while connecting: nobody would end this connection later.
    if (this.closed) return void (await client.end().catch(() => undefined));
    this.client = client;
    heartbeat = setInterval(() => client.query('select 1').catch(onLost), HEARTBEAT_MS).unref();
  }

  private reconnectLater() {
    const delay = this.retryMs * (0.5 + Math.random() / 2);
    this.retryMs = Math.min(LONGEST_RETRY_MS, this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.listen().then(
        () => {
          if (this.closed) return;
          this.retryMs = FIRST_RETRY_MS;
          this.log.info({}, 'the chat event connection is back; connected devices catch up');
          for (const listener of this.listeners) listener.resync();
        },
        // onLost has planned the next attempt.
        () => undefined,
      );
    }, delay);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    await this.client?.end().catch(() => undefined);
  }
}
