import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { testConfig, type ServerConfig } from '../src/config';
import { createUser, type NewUser } from '../src/db/users';
import { createSession } from '../src/http/sessions';

/** A fresh server on an in-memory database, with its own data folder. */
export async function testApp(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-test-'));
  return buildApp({ config: testConfig({ dataDir, ...overrides }) });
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

/** Calls a JSON operation. */
export async function callJson(app: FastifyInstance, path: string, body: unknown, token = '') {
  const res = await app.inject({ method: 'POST', url: `/api${path}`, headers: { token }, payload: body as object });
  return { status: res.statusCode, body: res.json() as { code: number | string; message: string; data: any } };
}
