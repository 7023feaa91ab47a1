/*
 * Checks how the server behaves on its database: big integer columns read as JavaScript numbers,
 * servers starting together seed once, and a server goes on after losing its connections. The last
 * two run only when onPostgres is true, since they need several connections to one PostgreSQL.
 * Tests push the apps they start onto a shared list, which is closed after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';
import { SERVICE_ACCOUNT_ID } from '../src/db/users';
import { call, signedInUser, testApp } from './helpers';
import { appWithLog } from './signin-helpers';
import { freshDatabaseUrl, onPostgres } from './test-database';

const apps: FastifyInstance[] = [];
// splice(0) hands over the apps and empties the list in one step, so an app is not closed a second
// time after the next test.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

describe('values stored as big integers', () => {
  it('come back as numbers, as the answers carry them', async () => {
    const app = await testApp();
    apps.push(app);
    const vipUntil = Date.now() + 86_400_000;
    const { id, token } = await signedInUser(app, { vip_until: vipUntil });
    const row = await app.db.selectFrom('users').select(['vip_until', 'created_at']).where('id', '=', id).executeTakeFirstOrThrow();
    // The pg driver gives 64-bit integers as strings unless told otherwise, because they can
    // exceed what a number holds exactly. Timestamps in milliseconds fit easily.
    expect(row).toEqual({ vip_until: vipUntil, created_at: expect.any(Number) });
    const body = await call(app, 'getMineInfo', {}, token);
    expect(body.code).toBe(200);
    // Thirteen digits between quotes would be a millisecond timestamp sent as text, in whichever
    // field it occurs.
    expect(JSON.stringify(body.data)).not.toMatch(/"\d{13}"/);
  });
});

describe.runIf(onPostgres)('several processes on one PostgreSQL', () => {
  it('seed an empty database once when they start together', async () => {
    const databaseUrl = await freshDatabaseUrl();
    // Both servers get a data folder of their own but the same database, as on separate machines,
    // and Promise.all lets their seeding overlap.
    const start = () => buildApp({ config: testConfig({ dataDir: mkdtempSync(join(tmpdir(), 'miravo-test-')), databaseUrl, seed: true }) });
    apps.push(...(await Promise.all([start(), start()])));
    const demo = await apps[0]!.db.selectFrom('users').select('phone').where('phone', 'is not', null).execute();
    expect(demo.length).toBeGreaterThan(0);
    // A phone number seeded twice makes the set smaller than the list. The check above keeps an
    // empty seed from passing.
    expect(new Set(demo.map((u) => u.phone)).size).toBe(demo.length);
    const service = await apps[0]!.db.selectFrom('users').select('id').where('id', '=', SERVICE_ACCOUNT_ID).execute();
    expect(service).toHaveLength(1);
  }, 60_000);

  it('keep serving after the database drops their connections, and log the loss', async () => {
    const { app, lines } = await appWithLog();
    apps.push(app);
    const { token } = await signedInUser(app);
    expect((await call(app, 'getMineInfo', {}, token)).code).toBe(200);
    const admin = new pg.Client({ connectionString: process.env.MIRAVO_TEST_POSTGRES });
    await admin.connect();
    // The path of the database address is a slash and the name, so slice(1) leaves the name and
    // only sessions on this app's database are ended.
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [new URL(app.config.databaseUrl).pathname.slice(1)]);
    await admin.end();
    // The server notices the loss some time after the query returns, so the log is polled rather
    // than read once.
    await expect.poll(() => lines.some((l) => String(l.msg).includes('database connection was lost'))).toBe(true);
    expect((await call(app, 'getMineInfo', {}, token)).code).toBe(200);
  });
});
