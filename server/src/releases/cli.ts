// npm run release: the phone build of the app as an in-place update. The version is the one
// the build itself carries, so an installed update never offers itself again.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { appVersion } from '../../../app/src/pages.config';
import { loadConfig, repoRoot } from '../config';
import { openDatabase } from '../db/database';
import { buildCarriesApiUrl, publishRelease, releaseApiUrl, zipWebBundle } from './bundle';
import { RELEASES_PATH } from './serve';

const { values } = parseArgs({
  options: {
    // Where phones reach the API, e.g. https://api.miravo.cn/api: the address the phone build was made with.
    'api-url': { type: 'string', default: process.env.API_BASE_URL },
    title: { type: 'string', default: `Miravo ${appVersion.name}` },
    content: { type: 'string', default: '体验优化与问题修复' },
  },
});

const apiUrl = releaseApiUrl(values['api-url']);
// The phone build (vite build app --mode phone), not the server's web build: only it carries the API's address.
const phoneBuild = join(repoRoot, 'app', 'dist-phone');
if (!existsSync(phoneBuild) || !buildCarriesApiUrl(phoneBuild, apiUrl)) {
  throw new Error(`app/dist-phone is missing or was built for another API address than ${apiUrl}: npm run release builds it`);
}
const config = loadConfig();
const { bytes, sha256 } = zipWebBundle(phoneBuild);
const fileName = `miravo-${appVersion.name}.zip`;
mkdirSync(join(config.dataDir, 'releases'), { recursive: true });
writeFileSync(join(config.dataDir, 'releases', fileName), bytes);

const appUrl = `${apiUrl.replace(/\/$/, '')}${RELEASES_PATH}${fileName}`;
const db = await openDatabase(config.databaseUrl);
await publishRelease(db, { version: appVersion.name, appUrl, sha256, title: values.title!, content: values.content! });
await db.destroy();

console.log(`版本 ${appVersion.name} 已发布`);
console.log(`  安装包  ${appUrl}  (${(bytes.length / 1024).toFixed(1)} KiB)`);
console.log(`  SHA-256 ${sha256}`);
