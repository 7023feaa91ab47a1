/*
 * Checks the signatures that identify a user to the IM part, first as plain functions and then
 * through the operation that issues them. The function cases use a fixed secret and a fixed time,
 * so expiry can be checked to the millisecond. The operation cases use the application's own
 * secret and a real session.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueUserSig, verifyUserSig } from '../src/im/user-sig';
import { call, signedInUser, testApp } from './helpers';

const SECRET = 'a-secret-of-this-deployment';
const NOW = Date.UTC(2026, 0, 1);
const WEEK = 7 * 24 * 3600 * 1000;

/** Changes one character of a text, keeping it in the Base64url alphabet. */
const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

describe('IM user signatures', () => {
  const sig = issueUserSig(SECRET, 'tx12345678', NOW);
  // A signature is two parts joined by a dot. Splitting it lets the table below tamper with one
  // part and keep the other intact.
  const [claims, mac] = sig.split('.') as [string, string];

  it('name their user until seven days have passed', () => {
    expect(verifyUserSig(SECRET, sig, NOW)).toBe('tx12345678');
    // This is the last valid millisecond. One later, at exactly NOW + WEEK, the first row of the
    // next table expects a refusal.
    expect(verifyUserSig(SECRET, sig, NOW + WEEK - 1)).toBe('tx12345678');
  });

  // The claims for another user expire about 11.6 days after NOW, so that row cannot be refused
  // for its age. Only the signature, made for other claims, gives it away.
  it.each([
    ['a week old', sig, NOW + WEEK],
    ['signed with another secret', issueUserSig('another-secret', 'tx12345678', NOW), NOW],
    ['with a changed signature', `${claims}.${flip(mac, 3)}`, NOW],
    ['with claims for another user', `${Buffer.from(JSON.stringify({ u: 'tx1', e: NOW + 1e9 })).toString('base64url')}.${mac}`, NOW],
    ['with a changed claim', `${flip(claims, 5)}.${mac}`, NOW],
    ['with a part added', `${sig}.x`, NOW],
    ['without its signature', claims, NOW],
    ['empty', '', NOW],
  ])('are refused when %s', (_case, candidate, at) => {
    expect(verifyUserSig(SECRET, candidate, at)).toBeNull();
  });
});

describe('the userSig operation', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('signs the caller, with the deployment secret', async () => {
    const { id, token } = await signedInUser(app);
    const body = await call(app, 'userSig', {}, token);
    expect(body.code).toBe(200);
    expect(body.data!.userId).toBe(id);
    expect(verifyUserSig(app.config.imSecret, body.data!.userSig)).toBe(id);
  });

  it('signs no one without a session', async () => {
    expect((await call(app, 'userSig'))).toMatchObject({ code: 401, message: '请先登录' });
  });
});
