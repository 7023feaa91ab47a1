import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RuntimeConfig } from '@miravo/contract';

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverRoot, '..');

export interface SmsLimits {
  /** Seconds a number must wait between two sends. */
  perNumberIntervalSeconds: number;
  perNumberPerDay: number;
  perAddressPerHour: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** `:memory:`, a SQLite file path, or a postgres:// address. */
  databaseUrl: string;
  dataDir: string;
  production: boolean;
  /** Sandbox stand-ins for SMS, payments and face checks; never in production. */
  sandbox: boolean;
  smsDevCode: string | null;
  smsLimits: SmsLimits;
  imSecret: string;
  /** Per client address and minute, over the whole API. */
  rateLimitPerMinute: number;
  corsOrigins: string[];
  /** Built app to serve at /, when present. */
  appDir: string | null;
  runtime: RuntimeConfig;
  /** Seed demo data into an empty database. */
  seed: boolean;
}

export class ConfigError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new ConfigError(`${name} must be a non-negative integer, got "${raw}"`);
  return value;
}

/**
 * A secret that a sandbox may leave unset: made once and kept in the data
 * folder, so signatures stay valid across restarts. Production must set it.
 */
function secret(env: NodeJS.ProcessEnv, name: string, production: boolean, dataDir: string | null): string {
  const value = env[name];
  if (value) return value;
  if (production) throw new ConfigError(`${name} must be set when NODE_ENV=production`);
  if (!dataDir) return randomBytes(32).toString('hex');
  const file = join(dataDir, `${name.toLowerCase()}.secret`);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made, { mode: 0o600 });
  return made;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const sandbox = env.SANDBOX === undefined ? !production : env.SANDBOX !== '0' && env.SANDBOX !== 'false';
  if (production && sandbox) throw new ConfigError('sandbox mode is refused when NODE_ENV=production');
  const dataDir = resolve(env.DATA_DIR ?? join(repoRoot, 'data'));
  const databaseUrl = env.DATABASE_URL || join(dataDir, 'miravo.sqlite');
  const inMemory = databaseUrl === ':memory:';
  const smsDevCode = env.SMS_DEV_CODE || null;
  if (smsDevCode !== null && !/^\d{6}$/.test(smsDevCode)) throw new ConfigError('SMS_DEV_CODE must be six digits');
  if (smsDevCode !== null && !sandbox) throw new ConfigError('SMS_DEV_CODE is only allowed in sandbox mode');
  const appDir = env.APP_DIR === '' ? null : resolve(env.APP_DIR ?? join(repoRoot, 'app', 'dist'));
  return {
    port: integer(env, 'PORT', 8080),
    host: env.HOST || '0.0.0.0',
    databaseUrl,
    dataDir,
    production,
    sandbox,
    smsDevCode,
    smsLimits: {
      perNumberIntervalSeconds: integer(env, 'SMS_INTERVAL_SECONDS', 60),
      perNumberPerDay: integer(env, 'SMS_PER_NUMBER_PER_DAY', 10),
      perAddressPerHour: integer(env, 'SMS_PER_ADDRESS_PER_HOUR', 30),
    },
    imSecret: secret(env, 'IM_SECRET', production, inMemory ? null : dataDir),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600),
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    appDir: appDir && existsSync(appDir) ? appDir : null,
    seed: env.SEED !== '0',
    runtime: {
      apiBaseUrl: env.API_BASE_URL || '/api',
      imMode: env.IM_MODE === 'tencent' ? 'tencent' : 'local',
      imAppId: integer(env, 'IM_APP_ID', 0),
      appStoreId: env.APP_STORE_ID || '1600000000',
      about: {
        phone: env.ABOUT_PHONE || '400-820-1314',
        email: env.ABOUT_EMAIL || 'service@miravo.cn',
        wechat: env.ABOUT_WECHAT || 'miravo_kefu',
        qq: env.ABOUT_QQ || '800820131',
      },
      sandbox,
    },
  };
}

/** A configuration for tests: in-memory database, no seed, sandbox, quiet limits. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base = loadConfig({ DATABASE_URL: ':memory:', APP_DIR: '', SEED: '0', IM_SECRET: 'test-im-secret' });
  return { ...base, ...overrides };
}
