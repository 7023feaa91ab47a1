// npm run dev: the server with demo data, and Vite with hot reload in front of it.
import { spawn } from 'node:child_process';
import { ensurePackages, root } from './lib.mjs';

ensurePackages();
const port = process.env.PORT ?? '8080';
const server = spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, APP_DIR: '' },
});
const vite = spawn('npx', ['vite', 'app', '--host'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, MIRAVO_SERVER: `http://localhost:${port}` },
});
const stop = () => {
  server.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
