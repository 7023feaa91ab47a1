/*
 * Walks through discovery as seeded accounts with different rights, checking which gate each one
 * meets and what it costs. `openAs` finds the account by phone number, signs in, starts recording
 * API calls and waits for the home screen, so each test begins there. Tests then combine three
 * sources: what the front layer shows, which calls were recorded, and what the database holds
 * afterwards. `openFirstCard` hands back the id of the profile it opened, which ties the screen to
 * its database row.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession } from '@miravo/server/src/http/sessions';
import {
  liveApp,
  PATIENCE,
  phone,
  recordApiCalls,
  screenScroller,
  signedInPage,
  topScreen,
  type RunningServer,
} from '../src/harness';

const HOME = '/pages/index/index';
const PROFILE = '/pages/userMsg/userMsg';
const GODDESS_LIST = '/pages/goddessList/goddessList';
const CONVERSATION = '/pages/conversation/conversation';

/** The seeded demo accounts, one per gate. */
const DEMO = {
  manWithIdeas: '13800000004',
  manWithoutIdeas: '13800000005',
  verifiedWoman: '13800000006',
  unverifiedWoman: '13800000007',
} as const;

/**
 * Layers of covered screens can stay in the page marked inert, so lookups start from the one that
 * is not.
 */
const topLayer = (page: Page) => page.locator('.page-layer:not([inert])');

/** Opens the app signed in as a demo account, with a session made by the server's own helper. */
async function openAs(live: { server: RunningServer; browser: Parameters<typeof phone>[0] }, phoneNumber: string) {
  const { db } = live.server.app;
  // `idea` is read before the page opens and serves as the starting balance for the purchase test.
  const user = await db.selectFrom('users').select(['id', 'idea']).where('phone', '=', phoneNumber).executeTakeFirstOrThrow();
  const context = await phone(live.browser, live.server);
  const page = await signedInPage(context, await createSession(db, user.id));
  // Recording starts before `goto`, so the calls made while the app starts are included, and a
  // check that a path was never called covers the whole visit.
  const calls = recordApiCalls(page);
  await page.goto('/');
  await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
  return { user, context, page, calls };
}

/** Opens the profile of the first user in the home grid; answers that user's id. */
async function openFirstCard(page: Page): Promise<string> {
  const card = topLayer(page).locator('.home__grid li').first();
  await card.waitFor();
  // Read before the tap: `card` is looked up through the front layer, which is the profile once it
  // has opened.
  const id = (await card.getAttribute('data-user-id'))!;
  await card.getByRole('button').click();
  await expect.poll(() => topScreen(page), PATIENCE).toBe(PROFILE);
  return id;
}

/** A finger dragging the top screen's content down from near its top. */
async function pullDown(page: Page, path: string) {
  // The drag is placed relative to the scroller, halfway across it, so it works for any screen
  // width.
  const box = (await screenScroller(page, path).boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }] });
  // Down at 150, then 170, 190 and so on to 450. The moves are awaited one by one so that they
  // arrive in order as one continuous drag.
  await touch('touchStart', 150);
  for (let y = 170; y <= 450; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 450);
}

