// The community feed's first page under load, next to a bare route, and its time as the posts grow.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { buildApp } from '../src/app';
import { postRowsQuery } from '../src/community/posts';
import { testConfig } from '../src/config';
import type { Db } from '../src/db/database';
import { createUser } from '../src/db/users';
import { createSession } from '../src/http/sessions';
import { load } from './discovery';

/**
 * Both the app's route and the bare one answer at this path, so the same load call fits either.
 */
const PATH = '/api/dynamic/community';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 10;
const AUTHORS = 1_000;
/**
 * Rows per insert statement. SQLite caps the bound values of one statement: 500 users of 7 columns
 * bind 3 500.
 */
const BATCH = 500;

type Result = Awaited<ReturnType<typeof load>>;

/** Authors, then posts spread over them oldest first, then `praises` praises spread over the posts. */
async function seedFeed(db: Db, posts: number, praises: number, now: number) {
  // One transaction around the whole seed spares SQLite a commit per batch.
  await db.transaction().execute(async (tx) => {
    for (let start = 0; start < AUTHORS; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(AUTHORS, start + BATCH); i++) {
        // The ids run from tx60000000 to tx60000999. The posts and praises below rebuild them by
        // the same formula, so all three must change together.
        rows.push({ id: `tx${60_000_000 + i}`, invite_code: `F${i.toString(36).toUpperCase()}`, sex: i % 2 ? 1 : 2, user_name: `作者${i}`, profile_done: 1, last_active_at: now, created_at: now });
      }
      await tx.insertInto('users').values(rows).execute();
    }
    for (let start = 0; start < posts; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(posts, start + BATCH); i++) {
        // Post i belongs to author i % 1 000 and is dated posts - i seconds back, so the last row
        // inserted is also the newest, one second old.
        rows.push({ user_id: `tx${60_000_000 + (i % AUTHORS)}`, content: `第${i}条动态`, location_city: '上海', created_at: now - (posts - i) * 1000 });
      }
      await tx.insertInto('posts').values(rows).execute();
    }
    // Each author praises a run of posts; pairs never repeat while praises ≤ authors × posts.
    const perAuthor = Math.ceil(praises / AUTHORS);
    // With 100 000 praises perAuthor is 100. Praise 305 comes from author 3 and goes to post 1 +
    // (3 × 7 + 5) = 27; this counts on post ids starting at 1.
    for (let start = 0; start < praises; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(praises, start + BATCH); i++) {
        const author = Math.floor(i / perAuthor);
        rows.push({ user_id: `tx${60_000_000 + author}`, post_id: 1 + ((author * 7 + (i % perAuthor)) % posts), created_at: now });
      }
      await tx.insertInto('praises').values(rows).execute();
    }
    // The praises went in as plain rows, so the count stored on each post is worked out here, once
    // they are all there.
    await tx
      .updateTable('posts')
      .set({ praise_count: sql<number>`(select count(*) from praises where praises.post_id = posts.id)` })
      .execute();
  });
}

/**
 * Each call gets a database file in a new folder, so seeding starts without earlier posts. The
 * caller closes the returned app.
 */
async function serverWith(posts: number, praises: number, dataDir: string) {
  const app = await buildApp({
    config: testConfig({ dataDir, databaseUrl: join(mkdtempSync(join(dataDir, 'db-')), 'bench.sqlite'), rateLimitPerMinute: 1_000_000_000 }),
  });
  await seedFeed(app.db, posts, praises, Date.now());
  const viewer = await createUser(app.db, { sex: 1, profile_done: 1 });
  const token = await createSession(app.db, viewer);
  // One request before any load proves the page is full, so no error answer gets timed; the bare
  // route later sends this same answer.
  const answer = (
    await app.inject({ method: 'POST', url: PATH, headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: 'pageNo=1&pageSize=10' })
  ).json() as { code: number; data: { dynamicVoIPage: { records: unknown[] } } };
  if (answer.code !== 200 || answer.data.dynamicVoIPage.records.length !== 10) throw new Error(`community answered ${JSON.stringify(answer).slice(0, 300)}`);
  return { app, token, answer, viewer, url: `${await app.listen({ port: 0, host: '127.0.0.1' })}${PATH}` };
}

/** SQLite's plan of the feed's page query: each step should search by an index, none scan a table. */
async function feedPlan(db: Db, viewerId: string): Promise<string[]> {
  // Compiling yields the SQL and its parameters without running it, so the plan is that of the
  // app's own query builder.
  const compiled = postRowsQuery(db, viewerId, { all: true }, 11, 0).compile();
  const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]));
  return plan.rows.map((r) => r.detail);
}

/**
 * Empty when all went well; 3 bad statuses and 2 errors give "5 failed".
 */
const failures = (r: Result) => (r.non2xx + r.errors ? `   ${r.non2xx + r.errors} failed` : '');

export async function measureCommunity(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-bench-'));
  const servers: FastifyInstance[] = [];
  try {
    const lines = [`community (POST ${PATH}, first page of 10 with banners, praise and like state; SQLite file, loopback, autocannon)`];
    const main = await serverWith(10_000, 100_000, dataDir);
    servers.push(main.app);
    const bare = Fastify();
    servers.push(bare);
    // Fastify alone parses only JSON and plain text bodies; a form post needs this plugin.
    await bare.register(formbody);
    // The object is serialized again on each request, so the gap between the two figures is the
    // app's own work.
    bare.post(PATH, async () => main.answer);
    const bareUrl = `${await bare.listen({ port: 0, host: '127.0.0.1' })}${PATH}`;
    for (const [name, url] of [['community, 10 000 posts, 100 000 praises', main.url], ['bare Fastify route, same answer', bareUrl]] as const) {
      // A one-second warm-up whose result is dropped.
      await load(url, main.token, 1, CONNECTIONS);
      const r = await load(url, main.token, SECONDS, CONNECTIONS);
      lines.push(`  ${name.padEnd(41)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms   (${CONNECTIONS} connections, ${SECONDS} s)${failures(r)}`);
    }
    // The plan is asked of the main app's database, so this comes before that app closes.
    lines.push('  plan of the page query (the SCAN of posts walks its primary key from the newest row and stops after one page; no sort step):', ...(await feedPlan(main.app.db, main.viewer)).map((step) => `    ${step}`));
    await main.app.close();

    lines.push('  time per request, one connection at a time:');
    for (const posts of [10_000, 1_000_000]) {
      // The time covers all of serverWith: building the app and the trial request as well as the
      // seed.
      const started = Date.now();
      const server = await serverWith(posts, 100_000, dataDir);
      servers.push(server.app);
      const seeded = Date.now() - started;
      await load(server.url, server.token, 1, 1);
      // Half the usual time, rounded up, but at least 2 seconds: 5 gives 3.
      const r = await load(server.url, server.token, Math.max(2, Math.ceil(SECONDS / 2)), 1);
      lines.push(
        `    ${posts.toLocaleString('en').replace(/,/g, ' ').padStart(9)} posts: mean ${r.latency.average.toFixed(2)} ms, p99 ${r.latency.p99} ms (seeded in ${seeded} ms)${failures(r)}`,
      );
      await server.app.close();
    }
    return lines;
  } finally {
    // Apps closed earlier are still listed; allSettled goes on past a rejected close, and the
    // folder with the database files is removed last.
    await Promise.allSettled(servers.map((s) => s.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Importing the module for measureCommunity starts nothing; only running it directly does.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await measureCommunity()) console.log(line);
}
