import { Kysely, Migrator, type Transaction } from 'kysely';
import { dialectFor, isPostgres, type DialectOptions } from './dialect';
import { migrations } from './migrations/index';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Repository functions take either, so a caller can run them inside its transaction. */
export type Executor = Db | Tx;

const DEFAULT_OPTIONS: DialectOptions = {
  poolSize: 10,
  onPoolError: (error) => console.error('database connection lost:', error.message),
};

export async function openDatabase(url: string, options: Partial<DialectOptions> = {}): Promise<Db> {
  const db = new Kysely<Database>({ dialect: await dialectFor(url, { ...DEFAULT_OPTIONS, ...options }) });
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Named, so the migrator never mistakes another schema's bookkeeping on the search path for ours.
    ...(isPostgres(db) ? { migrationTableSchema: 'public' } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
  return db;
}
