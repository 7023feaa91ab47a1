import { pathToFileURL } from 'node:url';
/**
 * Chat delivery between two server processes on one PostgreSQL database:
 * each message is stored through one process and reaches its receiver on the
 * other by the database's notifications. Run with `npx tsx server/bench/cluster.ts`;
 * IM_BENCH_CLIENTS and IM_BENCH_MESSAGES change the sizes as for the IM benchmark.
 */
import { startPostgres } from '../../scripts/postgres.mjs';
import pg from 'pg';
import { openDatabase } from '../src/db/database';
import { startServer } from '../test/server-process';
import { deliveryLatency } from './im';

const SECRETS = { IM_SECRET: 'bench-im-secret-'.padEnd(40, 'x'), PUZZLE_SECRET: 'bench-puzzle-secret-'.padEnd(40, 'y') };

/** Men connect to the first process and women to the second, so every message crosses between them. */
export async function measureClusterDelivery(): Promise<void> {
  const postgres = await startPostgres();
  const url = new URL(postgres.url);
  url.pathname = '/miravo_bench';
  const databaseUrl = url.toString();
  try {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('create database miravo_bench');
    await admin.end();
    const db = await openDatabase(databaseUrl, { poolSize: 4 });
    const env = { DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', ...SECRETS };
    const servers = await Promise.all([startServer(env), startServer(env)]);
    try {
      await deliveryLatency(db, SECRETS.IM_SECRET, { men: servers[0].socketUrl, women: servers[1].socketUrl, label: 'im, two processes on PostgreSQL' });
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      await db.destroy();
    }
  } finally {
    postgres.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await measureClusterDelivery();
