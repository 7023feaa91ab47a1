import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RuntimeConfig } from '@miravo/contract';
import { isPostgresUrl } from './db/dialect';
import { paymentSettings, type PaymentSettings } from './payments/settings';

export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(serverRoot, '..');

export interface SmsLimits {
  /** Seconds a number must wait between two sends. */
  perNumberIntervalSeconds: number;
  perNumberPerDay: number;
  perAddressPerHour: number;
}

/** The face-verification provider of the real-person check. */
export type FaceSettings =
  | { provider: 'sandbox' }
  | { provider: 'none' }
  | { provider: 'cloud'; baseUrl: string; appId: string; secret: string; licence: string };

/** The cloud chat service (`IM_MODE=tencent`): what the server signs users in with and checks its callbacks by. */
export interface CloudChatSettings {
  appId: number;
  /** The application's key in the service's console; signs the user signatures. */
  secretKey: string;
  /** The callback authentication token set in the console; the service signs each callback with it. */
  callbackToken: string;
  /** How long a user signature is accepted. */
  userSigSeconds: number;
}

/** An S3-compatible bucket for uploaded files, in place of the data folder. */
export interface ObjectStorageSettings {
  bucket: string;
  region: string;
  /** Another provider's or a self-hosted service's address; null for the provider the SDK knows by region. */
  endpoint: string | null;
  /** Bucket in the path rather than the host name, as most self-hosted services want. */
  forcePathStyle: boolean;
  /** Null: the SDK's own credential chain (its environment variables, profile files, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** `:memory:`, a SQLite file path, or a postgres:// address. */
  databaseUrl: string;
  /** Connections one process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  dataDir: string;
  /** Where uploaded files live when not in the data folder. */
  objectStorage: ObjectStorageSettings | null;
  /** Counters shared by every server process (operation limits); null keeps them in each process. */
  redisUrl: string | null;
  production: boolean;
  /** Sandbox stand-ins for SMS, payments and face checks; never in production. */
  sandbox: boolean;
  smsDevCode: string | null;
  smsLimits: SmsLimits;
  imSecret: string;
  /** Set in the cloud chat mode only. */
  imCloud: CloudChatSettings | null;
  /** Seals the slider-puzzle challenges that every code send must solve. */
  puzzleSecret: string;
  /** Operations per client address and minute. */
  rateLimitPerMinute: number;
  /** Which proxies may name the client address (X-Forwarded-For): none, all, or a list. */
  trustProxy: boolean | string;
  corsOrigins: string[];
  /** Built app to serve at /, when present. */
  appDir: string | null;
  runtime: RuntimeConfig;
  /** Seed demo data into an empty database. */
  seed: boolean;
  face: FaceSettings;
  /** The merchant accounts outside sandbox mode (the sandbox plays every provider itself). */
  payments: PaymentSettings;
}

export class ConfigError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > max) throw new ConfigError(`${name} must be an integer from 0 to ${max}, got "${raw}"`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  if (/^(0|false|no|off)$/i.test(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[]): T {
  const raw = env[name] || choices[0];
  if (!(choices as readonly string[]).includes(raw)) throw new ConfigError(`${name} must be one of ${choices.join(', ')}, got "${raw}"`);
  return raw as T;
}

/** A relative path (one build for any host) or an absolute http(s) address, without a trailing slash. */
function apiBaseUrl(raw: string | undefined): string {
  const value = (raw || '/api').replace(/\/+$/, '');
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return value;
  } catch {
    // reported below
  }
  throw new ConfigError(`API_BASE_URL must be a path such as /api or an http(s) address, got "${raw}"`);
}

/** Exact origins only: a wildcard would hand every site the users' sessions. */
function origins(raw: string): string[] {
  const list = raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of list) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    // Native schemes (capacitor://localhost) have no origin of their own in URL terms.
    const exact = parsed && `${parsed.protocol}//${parsed.host}` === origin;
    if (!exact) throw new ConfigError(`CORS_ORIGINS must list origins such as https://localhost, got "${origin}"`);
  }
  return list;
}

function trustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === '' || /^(0|false|no|off)$/i.test(raw)) return false;
  if (/^(1|true|yes|on)$/i.test(raw)) return true;
  return raw;
}

/** Two at least: seeding keeps one connection for its lock while it writes on another. */
function poolSize(env: NodeJS.ProcessEnv): number {
  const size = integer(env, 'DATABASE_POOL_SIZE', 10, 1000);
  if (size < 2) throw new ConfigError(`DATABASE_POOL_SIZE must be at least 2, got "${size}"`);
  return size;
}

const SECRET_MIN_LENGTH = 32;

