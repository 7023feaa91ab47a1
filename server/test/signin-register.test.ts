/*
 * Tests registering and logging in with a texted code, from the send to the rows they leave
 * behind. Each case builds a server with a fixed code and loose limits, puts any existing account
 * straight into the database, and then goes through the API. Several cases use one code for two
 * calls in a row, which shows whether a refusal left it usable. The shared app must be set by
 * freshApp before the other helpers run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, findUser } from '../src/db/users';
import { call, testApp } from './helpers';
import { DEV_CODE, LOOSE_LIMITS, sendCode } from './signin-helpers';

const NEW_NUMBER = '13900139000';

let app: FastifyInstance;
afterEach(() => app?.close());

async function freshApp() {
  app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
}

/**
 * Sends a new code before each registration, so calling it twice in a test means two sends to the
 * number. Tests that need a wrong or an earlier code call the operation directly.
 */
async function register(mobile: string, toCode = '') {
  await sendCode(app, mobile);
  return (await call(app, 'register', { mobile, smsCode: DEV_CODE, toCode }));
}

const userByPhone = (phone: string) =>
  app.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

describe('registering', () => {
  it('creates a user who must choose a gender, and signs them in', async () => {
    await freshApp();
    const answer = await register(NEW_NUMBER);
    expect(answer).toMatchObject({ code: 200, data: { userType: 1 } });
    const user = await userByPhone(NEW_NUMBER);
    expect(user).toMatchObject({ sex: 0, profile_done: 0, invited_by: null });
    // The token must work at once: it is traded for the user's id, which ties the session to the
    // row just created.
    expect((await call(app, 'token', {}, answer.data!.token)).data).toEqual({ userId: user!.id });
  });

  // The code is matched without regard to case or surrounding spaces. An unknown code doesn't stop
  // the registration; the account is created with invited_by null.
  it.each([
    ['the inviter’s code', (code: string) => code, true],
    ['the inviter’s code in lower case with spaces', (code: string) => ` ${code.toLowerCase()} `, true],
    ['an unknown code', () => 'ZZZZZZ', false],
  ])('with %s', async (_case, toCode, bound) => {
    await freshApp();
    const inviterId = await createUser(app.db, { phone: '13700137000', sex: 2, profile_done: 1 });
    const inviter = await findUser(app.db, inviterId);
    expect((await register(NEW_NUMBER, toCode(inviter!.invite_code))).code).toBe(200);
    expect((await userByPhone(NEW_NUMBER))?.invited_by).toBe(bound ? inviterId : null);
  });

  it('greets the new account with a notice and a message from customer service', async () => {
    await freshApp();
    const { token } = (await register(NEW_NUMBER)).data!;
    const unread = (await call(app, 'getImUnreadMessage', {}, token)).data!;
    expect(unread).toMatchObject({ imNum: 1, pushNum: 1 });
    expect(unread.pushVo!.msg).toContain('欢迎来到Miravo');
  });

  it('refuses a registered number and keeps its code for logging in', async () => {
    await freshApp();
    await createUser(app.db, { phone: NEW_NUMBER, sex: 1, profile_done: 1 });
    expect(await register(NEW_NUMBER)).toMatchObject({ code: 409, message: '该手机号已注册，请直接登录' });
    // No new code is sent here: the login uses the one the refused registration was given. Had the
    // refusal consumed it, the user would have to ask for another.
    const login = await call(app, 'login', { mobile: NEW_NUMBER, smsCode: DEV_CODE });
    expect(login).toMatchObject({ code: 200, data: { userType: 3 } });
  });

  it('refuses a wrong code and creates nobody', async () => {
    await freshApp();
    await sendCode(app, NEW_NUMBER);
    const answer = await call(app, 'register', { mobile: NEW_NUMBER, smsCode: '111111', toCode: '' });
    expect(answer).toMatchObject({ code: 400, message: '验证码错误或已过期' });
    expect(await userByPhone(NEW_NUMBER)).toBeUndefined();
    const code = await app.db.selectFrom('sms_codes').select('failed_tries').executeTakeFirstOrThrow();
    // The wrong try is counted on the stored code, so the count has to be saved even though the
    // registration fails.
    expect(code.failed_tries).toBe(1);
  });

  it('gives the number of a deleted account to the new one', async () => {
    await freshApp();
    await createUser(app.db, { phone: NEW_NUMBER, deleted_at: Date.now() });
    // A deleted account counts as none: the send already answers userType 2, for a number free to
    // register.
    expect((await sendCode(app, NEW_NUMBER)).data).toMatchObject({ userType: 2 });
    expect((await register(NEW_NUMBER)).code).toBe(200);
    expect((await userByPhone(NEW_NUMBER))?.deleted_at).toBeNull();
  });
});

describe('logging in', () => {
  // At login userType names the next step: 1 to choose a gender, 2 to complete the profile, 3 when
  // both are done. A code send answers with the same field but means something else: 1 for a
  // registered number, 2 for a free one.
  it.each([
    [{ sex: 0, profile_done: 0 }, 1],
    [{ sex: 2, profile_done: 0 }, 2],
    [{ sex: 1, profile_done: 1 }, 3],
  ])('a user with %o is told userType %i', async (fields, userType) => {
    await freshApp();
    await createUser(app.db, { phone: NEW_NUMBER, ...fields });
    await sendCode(app, NEW_NUMBER);
    const answer = await call(app, 'login', { mobile: NEW_NUMBER, smsCode: DEV_CODE });
    expect(answer).toMatchObject({ code: 200, data: { userType } });
  });

  it('sends an unknown number to registration, leaving its code', async () => {
    await freshApp();
    await sendCode(app, NEW_NUMBER);
    const answer = await call(app, 'login', { mobile: NEW_NUMBER, smsCode: DEV_CODE });
    expect(answer).toMatchObject({ code: 404, message: '该手机号尚未注册，请先注册' });
    // Registers with the code from the failed login, without a second send, so the 404 must not
    // have used it up.
    expect((await call(app, 'register', { mobile: NEW_NUMBER, smsCode: DEV_CODE })).code).toBe(200);
  });

  it('answers a wrong code alike for a registered and an unknown number', async () => {
    await freshApp();
    const REGISTERED = '13800000071';
    await createUser(app.db, { phone: REGISTERED, sex: 1, profile_done: 1 });
    const answers = [];
    for (const mobile of [REGISTERED, NEW_NUMBER]) {
      await sendCode(app, mobile);
      answers.push((await call(app, 'login', { mobile, smsCode: '000000' })));
    }
    // The whole answers are compared, not just the codes, so that a wrong guess doesn't tell
    // whether a number has an account. The 404 for an unknown number therefore comes only after a
    // correct code.
    expect(answers).toEqual([
      { code: 400, message: '验证码错误或已过期', data: null },
      { code: 400, message: '验证码错误或已过期', data: null },
    ]);
    // The wrong guess counted against the unknown number's code as well.
    expect(await app.db.selectFrom('sms_codes').select('failed_tries').where('phone', '=', NEW_NUMBER).executeTakeFirst()).toEqual({ failed_tries: 1 });
  });
});
