import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverRoot } from '../src/config';

const MAIN = join(serverRoot, 'src', 'main.ts');
const START_TIMEOUT_MS = 60_000;

export interface ServerProcess {
  /** http://127.0.0.1:port */
  origin: string;
  socketUrl: string;
  stop(): Promise<void>;
}

/** Runs the server's main entry as an operator would: its own process and data folder, a free port. */
function spawnMain(env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravo-process-'));
  return spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', APP_DIR: '', SEED: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** What a process that refuses to start says, and its exit code. */
export function startRefused(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawnMain(env);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.resume();
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
}

/** Resolves once the process listens and has said where. */
export function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawnMain(env);
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the server did not start in time:\n${output}`));
    }, START_TIMEOUT_MS);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The address it announces (or logs), whichever comes first.
      const listening = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      // Kept reading, or a full pipe would stall the server's log.
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      child.stderr.removeAllListeners('data');
      child.stderr.resume();
      const origin = listening[1]!;
      resolve({ origin, socketUrl: `${origin.replace('http', 'ws')}/api/im/ws`, stop });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code} before listening:\n${output}`));
    });
  });
}