/**
 * Why a secret must be set rather than generated, or null where one process
 * may make its own: production, and any PostgreSQL database, which several
 * processes may share and whose signatures must then check on each of them.
 */
function secretRequiredBy(production: boolean, databaseUrl: string): string | null {
  if (production) return 'NODE_ENV=production';
  if (isPostgresUrl(databaseUrl)) {
    return 'DATABASE_URL is PostgreSQL (every server process on the database must use the same value; one generated into DATA_DIR serves a single process)';
  }
  return null;
}

/**
 * A secret that a sandbox on SQLite may leave unset: made once and kept in the
 * data folder, so signatures stay valid across restarts.
 */
function secret(env: NodeJS.ProcessEnv, name: string, requiredBy: string | null, dataDir: string | null): string {
  const value = env[name];
  if (value) {
    if (requiredBy && value.length < SECRET_MIN_LENGTH) {
      throw new ConfigError(`${name} must be at least ${SECRET_MIN_LENGTH} characters when ${requiredBy}`);
    }
    return value;
  }
  if (requiredBy) throw new ConfigError(`${name} must be set when ${requiredBy}`);
  if (!dataDir) return randomBytes(32).toString('hex');
  const file = join(dataDir, `${name.toLowerCase()}.secret`);
  const kept = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  if (kept) return kept;
  mkdirSync(dataDir, { recursive: true });
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made, { mode: 0o600 });
  return made;
}

function faceSettings(env: NodeJS.ProcessEnv, sandbox: boolean): FaceSettings {
  const provider = env.FACE_PROVIDER || (sandbox ? 'sandbox' : 'none');
  if (provider === 'none') return { provider };
  if (provider === 'sandbox') {
    if (!sandbox) throw new ConfigError('FACE_PROVIDER=sandbox is only allowed in sandbox mode');
    return { provider };
  }
  if (provider !== 'cloud') throw new ConfigError(`FACE_PROVIDER must be sandbox, cloud or none, got "${provider}"`);
  const baseUrl = (env.FACE_CLOUD_URL ?? '').replace(/\/+$/, '');
  if (!/^https:\/\/[^/]+/.test(baseUrl)) throw new ConfigError('FACE_PROVIDER=cloud needs FACE_CLOUD_URL, an https:// address');
  const named = { appId: env.FACE_APP_ID ?? '', secret: env.FACE_SECRET ?? '', licence: env.FACE_LICENCE ?? '' };
  for (const [key, name] of [['appId', 'FACE_APP_ID'], ['secret', 'FACE_SECRET'], ['licence', 'FACE_LICENCE']] as const) {
    if (!named[key]) throw new ConfigError(`FACE_PROVIDER=cloud needs ${name}`);
  }
  return { provider, baseUrl, ...named };
}

/** The service's application ids are 32-bit numbers. */
const MAX_IM_APP_ID = 0xffffffff;
const USER_SIG_SECONDS = { fallback: 7 * 24 * 3600, min: 300, max: 180 * 24 * 3600 };
/** The console takes callback tokens of up to 128 characters; a short one could be guessed. */
const CALLBACK_TOKEN_LENGTH = { min: 16, max: 128 };

function cloudChatSettings(env: NodeJS.ProcessEnv, imAppId: number): CloudChatSettings {
  if (imAppId === 0) throw new ConfigError('IM_MODE=tencent needs IM_APP_ID');
  const secretKey = env.IM_SECRET_KEY ?? '';
  if (secretKey.length < SECRET_MIN_LENGTH) {
    throw new ConfigError(`IM_MODE=tencent needs IM_SECRET_KEY, the application's key (at least ${SECRET_MIN_LENGTH} characters)`);
  }
  const callbackToken = env.IM_CALLBACK_TOKEN ?? '';
  if (callbackToken.length < CALLBACK_TOKEN_LENGTH.min || callbackToken.length > CALLBACK_TOKEN_LENGTH.max) {
    throw new ConfigError(
      `IM_MODE=tencent needs IM_CALLBACK_TOKEN, the callback authentication token (${CALLBACK_TOKEN_LENGTH.min} to ${CALLBACK_TOKEN_LENGTH.max} characters)`,
    );
  }
  const userSigSeconds = integer(env, 'IM_USER_SIG_SECONDS', USER_SIG_SECONDS.fallback, USER_SIG_SECONDS.max);
  if (userSigSeconds < USER_SIG_SECONDS.min) throw new ConfigError(`IM_USER_SIG_SECONDS must be at least ${USER_SIG_SECONDS.min}`);
  return { appId: imAppId, secretKey, callbackToken, userSigSeconds };
}

