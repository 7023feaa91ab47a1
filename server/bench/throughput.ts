/*
 * Compares the request rate of one real route with that of a bare Fastify route, to show what the
 * app's own layers cost. The real app is asked once without a socket, and the bare server then
 * returns that same answer. Each server gets a short warm-up and a measured run, one server after
 * the other, so they do not compete for load. The result is a list of report lines, and both
 * servers are closed at the end.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { testConfig } from '../src/config';

const PATH = '/api/login/appConfig';
const SECONDS = 5;
const CONNECTIONS = 10;

interface Result {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

/**
 * Runs the load generator in a process of its own, so it does not share the
 * event loop of the servers it measures.
 */
function load(url: string, seconds: number): Promise<Result> {
  const cli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
  const args = [cli, '--json', '-d', String(seconds), '-c', String(CONNECTIONS), '-m', 'POST'];
  args.push('-H', 'content-type=application/x-www-form-urlencoded', '-H', 'token=', '-b', 'token=', url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error(`autocannon exited ${code}`))));
  });
}

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 asks the system for a free port, so the two servers cannot collide.
  return `${await app.listen({ port: 0, host: '127.0.0.1' })}${PATH}`;
}

/** The real server's getAppVersion next to a bare route answering the same JSON, on loopback. */
export async function measureThroughput(): Promise<string[]> {
  // The limit is set far above what a run can send, so the rate limiter does not turn requests
  // away.
  const real = await buildApp({ config: testConfig({ rateLimitPerMinute: 1_000_000_000 }) });
  const realUrl = await listen(real);
  const answer = (await real.inject({ method: 'POST', url: PATH })).json() as { code: number };
  if (answer.code !== 200) throw new Error(`getAppVersion answered ${JSON.stringify(answer)}`);

  const bare = Fastify();
  // Lets the bare server accept the form body; without it Fastify answers 415.
  await bare.register(formbody);
  bare.post(PATH, async () => answer);
  const bareUrl = await listen(bare);

  try {
    const results: [string, Result][] = [];
    for (const [name, url] of [['getAppVersion (buildApp)', realUrl], ['bare Fastify route', bareUrl]] as const) {
      await load(url, 1); // warm-up
      results.push([name, await load(url, SECONDS)]);
    }
    const lines = [`server on loopback, ${CONNECTIONS} connections, ${SECONDS} s each (autocannon), POST ${PATH}`];
    for (const [name, r] of results) {
      const failures = r.non2xx + r.errors;
      lines.push(`  ${name.padEnd(26)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms${failures ? `   ${failures} failed` : ''}`);
    }
    // Relies on the order of the loop above, real app first: 9000 against 30 000 requests per
    // second gives 0.30.
    const ratio = results[0]![1].requests.average / results[1]![1].requests.average;
    lines.push(`  ratio getAppVersion / bare  ${ratio.toFixed(2)}`);
    return lines;
  } finally {
    await Promise.all([real.close(), bare.close()]);
  }
}
