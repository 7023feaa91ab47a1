/*
 * Checks that the app is served with its configuration and that something shows while it is still
 * loading over a slow line. Both tests use one server and one browser, started before them, and
 * each opens its own phone context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phone, startServer, type RunningServer } from '../src/harness';

describe('the app shell', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If starting up failed halfway, one of these is still undefined; the optional calls let the
    // rest be closed.
    await browser?.close();
    await server?.close();
  });

  it('is served at / with its runtime configuration beside it', async () => {
    const context = await phone(browser, server);
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Miravo');
    const config = await (await page.request.get('/config.json')).json();
    expect(config).toMatchObject({ apiBaseUrl: '/api', sandbox: true });
    await context.close();
  });

  it('shows its launch screen at once on a slow mobile line, then the login screen in its place', async () => {
    const context = await phone(browser, server);
    const page = await context.newPage();
    // Throttling goes through the Chromium DevTools protocol, which takes bytes per second, hence
    // the division by 8: 1,600,000 bits become 200,000 bytes.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 150 ms round trip, 1.6 Mbps down, 750 kbps up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    // Returns as soon as the response is committed, not when loading ends, so the 500 ms below
    // cover the wait for the cover.
    await page.goto('/', { waitUntil: 'commit' });
    const committed = Date.now();
    const cover = page.locator('#launch-screen');
    await cover.waitFor({ state: 'visible', timeout: 5_000 });
    expect(Date.now() - committed).toBeLessThan(500);
    // A single look without polling: the login screen must not be there yet.
    expect(await page.getByText('欢迎回来').isVisible()).toBe(false);

    await page.getByText('欢迎回来').waitFor({ state: 'visible', timeout: 30_000 });
    await cover.waitFor({ state: 'detached', timeout: 5_000 });
    await context.close();
  });
});
