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
});
