import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { catalogue, type Envelope, type OperationName, type ResponseOf } from '@miravo/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { expect } from 'vitest';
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

/** Form fields as the app sends them; tests send numbers as numbers and the form turns them into text. */
export type FormFields = Record<string, string | number>;

type Catalogue = typeof catalogue;
type JsonOperation = { [N in OperationName]: Catalogue[N] extends { json: true } ? N : never }[OperationName];

/** What a call of the operation carries: one JSON object, or form fields. */
export type FieldsOf<N extends OperationName> = N extends JsonOperation ? object : FormFields;

/** An address under the API base, as the first tests named operations. */
type Path = string;
type OperationAt<P extends Path> = string extends P ? never : { [N in OperationName]: Catalogue[N]['path'] extends P ? N : never }[OperationName];

/**
 * What a call by path answers: the data of the operations answering there,
 * taken as present, as a test reads it after a success; `unknown` where no
 * operation of the catalogue answers the path.
 */
export type DataAt<P extends Path> = [OperationAt<P>] extends [never] ? unknown : ResponseOf<OperationAt<P>>;

/** The envelope of a call by path, with the HTTP status it came with. */
export interface PathAnswer<P extends Path = Path> {
  status: number;
  body: { code: number | string; message: string; data: DataAt<P> };
}

/** What every operation answers, when a test sends a body the app never sends. */
export type EnvelopeBody = Envelope;

const formBody = (fields: FormFields) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

async function inject(app: FastifyInstance, options: InjectOptions) {
  const res = await app.inject(options);
  return { status: res.statusCode, body: res.json() as unknown };
}

/** How a call reaches the server besides its fields. */
export interface CallOptions {
  token?: string;
  /** The client address the server sees, for the limits kept per address. */
  remoteAddress?: string;
}

/**
 * Calls an operation by its name, as the app does: its path and content type
 * from the catalogue, the token in the header. Every operation answers HTTP
 * 200, whatever the envelope says; anything else fails the test here.
 */
export async function callOperation<N extends OperationName>(
  app: FastifyInstance,
  name: N,
  fields: FieldsOf<N>,
  { token = '', remoteAddress }: CallOptions = {},
): Promise<Envelope<ResponseOf<N>>> {
  const entry: { path: string; json?: true } = catalogue[name];
  const { status, body } = await inject(app, {
    method: 'POST',
    url: `/api${entry.path}`,
    remoteAddress,
    headers: entry.json ? { token } : { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: entry.json ? (fields as Record<string, unknown>) : formBody(fields as FormFields),
  });
  if (status !== 200) throw new Error(`${name} answered HTTP ${status}: ${JSON.stringify(body)}`);
  return body as Envelope<ResponseOf<N>>;
}

/** Form fields posted to a path, as the first tests called operations. */
export function postForm(app: FastifyInstance, path: string, fields: FormFields, { token = '', remoteAddress }: CallOptions = {}) {
  return inject(app, {
    method: 'POST',
    url: `/api${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: formBody(fields),
  });
}

export const isPath = (target: string) => target.startsWith('/');

/** `callOperation` with the token as the last argument. */
export async function call<N extends OperationName>(app: FastifyInstance, name: N, fields?: FieldsOf<N>, token?: string): Promise<Envelope<ResponseOf<N>>>;
/** Calls whatever answers at a path with form fields, as the first tests did; new tests name the operation. */
export async function call<P extends Path>(app: FastifyInstance, path: P, fields?: FormFields, token?: string): Promise<PathAnswer<P>>;
export async function call(app: FastifyInstance, target: string, fields: object = {}, token = '') {
  if (isPath(target)) return postForm(app, target, fields as FormFields, { token });
  return callOperation(app, target as OperationName, fields, { token });
}

/** The calls of one signed-in user: `caller(name, fields)` is `call(app, name, fields, token)`. */
export interface Caller {
  <N extends OperationName>(name: N, fields?: FieldsOf<N>): Promise<Envelope<ResponseOf<N>>>;
  <P extends Path>(path: P, fields?: FormFields): Promise<PathAnswer<P>>;
}

export function callerFor(app: FastifyInstance, token: string): Caller {
  return ((target: string, fields?: object) => call(app, target, fields as FormFields, token)) as Caller;
}

/** Sends a raw body with the given content type, to see how the server takes what the app never sends. */
export async function post(
  app: FastifyInstance,
  path: string,
  payload: string | Buffer,
  contentType?: string,
  headers: Record<string, string> = {},
) {
  const { status, body } = await inject(app, {
    method: 'POST',
    url: `/api${path}`,
    headers: { ...(contentType ? { 'content-type': contentType } : {}), ...headers },
    payload,
  });
  return { status, body: body as EnvelopeBody };
}

/** Calls a JSON operation by its path; new tests name the operation to `call`. */
export async function callJson<P extends Path>(app: FastifyInstance, path: P, body: unknown, token = ''): Promise<PathAnswer<P>> {
  return (await inject(app, { method: 'POST', url: `/api${path}`, headers: { token }, payload: body as object })) as PathAnswer<P>;
}

/** A refusal is an envelope and nothing more: no error name, no stack, no internals. */
export function expectPlainRefusal(body: unknown, code: number, message: string) {
  expect(body).toEqual({ code, message, data: null });
}
