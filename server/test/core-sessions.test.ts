/*
 * Follows a session from its creation through use, expiry, logout and removal. Tokens are
 * presented through the HTTP operations, while the database is read and changed directly to set up
 * states that a client could not produce, such as an old last use or a deleted account. Functions
 * that take a time are given one explicitly, so idle periods of months need no waiting. Each group
 * shares one application, so the cases create users of their own to stay apart.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/db/users';
import { SESSION_IDLE_LIMIT_MS, createSession, deleteIdleSessions, userForToken } from '../src/http/sessions';
import { call, callJson, post, signedInUser, testApp } from './helpers';

const DAY = 24 * 3600 * 1000;
/**
 * Gives the hex form stored in token_hash, so a case can find the row that belongs to a token it
 * holds.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('token checking', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  /** How the app would present each token; every case asks /token, which answers the caller's id. */
  const cases: [string, () => Promise<{ token: string; userId: string | null; via?: 'header' | 'form' | 'json' }>][] = [
    ['no token', async () => ({ token: '', userId: null })],
    ['an unknown token', async () => ({ token: 'f'.repeat(64), userId: null })],
    ['an overlong token', async () => ({ token: 'f'.repeat(300), userId: null })],
    ['a valid token in the header', async () => {
      const { id, token } = await signedInUser(app);
      return { token, userId: id };
    }],
    ['a valid token in the form body only', async () => {
      const { id, token } = await signedInUser(app);
      return { token, userId: id, via: 'form' };
    }],
    ['a valid token in the JSON body only', async () => {
      const { id, token } = await signedInUser(app);
      return { token, userId: id, via: 'json' };
    }],
    ['a token used last 89 days ago', async () => {
      const id = await createUser(app.db, {});
      // The third argument sets the last use. At 89 days the session is one day inside the idle
      // limit and must still work.
      return { token: await createSession(app.db, id, Date.now() - 89 * DAY), userId: id };
    }],
    ['a token idle for more than 90 days', async () => {
      const id = await createUser(app.db, {});
      // One minute past 90 days, so the session is over the limit however quickly the request
      // follows.
      return { token: await createSession(app.db, id, Date.now() - 90 * DAY - 60_000), userId: null };
    }],
    ['the token of a deleted session', async () => {
      const { token } = await signedInUser(app);
      await app.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
      return { token, userId: null };
    }],
    ['the token of a deleted account', async () => {
      const { id, token } = await signedInUser(app);
      // Deleting an account only sets a mark. Nothing here removes the session row, so the refusal
      // has to come from looking at the account.
      await app.db.updateTable('users').set({ deleted_at: Date.now() }).where('id', '=', id).execute();
      return { token, userId: null };
    }],
  ];

  // The table is built before beforeAll has created the application, so each case holds a function
  // that makes its token only when the case runs.
  it.each(cases)('%s', async (_case, make) => {
    const { token, userId, via = 'header' } = await make();
    const body =
      via === 'header'
        ? await call(app, 'token', {}, token)
        : via === 'form'
          ? await call(app, 'token', { token })
          : (await callJson(app, '/token', { token })).body;
    // Both answers are compared whole. Every refused token gets the same one, so a caller cannot
    // tell an expired session from an unknown token or a deleted account.
    if (userId) expect(body).toEqual({ code: 200, message: '操作成功', data: { userId } });
    else expect(body).toEqual({ code: 401, message: '请先登录', data: null });
  });

  it('believes the header over the body', async () => {
    const { token } = await signedInUser(app);
    // The body holds a valid token and the header an unknown one. The refusal shows that the
    // server does not fall back to the body once a header is present.
    const { body } = await post(app, '/token', `token=${token}`, 'application/x-www-form-urlencoded', { token: 'f'.repeat(64) });
    expect(body.code).toBe(401);
  });

  it('checks the session before the fields, so a caller without one learns nothing else', async () => {
    // The field is invalid and the token is missing, so either could be refused first. A 401 shows
    // that the session check came first.
    const body = await call(app, 'init', { ios_release_push: 'not a number' });
    expect(body.code).toBe(401);
  });

  it('hands each operation the caller’s own row as it reads at that request, and none once the account is deleted', async () => {
    const first = await signedInUser(app, { idea: 30 });
    const second = await signedInUser(app, { idea: 70 });
    const balance = async (token: string) => (await call(app, 'getUserWalletMsg', {}, token)).data?.idea;
    // Different balances for the two callers would show up a row handed to the wrong one.
    expect([await balance(first.token), await balance(second.token)]).toEqual([30, 70]);
    // The row is changed directly in the database, so reading 45 instead of 30 proves that no
    // earlier copy is reused between requests.
    await app.db.updateTable('users').set({ idea: 45 }).where('id', '=', first.id).execute();
    expect(await balance(first.token)).toBe(45);
    await app.db.updateTable('users').set({ deleted_at: Date.now() }).where('id', '=', first.id).execute();
    expect(await call(app, 'getUserWalletMsg', {}, first.token)).toEqual({ code: 401, message: '请先登录', data: null });
  });

  it('lets the open operations through without a session', async () => {
    for (const name of ['getAppVersion', 'getState'] as const) expect((await call(app, name)).code).toBe(200);
  });
});

