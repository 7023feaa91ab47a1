// npm start: install what is missing, build the app, and run the server with demo data.
import { buildApp, ensurePackages, run } from './lib.mjs';

ensurePackages();
buildApp();
process.exit(run('npx', ['tsx', 'server/src/main.ts']));
