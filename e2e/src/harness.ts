import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '@miravo/server/src/app';
import { loadConfig, repoRoot } from '@miravo/server/src/config';
import type { FastifyInstance } from 'fastify';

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
