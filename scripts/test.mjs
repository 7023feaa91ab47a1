// npm test: type checks, unit and server tests, a sync of the phone projects, the
// server tests again on a private PostgreSQL, then the journeys in Chromium. One
// private Redis serves the server tests of both runs.
// Ends with one line of totals over every suite.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureChromium, ensurePackages, root, run } from './lib.mjs';
import { startPostgres } from './postgres.mjs';
import { startRedis } from './redis.mjs';

const totals = { passed: 0, failed: 0 };

function check(name, ok) {
  console.log(`${ok ? '✓' : '✗'} ${name}`);
  totals[ok ? 'passed' : 'failed'] += 1;
}

function vitest(projects, label, env = {}, options = []) {
  const out = join(root, `.vitest-${label}.json`);
  rmSync(out, { force: true });
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...options];
  const status = run('npx', args, { env: { ...process.env, CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '', ...env } });
  if (!existsSync(out)) {
    check(`${label}: vitest produced no report (exit ${status})`, false);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(out, { force: true });
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  // A suite that failed to load counts once, since none of its tests ran.
  const brokenSuites = report.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
  totals.failed += brokenSuites;
  if (status !== 0 && report.numFailedTests === 0 && brokenSuites === 0) check(`${label}: vitest exited ${status}`, false);
}

/** One instance for the whole run; one that cannot start counts as a failure, and the tests of shared limits then skip. */
async function testRedis() {
  try {
    return await startRedis();
  } catch (error) {
    check(`Redis could not start: ${error.message}`, false);
    return { url: '', async stop() {} };
  }
}

/** The server tests once more, each test app on a database of its own in a throwaway cluster. */
async function serverTestsOnPostgres(services) {
  let postgres;
  try {
    postgres = await startPostgres();
  } catch (error) {
    check(`PostgreSQL could not start: ${error.message}`, false);
    return;
  }
  try {
    // Every test app copies a database first, and every query crosses a socket: more time per test than in memory.
    vitest(['server'], 'postgres', { ...services, MIRAVO_TEST_POSTGRES: postgres.url }, ['--testTimeout=30000', '--hookTimeout=60000']);
  } finally {
    postgres.stop();
  }
}

let redis = null;
try {
  ensurePackages();
  check('type check', run('npm', ['run', '--silent', 'typecheck']) === 0);
  redis = await testRedis();
  const services = { MIRAVO_TEST_REDIS: redis.url };
  vitest(['contract', 'server', 'app'], 'unit', services);
  // On its own: its build and sync would take the cores the timed server tests need.
  vitest(['phone'], 'phone');
  await serverTestsOnPostgres(services);
  let ready = true;
  try {
    buildApp();
    process.env.CHROMIUM_PATH = ensureChromium();
  } catch (error) {
    check(`journeys could not start: ${error.message}`, false);
    ready = false;
  }
  if (ready) vitest(['e2e'], 'e2e');
} catch (error) {
  check(`set-up: ${error.message}`, false);
} finally {
  await redis?.stop();
}

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 && totals.passed > 0 ? 0 : 1);
