import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, findUser } from '../src/db/users';
import { call, signedInUser, testApp } from './helpers';
import { DEV_CODE, LOOSE_LIMITS, sendCode } from './signin-helpers';

const NEW_NUMBER = '13900139000';

let app: FastifyInstance;
afterEach(() => app?.close());

async function freshApp() {
  app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
}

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
    expect((await call(app, 'token', {}, answer.data!.token)).data).toEqual({ userId: user!.id });
  });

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
    expect(code.failed_tries).toBe(1);
  });

  it('gives the number of a deleted account to the new one', async () => {
    await freshApp();
    await createUser(app.db, { phone: NEW_NUMBER, deleted_at: Date.now() });
    expect((await sendCode(app, NEW_NUMBER)).data).toMatchObject({ userType: 2 });
    expect((await register(NEW_NUMBER)).code).toBe(200);
    expect((await userByPhone(NEW_NUMBER))?.deleted_at).toBeNull();
  });
});

describe('logging in', () => {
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
    expect(answers).toEqual([
      { code: 400, message: '验证码错误或已过期', data: null },
      { code: 400, message: '验证码错误或已过期', data: null },
    ]);
    // The wrong guess counted against the unknown number's code as well.
    expect(await app.db.selectFrom('sms_codes').select('failed_tries').where('phone', '=', NEW_NUMBER).executeTakeFirst()).toEqual({ failed_tries: 1 });
  });
});

describe('choosing a gender', () => {
  it('is done once and for ever', async () => {
    await freshApp();
    const { id, token } = await signedInUser(app, { sex: 0, profile_done: 0 });
    const choose = async (sex: number) => (await call(app, 'registerGender', { sex }, token));
    expect(await choose(2)).toMatchObject({ code: 200, data: { userType: 2 } });
    expect(await choose(2)).toMatchObject({ code: 200, data: { userType: 2 } });
    expect(await choose(1)).toMatchObject({ code: 409, message: '性别一经确认，无法更改' });
    expect((await findUser(app.db, id))?.sex).toBe(2);
  });

  it.each([0, 3, 'x'])('refuses the value %s', async (sex) => {
    await freshApp();
    const { id, token } = await signedInUser(app, { sex: 0, profile_done: 0 });
    expect((await call(app, 'registerGender', { sex }, token)).code).toBe(400);
    expect((await findUser(app.db, id))?.sex).toBe(0);
  });

  it('needs a session', async () => {
    await freshApp();
    expect((await call(app, 'registerGender', { sex: 1 }))).toMatchObject({ code: 401, message: '请先登录' });
  });
});

describe('completing the first profile', () => {
  const GOOD = { userName: '小明', birthday: '2000-2-9', wechat: 'wx_abcdef' };
  const AVATAR = { head_img: '/files/avatars/0123456789abcdef0123456789abcdef.jpg' };

  async function newUser(fields: Record<string, unknown> = { sex: 1, ...AVATAR }) {
    await freshApp();
    return signedInUser(app, { profile_done: 0, ...fields });
  }
  const submit = (token: string, fields: Record<string, string>) =>
    call(app, 'registerBindUserInfo', fields, token).then((r) => r);

  it('stores name, birthday and WeChat ID and ends onboarding', async () => {
    const { id, token } = await newUser();
    expect(await submit(token, GOOD)).toMatchObject({ code: 200 });
    expect(await findUser(app.db, id)).toMatchObject({
      user_name: '小明',
      birthday: '2000-02-09',
      wechat: 'wx_abcdef',
      profile_done: 1,
    });
    expect(await submit(token, GOOD)).toMatchObject({ code: 409, message: '资料已完善，请在个人资料中修改' });
  });

  it('is refused before a gender is chosen', async () => {
    const { token } = await newUser({ sex: 0, ...AVATAR });
    expect(await submit(token, GOOD)).toMatchObject({ code: 409, message: '请先选择性别' });
  });

  it.each([
    ['no avatar', { ...GOOD, userName: '' }, '请先上传头像', false],
    ['an empty nickname', { ...GOOD, userName: '  ' }, '昵称不能为空', true],
    ['a nickname of 9 characters', { ...GOOD, userName: '一二三四五六七八九' }, '昵称做多8位！', true],
    ['no birthday picked', { ...GOOD, birthday: '点击选择日期' }, '生日格式不正确', true],
    ['a year beginning with 18', { ...GOOD, birthday: '1899-12-31' }, '生日格式不正确', true],
    ['a year beginning with 21', { ...GOOD, birthday: '2100-01-01' }, '生日格式不正确', true],
    ['a day that does not exist', { ...GOOD, birthday: '2001-02-29' }, '生日格式不正确', true],
    ['a day still to come', { ...GOOD, birthday: '2099-01-01' }, '生日格式不正确', true],
    ['an empty WeChat ID', { ...GOOD, wechat: '' }, '微信号不能为空', true],
    ['a 5-character WeChat ID', { ...GOOD, wechat: 'abcde' }, '微信号格式不对！', true],
    ['a WeChat ID beginning with a digit', { ...GOOD, wechat: '1abcdef' }, '微信号格式不对！', true],
    ['a 6-digit number', { ...GOOD, wechat: '123456' }, '微信号格式不对！', true],
  ])('refuses %s', async (_case, fields, message, withAvatar) => {
    const { id, token } = await newUser(withAvatar ? { sex: 1, ...AVATAR } : { sex: 1 });
    expect(await submit(token, fields)).toMatchObject({ code: 400, message });
    expect((await findUser(app.db, id))?.profile_done).toBe(0);
  });

  it.each([
    ['a nickname of 8 characters', { ...GOOD, userName: '一二三四五六七八' }],
    ['a birthday with leading zeros', { ...GOOD, birthday: '2000-02-09' }],
    ['a 6-character WeChat ID', { ...GOOD, wechat: 'abcdef' }],
    ['a 7-digit number', { ...GOOD, wechat: '1234567' }],
    ['a mobile number', { ...GOOD, wechat: '13800138000' }],
  ])('accepts %s', async (_case, fields) => {
    const { token } = await newUser();
    expect(await submit(token, fields)).toMatchObject({ code: 200 });
  });
});

describe('reporting the position', () => {
  it.each([
    [31.2304, 121.4737, '上海', { x: 12147, y: 3123 }],
    [30.2741, 120.1551, '杭州', { x: 12015, y: 3027 }],
    [22.5431, 114.0579, '深圳', { x: 11405, y: 2254 }],
    [35.6762, 139.6503, '', { x: 13965, y: 3567 }],
  ])('(%f, %f) lies in %s', async (lat, lng, city, cell) => {
    await freshApp();
    const { id, token } = await signedInUser(app);
    expect((await call(app, 'addUserLoaction', { lat, lng }, token)).code).toBe(200);
    expect(await findUser(app.db, id)).toMatchObject({ lat, lng, city, cell_x: cell.x, cell_y: cell.y });
  });

  it.each([
    { lat: 91, lng: 121 },
    { lat: 31, lng: 'east' },
  ])('refuses %o', async (fields) => {
    await freshApp();
    const { token } = await signedInUser(app);
    expect((await call(app, 'addUserLoaction', fields, token)).code).toBe(400);
  });
});
