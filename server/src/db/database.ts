import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type Dialect, type Transaction } from 'kysely';
import { Migrator } from 'kysely';
import { migrations } from './migrations/index';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Repository functions take either, so a caller can run them inside its transaction. */
export type Executor = Db | Tx;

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

async function dialectFor(url: string): Promise<Dialect> {
  if (/^postgres(ql)?:\/\//.test(url)) {
    // Loaded only when asked for, so a SQLite deployment needs no PostgreSQL driver.
    const pgModule = 'pg';
    const pg = (await import(pgModule).catch(() => {
      throw new Error('DATABASE_URL names PostgreSQL: install the "pg" package');
    })) as { default: { Pool: new (o: { connectionString: string }) => unknown } };
    const { PostgresDialect } = await import('kysely');
    return new PostgresDialect({ pool: new pg.default.Pool({ connectionString: url }) as never });
  }
  if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
  const sqlite = cachingStatements(new SQLite(url));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database: sqlite });
}

export async function openDatabase(url: string): Promise<Db> {
  const db = new Kysely<Database>({ dialect: await dialectFor(url) });
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
  return db;
}
