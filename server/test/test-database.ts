import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { openDatabase } from '../src/db/database';

/** Set by the test script for the run on PostgreSQL: the address of its private cluster. */
const clusterUrl = process.env.MIRAVO_TEST_POSTGRES ?? '';

export const onPostgres = clusterUrl !== '';

/** Set by the test script: the address of its private Redis, shared by the whole run (empty: the tests of shared limits skip). */
export const testRedisUrl = process.env.MIRAVO_TEST_REDIS ?? '';

const TEMPLATE = 'miravo_template';

function databaseUrl(name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs `work` on the cluster's maintenance database. */
export async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Migrated once per run, by whichever test worker comes first; the others wait on the lock. */
async function makeTemplate(): Promise<void> {
  await onCluster(async (client) => {
    await client.query('select pg_advisory_lock(20)');
    const { rowCount } = await client.query('select 1 from pg_database where datname = $1', [TEMPLATE]);
    if (!rowCount) {
      await client.query(`create database ${TEMPLATE}`);
      const db = await openDatabase(databaseUrl(TEMPLATE));
      await db.destroy();
    }
    await client.query('select pg_advisory_unlock(20)');
  });
}

let template: Promise<void> | null = null;

/** The template's last connection may still be closing; PostgreSQL copies no database in use. */
async function copyTemplate(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await client.query(`create database ${name} template ${TEMPLATE}`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006' || attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** A migrated, empty database of its own for one test app: in memory, or a copy of the template. */
export async function freshDatabaseUrl(): Promise<string> {
  if (!onPostgres) return ':memory:';
  template ??= makeTemplate();
  await template;
  const name = `test_${randomBytes(8).toString('hex')}`;
  await onCluster((client) => copyTemplate(client, name));
  return databaseUrl(name);
}

/** Drops a database that `freshDatabaseUrl` made; any other address is left alone. */
export async function dropFreshDatabase(url: string): Promise<void> {
  if (!onPostgres || !url.startsWith(databaseUrl('test_'))) return;
  const name = new URL(url).pathname.slice(1);
  await onCluster(async (client) => void (await client.query(`drop database if exists ${name} with (force)`)));
}

/** Each copy takes some megabytes; the ones made here go when their app closes. */
export function dropDatabaseOnClose(app: FastifyInstance): FastifyInstance {
  app.addHook('onClose', () => dropFreshDatabase(app.config.databaseUrl));
  return app;
}
