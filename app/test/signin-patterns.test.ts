/*
 * Checks the input rules of sign-in and profile completion as plain tables, with no screen or
 * server involved. The patterns and the WeChat ID check give a yes or no for one string, while the
 * two form checks take a whole form and return the message of its first problem, or null when
 * there is none.
 */
import { describe, expect, it } from 'vitest';
import { BIRTHDAY_PATTERN, isWechatId, MOBILE_PATTERN } from '@miravo/contract';
import { profileProblem } from '@/pages/addUserInfo/profileChecks';
import { formProblem } from '@/pages/login/loginChecks';

describe('the mobile number pattern', () => {
  // The prefix counts as well as the length: 140 passes while 142 and 143 fail, though all three
  // numbers have eleven digits.
  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['14212345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['14012345678', true],
    ['14312345678', false],
    ['15412345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19412345678', false],
    ['19912345678', true],
    [' 13812345678', false],
    ['1381234567a', false],
  ])('%s → %s', (number, accepted) => {
    expect(MOBILE_PATTERN.test(number)).toBe(accepted);
  });
});

describe('the birthday pattern', () => {
  // Month and day may be written with one digit or two. The refused years 1899 and 2100 lie just
  // outside the range, and the picker's prompt text must fail so that an unchosen date is caught.
  it.each([
    ['2000-2-9', true],
    ['2000-02-09', true],
    ['1999-12-31', true],
    ['1899-05-05', false],
    ['2100-05-05', false],
    ['2000-13-01', false],
    ['2000-00-10', false],
    ['2000-01-32', false],
    ['2000/01/01', false],
    ['点击选择日期', false],
  ])('%s → %s', (date, accepted) => {
    expect(BIRTHDAY_PATTERN.test(date)).toBe(accepted);
  });
});

describe('a WeChat ID', () => {
  // Two forms pass: a letter first with 6 to 20 characters in all, or digits alone, 7 to 11 of
  // them. So '123456' fails where 'abcdef' passes, and '1abcdef' fits neither form.
  it.each([
    ['abcde', false],
    ['abcdef', true],
    ['a_b-c9', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['1abcdef', false],
    ['1234567', true],
    ['123456', false],
    ['13812345678', true],
    ['123456789012', false],
    ['abc def', false],
  ])('%s → %s', (id, accepted) => {
    expect(isWechatId(id)).toBe(accepted);
  });
});

describe('the login form checks', () => {
  const filled = { phone: '13812345678', code: '246810', agreementActive: true };
  // Rows with two faults fix the order of the checks: a malformed phone is reported before the
  // empty code, and the empty code before the missing agreement.
  it.each([
    [{ ...filled, phone: '' }, '手机号不能为空！'],
    [{ ...filled, phone: '12812345678', code: '' }, '手机号格式不正确！'],
    [{ ...filled, code: '', agreementActive: false }, '验证码不能为空！'],
    [{ ...filled, agreementActive: false }, '请点击同意《应用使用协议》和《隐私协议》！'],
    [filled, null],
  ])('%o → %s', (form, problem) => {
    expect(formProblem(form)).toBe(problem);
  });
});

describe('the profile completion checks', () => {
  const filled = { headerImg: '/api/files/a.jpg', nickName: '小美', date: '2000-02-09', weChartNum: 'miravo01' };
  // The nickname limit is eight characters as a reader counts them. Eight emoji pass although
  // their string length is 16, so a check on length alone would break that row; nine Chinese
  // characters fail.
  it.each([
    [{ ...filled, headerImg: '', nickName: '' }, '请先上传头像'],
    [{ ...filled, nickName: '', date: '点击选择日期' }, '昵称不能为空'],
    [{ ...filled, nickName: '一二三四五六七八九' }, '昵称做多8位！'],
    [{ ...filled, nickName: '一二三四五六七八' }, null],
    [{ ...filled, nickName: '😀😀😀😀😀😀😀😀' }, null],
    [{ ...filled, date: '点击选择日期', weChartNum: '' }, '生日格式不正确'],
    [{ ...filled, weChartNum: '' }, '微信号不能为空'],
    [{ ...filled, weChartNum: 'abcde' }, '微信号格式不对！'],
    [filled, null],
  ])('%o → %s', (form, problem) => {
    expect(profileProblem(form)).toBe(problem);
  });
});
