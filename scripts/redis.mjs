// A private Redis for the tests: one instance in a temporary folder, on a free port, nothing written to disk.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, run } from './lib.mjs';

const found = () => spawnSync('redis-server', ['--version'], { encoding: 'utf8' }).status === 0;

/** Finds redis-server, installing Debian's package first when it is missing and we may. */
export function ensureRedis() {
  if (found()) return;
  if (process.getuid?.() !== 0) throw new Error('redis-server not found: install it (Debian: apt-get install redis-server)');
  console.log('正在安装 Redis (apt-get) …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  if (run('apt-get', ['install', '-y', '-qq', 'redis-server'], { env }) !== 0) throw new Error('apt-get install redis-server failed');
  if (!found()) throw new Error('redis-server was installed but does not run');
}

/** True once the server answers a PING on the port. */
function answersPing(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => done(data.toString().startsWith('+PONG')));
  });
}

/** Starts a throwaway instance and answers its address and a way to stop it (which waits for its end). */
export async function startRedis() {
  ensureRedis();
  const dir = mkdtempSync(join(tmpdir(), 'miravo-redis-'));
  const port = await freePort();
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--logfile', join(dir, 'log')];
  const server = spawn('redis-server', args, { stdio: 'ignore' });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  // The folder goes once the server is gone: on its way out it still writes there.
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (await answersPing(port)) return { url: `redis://127.0.0.1:${port}`, stop };
    const gone = await Promise.race([exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 100))]);
    if (gone) break;
  }
  await stop();
  throw new Error(`redis-server did not start on port ${port}`);
}
