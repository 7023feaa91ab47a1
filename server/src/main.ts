/*
 * Runs the server process: it loads the configuration, builds the app, binds the port and then
 * prints where to open it. Signal handlers are installed only once listening has succeeded. Exit
 * code 0 follows a completed close, 1 a failure handled here.
 */
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { ConfigError, loadConfig, type ServerConfig } from './config';
import { demoAccounts } from './db/seed/demo-accounts';

/** Where a person on this machine or the local network opens the app. */
function addresses(host: string, port: number): string[] {
  // A wildcard host means every interface and is no address to open, so localhost and the external
  // IPv4 addresses are listed instead.
  const wildcard = host === '0.0.0.0' || host === '::';
  if (!wildcard) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => `http://${net!.address}:${port}/`);
  return [`http://localhost:${port}/`, ...lan];
}

function announce(app: FastifyInstance, config: ServerConfig, port: number): void {
  const lines = ['', 'Miravo 已启动，在浏览器中打开：', ...addresses(config.host, port).map((a) => `  ${a}`)];
  if (!config.appDir) lines.push('  （未找到构建好的应用，只提供接口：先运行 npx vite build app）');
  if (demoAccounts.length > 0) {
    lines.push('', '演示账号（手机号）：', ...demoAccounts.map((a) => `  ${a.phone}  ${a.label}`));
  }
  if (config.sandbox) {
    lines.push(
      '',
      config.smsDevCode
        ? `沙盒模式：不发送短信，验证码固定为 ${config.smsDevCode}（SMS_DEV_CODE）`
        : '沙盒模式：不发送短信，验证码打印在下方日志中（可用 SMS_DEV_CODE 固定）',
    );
  }
  console.log(`${lines.join('\n')}\n`);
  if (config.sandbox) app.log.info({ smsDevCode: config.smsDevCode }, 'sandbox mode: SMS codes are written to this log, never sent');
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    // Other errors go on to the catch at the bottom, which prints the whole error.
    if (!(error instanceof ConfigError)) throw error;
    console.error(`configuration error: ${error.message}`);
    process.exit(1);
  }
  const app = await buildApp({ config, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE' ? `端口 ${config.port} 已被占用：请关闭占用它的程序，或用 PORT 换一个端口` : `无法启动: ${String(error)}`,
    );
    // process.exit doesn't wait for pending work, so the app is closed first.
    await app.close();
    process.exit(1);
  }
  // The bound port can differ from the configured one: port 0 lets the system choose.
  const address = app.server.address();
  announce(app, config, typeof address === 'object' && address ? address.port : config.port);

  // Makes repeated signals harmless: a second Ctrl+C neither closes the app again nor cuts the
  // running close short.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
