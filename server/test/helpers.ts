import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { testConfig, type ServerConfig } from '../src/config';
import { createUser, type NewUser } from '../src/db/users';
import { createSession } from '../src/http/sessions';
import { dropDatabaseOnClose, freshDatabaseUrl } from './test-database';

/** A fresh server on a fresh database (in memory, or its own on the PostgreSQL run), with its own data folder. */
export async function testApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-test-'));
  return dropDatabaseOnClose(await buildApp({ config: testConfig({ dataDir, databaseUrl: await freshDatabaseUrl(), ...overrides }) }));
}

/** A user with a live session, made without SMS. */
export async function signedInUser(app: FastifyInstance, fields: NewUser = {}) {
  const id = await createUser(app.db, { profile_done: 1, sex: 1, user_name: '测试用户', ...fields });
  const token = await createSession(app.db, id);
  return { id, token };
}

/** Calls an operation as the app does: POST, form fields, the token in the header. */
export async function call(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  token = '',
) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return { status: res.statusCode, body: res.json() as { code: number | string; message: string; data: any } };
}

/** What every operation answers. */
export interface EnvelopeBody {
  code: number | string;
  message: string;
  data: any;
}

/** Sends a raw body with the given content type, to see how the server takes what the app never sends. */
export async function post(
  app: FastifyInstance,
  path: string,
  payload: string | Buffer,
  contentType?: string,
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { ...(contentType ? { 'content-type': contentType } : {}), ...headers },
    payload,
  });
  return { status: res.statusCode, body: res.json() as EnvelopeBody };
}

/** Calls a JSON operation. */
export async function callJson(app: FastifyInstance, path: string, body: unknown, token = '') {
  const res = await app.inject({ method: 'POST', url: `/api${path}`, headers: { token }, payload: body as object });
  return { status: res.statusCode, body: res.json() as { code: number | string; message: string; data: any } };
}
