// The one place that knows which database runs underneath: everything else
// writes queries both SQLite and PostgreSQL run, and asks here for the rest.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type ColumnDefinitionBuilder,
  type Dialect,
  type Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
} from 'kysely';

export interface DialectOptions {
  /** Connections a PostgreSQL pool keeps at most. */
  poolSize: number;
  /** Told of a pooled connection that failed while idle (the pool drops it and opens another when needed). */
  onPoolError: (error: Error) => void;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/**
 * The query builder prepares every statement anew, which costs more than
 * running it; the same SQL text always prepares to the same statement, so keep
 * them. Bounded, since SQL with inlined lists varies without end.
 */
function cachingStatements(sqlite: SQLite.Database, limit = 1000): SQLite.Database {
  const prepare = sqlite.prepare.bind(sqlite);
  const statements = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      if (statements.size >= limit) statements.clear();
      statement = prepare(source);
      statements.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
  return sqlite;
}

/** PostgreSQL's type ids of the integer kinds the driver hands over as text. */
const INT8_OID = 20;
const NUMERIC_OID = 1700;

async function postgresDialect(url: string, options: DialectOptions): Promise<Dialect> {
  const { default: pg } = await import('pg');
  // Per pool, not the driver's global table: another pool in the process may want text.
  // Our bigints are millisecond times and ids, exact in a double.
  const types = {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID || oid === NUMERIC_OID ? Number : pg.types.getTypeParser(oid, format),
  };
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize, types: types as never });
  // Without a listener, a connection dropped by the server while idle would end the process.
  pool.on('error', options.onPoolError);
  return new PostgresDialect({ pool });
}

function sqliteDialect(url: string): Dialect {
  if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
  const sqlite = cachingStatements(new SQLite(url));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: sqlite });
}

export function dialectFor(url: string, options: DialectOptions): Promise<Dialect> | Dialect {
  return isPostgresUrl(url) ? postgresDialect(url, options) : sqliteDialect(url);
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A numeric primary key the database assigns: an identity column on PostgreSQL, SQLite's rowid alias there. */
export function autoIncrementId(db: Kysely<any>) {
  const postgres = isPostgres(db);
  return (column: ColumnDefinitionBuilder) =>
    postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}

/**
 * Holds a lock named by `scope` and `key` until the transaction ends, so
 * transactions that check and then write for the same key run one after
 * another. SQLite needs none: its driver has one connection and runs one
 * transaction at a time on it.
 */
export async function lockFor(tx: Kysely<any>, scope: string, key: string): Promise<void> {
  if (!isPostgres(tx)) return;
  await sql`select pg_advisory_xact_lock(hashtext(${scope}), hashtext(${key}))`.execute(tx);
}

/**
 * Runs `work` while holding a lock named by `scope` that other processes on
 * the same database wait for, such as a seeding at start. On PostgreSQL the
 * lock belongs to one set-aside connection, so `work` may run its own
 * transactions on the pool. A SQLite file has one server process.
 */
export async function whileLocked<T>(db: Kysely<any>, scope: string, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtext(${scope}))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${scope}))`.execute(connection);
    }
  });
}
