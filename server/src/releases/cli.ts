// npm run release: the built app as an in-place update. The version is the one
// the build itself carries, so an installed update never offers itself again.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { appVersion } from '../../../app/src/pages.config';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { publishRelease, zipWebBundle } from './bundle';
import { RELEASES_PATH } from './serve';

const { values } = parseArgs({
  options: {
    // Where phones reach the API, e.g. https://api.miravo.cn/api; a browser also takes the relative default.
    'api-url': { type: 'string', default: process.env.API_BASE_URL || '/api' },
    title: { type: 'string', default: `Miravo ${appVersion.name}` },
    content: { type: 'string', default: '体验优化与问题修复' },
  },
});

const config = loadConfig();
if (!config.appDir) throw new Error('APP_DIR is empty: there is no built app to release');
const { bytes, sha256 } = zipWebBundle(config.appDir);
const fileName = `miravo-${appVersion.name}.zip`;
mkdirSync(join(config.dataDir, 'releases'), { recursive: true });
writeFileSync(join(config.dataDir, 'releases', fileName), bytes);

const appUrl = `${values['api-url']!.replace(/\/$/, '')}${RELEASES_PATH}${fileName}`;
const db = await openDatabase(config.databaseUrl);
await publishRelease(db, { version: appVersion.name, appUrl, sha256, title: values.title!, content: values.content! });
await db.destroy();

console.log(`版本 ${appVersion.name} 已发布`);
console.log(`  安装包  ${appUrl}  (${(bytes.length / 1024).toFixed(1)} KiB)`);
console.log(`  SHA-256 ${sha256}`);
