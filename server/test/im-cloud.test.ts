/*
 * Checks the server's side of the cloud chat mode: the user signatures it issues and its answers
 * to the callback that asks, before a message is sent, whether it may go through. One app with
 * cloud settings serves the first two groups; the tests share its database and stay apart by
 * making new users. Most of them post a signed callback and compare the error code, where 0 lets
 * the message pass. An allowed message leaves a trace, so the order of calls within a test
 * matters. The last group builds an app without cloud settings.
 */
import { createHmac } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_ACCOUNT_ID } from '../src/db/users';
import { BEFORE_SEND_C2C, callbackSign } from '../src/im/cloud-callback';
import { call, signedInUser, testApp } from './helpers';

/**
 * The tests sign and verify with these same values, so server and test must both take them from
 * here.
 */
const CLOUD = { appId: 1400000001, secretKey: '5a'.repeat(32), callbackToken: 'a-callback-token-of-the-console', userSigSeconds: 86400 };

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ imCloud: CLOUD });
  // The mode and application id sit in the runtime settings, which are replaced as a whole; the
  // spread keeps the other settings.
  app.config.runtime = { ...app.config.runtime, imMode: 'tencent', imAppId: CLOUD.appId };
});
afterAll(() => app.close());

/**
 * Goes through signedInUser for the session it creates: a sender without one is refused with
 * 120401, whatever the contact gate would say.
 */
const man = async (fields = {}) => (await signedInUser(app, { sex: 1, user_name: '男用户', ...fields })).id;
const woman = async (fields = {}) => (await signedInUser(app, { sex: 2, user_name: '女用户', ...fields })).id;
/**
 * Written straight to the table, and in one direction: the viewer may then open the chat with the
 * target, not the other way round.
 */
const unlockChat = (viewer: string, target: string) =>
  app.db.insertInto('unlocks').values({ viewer_id: viewer, target_id: target, code: 13, created_at: Date.now() }).execute();
const block = (blocker: string, blocked: string) =>
  app.db.insertInto('blocks').values({ blocker_id: blocker, blocked_id: blocked, created_at: Date.now() }).execute();

const textMessage = (from: string, to: string, text = '你好') => ({
  CallbackCommand: BEFORE_SEND_C2C,
  From_Account: from,
  To_Account: to,
  MsgSeq: 48374,
  MsgRandom: 2837546,
  MsgTime: Math.floor(Date.now() / 1000),
  MsgKey: '48374_2837546_1557481126',
  OnlineOnlyFlag: 0,
  MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: text } }],
});

interface Signing {
  token?: string;
  requestTime?: number;
  appId?: number;
  /**
   * Three cases: undefined has the helper compute the signature, null leaves it out of the query,
   * and a string is sent as it is.
   */
  sign?: string | null;
}

/** Posts a callback as the cloud service does: its query names the application and signs the request time. */
async function callback(body: object, signing: Signing = {}) {
  // One string serves both the query and the signature; if they differed, an honest callback would
  // be rejected.
  const requestTime = String(signing.requestTime ?? Math.floor(Date.now() / 1000));
  const query = new URLSearchParams({
    SdkAppid: String(signing.appId ?? CLOUD.appId),
    CallbackCommand: BEFORE_SEND_C2C,
    contenttype: 'json',
    ClientIP: '203.0.113.9',
    OptPlatform: 'iOS',
    RequestTime: requestTime,
  });
  const sign = signing.sign === undefined ? callbackSign(signing.token ?? CLOUD.callbackToken, requestTime) : signing.sign;
  if (sign !== null) query.set('Sign', sign);
  const res = await app.inject({ method: 'POST', url: `/api/im/callback?${query}`, payload: body });
  return { status: res.statusCode, body: res.json() as { ActionStatus: string; ErrorCode: number; ErrorInfo: string } };
}

/**
 * The codes are the socket's own plus 120000, so a 403 of the contact gate reads 120403. This is
 * no mere question: after a 0 the pair counts as having written, and the other side may reply.
 */
const verdict = async (from: string, to: string) => (await callback(textMessage(from, to))).body.ErrorCode;

/** What the documented user-signature format holds: Base64 with "*-_" for "+/=", of zlib-compressed JSON. */
function decodeUserSig(userSig: string) {
  // No replacement produces a character that a later one looks for, so their order does not
  // matter.
  const base64 = userSig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  return JSON.parse(inflateSync(Buffer.from(base64, 'base64')).toString('utf8')) as Record<string, string | number>;
}

describe('user signatures in the cloud chat mode', () => {
  it('are signed with the application key, as the cloud service checks them', async () => {
    const { id, token } = await signedInUser(app);
    // The signature carries whole seconds, so the bounds are rounded down as well and compared
    // inclusively.
    const before = Math.floor(Date.now() / 1000);
    const { body } = await call(app, '/im/userSig', {}, token);
    const after = Math.floor(Date.now() / 1000);
    expect(body).toMatchObject({ code: 200, data: { userId: id } });

    const doc = decodeUserSig(body.data.userSig);
    expect(doc).toMatchObject({ 'TLS.ver': '2.0', 'TLS.identifier': id, 'TLS.sdkappid': CLOUD.appId, 'TLS.expire': CLOUD.userSigSeconds });
    const time = doc['TLS.time'] as number;
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(after);
    // The signature covers these exact bytes: four lines in this order, each ended by a newline,
    // the last one too.
    const signed = `TLS.identifier:${id}\nTLS.sdkappid:${CLOUD.appId}\nTLS.time:${time}\nTLS.expire:${CLOUD.userSigSeconds}\n`;
    expect(doc['TLS.sig']).toBe(createHmac('sha256', CLOUD.secretKey).update(signed).digest('base64'));
    expect(doc['TLS.sig']).not.toBe(createHmac('sha256', 'another-key').update(signed).digest('base64'));
  });
});