const S3_SETTINGS = ['S3_BUCKET', 'S3_REGION', 'S3_ENDPOINT', 'S3_FORCE_PATH_STYLE', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'];

function objectStorage(env: NodeJS.ProcessEnv): ObjectStorageSettings | null {
  const bucket = env.S3_BUCKET ?? '';
  if (!bucket) {
    const stray = S3_SETTINGS.find((name) => env[name]);
    if (stray) throw new ConfigError(`S3_BUCKET must be set when ${stray} is`);
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError(`S3_BUCKET must be a bucket name (3 to 63 lowercase letters, digits, dots and hyphens), got "${bucket}"`);
  }
  const region = env.S3_REGION || 'us-east-1';
  if (!/^[a-z0-9-]{1,40}$/.test(region)) throw new ConfigError(`S3_REGION must be a region name such as us-east-1, got "${region}"`);
  const endpoint = env.S3_ENDPOINT ? httpAddress('S3_ENDPOINT', env.S3_ENDPOINT) : null;
  const accessKeyId = env.S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ?? '';
  if (!accessKeyId !== !secretAccessKey) throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  return {
    bucket,
    region,
    endpoint,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : null,
  };
}

/** An http(s) address of a service, without a trailing slash. */
function httpAddress(name: string, raw: string): string {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function redisUrl(raw: string | undefined): string | null {
  if (!raw) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  }
  return raw;
}

function payments(env: NodeJS.ProcessEnv): PaymentSettings {
  try {
    return paymentSettings(env);
  } catch (error) {
    throw new ConfigError((error as Error).message);
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const sandbox = flag(env, 'SANDBOX', !production);
  if (production && sandbox) throw new ConfigError('sandbox mode is refused when NODE_ENV=production');
  const dataDir = resolve(env.DATA_DIR || join(repoRoot, 'data'));
  const databaseUrl = env.DATABASE_URL || join(dataDir, 'miravo.sqlite');
  const inMemory = databaseUrl === ':memory:';
  const secretsRequiredBy = secretRequiredBy(production, databaseUrl);
  const smsDevCode = env.SMS_DEV_CODE || null;
  if (smsDevCode !== null && !/^\d{6}$/.test(smsDevCode)) throw new ConfigError('SMS_DEV_CODE must be six digits');
  if (smsDevCode !== null && !sandbox) throw new ConfigError('SMS_DEV_CODE is only allowed in sandbox mode');
  const imMode = oneOf(env, 'IM_MODE', ['local', 'tencent'] as const);
  const imAppId = integer(env, 'IM_APP_ID', 0, MAX_IM_APP_ID);
  const imCloud = imMode === 'tencent' ? cloudChatSettings(env, imAppId) : null;
  const appDir = env.APP_DIR === '' ? null : resolve(env.APP_DIR ?? join(repoRoot, 'app', 'dist'));
  return {
    port: integer(env, 'PORT', 8080, 65535),
    host: env.HOST || '0.0.0.0',
    databaseUrl,
    databasePoolSize: poolSize(env),
    dataDir,
    objectStorage: objectStorage(env),
    redisUrl: redisUrl(env.REDIS_URL),
    production,
    sandbox,
    smsDevCode,
    smsLimits: {
      perNumberIntervalSeconds: integer(env, 'SMS_INTERVAL_SECONDS', 60),
      perNumberPerDay: integer(env, 'SMS_PER_NUMBER_PER_DAY', 10),
      perAddressPerHour: integer(env, 'SMS_PER_ADDRESS_PER_HOUR', 30),
    },
    imSecret: secret(env, 'IM_SECRET', secretsRequiredBy, inMemory ? null : dataDir),
    imCloud,
    puzzleSecret: secret(env, 'PUZZLE_SECRET', secretsRequiredBy, inMemory ? null : dataDir),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600),
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins: origins(env.CORS_ORIGINS ?? 'capacitor://localhost,https://localhost'),
    appDir: appDir && existsSync(appDir) ? appDir : null,
    seed: flag(env, 'SEED', true),
    face: faceSettings(env, sandbox),
    payments: sandbox ? { alipay: null, wechat: null, apple: null } : payments(env),
    runtime: {
      apiBaseUrl: apiBaseUrl(env.API_BASE_URL),
      imMode,
      imAppId,
      appStoreId: env.APP_STORE_ID || '1600000000',
      about: {
        website: env.ABOUT_WEBSITE || 'https://www.miravo.cn',
        phone: env.ABOUT_PHONE || '400-820-1314',
        email: env.ABOUT_EMAIL || 'bd@miravo.cn',
        company: env.ABOUT_COMPANY || 'Miravo（上海）网络科技有限公司',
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
