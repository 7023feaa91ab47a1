import { Writable } from 'node:stream';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Envelope, OperationName, ResponseOf } from '@miravo/contract';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { testConfig, type ServerConfig } from '../src/config';
import { openChallenge } from '../src/sms/puzzle';
import { callOperation, isPath, postForm, type FieldsOf, type FormFields, type PathAnswer } from './helpers';
import { dropDatabaseOnClose, freshDatabaseUrl } from './test-database';

export const DEV_CODE = '246810';

/** Limits out of the way, so a test meets only the one it sets. */
export const LOOSE_LIMITS = { perNumberIntervalSeconds: 0, perNumberPerDay: 1000, perAddressPerHour: 1000 };

/** A server whose log lines are kept, for reading sandbox codes. */
export async function appWithLog(overrides: Partial<ServerConfig> = {}) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-test-'));
  const app = dropDatabaseOnClose(
    await buildApp({ config: testConfig({ dataDir, databaseUrl: await freshDatabaseUrl(), ...overrides }), logger: { level: 'info', stream } }),
  );
  return { app, lines };
}

/** An operation call from a given client address, answering the envelope. */
export async function callFrom<N extends OperationName>(app: FastifyInstance, address: string, name: N, fields: FieldsOf<N>): Promise<Envelope<ResponseOf<N>>>;
/** The same by path, as the first tests called it. */
export async function callFrom<P extends string>(app: FastifyInstance, address: string, path: P, fields: FormFields): Promise<PathAnswer<P>['body']>;
export async function callFrom(app: FastifyInstance, address: string, target: string, fields: object) {
  if (!isPath(target)) return callOperation(app, target as OperationName, fields, { remoteAddress: address });
  return (await postForm(app, target, fields as FormFields, { remoteAddress: address })).body;
}

/** A solved slider puzzle of this server, as the app sends it along with the number. */
export async function solvedPuzzle(app: FastifyInstance, address = '127.0.0.1') {
  const { data } = await callFrom(app, address, 'getSmsPuzzle', {});
  const sealed = data && openChallenge(app.config.puzzleSecret, data.challenge);
  if (!sealed) throw new Error('the server answered no challenge of its own');
  return { puzzle: data.challenge, offset: sealed.gapX };
}

/** Asks for a code as the app does: the puzzle first, then the send with its proof. */
export async function sendCode(app: FastifyInstance, mobile: string, address = '127.0.0.1') {
  return callFrom(app, address, 'sendPhoneCode', { mobile, ...(await solvedPuzzle(app, address)) });
}
