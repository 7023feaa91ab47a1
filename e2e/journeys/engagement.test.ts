/*
 * Plays three journeys in a real browser against a live app: a profile visit and its badge, a
 * blind box draw, and an invitation that ends in a registered friend. People are written straight
 * into the database with a session token, except the invited friend, who goes through the sign-up
 * screens. The tests then act on the screen and compare what it shows with stored rows, recorded
 * API calls or the clipboard. Each person gets a separate browser context, which the test closes
 * itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { repoRoot } from '@miravo/server/src/config';
import { createUser, type NewUser } from '@miravo/server/src/db/users';
import { createSession } from '@miravo/server/src/http/sessions';
import { liveApp, PATIENCE, phone, recordApiCalls, signedInPage, topScreen } from '../src/harness';
import { freshMobile, requestCode, submitCode, toast, topLayer } from '../src/signin-helpers';

const HOME = '/pages/index/index';
const NEWS = '/pages/news/news';
const LOOK_ME = '/pages/lookMe/lookMe';
const BLIND_BOX = '/pages/blindBox/blindBox';
const INVITE = '/pages/inviteFriends/inviteFriends';
/**
 * Milliseconds, the unit of Date.now(): 30 * DAY_MS is 2,592,000,000 ms.
 */
const DAY_MS = 24 * 3600 * 1000;
const SHANGHAI = { lat: 31.2304, lng: 121.4737, city: '上海市' };

