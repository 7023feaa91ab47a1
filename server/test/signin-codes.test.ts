/*
 * Tests sign-in codes from sending to use: who may get one, how often, and when a code stops
 * working. Each test starts an app with its own limits and an empty database, and leaves it in the
 * shared variable for the hook to close. Limits not under test are set to loose values, so a
 * refusal can come from just the one being tested. Time is not waited for: the tests move the
 * stored timestamps instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser } from '../src/db/users';
import { CODE_LIFETIME_MS } from '../src/sms/codes';
import { call, testApp } from './helpers';
import { DEV_CODE, LOOSE_LIMITS, appWithLog, callFrom, sendCode, solvedPuzzle } from './signin-helpers';

const REGISTERED = '13800138000';
const NEW_NUMBER = '13900139000';

let app: FastifyInstance;
// The optional call covers a test that fails before its app exists.
afterEach(() => app?.close());

const send = (mobile: string) => sendCode(app, mobile);
const login = (mobile: string, smsCode: string) => call(app, 'login', { mobile, smsCode });

describe('sending a code', () => {
  it('tells a registered number from a new one', async () => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
    await createUser(app.db, { phone: REGISTERED });
    // An account with just a phone number answers 1 and an unknown number 2. A login to an account
    // with a finished profile answers 3 further down.
    expect(await send(REGISTERED)).toMatchObject({ code: 200, data: { userType: 1 } });
    expect(await send(NEW_NUMBER)).toMatchObject({ code: 200, data: { userType: 2 } });
  });

  it('logs a random six-digit code in sandbox mode and keeps only its hash', async () => {
    // No fixed code is set here, so the log is the one place to learn the random one.
    const logged = await appWithLog({ smsLimits: LOOSE_LIMITS });
    app = logged.app;
    await createUser(app.db, { phone: REGISTERED, sex: 1, profile_done: 1 });
    await send(REGISTERED);
    const line = logged.lines.find((l) => String(l.msg).includes('sign-in code'));
    const code = /code (\d{6}) for/.exec(String(line?.msg))?.[1];
    expect(code).toMatch(/^\d{6}$/);
    const stored = await app.db.selectFrom('sms_codes').selectAll().where('phone', '=', REGISTERED).executeTakeFirstOrThrow();
    // The values are compared as text, so the code would be found in a numeric column too.
    expect(Object.values(stored).map(String)).not.toContain(code);
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.expires_at - stored.created_at).toBe(CODE_LIFETIME_MS);
    // Signing in with the logged code proves that the stored hash belongs to it.
    expect((await login(REGISTERED, code!))).toMatchObject({ code: 200, data: { userType: 3 } });
  });

  // The first number has eleven digits but a wrong second one, the next has ten digits, and the
  // last is empty.
  it.each([
    ['12800000000', '手机号格式不正确！'],
    ['1380013800', '手机号格式不正确！'],
    ['', '手机号格式不正确！'],
  ])('refuses the number "%s"', async (mobile, message) => {
    app = await testApp({ smsDevCode: DEV_CODE });
    expect(await send(mobile)).toMatchObject({ code: 400, message });
    // A refused number leaves no send on record, so it uses up none of the limits.
    expect(await app.db.selectFrom('sms_sends').selectAll().execute()).toHaveLength(0);
  });

  it('sends nothing outside sandbox mode without a provider', async () => {
    app = await testApp({ sandbox: false, smsDevCode: null });
    expect(await send(NEW_NUMBER)).toMatchObject({ code: 503, message: '短信服务暂未开通，暂时无法发送验证码' });
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(0);
  });
});

describe('send limits', () => {
  it('lets a number send once per interval', async () => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: { ...LOOSE_LIMITS, perNumberIntervalSeconds: 60 } });
    expect((await send(NEW_NUMBER)).code).toBe(200);
    expect(await send(NEW_NUMBER)).toMatchObject({ code: 429, message: '验证码发送过于频繁，请60秒后再试' });
    // Another number is free to send at once, as the interval is kept per number.
    expect((await send(REGISTERED)).code).toBe(200);
    // Moves the sends back 61 seconds, just past the interval of 60.
    await app.db.updateTable('sms_sends').set((eb) => ({ sent_at: eb('sent_at', '-', 61_000) })).execute();
    expect((await send(NEW_NUMBER)).code).toBe(200);
  });

  it('caps the sends of a number over the last day', async () => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: { ...LOOSE_LIMITS, perNumberPerDay: 3 } });
    for (let i = 0; i < 3; i++) expect((await send(NEW_NUMBER)).code).toBe(200);
    expect(await send(NEW_NUMBER)).toMatchObject({ code: 429, message: '该手机号今日获取验证码次数已达上限，请明天再试' });
    // The cap counts a sliding 24 hours, not a calendar day, so shifting the three sends by
    // exactly that much frees the number again.
    await app.db.updateTable('sms_sends').set((eb) => ({ sent_at: eb('sent_at', '-', 24 * 3600_000) })).execute();
    expect((await send(NEW_NUMBER)).code).toBe(200);
  });

  it('caps the sends of a client address per hour, whatever the numbers', async () => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: { ...LOOSE_LIMITS, perAddressPerHour: 2 } });
    const from = (address: string, mobile: string) => sendCode(app, mobile, address);
    expect((await from('10.0.0.1', '13800000101')).code).toBe(200);
    expect((await from('10.0.0.1', '13800000102')).code).toBe(200);
    expect(await from('10.0.0.1', '13800000103')).toMatchObject({ code: 429, message: '当前网络获取验证码过于频繁，请稍后再试' });
    // The number refused a moment ago goes through from another address, which ties the refusal to
    // the address.
    expect((await from('10.0.0.2', '13800000103')).code).toBe(200);
    await app.db.updateTable('sms_sends').set((eb) => ({ sent_at: eb('sent_at', '-', 3600_000) })).execute();
    expect((await from('10.0.0.1', '13800000103')).code).toBe(200);
  });

  // The third case uses a different number for each send, 13800000200 to 13800000209, so that just
  // the address cap can stop them.
  it.each([
    ['one number, against its daily cap', { perNumberPerDay: 1 }, () => NEW_NUMBER],
    ['one number, against its interval', { perNumberIntervalSeconds: 60 }, () => NEW_NUMBER],
    ['one address, against its hourly cap', { perAddressPerHour: 1 }, (i: number) => `1380000020${i}`],
  ])('of ten simultaneous sends for %s, lets one through', async (_case, limit, mobile) => {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: { ...LOOSE_LIMITS, ...limit } });
    // The puzzles are solved beforehand, so the ten sends start together and are not spread out by
    // that work.
    const puzzles = await Promise.all(Array.from({ length: 10 }, () => solvedPuzzle(app)));
    const answers = await Promise.all(puzzles.map((p, i) => callFrom(app, '127.0.0.1', 'sendPhoneCode', { mobile: mobile(i), ...p })));
    // Checking the limit and recording the send must act as one step. If they were separate,
    // several requests could each see no earlier send and pass.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(9);
    expect(await app.db.selectFrom('sms_sends').selectAll().execute()).toHaveLength(1);
  });
});

describe('the life of a code', () => {
  // Has to differ from DEV_CODE, or the wrong tries would sign in.
  const WRONG = '000000';

  async function registeredWithCode() {
    app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
    await createUser(app.db, { phone: REGISTERED, sex: 1, profile_done: 1 });
    await send(REGISTERED);
  }

  it('is refused once expired', async () => {
    await registeredWithCode();
    await app.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).execute();
    expect((await login(REGISTERED, DEV_CODE))).toMatchObject({ code: 400, message: '验证码错误或已过期' });
  });

  it('is good until it expires', async () => {
    await registeredWithCode();
    await app.db.updateTable('sms_codes').set({ expires_at: Date.now() + 1000 }).execute();
    expect((await login(REGISTERED, DEV_CODE)).code).toBe(200);
  });

  it('signs in once only', async () => {
    await registeredWithCode();
    const first = await login(REGISTERED, DEV_CODE);
    expect(first).toMatchObject({ code: 200, data: { userType: 3 } });
    expect(first.data!.token).toMatch(/^[0-9a-f]{64}$/);
    // A used code gets the same message as a wrong or expired one, so the answer does not say
    // which it was.
    expect((await login(REGISTERED, DEV_CODE))).toMatchObject({ code: 400, message: '验证码错误或已过期' });
  });

  // The fifth wrong try spends the code: after four the right one still works, after five it is
  // refused though it is correct and has not expired.
  it.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, expected) => {
    await registeredWithCode();
    for (let i = 0; i < wrongTries; i++) {
      expect((await login(REGISTERED, WRONG))).toMatchObject({ code: 400, message: '验证码错误或已过期' });
    }
    expect((await login(REGISTERED, DEV_CODE)).code).toBe(expected);
  });

  it('starts over with a new code', async () => {
    await registeredWithCode();
    // Five wrong tries spend the first code. The new one has the same digits, so its success shows
    // that the count of tries starts again with each send.
    for (let i = 0; i < 5; i++) await login(REGISTERED, WRONG);
    await send(REGISTERED);
    expect((await login(REGISTERED, DEV_CODE)).code).toBe(200);
  });

  it('belongs to its number only', async () => {
    await registeredWithCode();
    // The second number gets an account as well, so the refusal comes from the code and not from a
    // missing user.
    await createUser(app.db, { phone: NEW_NUMBER, sex: 1 });
    expect((await login(NEW_NUMBER, DEV_CODE))).toMatchObject({ code: 400, message: '验证码错误或已过期' });
  });
});
