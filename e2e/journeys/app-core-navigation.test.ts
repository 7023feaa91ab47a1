/*
 * Drives the app through tab switches, browser back, edge swipes and mouse drags, and checks which
 * screen is on top and what state it kept. Users and conversations are prepared on the live server
 * before the page opens, so the lists have content to scroll. Nearly every step polls for the top
 * screen before acting further, because navigation finishes some time after the input that starts
 * it. Scroll positions are set and read through the same scroller helper, which lets the two
 * passes over the tabs be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  liveApp,
  PATIENCE,
  phone,
  screenScroller,
  signedInPage,
  signedInUser,
  topScreen,
  type Profile,
} from '../src/harness';
import { createUser } from '@miravo/server/src/db/users';
import { storeMessage } from '@miravo/server/src/im/messages';

/**
 * The keys double as the accessible names of the tab buttons, and their order is the order in
 * which the tabs are visited.
 */
const TABS = {
  首页: '/pages/index/index',
  社区: '/pages/community/community',
  消息: '/pages/news/news',
  我的: '/pages/mine/mine',
} as const;

/** Scrolls once the screen's content is tall enough to hold the offset (lists fill after their answers). */
async function scrollScreen(page: Page, path: string, top: number) {
  // The browser clamps `scrollTop` to the height available: asking for 300 while only 180 can be
  // scrolled reads back 180, so the poll sets it again until the content has grown. The helper
  // times out on a screen that never gets tall enough.
  await expect
    .poll(
      () =>
        screenScroller(page, path).evaluate((el, y) => {
          el.scrollTop = y;
          el.dispatchEvent(new Event('scroll'));
          return el.scrollTop;
        }, top),
      PATIENCE,
    )
    .toBe(top);
}

/** Enough conversations that the messages tab has something to scroll. */
async function withConversations(server: Parameters<typeof signedInUser>[0], userId: string, count = 12) {
  // Each round makes a new sender, since messages from one peer would share a conversation. The
  // client id also changes each time, from `nav-0` to `nav-11` by default, because a repeated one
  // marks a retry.
  for (let i = 0; i < count; i++) {
    const peer = await createUser(server.app.db, { sex: 2, user_name: `来信${i}`, profile_done: 1 });
    await storeMessage(server.app.db, { from: peer, to: userId, clientId: `nav-${i}`, type: 'TIMTextElem', payload: { text: '你好' } });
  }
}

const scrollOf = (page: Page, path: string) => screenScroller(page, path).evaluate((el) => el.scrollTop);

describe.each<Profile>(['iphone', 'android'])('moving between screens on the %s profile', (profile) => {
  const live = liveApp();

  it('switches the four tabs through the tab bar, each keeping its scroll position', async () => {
    const { userId, token } = await signedInUser(live.server);
    await withConversations(live.server, userId);
    const context = await phone(live.browser, live.server, profile);
    const page = await signedInPage(context, token);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(TABS.首页);

    // All four offsets differ, so a tab that took over another's position would be noticed.
    const offsets = { 首页: 300, 社区: 200, 消息: 120, 我的: 80 } as const;
    for (const [label, path] of Object.entries(TABS) as [keyof typeof TABS, string][]) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => topScreen(page), PATIENCE).toBe(path);
      expect(new URL(page.url()).pathname).toBe(path);
      await scrollScreen(page, path, offsets[label]);
    }
    // The second pass starts only after every tab has been scrolled, so each position has to
    // survive visits to other tabs.
    for (const [label, path] of Object.entries(TABS) as [keyof typeof TABS, string][]) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => topScreen(page), PATIENCE).toBe(path);
      // Read once, without polling: the position must already be in place when the tab is on top.
      expect(await scrollOf(page, path)).toBe(offsets[label]);
    }
    // Every tab screen stays mounted, and only the one on top can be reached.
    expect(await page.locator('.page-layer').count()).toBe(4);
    // Layers beneath the top one are marked `inert`, which takes them out of reach of clicks and
    // focus. Other tests here use the same selector to find the visible screen.
    expect(await page.locator('.page-layer:not([inert])').count()).toBe(1);
    await context.close();
  });

  it('returns with the browser back button to the screen below, as it was left', async () => {
    const context = await phone(live.browser, live.server, profile);
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/login/login');
    const number = page.getByPlaceholder('请输入手机号');
    // Typed text exists only in the live form, so finding it again after going back shows that the
    // login screen was kept.
    await number.fill('13800138000');

    await page.getByRole('link', { name: '《Miravo使用协议》' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/userAgreement/userAgreement');
    expect(new URL(page.url()).pathname).toBe('/pages/userAgreement/userAgreement');

    await page.goBack();
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/login/login');
    expect(new URL(page.url()).pathname).toBe('/pages/login/login');
    await expect.poll(() => number.inputValue(), PATIENCE).toBe('13800138000');
    // One layer means that the agreement screen was removed on the way back, unlike tab screens,
    // which stay mounted.
    expect(await page.locator('.page-layer').count()).toBe(1);

    // On a root screen the back button stays in the app, however often it is pressed.
    for (let press = 0; press < 2; press++) {
      // Pressed twice because surviving the first press does not show that the app is ready to
      // absorb the next.
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname, PATIENCE).toBe('/pages/login/login');
      expect(await topScreen(page)).toBe('/pages/login/login');
    }
    await context.close();
  });
});

