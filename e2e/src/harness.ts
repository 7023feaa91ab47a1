import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '@miravo/server/src/app';
import { loadConfig, repoRoot } from '@miravo/server/src/config';
import type { FastifyInstance } from 'fastify';
import { createUser, type NewUser } from '@miravo/server/src/db/users';
import { createSession } from '@miravo/server/src/http/sessions';

export const SMS_CODE = '246810';

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/** The real server with demo data on a fresh temporary database, on a free loopback port. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-e2e-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: join(repoRoot, 'app', 'dist'),
    SMS_DEV_CODE: SMS_CODE,
    RATE_LIMIT_PER_MINUTE: '100000',
    SMS_INTERVAL_SECONDS: '0',
    SMS_PER_NUMBER_PER_DAY: '1000',
    SMS_PER_ADDRESS_PER_HOUR: '1000',
    ...env,
  });
  const app = await buildApp({ config });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url: address,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the journeys through npm test');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
}

export type Profile = 'iphone' | 'android';

const profiles = { iphone: devices['iPhone 13'], android: devices['Pixel 7'] } as const;

/** A phone-sized context of the given profile, pointed at the server. */
export async function phone(browser: Browser, server: RunningServer, profile: Profile = 'android'): Promise<BrowserContext> {
  const { defaultBrowserType: _ignored, ...descriptor } = profiles[profile];
  return browser.newContext({
    ...descriptor,
    baseURL: server.url,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation'],
  });
}

/** Puts a session in the app's store before the first screen loads, as if signed in earlier. */
export async function signedInPage(context: BrowserContext, token: string, onboardingStep = ''): Promise<Page> {
  await context.addInitScript(
    ([t, step]) => {
      if (!sessionStorage.getItem('miravo-e2e-seeded')) {
        localStorage.setItem('CapacitorStorage.velanor-token', t);
        localStorage.setItem('CapacitorStorage.velanor-token-info', step);
        sessionStorage.setItem('miravo-e2e-seeded', '1');
      }
    },
    [token, onboardingStep] as const,
  );
  return context.newPage();
}

/** A user with a live session, made with the server's own helpers; answers the session token. */
export async function signedInUser(server: RunningServer, fields: NewUser = { sex: 1, user_name: '测试用户' }) {
  const userId = await createUser(server.app.db, fields);
  const token = await createSession(server.app.db, userId);
  return { userId, token };
}

export interface ApiCall {
  path: string;
  /** The form fields (or JSON fields) of the request body. */
  fields: Record<string, string>;
}

/** Records every call the page makes under /api, by path below the API base address. */
export function recordApiCalls(page: Page): ApiCall[] {
  const calls: ApiCall[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/') || request.method() !== 'POST') return;
    const body = request.postData() ?? '';
    const json = (request.headers()['content-type'] ?? '').includes('json');
    const fields = json ? (JSON.parse(body || '{}') as Record<string, string>) : Object.fromEntries(new URLSearchParams(body));
    calls.push({ path: url.pathname.slice('/api'.length), fields });
  });
  return calls;
}

/** How long a journey waits for the app to get somewhere: a loaded machine runs several browsers at once. */
export const PATIENCE = { timeout: 10_000 } as const;

/** The route path of the screen on top, the one layer that is visible and interactive. */
export function topScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.page-layer:not([inert])')?.getAttribute('data-screen') ?? null);
}

/** The scroll container of a mounted screen. */
export function screenScroller(page: Page, path: string) {
  return page.locator(`.page-layer[data-screen="${path}"] > .page-scroll`);
}

/** A server and a browser for the suite it is called in, started before its tests and closed after them. */
export function liveApp(): { readonly server: RunningServer; readonly browser: Browser } {
  const live = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    live.server = await startServer();
    live.browser = await launchBrowser();
  });
  afterAll(async () => {
    await live.browser?.close();
    await live.server?.close();
  });
  return live;
}
