// getIndexGoddess under load, next to a bare route, and its time as the user count grows.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import type { Db } from '../src/db/database';
import { createUser } from '../src/db/users';
import { nearbyPage, type NearbyQuery } from '../src/discovery/nearby';
import { cellOf } from '../src/geo/grid';
import { createSession } from '../src/http/sessions';

const PATH = '/api/index/index';
const BODY = 'pageNo=1&pageSize=10&lat=&lng=';
/**
 * Length of one measured run in seconds. Runs with a single connection take half of it, rounded up
 * and at least 2, so the default of 5 gives them 3.
 */
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = 10;
const CENTRE = { lat: 31.2304, lng: 121.4737 };
/** Users are spread evenly over this many degrees around the centre (about 550 by 480 km), as in a region, not a crowd in one spot. */
export const SPREAD_DEGREES = 5;

/**
 * The part of autocannon's JSON report used here: requests per second, latencies in milliseconds,
 * answers with a status outside 2xx, and connection errors.
 */
interface Result {
  requests: { average: number };
  latency: { average: number; p50: number; p99: number };
  non2xx: number;
  errors: number;
}

/** The load generator runs in a process of its own, so it does not share the measured server's event loop. */
export function load(url: string, token: string, seconds: number, connections: number): Promise<Result> {
  // An ES module has no require of its own, so one is made here to find the path of autocannon's
  // script, which is run as a program and not imported.
  const cli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
  const args = [cli, '--json', '-d', String(seconds), '-c', String(connections), '-m', 'POST'];
  args.push('-H', 'content-type=application/x-www-form-urlencoded', '-H', `token=${token}`, '-b', BODY, url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    // 'close' fires once stdout has ended, so the JSON in out is complete; 'exit' could come while
    // output is still pending. A child killed by a signal has code null and rejects too.
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error(`autocannon exited ${code}`))));
  });
}

/** A small deterministic generator, so every run seeds the same crowd. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // A linear congruential step modulo 2^32. The product stays below 2^53 (about 7.1e15 at most),
    // so doubles hold it exactly and >>> 0 keeps the true low 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Inserts signed-up users of both sexes in large batches; ids and invitation codes follow the row number. */
async function seedCrowd(db: Db, count: number, now: number) {
  // The seed is the crowd size, so a given size repeats exactly. Each user takes five draws in a
  // fixed order; one draw more or less would shift the values of every user after it.
  const next = random(count);
  // Databases limit the bound parameters of one statement: 500 rows of 14 columns make 7000.
  const BATCH = 500;
  // One transaction around all batches saves a commit per batch, and a failed insert leaves no
  // partial crowd.
  await db.transaction().execute(async (tx) => {
    for (let start = 0; start < count; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(count, start + BATCH); i++) {
        // next() - 0.5 lies in [-0.5, 0.5), so with a spread of 5 the latitude falls within 2.5
        // degrees of the centre, from 28.73 to 33.73.
        const lat = CENTRE.lat + (next() - 0.5) * SPREAD_DEGREES;
        const lng = CENTRE.lng + (next() - 0.5) * SPREAD_DEGREES;
        const cell = cellOf(lat, lng);
        rows.push({
          id: `tx${50_000_000 + i}`,
          invite_code: `B${i.toString(36).toUpperCase()}`,
          sex: i % 2 === 0 ? 2 : 1,
          user_name: `用户${i}`,
          profile_done: 1,
          auth: next() < 0.3 ? 1 : 0,
          goddess: next() < 0.1 ? 1 : 0,
          lat,
          lng,
          cell_x: cell.x,
          cell_y: cell.y,
          city: '上海',
          last_active_at: now - Math.floor(next() * 7 * 86_400_000),
          created_at: now,
        });
      }
      await tx.insertInto('users').values(rows).execute();
    }
  });
}

/**
 * A server with `users` people around Shanghai, and a viewer at its centre: on
 * a fresh SQLite file, or on the empty database `databaseUrl` names.
 */
export async function serverWith(users: number, dataDir: string, databaseUrl = join(mkdtempSync(join(dataDir, 'db-')), 'bench.sqlite')) {
  // The huge rate limit keeps the load runs from being refused. By default each call makes a new
  // folder under dataDir, so servers sharing one dataDir still have separate databases.
  const app = await buildApp({ config: testConfig({ dataDir, databaseUrl, rateLimitPerMinute: 1_000_000_000 }) });
  const now = Date.now();
  await seedCrowd(app.db, users, now);
  const cell = cellOf(CENTRE.lat, CENTRE.lng);
  const viewer = await createUser(app.db, { sex: 1, profile_done: 1, ...CENTRE, cell_x: cell.x, cell_y: cell.y });
  const token = await createSession(app.db, viewer);
  // Has the same cell and sex as the stored viewer, so the query timed directly stands for the
  // same person who sends the requests.
  const query: NearbyQuery = { viewer: { id: viewer, sex: 1 }, cell };
  const answer = (
    await app.inject({ method: 'POST', url: PATH, headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: BODY })
  ).json() as { code: number; data: { userVoIPage: { pages: number; records: unknown[] } } };
  // Stops the benchmark when the probe fails or finds nobody, since timing an empty or failed
  // answer would say nothing about the search.
  if (answer.code !== 200 || answer.data.userVoIPage.records.length === 0) throw new Error(`getIndexGoddess answered ${JSON.stringify(answer)}`);
  // Port 0 lets the system pick a free port, and listen returns the address with that port in it.
  return { app, token, answer, query, url: `${await app.listen({ port: 0, host: '127.0.0.1' })}${PATH}` };
}

