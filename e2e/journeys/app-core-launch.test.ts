/*
 * Runs the app in a real browser against a live server and checks what happens at launch: which
 * screen ends up on top, which API calls go out, and when the icon badge is cleared. The launch
 * cases run once per phone profile, each in a browser context of its own, so no storage carries
 * over between them. A call recorder is attached before the first navigation wherever calls are
 * judged, because launch requests start with the page load. The last group measures the column
 * layout in a plain desktop window.
 */
import { describe, expect, it } from 'vitest';
import {
  liveApp,
  PATIENCE,
  phone,
  recordApiCalls,
  signedInPage,
  signedInUser,
  topScreen,
  type Profile,
} from '../src/harness';

const LOGIN = '/pages/login/login';
const HOME = '/pages/index/index';

// The expected push value is text, because it is compared with the fields as recorded from the
// request.
describe.each<[Profile, { os: string; brand: string; iosReleasePush: string }]>([
  ['iphone', { os: 'iOS', brand: 'Apple', iosReleasePush: '1' }],
  ['android', { os: 'Android', brand: 'Google', iosReleasePush: '2' }],
])('launch on the %s profile', (profile, expected) => {
  const live = liveApp();

  it('opens the login screen on a fresh start and signs nobody in to IM', async () => {
    const context = await phone(live.browser, live.server, profile);
    const page = await context.newPage();
    const calls = recordApiCalls(page);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(LOGIN);
    // The checks below assert that calls are absent, which proves something only once launch
    // traffic has died down. Without this wait a late signature request would slip past them.
    await page.waitForLoadState('networkidle');
    expect(new URL(page.url()).pathname).toBe(LOGIN);
    expect(calls.map((c) => c.path)).not.toContain('/im/userSig');
    expect(calls.map((c) => c.path)).not.toContain('/login/init');
    await context.close();
  });

  it('keeps a user with open onboarding on the login screen', async () => {
    const { token } = await signedInUser(live.server);
    const context = await phone(live.browser, live.server, profile);
    // The `'1'` is the only difference in set-up from the home-tab case below, and it is what
    // keeps this user on the login screen.
    const page = await signedInPage(context, token, '1');
    const calls = recordApiCalls(page);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(LOGIN);
    await page.waitForLoadState('networkidle');
    expect(calls.map((c) => c.path)).not.toContain('/im/userSig');
    await context.close();
  });

  it('opens the home tab for a signed-in user after asking for the IM signature and registering for push', async () => {
    const { token } = await signedInUser(live.server);
    const context = await phone(live.browser, live.server, profile);
    const page = await signedInPage(context, token);
    const calls = recordApiCalls(page);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    expect(new URL(page.url()).pathname).toBe(HOME);
    // Both calls may still be under way when the home screen appears, so the list is polled.
    // `arrayContaining` ignores their order and any other calls.
    await expect.poll(() => calls.map((c) => c.path), PATIENCE).toEqual(expect.arrayContaining(['/im/userSig', '/login/init']));
    const registration = calls.find((c) => c.path === '/login/init')!.fields;
    // Compares the whole field set, so a field added to the registration fails here as well as a
    // missing or changed one.
    expect(registration).toEqual({
      token,
      facility: expect.stringMatching(new RegExp(`^${expected.os} \\d`)),
      version: '1.0.1',
      brand: expected.brand,
      registration_id: expect.stringMatching(/^sandbox-[0-9a-f]{16}$/),
      ios_release_push: expected.iosReleasePush,
    });
    await context.close();
  });

  it('clears the icon badge when it starts in the foreground, and again at every return to it', async () => {
    const { token } = await signedInUser(live.server);
    const context = await phone(live.browser, live.server, profile);
    // The browser's badge calls, counted; a count of 0 set is a clear as well.
    await context.addInitScript(() => {
      // The init script runs inside the page and cannot reach the test's variables, so the count
      // lives on `window`. It runs again in each new document, which sets the count back to 0.
      const counted = window as unknown as { badgeClears: number };
      counted.badgeClears = 0;
      Object.assign(navigator, {
        clearAppBadge: async () => void (counted.badgeClears += 1),
        // Only an explicit 0 counts as a clear; a call with no argument or a positive number
        // leaves the count alone.
        setAppBadge: async (n?: number) => void (n === 0 && (counted.badgeClears += 1)),
      });
    });
    const page = await signedInPage(context, token);
    const clears = () => page.evaluate(() => (window as unknown as { badgeClears: number }).badgeClears);
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    // An exact 1 also catches a double clear at launch: a count that has already reached 2 never
    // matches.
    await expect.poll(clears, PATIENCE).toBe(1);

    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // An own property on `document` hides the browser's getter. It must be configurable,
        // because the second call redefines it and would otherwise throw.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    // Going hidden must add nothing and coming back must add one, so the pair takes the count from
    // 1 to 2.
    await setHidden(true);
    await setHidden(false);
    await expect.poll(clears, PATIENCE).toBe(2);
    await context.close();
  });

  it('opens a linked screen on top of the home tab for a signed-in user', async () => {
    const { token } = await signedInUser(live.server);
    const context = await phone(live.browser, live.server, profile);
    const page = await signedInPage(context, token);
    // The link is the first page loaded, so the home tab that `goBack` reveals was put beneath it
    // by the app and not by an earlier visit.
    await page.goto('/pages/aboutUs/aboutUs');
    await expect.poll(() => topScreen(page), PATIENCE).toBe('/pages/aboutUs/aboutUs');
    await page.goBack();
    await expect.poll(() => topScreen(page), PATIENCE).toBe(HOME);
    expect(new URL(page.url()).pathname).toBe(HOME);
    await context.close();
  });
});

describe('the app in a desktop browser', () => {
  const live = liveApp();

  it.each([
    [1280, 480],
    [400, 400],
  ])('in a window %i px wide is a centred column %i px wide, and the design unit is 1/750 of it', async (windowWidth, column) => {
    // Uses a bare context instead of the `phone` helper, so the window width alone decides the
    // layout.
    const context = await live.browser.newContext({ baseURL: live.server.url, viewport: { width: windowWidth, height: 800 } });
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => topScreen(page), PATIENCE).toBe(LOGIN);
    const layout = await page.evaluate(() => {
      const app = document.getElementById('app')!.getBoundingClientRect();
      const probe = document.createElement('div');
      // 750 units should span the whole column, so measuring them together avoids judging a
      // fraction of a pixel: at 480 px one unit is 0.64 px.
      probe.style.width = 'calc(750 * var(--u))';
      document.getElementById('app')!.appendChild(probe);
      return { left: app.left, width: app.width, unitWide: probe.getBoundingClientRect().width };
    });
    expect(layout.width).toBe(column);
    // At 1280 px the margin is (1280 - 480) / 2 = 400; at 400 px the column fills the window and
    // the margin is 0.
    expect(layout.left).toBe((windowWidth - column) / 2);
    // Zero decimal places allow a difference below half a pixel.
    expect(layout.unitWide).toBeCloseTo(column, 0);
    await context.close();
  });
});
