// npm run release: builds the app and publishes it as an in-place update (bundle, hash, version records).
import { buildApp, ensurePackages, run } from './lib.mjs';

ensurePackages();
buildApp();
process.exit(run('npx', ['tsx', 'server/src/releases/cli.ts', ...process.argv.slice(2)]));
