// npm run release -- --api-url https://<host>/api: publishes the app as an in-place update (bundle, hash, version records).
// The bundle is the phone build made for that address, since a phone has no server of its own origin; the server's
// web build is brought up to date beside it.
import { parseArgs } from 'node:util';
import { buildApp, buildPhoneApp, ensurePackages, isPhoneApiUrl, run } from './lib.mjs';

const { values } = parseArgs({ options: { 'api-url': { type: 'string' } }, strict: false });
const apiUrl = values['api-url'] ?? process.env.API_BASE_URL ?? '';
if (!isPhoneApiUrl(apiUrl)) {
  console.error('--api-url 必须是服务器 API 的 https:// 地址，例如 npm run release -- --api-url https://api.example.com/api');
  process.exit(1);
}
ensurePackages();
buildApp();
buildPhoneApp({ VITE_API_BASE_URL: apiUrl });
process.exit(run('npx', ['tsx', 'server/src/releases/cli.ts', ...process.argv.slice(2)], { env: { ...process.env, API_BASE_URL: apiUrl } }));