describe('sessions at rest and their end', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  it('keeps only the SHA-256 hash of a 256-bit token', async () => {
    const { id, token } = await signedInUser(app);
    // Each hex digit stands for 4 bits, so 64 of them make 256.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const rows = await app.db.selectFrom('sessions').selectAll().where('user_id', '=', id).execute();
    expect(rows.map((r) => r.token_hash)).toEqual([sha256(token)]);
    // Searching the whole row as text covers all its columns, not just the one meant for the hash.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('quit ends every session of the user and no one else’s', async () => {
    const { id, token } = await signedInUser(app);
    // A second session for the same user, as another device would have. Logging out with the first
    // token has to end this one too.
    const second = await createSession(app.db, id);
    const other = await signedInUser(app);
    expect((await call(app, 'quit', {}, token))).toEqual({ code: 200, message: '操作成功', data: null });
    for (const dead of [token, second]) expect((await call(app, 'token', {}, dead)).code).toBe(401);
    expect((await call(app, 'token', {}, other.token)).code).toBe(200);
  });

  // None of these tokens belongs to a live session, yet the answer equals that of a normal logout.
  // A 401 here would leave a device with an old token stuck.
  it.each<[string, () => Promise<string>]>([
    ['no token', async () => ''],
    ['an unknown token', async () => 'f'.repeat(64)],
    ['a token that died of old age', async () => createSession(app.db, await createUser(app.db, {}), Date.now() - 100 * DAY)],
  ])('quit answers 200 with %s, so a device can always log out', async (_case, make) => {
    expect((await call(app, 'quit', {}, await make()))).toEqual({ code: 200, message: '操作成功', data: null });
  });

  it('refreshes the last use of a session at most hourly', async () => {
    const id = await createUser(app.db, {});
    const start = Date.now() - 10 * DAY;
    const token = await createSession(app.db, id, start);
    const lastUse = async () =>
      (await app.db.selectFrom('sessions').select('last_used_at').where('user_id', '=', id).executeTakeFirstOrThrow()).last_used_at;
    // Half an hour after the stored last use is within the hour, so the row must stay untouched.
    // This spares a database write on each request.
    await userForToken(app.db, token, start + 30 * 60_000);
    expect(await lastUse()).toBe(start);
    // Two hours after the stored value a refresh is due, and the time of this call is what gets
    // stored.
    await userForToken(app.db, token, start + 2 * 3600_000);
    expect(await lastUse()).toBe(start + 2 * 3600_000);
  });

  it('sweeps away sessions idle past the limit and keeps the rest', async () => {
    const id = await createUser(app.db, {});
    const now = Date.now();
    // One millisecond over the limit, while the next session is a minute inside it. Both are
    // measured from the same now that is passed to the sweep, so a slow run cannot shift the
    // boundary.
    const stale = await createSession(app.db, id, now - SESSION_IDLE_LIMIT_MS - 1);
    const fresh = await createSession(app.db, id, now - SESSION_IDLE_LIMIT_MS + 60_000);
    await deleteIdleSessions(app.db, now);
    // The query is narrowed to this user because sessions from the earlier cases may still be in
    // the shared database.
    const left = await app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', id).execute();
    expect(left.map((r) => r.token_hash)).toEqual([sha256(fresh)]);
    expect(left.map((r) => r.token_hash)).not.toContain(sha256(stale));
  });
});
