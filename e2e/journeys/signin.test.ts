/*
 * Takes users through the login screen: registering, logging in, a wrong code, a missing consent
 * tick, an agreement, a refused position and the resend countdown. Each test gets its page from
 * loginScreen, which opens a fresh context and waits for the login screen; the sign-in helpers
 * then request and submit the code. Where it matters what was sent, recordApiCalls is attached
 * before the action under test. One server and browser serve the suite, except for the countdown
 * test, which starts a server with its own interval.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '@miravo/server/src/config';
import { DEMO_MAN_PHONE } from '@miravo/server/src/db/seed/demo-accounts';
import { launchBrowser, phone, recordApiCalls, startServer, topScreen, type Profile, type RunningServer } from '../src/harness';
import { freshMobile, requestCode, signIn, submitCode, tickConsent, toast, topLayer } from '../src/signin-helpers';

const LOGIN = '/pages/login/login';
const GENDER = '/pages/selectGender/selectGender';
const PROFILE = '/pages/addUserInfo/addUserInfo';
const HOME = '/pages/index/index';

/** Any picture of the user's will do: one of the app's own. */
const avatarPng = () => readFileSync(join(repoRoot, 'app', 'public', 'static', 'genderWomanSelected.png'));

describe('signing in', () => {
  let server: RunningServer;
  let browser: Browser;
  // Filled by loginScreen and emptied of open contexts in afterAll, before the browser closes, so
  // the tests need not close their own.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await server?.close();
  });

  async function loginScreen(options: { geolocation?: boolean; profile?: Profile; on?: RunningServer } = {}): Promise<Page> {
    const context = await phone(browser, options.on ?? server, options.profile);
    // Must happen before the page opens, so the app finds the position refused from the start.
    if (options.geolocation === false) await context.clearPermissions();
    contexts.push(context);
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => topScreen(page)).toBe(LOGIN);
    return page;
  }

  it.each<Profile>(['android', 'iphone'])('takes a new number on %s through registration, gender and profile to the home tab, and keeps it signed in', async (phoneProfile) => {
    const page = await loginScreen({ profile: phoneProfile });
    const calls = recordApiCalls(page);
    const screen = topLayer(page);
    expect(await screen.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    // The invitation field is absent at first. It appears, together with the 注册 button, only after
    // a code is requested for a number that has no account.
    expect(await screen.getByPlaceholder('请输入邀请码(选填)').count()).toBe(0);

    const mobile = freshMobile();
    await requestCode(page, mobile);
    await screen.getByRole('button', { name: '注册', exact: true }).waitFor();
    await screen.getByPlaceholder('请输入邀请码(选填)').waitFor();
    await screen.getByText('重新获取').waitFor();

    await submitCode(page, '注册');
    await expect.poll(() => topScreen(page)).toBe(GENDER);
    expect(calls.find((c) => c.path === '/register/register')?.fields).toMatchObject({ mobile, toCode: '' });
    // Polled separately, because the position may be sent later than the change of screen.
    await expect.poll(() => calls.some((c) => c.path === '/user/location')).toBe(true);

    await topLayer(page).getByRole('radio', { name: '男士' }).waitFor();
    // 男士 is selected on arrival, so confirming without a choice sends sex '1', as checked below.
    expect(await topLayer(page).getByRole('radio', { name: '男士' }).getAttribute('aria-checked')).toBe('true');
    await topLayer(page).getByRole('button', { name: '确认' }).click();
    await expect.poll(() => topScreen(page)).toBe(PROFILE);
    expect(calls.find((c) => c.path === '/register/registerSex')?.fields).toMatchObject({ sex: '1' });

    const profile = topLayer(page);
    // Listening starts before the click, so the chooser event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: '上传头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng() });
    const avatar = profile.getByRole('img', { name: '上传头像' }).locator('img').first();
    await avatar.waitFor();
    // A broken image also counts as complete, so its natural width must be above zero as well.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await profile.getByPlaceholder('请输入你的昵称').fill('新朋友');
    await profile.getByText('点击选择日期').click();
    // The picker is confirmed without scrolling, so the date expected next is the one it opens on.
    await page.locator('.van-picker__confirm').click();
    await profile.getByText('2000-01-01').waitFor();
    await profile.getByPlaceholder('请输入你的微信号').fill('miravo_e2e');
    await profile.getByRole('button', { name: '提交' }).click();

    await toast(page, '绑定成功').waitFor();
    const toastAt = Date.now();
    // The profile must still be on top while the toast shows; home may follow only after a pause.
    expect(await topScreen(page)).toBe(PROFILE);
    await expect.poll(() => topScreen(page), { timeout: 6000 }).toBe(HOME);
    // Allows for the toast being noticed slightly late: the measured gap has to reach 1800 ms,
    // while the poll above gives up after 6000.
    expect(Date.now() - toastAt).toBeGreaterThanOrEqual(1800);
    expect(calls.find((c) => c.path === '/register/registerPerfect')?.fields).toMatchObject({
      userName: '新朋友',
      birthday: '2000-01-01',
      wechat: 'miravo_e2e',
    });

    // Loading everything anew shows that the session was kept on the phone and not just in memory.
    await page.reload();
    await expect.poll(() => topScreen(page)).toBe(HOME);
  });

  it('logs a registered demo number in with "登录" and shows no invitation field', async () => {
    const page = await loginScreen();
    await requestCode(page, DEMO_MAN_PHONE);
    const screen = topLayer(page);
    expect(await screen.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    expect(await screen.getByPlaceholder('请输入邀请码(选填)').count()).toBe(0);
    await submitCode(page, '登录');
    await expect.poll(() => topScreen(page)).toBe(HOME);
  });

  it('shows the server’s message for a wrong code and keeps the form', async () => {
    const page = await loginScreen();
    // Passes a code of its own in place of the helper's default, to provoke the refusal.
    await signIn(page, DEMO_MAN_PHONE, '登录', '000000');
    await toast(page, '验证码错误或已过期').waitFor();
    const screen = topLayer(page);
    expect(await topScreen(page)).toBe(LOGIN);
    // The number, the code and the tick must all survive the error, so the user can correct one
    // thing and try again.
    expect(await screen.getByPlaceholder('请输入手机号').inputValue()).toBe(DEMO_MAN_PHONE);
    expect(await screen.getByPlaceholder('请输入验证码').inputValue()).toBe('000000');
    expect(await screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });

  it('sends nothing without the tick', async () => {
    const page = await loginScreen();
    const calls = recordApiCalls(page);
    await requestCode(page, DEMO_MAN_PHONE);
    const screen = topLayer(page);
    await screen.getByPlaceholder('请输入验证码').fill('246810');
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await toast(page, '请点击同意《应用使用协议》和《隐私协议》！').waitFor();
    // Both calls belong to requesting the code. Comparing the full list proves that the tap on 登录
    // sent nothing more, and the toast awaited above shows that the tap was handled.
    expect(calls.map((c) => c.path)).toEqual(['/sms/puzzle', '/sms/smsSend']);
    expect(await topScreen(page)).toBe(LOGIN);
  });

  it('opens an agreement from its title under a header whose arrow comes back, the tick as it was', async () => {
    const page = await loginScreen();
    // Ticked before leaving, so the check after coming back can tell a kept state from a reset
    // one.
    await tickConsent(page);
    await topLayer(page).getByText('《隐私协议》').click();
    await expect.poll(() => topScreen(page)).toBe('/pages/privacyAgreement/privacyAgreement');
    const agreement = topLayer(page);
    expect(await agreement.locator('iframe').getAttribute('src')).toBe('/api/Resources/html/privacyAgreement.html');
    expect(await agreement.getByRole('heading', { name: '隐私协议' }).isVisible()).toBe(true);
    await agreement.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topScreen(page)).toBe(LOGIN);
    expect(await topLayer(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });

  it('still reaches the next screen when the position is refused', async () => {
    const page = await loginScreen({ geolocation: false });
    const calls = recordApiCalls(page);
    await signIn(page, freshMobile(), '注册');
    await toast(page, '定位失败').waitFor();
    await expect.poll(() => topScreen(page)).toBe(GENDER);
    // Reaching the gender screen comes first, so the position request has had its chance to be
    // sent.
    expect(calls.map((c) => c.path)).not.toContain('/user/location');
    const stored = await page.evaluate(() => [localStorage.getItem('CapacitorStorage.userLat'), localStorage.getItem('CapacitorStorage.velanor-token')]);
    expect(stored[0]).toBeNull();
    // The token is stored although no latitude is: a refused position does not undo the
    // registration.
    expect(stored[1]).toBeTruthy();
  });

  it('sends the puzzle’s proof with the number and counts down to the next send the server takes', async () => {
    // A server of its own, because the 60-second interval would otherwise apply to the other tests
    // too. It is closed in the finally block, as afterAll only knows the shared one.
    const strict = await startServer({ SMS_INTERVAL_SECONDS: '60' });
    try {
      const page = await loginScreen({ on: strict });
      const calls = recordApiCalls(page);
      await requestCode(page, freshMobile());
      const send = calls.find((c) => c.path === '/sms/smsSend');
      // The send must carry the puzzle's id-like field and a positive offset, both added while the
      // code was requested.
      expect(send?.fields.puzzle).toBeTruthy();
      expect(Number(send?.fields.offset)).toBeGreaterThan(0);
      const resend = topLayer(page).getByRole('button', { name: /^重新获取\(\d+s\)$/ });
      await resend.waitFor();
      expect(await resend.isDisabled()).toBe(true);
      // Takes the seconds out of the label: 重新获取(58s) gives 58. A label without a number gives
      // NaN, which fails the comparison instead of passing unnoticed.
      const first = Number(/\((\d+)s\)/.exec(await resend.innerText())?.[1]);
      expect(first).toBeLessThanOrEqual(60);
      // Any lower number will do, so the test does not depend on catching a particular second.
      await expect.poll(async () => Number(/\((\d+)s\)/.exec(await resend.innerText())?.[1]), { timeout: 4000 }).toBeLessThan(first);
    } finally {
      await strict.close();
    }
  });
});