describe('discovery and its gates', () => {
  const live = liveApp();

  it('offers a man without VIP the buy pop-up with "加入会员" chosen; 100 ideas open the chat', async () => {
    const { user, context, page, calls } = await openAs(live, DEMO.manWithIdeas);
    await topLayer(page).getByRole('button', { name: '私聊她' }).click();
    const membership = topLayer(page).getByRole('radio', { name: /加入会员/ });
    const ideas = topLayer(page).getByRole('radio', { name: /100想法/ });
    await expect.poll(() => membership.getAttribute('aria-checked'), PATIENCE).toBe('true');
    expect(await ideas.getAttribute('aria-checked')).toBe('false');

    // Membership is chosen when the pop-up opens, so the 100-idea option has to be picked before
    // buying.
    await ideas.click();
    await topLayer(page).getByRole('button', { name: '立即购买' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(CONVERSATION);
    // `find` takes the first payment call. Its `toUserId` is then compared with the id in the
    // chat's address, which proves that the chat opened is the one paid for.
    const paid = calls.find((c) => c.path === '/pay/payIdea')!;
    expect(paid.fields).toMatchObject({ type: '13' });
    expect(new URL(page.url()).searchParams.get('id')).toBe(paid.fields.toUserId);
    const after = await live.server.app.db.selectFrom('users').select('idea').where('id', '=', user.id).executeTakeFirstOrThrow();
    // Exactly one charge: a balance of 500 would have to end at 400, and a double charge would
    // leave 300.
    expect(after.idea).toBe(user.idea - 100);
    await context.close();
  });

  it('sends an unverified woman tapping "私聊他" to verification, with no unlock call', async () => {
    const { context, page, calls } = await openAs(live, DEMO.unverifiedWoman);
    await topLayer(page).getByRole('button', { name: '私聊他' }).click();
    await topLayer(page).getByText('进行真人认证，享多项权益').waitFor();
    expect(await topLayer(page).getByRole('button', { name: '前往认证' }).isVisible()).toBe(true);
    // Taken after the verification prompt has appeared, so a call made by the tap before that
    // point would be in the list.
    const paths = calls.map((c) => c.path);
    expect(paths).not.toContain('/index/userDetailsUnlock');
    expect(paths).not.toContain('/pay/payIdea');
    await context.close();
  });

  it('shows a verified woman the WeChat ID at once on "加微信"', async () => {
    const { context, page, calls } = await openAs(live, DEMO.verifiedWoman);
    const id = await openFirstCard(page);
    // The expected ID comes from the user's own row, so the page is compared with stored data and
    // not with itself.
    const { wechat } = await live.server.app.db.selectFrom('users').select('wechat').where('id', '=', id).executeTakeFirstOrThrow();
    expect(wechat).not.toBe('');
    await topLayer(page).getByRole('button', { name: '加微信' }).click();
    await expect.poll(() => topLayer(page).locator('.we-chart-lock__wechat').textContent(), PATIENCE).toBe(wechat);
    expect(calls.map((c) => c.path)).not.toContain('/index/userDetailsUnlock');
    await context.close();
  });

  it('offers VIP to a man without it at the bottom of a three-page goddess list, and loads no second page', async () => {
    const { context, page, calls } = await openAs(live, DEMO.manWithoutIdeas);
    // Armed before the tap, since the answer could arrive before a later wait begins.
    const firstPage = page.waitForResponse((r) => r.url().endsWith('/api/index/indexGoddess'));
    await topLayer(page).getByRole('button', { name: /女神列表/ }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(GODDESS_LIST);
    const answer = (await (await firstPage).json()) as { data: { goddessVoIPage: { pages: number; records: unknown[] } } };
    // The seeded data must give at least three pages. With a single page, the absence of a second
    // request would prove nothing.
    expect(answer.data.goddessVoIPage.pages).toBeGreaterThanOrEqual(3);
    await topLayer(page).locator('.goddess-list__row').first().waitFor();

    // Jumps to the end of the list, where the membership dialog must appear in place of more rows.
    await screenScroller(page, GODDESS_LIST).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await topLayer(page).getByRole('dialog', { name: 'Miravo会员' }).waitFor();
    expect(await topLayer(page).locator('.goddess-list__row').count()).toBe(answer.data.goddessVoIPage.records.length);
    // Comparing the whole list checks two things at once: a single request was made, and it asked
    // for page 1.
    expect(calls.filter((c) => c.path === '/index/indexGoddess').map((c) => c.fields.pageNo)).toEqual(['1']);
    await context.close();
  });

  it('likes and unlikes from the profile through the dialog', async () => {
    const { user, context, page } = await openAs(live, DEMO.manWithIdeas);
    const id = await openFirstCard(page);
    // A function, so the rows are queried afresh after liking and again after unliking.
    const likes = () =>
      live.server.app.db.selectFrom('likes').select('liked_id').where('liker_id', '=', user.id).where('liked_id', '=', id).execute();
    const dialog = topLayer(page).getByRole('alertdialog');

    // `exact` is needed because names match by substring by default, and 取消喜欢 contains 喜欢.
    await topLayer(page).getByRole('button', { name: '喜欢', exact: true }).click();
    await dialog.getByText('是否将当前用户加入我喜欢的人中？').waitFor();
    await dialog.getByRole('button', { name: '加入' }).click();
    // The changed button is awaited before the database is read, as the row may not be there right
    // after the tap.
    await topLayer(page).getByRole('button', { name: '取消喜欢' }).waitFor();
    expect(await likes()).toHaveLength(1);

    await topLayer(page).getByRole('button', { name: '取消喜欢' }).click();
    await dialog.getByText('是否将当前用户从我喜欢的人中移除？').waitFor();
    await dialog.getByRole('button', { name: '移除' }).click();
    await topLayer(page).getByRole('button', { name: '喜欢', exact: true }).waitFor();
    expect(await likes()).toHaveLength(0);
    await context.close();
  });

  it('returns 2 s after the blacklisting toast, and the user is gone from the home grid after a refresh', async () => {
    const { context, page } = await openAs(live, DEMO.manWithIdeas);
    const id = await openFirstCard(page);
    await topLayer(page).getByRole('button', { name: '更多' }).click();
    await topLayer(page).getByRole('menuitem', { name: '拉黑' }).click();
    await page.getByText('操作成功！').waitFor();
    // The clock starts once the test has noticed the toast, slightly after it appeared, so the
    // measured time can fall short of 2 s. The limit of 1800 ms allows 200 ms for that delay.
    const toastShown = Date.now();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    expect(Date.now() - toastShown).toBeGreaterThanOrEqual(1800);

    // Set up before the pull, so it catches the refresh and not the home load from the start of
    // the test. `endsWith` also keeps out `/api/index/indexGoddess`.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/index/index'));
    await pullDown(page, HOME);
    const answer = (await (await refreshed).json()) as { data: { userVoIPage: { records: { id: string }[] } } };
    expect(answer.data.userVoIPage.records.map((r) => r.id)).not.toContain(id);
    // Waits for a filled grid first, because an empty one would satisfy the zero count below
    // without proving anything.
    await expect.poll(() => topLayer(page).locator('.home__grid li').count(), PATIENCE).toBeGreaterThan(0);
    expect(await topLayer(page).locator(`.home__grid li[data-user-id="${id}"]`).count()).toBe(0);
    await context.close();
  });
});
