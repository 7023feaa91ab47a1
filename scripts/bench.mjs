// npm run bench: the first screen's download size and the server's throughput.
import { ensurePackages, run } from './lib.mjs';

ensurePackages();
process.exit(run('npx', ['tsx', 'server/bench/index.ts']));
