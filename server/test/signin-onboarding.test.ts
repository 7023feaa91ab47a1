/*
 * Walks a new user through the two onboarding steps, the gender and then the first profile, and
 * checks that each can be completed once. Every case gets its own server, and its user starts at
 * the wanted step because the row's fields are set directly. Refusals are checked by their exact
 * message and, where it matters, by reading the row again, since an error answer alone would not
 * show that nothing was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { findUser } from '../src/db/users';
import { call, signedInUser, testApp } from './helpers';
import { DEV_CODE, LOOSE_LIMITS } from './signin-helpers';

let app: FastifyInstance;
afterEach(() => app?.close());

async function freshApp() {
  app = await testApp({ smsDevCode: DEV_CODE, smsLimits: LOOSE_LIMITS });
}

describe('choosing a gender', () => {
  it('is done once and for ever', async () => {
    await freshApp();
    const { id, token } = await signedInUser(app, { sex: 0, profile_done: 0 });
    const choose = async (sex: number) => (await call(app, 'registerGender', { sex }, token));
    expect(await choose(2)).toMatchObject({ code: 200, data: { userType: 2 } });
    // Repeating the same choice succeeds, so a client may send it again after a lost answer. A
    // different value is what meets the 409.
    expect(await choose(2)).toMatchObject({ code: 200, data: { userType: 2 } });
    expect(await choose(1)).toMatchObject({ code: 409, message: '性别一经确认，无法更改' });
    expect((await findUser(app.db, id))?.sex).toBe(2);
  });

  // Only 1 and 2 can be chosen; 0 is the stored value for "not chosen yet" and must not be
  // accepted as a choice.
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
  // The birthday has no leading zeros on purpose: "2000-2-9" must be accepted and stored as
  // "2000-02-09".
  const GOOD = { userName: '小明', birthday: '2000-2-9', wechat: 'wx_abcdef' };
  const AVATAR = { head_img: '/files/avatars/0123456789abcdef0123456789abcdef.jpg' };

  // Builds the server too, so callers don't call freshApp themselves. Passing fields replaces the
  // whole default, so a case that changes the gender has to spread AVATAR in again to keep its
  // picture.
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
    // The same valid profile is refused now because profile_done is 1; later changes go through
    // another operation.
    expect(await submit(token, GOOD)).toMatchObject({ code: 409, message: '资料已完善，请在个人资料中修改' });
  });

  it('is refused before a gender is chosen', async () => {
    const { token } = await newUser({ sex: 0, ...AVATAR });
    expect(await submit(token, GOOD)).toMatchObject({ code: 409, message: '请先选择性别' });
  });

  // Each row spoils one field of GOOD, so the message points to that field's check. The first row
  // has an empty nickname as well as no avatar, and expects the avatar message: the avatar is
  // checked first. 2001-02-29 has the right shape but is no date, as 2001 is not a leap year.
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
    // A refused profile must leave onboarding open, or the user could never submit it again.
    expect((await findUser(app.db, id))?.profile_done).toBe(0);
  });

  // The near side of the limits above: 8 characters where 9 fail, 6 where 5 fail, and 7 digits
  // where 6 fail. An ID of digits alone passes from 7 on, though one that mixes letters in may not
  // begin with a digit.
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