describe('visitors, the blind box and invitations', () => {
  const live = liveApp();

  // Later spreads win, so a test's own fields replace the defaults and the Shanghai position. The
  // id serves for database rows and addresses, the token for signing a page in without the login
  // screens.
  async function person(fields: NewUser) {
    const { db } = live.server.app;
    const id = await createUser(db, { profile_done: 1, birthday: '1996-05-01', ...SHANGHAI, ...fields });
    return { id, token: await createSession(db, id) };
  }

  /** The app signed in as the user, opened at a path (the home tab when none). */
  async function openAs(token: string, path = '/', permissions: string[] = []): Promise<{ page: Page; context: BrowserContext }> {
    // The caller owns the returned context and has to close it. Permissions are granted before the
    // page exists, so the app has them from its first script on.
    const context = await phone(live.browser, live.server);
    if (permissions.length) await context.grantPermissions(permissions);
    const page = await signedInPage(context, token);
    await page.goto(path);
    return { page, context };
  }

  it('shows a VIP man the woman who visited his profile, and the badge is gone once he has looked', async () => {
    // Membership is an end time in the future; thirty days ahead keeps it running for the whole
    // test.
    const him = await person({ sex: 1, user_name: '会员先生', vip_until: Date.now() + 30 * DAY_MS });
    const her = await person({ sex: 2, user_name: '来访的她', wechat: 'visitor_wx' });

    // No visit row is inserted here: her opening his profile in the browser has to produce the
    // visit that he sees later.
    const visitor = await openAs(her.token, `/pages/userMsg/userMsg?id=${him.id}`);
    // Waiting for his name shows that the profile has loaded. Closing the context sooner could cut
    // off requests the page still has under way.
    await topLayer(visitor.page).getByText('会员先生').first().waitFor(PATIENCE);
    await visitor.context.close();

    const { page, context } = await openAs(him.token);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    await expect.poll(() => topLayer(page).locator('.tab-bar__badge').textContent(), PATIENCE).toBe('1');
    await topLayer(page).getByRole('button', { name: '消息' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(NEWS);
    // The label carries the number of new visitors, so finding it also checks that her single
    // visit counted as one.
    await topLayer(page).getByText('谁看过我，有1个新看过').click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(LOOK_ME);
    const row = topLayer(page).locator('.look-me__row', { hasText: '来访的她' });
    await row.waitFor(PATIENCE);
    expect(await row.getAttribute('class')).not.toContain('look-me__row--locked');
    await topLayer(page).getByText('只显示最近20天的记录').waitFor();
    // count() answers at once, without waiting. It is read after the row and the notice are on
    // screen, because on a half-drawn screen zero would prove nothing.
    expect(await topLayer(page).getByRole('button', { name: '解锁看过我的Ta' }).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(NEWS);
    // The pattern leaves out the number, so the whole entry has to disappear from the list, not
    // just drop from 1 to 0.
    await expect.poll(() => topLayer(page).getByText(/谁看过我/).count(), PATIENCE).toBe(0);
    await expect.poll(() => topLayer(page).locator('.tab-bar__badge').count(), PATIENCE).toBe(0);
    await context.close();
  });

  it('shows a man without VIP his visitors blurred and nameless, and offers the membership', async () => {
    const him = await person({ sex: 1, user_name: '普通先生' });
    const her = await person({ sex: 2, user_name: '神秘的她' });
    const { db } = live.server.app;
    // The visit is stored directly, so this test needs no browser for her. Its time is now, well
    // within the 20 days that the list in the test above announces.
    await db.insertInto('visits').values({ visitor_id: her.id, visited_id: him.id, at: Date.now() }).execute();

    // The home tab stores the own record the unlock button reads; then the list is opened by its address.
    const { page, context } = await openAs(him.token);
    // getItem gives null until the app has stored the record, which fails the check and makes the
    // poll try again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo')), PATIENCE).toContain('"sex":1');
    await page.goto(`${LOOK_ME}?pageState=lookMe`);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(LOOK_ME);
    const row = topLayer(page).locator('.look-me__row').first();
    await row.waitFor(PATIENCE);
    expect(await row.getAttribute('class')).toContain('look-me__row--locked');
    // A blurred name would still be found as text, so a count of zero means that the name is not
    // in the page at all.
    expect(await topLayer(page).getByText('神秘的她').count()).toBe(0);
    // A locked row is marked disabled: a tap on it opens nothing.
    await row.click({ force: true });
    // The forced click skipped Playwright's checks on the target, so the tap was sent although the
    // row is marked disabled. The screen must still be the list.
    expect(await topScreen(page)).toBe(LOOK_ME);
    await topLayer(page).getByRole('button', { name: '解锁看过我的Ta' }).click();
    await topLayer(page).getByRole('dialog', { name: 'Miravo会员' }).waitFor(PATIENCE);
    await context.close();
  });

  it('draws the free first blind box, copies the WeChat ID, and with 39 ideas the next one is short of ideas', async () => {
    // 39 is one less than the 40 ideas a paid box costs. The first draw can therefore only succeed
    // by being free, and the second has to fail.
    const him = await person({ sex: 1, user_name: '开盒先生', idea: 39 });
    // The app needs clipboard-write to copy, and the test needs clipboard-read to look at the
    // result.
    const { page, context } = await openAs(him.token, `${BLIND_BOX}?sex=1`, ['clipboard-read', 'clipboard-write']);
    // Recording has to start before the button is pressed, or the draw's request would be missing
    // from the list checked below.
    const calls = recordApiCalls(page);
    await expect.poll(() => topScreen(page), PATIENCE).toBe(BLIND_BOX);
    const screen = topLayer(page);
    await screen.getByAltText('首次免费').waitFor(PATIENCE);
    await screen.getByRole('button', { name: '开启盲盒' }).click();

    const card = screen.locator('.blind-box__drawn');
    await card.waitFor(PATIENCE);
    // The card is in the page before it is fully visible. Computed opacity is a string, hence '1';
    // waiting for it means the ID is read and the button pressed on a finished card.
    await expect.poll(() => card.evaluate((el) => getComputedStyle(el).opacity), PATIENCE).toBe('1');
    const wechat = (await card.locator('.blind-card__id').textContent())!.trim();
    const { db } = live.server.app;
    // The test creates only him, so whoever is drawn was already in the database and the expected
    // ID has to be looked up. This runs before the second attempt, while he has a single draw;
    // with none stored the query throws.
    const drawn = await db.selectFrom('blind_draws').innerJoin('users', 'users.id', 'blind_draws.drawn_id').select('users.wechat').where('blind_draws.user_id', '=', him.id).executeTakeFirstOrThrow();
    expect(wechat).toBe(drawn.wechat);
    // The form value is compared as the string '2'. Other fields may be present, but a call that
    // was never made gives undefined and fails.
    expect(calls.find((c) => c.path === '/blind/openBlind')?.fields).toMatchObject({ openType: '2' });

    await card.getByRole('button', { name: '复制微信号' }).click();
    await toast(page, '复制成功！').waitFor(PATIENCE);
    // The toast only says that copying worked; reading the clipboard back proves it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(wechat);

    // The free mark has to go first, so that the next press is a paid draw and asks for
    // confirmation.
    await expect.poll(() => screen.getByAltText('首次免费').count(), PATIENCE).toBe(0);
    await screen.getByRole('button', { name: '再开一次' }).click();
    const dialog = screen.getByRole('alertdialog');
    await dialog.getByText('是否消耗40想法开启微信盲盒？').waitFor(PATIENCE);
    await dialog.getByRole('button', { name: '开启' }).click();
    // The locator is built anew because the question about 40 ideas has given way to a second
    // dialog with the refusal.
    await screen.getByRole('alertdialog').getByText('当前想法不足，无法开启微信盲盒！').waitFor(PATIENCE);
    // Still one request after two attempts: with 39 ideas against a price of 40, the refusal came
    // without a second call to the server.
    expect(calls.filter((c) => c.path === '/blind/openBlind')).toHaveLength(1);
    await context.close();
  });

  it('lists a friend who registered with the invitation code under "待完成", with 100 ideas received', async () => {
    const inviter = await person({ sex: 2, user_name: '邀请的她', phone: freshMobile() });
    const { db } = live.server.app;
    // The code is not among the fields given to person, so it is read back from the stored row.
    const { invite_code: code } = await db.selectFrom('users').select('invite_code').where('id', '=', inviter.id).executeTakeFirstOrThrow();

    const friendContext = await phone(live.browser, live.server);
    // A plain page without a token, since the friend has no account yet and must come in through
    // registration.
    const page = await friendContext.newPage();
    await page.goto('/');
    await requestCode(page, freshMobile());
    await topLayer(page).getByPlaceholder('请输入邀请码(选填)').fill(code);
    await submitCode(page, '注册');
    await topLayer(page).getByRole('button', { name: '确认' }).click();
    const profile = topLayer(page);
    // The listener is set up before the click. Awaiting it only afterwards keeps the event from
    // being missed and the test from blocking here.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: '上传头像' }).click();
    await (await chooser).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(repoRoot, 'app', 'public', 'static', 'genderManSelected.png')),
    });
    // The chosen picture has to show inside the control before the form is filled in and
    // submitted.
    await profile.getByRole('img', { name: '上传头像' }).locator('img').first().waitFor(PATIENCE);
    await profile.getByPlaceholder('请输入你的昵称').fill('被邀请的他');
    await profile.getByText('点击选择日期').click();
    // No wheel is turned, so the date picker's preselected day is accepted.
    await page.locator('.van-picker__confirm').click();
    await profile.getByPlaceholder('请输入你的微信号').fill('invited_friend');
    await profile.getByRole('button', { name: '提交' }).click();
    await toast(page, '绑定成功').waitFor(PATIENCE);
    await friendContext.close();

    // As on a plain-http address: the page has no asynchronous clipboard, so copying takes the fallback path.
    const context = await phone(live.browser, live.server);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await context.addInitScript(() => {
      // The real clipboard is kept before the getter is replaced. In the other order
      // navigator.clipboard would already be undefined and the test could not read what was
      // copied.
      (window as unknown as { realClipboard: Clipboard }).realClipboard = navigator.clipboard;
      Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
    });
    const invitePage = await signedInPage(context, inviter.token);
    await invitePage.goto(INVITE);
    await expect.poll(() => topScreen(invitePage), PATIENCE).toBe(INVITE);
    const screen = topLayer(invitePage);
    await screen.getByRole('tab', { name: '待完成1人' }).waitFor(PATIENCE);
    await screen.getByText('被邀请的他').waitFor();
    await screen.getByText('好友完成首次充值').waitFor();
    // The whole list is compared, so there must be exactly two figures in this order: one friend,
    // then 100 ideas.
    expect(await screen.locator('.invite__figures strong').allTextContents()).toEqual(['1', '100']);
    // Without exact, a longer text that contains the code, such as a link, would be counted too.
    expect(await screen.getByText(code, { exact: true }).count()).toBe(1);

    await screen.getByRole('button', { name: '复制', exact: true }).click();
    await toast(invitePage, '复制成功！').waitFor(PATIENCE);
    expect(await invitePage.evaluate(() => (window as unknown as { realClipboard: Clipboard }).realClipboard.readText())).toBe(code);
    await context.close();
  });
});
