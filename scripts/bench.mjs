// npm run bench: the first screen's download size and the server's throughput.
import { ensurePackages, run } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

ensurePackages();
// A private cluster for the figures on PostgreSQL, gone when the bench ends.
const postgres = await startPostgres();
let status;
try {
  status = run('npx', ['tsx', 'server/bench/index.ts'], { env: { ...process.env, MIRAVO_BENCH_POSTGRES: postgres.url } });
} finally {
  postgres.stop();
}
process.exit(status);