describe('the before-send callback', () => {
  it('signs requests as documented', () => {
    // The example of the service's documentation.
    expect(callbackSign('xxxxyyyy', '1669872112')).toBe('17773bc39a671d7b9aa835458704d2a6db81360a5940292b587d6d760d484061');
  });

  // The users are made by functions because the app does not exist yet when the rows are
  // collected. The third column unlocks the chat for the sender, the last is the expected code.
  it.each([
    ['a man who unlocked the chat', async () => [await man(), await woman()], true, 0],
    ['a man who did not unlock the chat', async () => [await man(), await woman()], false, 120403],
    ['a verified woman', async () => [await woman({ auth: 1 }), await man()], false, 0],
    ['an unverified woman', async () => [await woman(), await man()], false, 120403],
    ['anybody writing to the customer service', async () => [await man(), SERVICE_ACCOUNT_ID], false, 0],
    ['the customer service writing to anybody', async () => [SERVICE_ACCOUNT_ID, await woman()], false, 0],
    ['somebody writing to an account that does not exist', async () => [await man(), 'tx99999999'], false, 120404],
  ])('answers a first message from %s with %#', async (_who, users, unlocked, code) => {
    const [from, to] = (await users()) as [string, string];
    if (unlocked) await unlockChat(from, to);
    expect(await verdict(from, to)).toBe(code);
  });

  it('refuses with the gate’s own text, which the service passes on to the sender', async () => {
    const { body } = await callback(textMessage(await man(), await woman()));
    expect(body).toEqual({ ActionStatus: 'OK', ErrorCode: 120403, ErrorInfo: '请先解锁与对方的私聊' });
  });

  it('lets the other side reply once a message went through, and nobody else', async () => {
    const [m, w, stranger] = [await man(), await woman(), await woman()];
    expect(await verdict(w, m)).toBe(120403);
    await unlockChat(m, w);
    expect(await verdict(m, w)).toBe(0);
    expect(await verdict(w, m)).toBe(0);
    // The right to reply belongs to the pair: the man has been written to and has written, yet
    // another unverified woman still gets nowhere.
    expect(await verdict(stranger, m)).toBe(120403);
  });

  it('refuses a blocked pair both ways, even after they had written', async () => {
    const [m, w] = [await man(), await woman()];
    await unlockChat(m, w);
    expect(await verdict(m, w)).toBe(0);
    // One row, from her side alone, must stop both directions.
    await block(w, m);
    expect([await verdict(m, w), await verdict(w, m)]).toEqual([120423, 120423]);
  });

  it('refuses a sender who has logged out since the signature was issued', async () => {
    const [m, w] = [await man(), await woman()];
    // With the chat unlocked, the missing session is the one thing left to refuse.
    await unlockChat(m, w);
    await app.db.deleteFrom('sessions').where('user_id', '=', m).execute();
    expect(await verdict(m, w)).toBe(120401);
  });

  it.each([
    ['a kind of message the app never sends', { MsgBody: [{ MsgType: 'TIMFileElem', MsgContent: {} }] }],
    ['no message body', { MsgBody: [] }],
    ['no sender', { From_Account: undefined }],
    ['a receiver id longer than any account', { To_Account: 'x'.repeat(33) }],
  ])('refuses %s', async (_case, change) => {
    // The woman is verified, so the unchanged message would be allowed and the refusal must come
    // from the change. An undefined sender disappears from the JSON altogether.
    const [m, w] = [await man(), await woman({ auth: 1 })];
    expect((await callback({ ...textMessage(w, m), ...change })).body.ErrorCode).toBe(120400);
  });

  it('decides nothing on the other callbacks the console may send here', async () => {
    // As a before-send callback this pair would get 120403, so the 0 shows that the gate was not
    // asked.
    const { status, body } = await callback({ ...textMessage(await man(), await woman()), CallbackCommand: 'C2C.CallbackAfterSendMsg' });
    expect(status).toBe(200);
    expect(body).toEqual({ ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '' });
  });

  // The times are taken when the rows are collected, so the stale request is at least 120 seconds
  // old when it is sent.
  it.each<[string, Signing]>([
    ['signed with another token', { token: 'a-guessed-token-of-somebody' }],
    ['without a signature', { sign: null }],
    ['with a signature of another request time', { sign: callbackSign(CLOUD.callbackToken, '1669872112') }],
    ['signed two minutes ago', { requestTime: Math.floor(Date.now() / 1000) - 120 }],
    ['for another application', { appId: 1400000002 }],
  ])('rejects a callback %s, and lets nothing through', async (_case, signing) => {
    const [m, w] = [await man(), await woman({ auth: 1 })];
    const { status, body } = await callback(textMessage(w, m), signing);
    expect(status).toBe(401);
    expect(body).toMatchObject({ ActionStatus: 'FAIL' });
    // Had the forged message been allowed, the man could now answer her.
    expect(await verdict(m, w)).toBe(120403);
  });
});

describe('the local chat mode', () => {
  it('has no callback route', async () => {
    const local = await testApp();
    try {
      // Unsigned on purpose: an existing route would answer 401, a missing one 404.
      const res = await local.inject({ method: 'POST', url: '/api/im/callback', payload: textMessage('tx1', 'tx2') });
      expect(res.statusCode).toBe(404);
    } finally {
      await local.close();
    }
  });
});