describe('the edge swipe on the iPhone profile', () => {
  const live = liveApp();

  // Both profiles get the same gesture; only the iPhone one treats it as going back, while on
  // Android the agreement stays on top.
  it.each<[Profile, string]>([
    ['iphone', '/pages/login/login'],
    ['android', '/pages/userAgreement/userAgreement'],
  ])('from the left edge on %s leaves %s on top', async (profile, after) => {
    const context = await phone(live.browser, live.server, profile);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('link', { name: '《Miravo使用协议》' }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/userAgreement/userAgreement');
    const { height, width } = page.viewportSize()!;
    // Starts 5 px from the left, inside the edge zone, at mid-height.
    await page.mouse.move(5, height / 2);
    await page.mouse.down();
    // Moves in 40 px steps so that the page sees a continuous drag. At a width of 390 px the limit
    // is 273, so the last step lands on 240.
    for (let x = 40; x <= width * 0.7; x += 40) await page.mouse.move(x, height / 2);
    await page.mouse.up();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(after);
    await context.close();
  });

  it('passes a plain tap on the left edge to the control under it', async () => {
    const { token } = await signedInUser(live.server);
    const context = await phone(live.browser, live.server, 'iphone');
    const page = await signedInPage(context, token);
    await page.goto('/pages/aboutUs/aboutUs');
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/aboutUs/aboutUs');
    const arrow = (await page.locator('.page-layer:not([inert])').getByRole('button', { name: '返回' }).boundingBox())!;
    // Clicks 8 px inside the button's left side instead of its centre, keeping the tap near the
    // screen edge where the swipe also listens. If the swipe swallowed it, the screen would not go
    // back.
    await page.mouse.click(arrow.x + 8, arrow.y + arrow.height / 2);
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/index/index');
    await context.close();
  });
});

describe('pull-down refresh in a desktop browser', () => {
  const live = liveApp();

  it.each([
    ['the home tab', true, '/pages/index/index', '首页'],
    ['the messages tab', false, '/pages/news/news', '消息'],
  ])('on %s follows a mouse drag: %s', async (_name, refreshes, path, tab) => {
    const { token } = await signedInUser(live.server);
    const context = await live.browser.newContext({ baseURL: live.server.url, viewport: { width: 1280, height: 800 } });
    const page = await signedInPage(context, token);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/index/index');
    await page.getByRole('button', { name: tab, exact: true }).click();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(path);
    const box = (await screenScroller(page, path).boundingBox())!;
    const x = box.x + box.width / 2;
    // Places the pointer 150 px below the scroller's top before pressing, so the drag begins on
    // the content.
    await page.mouse.move(x, box.y + 150);
    // The home tab's refresh fetches its grid again; the messages tab has no pull-down at all.
    const refetch = refreshes ? page.waitForRequest((r) => r.url().endsWith('/api/index/index'), PATIENCE) : null;
    // The wait for the request is set up before the button goes down, because a refresh fired
    // during the drag would otherwise be missed.
    await page.mouse.down();
    // Pulls from 150 to 450, 300 px in steps of 20, so the handler receives a run of moves and not
    // a single jump.
    for (let y = 170; y <= 450; y += 20) await page.mouse.move(x, box.y + y);
    await page.mouse.up();
    // Resolves on the home tab's new request and fails by timeout if the pull triggers none.
    if (refetch) await refetch;
    else expect(await page.locator(`.page-layer[data-screen="${path}"] .van-pull-refresh`).count()).toBe(0);
    await context.close();
  });
});
