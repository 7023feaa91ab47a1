// getIndexGoddess on PostgreSQL with a large crowd, beside the SQLite figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { CONNECTIONS, failures, load, SECONDS, serverWith, SPREAD_DEGREES } from './discovery';

const USERS = 100_000;

/** One server on the empty database `databaseUrl` names: the time of one request at a time, and the rate with several connections. */
export async function measureDiscoveryOnPostgres(databaseUrl: string): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-pg-'));
  const started = Date.now();
  const server = await serverWith(USERS, dataDir, databaseUrl);
  try {
    const seeded = Date.now() - started;
    // Statistics and the visibility map, as the background vacuum would have them for a crowd this old.
    await sql`vacuum analyze`.execute(server.app.db);
    await load(server.url, server.token, 1, CONNECTIONS);
    const single = await load(server.url, server.token, Math.max(2, Math.ceil(SECONDS / 2)), 1);
    const many = await load(server.url, server.token, SECONDS, CONNECTIONS);
    const pages = server.answer.data.userVoIPage.pages;
    return [
      `getIndexGoddess on PostgreSQL (one server process, pool of 10, loopback; ${USERS.toLocaleString('en').replace(/,/g, ' ')} users over ${SPREAD_DEGREES}°, ${pages} pages of 10 in the radius; seeded in ${seeded} ms)`,
      `  one connection at a time: mean ${single.latency.average.toFixed(2)} ms, p99 ${single.latency.p99} ms${failures(single)}`,
      `  ${CONNECTIONS} connections, ${SECONDS} s: ${Math.round(many.requests.average)} req/s, p99 ${many.latency.p99} ms${failures(many)}`,
    ];
  } finally {
    await server.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
