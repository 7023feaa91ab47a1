// Shared steps of the project's scripts: making sure what they need is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

/** A port nothing listens on now, for a private test service. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('正在安装依赖 (npm ci) …');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
}

/** Fonts with Chinese glyphs are needed for screenshots; the browser itself by the journeys. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package first when it is missing and we may. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  }
  console.log('正在安装 Chromium (apt-get) …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  if (run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env }) !== 0) {
    throw new Error('apt-get install chromium failed');
  }
  return findChromium();
}

export function buildApp() {
  if (run('npx', ['vite', 'build', 'app', '--logLevel', 'warn']) !== 0) throw new Error('building the app failed');
}

/** A phone has no server of its own origin: its build needs the API's full address, and over https. */
export function isPhoneApiUrl(url) {
  return /^https:\/\/[^/\s]+/.test(url ?? '');
}

/** The app as the phone projects carry it (app/dist-phone), with the VITE_ settings of the environment. */
export function buildPhoneApp(settings = {}) {
  const env = { ...process.env, ...settings };
  if (run('npx', ['vite', 'build', 'app', '--mode', 'phone', '--logLevel', 'warn'], { env }) !== 0) throw new Error('building the phone app failed');
}

/**
 * Copies the phone build and the plugins into the Android and iOS projects, then writes the registry's
 * settings into them. The Capacitor CLI needs Node 22, which npx fetches from the npm registry
 * for this command alone: the rest of the project stays on the Node it was installed with.
 */
export function syncPhoneProjects() {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const appDir = join(root, 'app');
  if (run('npx', ['--yes', '-p', 'node@22', 'node', cli, 'sync'], { cwd: appDir }) !== 0) throw new Error('cap sync failed');
  if (run('npx', ['tsx', 'native/applySettings.ts'], { cwd: appDir }) !== 0) throw new Error('writing the phone settings failed');
}