/** The mean time of the first page's query, called directly: autocannon's latencies are whole milliseconds. */
async function nearbyQueryMicros(db: Db, query: NearbyQuery): Promise<number> {
  const ROUNDS = 2000;
  // These 200 calls are not timed; they let the code and the database caches warm up first.
  for (let i = 0; i < 200; i++) await nearbyPage(db, query, 1, 10);
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) await nearbyPage(db, query, 1, 10);
  // Milliseconds over all rounds become microseconds per call: 500 ms for 2000 rounds is 250 µs.
  return ((performance.now() - started) / ROUNDS) * 1000;
}

export const failures = (r: Result) => (r.non2xx + r.errors ? `   ${r.non2xx + r.errors} failed` : '');

export async function measureDiscovery(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
  // Each server is added as soon as it exists, so the finally block can close it whichever later
  // step throws.
  const servers: FastifyInstance[] = [];
  try {
    const lines = [`getIndexGoddess (POST ${PATH}, first page of 10, viewer in central Shanghai, users spread over ${SPREAD_DEGREES}° around it; SQLite file, loopback, autocannon)`];

    const main = await serverWith(10_000, dataDir);
    servers.push(main.app);
    const bare = Fastify();
    servers.push(bare);
    // Fastify has no parser for form bodies by itself and would refuse the load generator's
    // requests with status 415.
    await bare.register(formbody);
    // Returns the object parsed from the real answer, so this route still parses the form and
    // serialises the same JSON but does no search.
    bare.post(PATH, async () => main.answer);
    const bareUrl = `${await bare.listen({ port: 0, host: '127.0.0.1' })}${PATH}`;
    for (const [name, url] of [['getIndexGoddess, 10 000 users', main.url], ['bare Fastify route, same answer', bareUrl]] as const) {
      // A warm-up of one second whose figures are dropped.
      await load(url, main.token, 1, CONNECTIONS);
      const r = await load(url, main.token, SECONDS, CONNECTIONS);
      lines.push(`  ${name.padEnd(33)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms   (${CONNECTIONS} connections, ${SECONDS} s)${failures(r)}`);
    }
    // Closed now so it does not run beside the next measurements. The finally block closes it a
    // second time, which allSettled tolerates.
    await main.app.close();

    lines.push(`  time per request, one connection at a time; the nearby query alone (count and first page), in the process:`);
    const queryTimes = new Map<number, number>();
    for (const users of [1_000, 10_000, 100_000]) {
      const started = Date.now();
      const server = await serverWith(users, dataDir);
      servers.push(server.app);
      const seeded = Date.now() - started;
      await load(server.url, server.token, 1, 1);
      // With one connection no request waits behind another, so the latency is the time of the
      // request itself.
      const r = await load(server.url, server.token, Math.max(2, Math.ceil(SECONDS / 2)), 1);
      const pages = server.answer.data.userVoIPage.pages;
      const queryMicros = await nearbyQueryMicros(server.app.db, server.query);
      queryTimes.set(users, queryMicros);
      lines.push(
        `    ${users.toLocaleString('en').replace(/,/g, ' ').padStart(7)} users: request mean ${r.latency.average.toFixed(2)} ms, p99 ${r.latency.p99} ms; query ${queryMicros.toFixed(0)} µs (${pages} pages of 10 in the radius; seeded in ${seeded} ms)${failures(r)}`,
      );
      await server.app.close();
    }
    // The area stays the same while the crowd grows a hundredfold, so its density grows as much; a
    // ratio near 1 means the query hardly notices.
    lines.push(`    the query at 100 000 users takes ${(queryTimes.get(100_000)! / queryTimes.get(1_000)!).toFixed(2)}× its time at 1 000`);
    return lines;
  } finally {
    // The servers close before their database files are deleted, and allSettled lets the deletion
    // go ahead even if a close fails.
    await Promise.allSettled(servers.map((s) => s.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True when this module is the script Node was started with; importing it for its exports measures
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await measureDiscovery()) console.log(line);
}
