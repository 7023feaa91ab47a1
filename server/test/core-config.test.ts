import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

const freshDir = () => mkdtempSync(join(tmpdir(), 'miravo-config-'));
/** A sandbox on a database that other processes may share. */
const ON_POSTGRES = { DATABASE_URL: 'postgres://miravo@db.internal:5432/miravo', IM_SECRET: 'i'.repeat(32), PUZZLE_SECRET: 'z'.repeat(32) };
const PRODUCTION = { NODE_ENV: 'production', IM_SECRET: 'p'.repeat(32), PUZZLE_SECRET: 'q'.repeat(32), DATA_DIR: '/nonexistent' };

describe('the configuration', () => {
  it('starts a fresh clone as a sandbox on port 8080 with a SQLite file in the data folder', () => {
    const dataDir = freshDir();
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(config).toMatchObject({ port: 8080, host: '0.0.0.0', sandbox: true, production: false, smsDevCode: null, seed: true });
    expect(config.databaseUrl).toBe(join(dataDir, 'miravo.sqlite'));
    expect(config.runtime).toMatchObject({ apiBaseUrl: '/api', imMode: 'local', sandbox: true });
  });

  it('runs production without the sandbox', () => {
    expect(loadConfig(PRODUCTION)).toMatchObject({ production: true, sandbox: false, imSecret: 'p'.repeat(32) });
  });

  it.each([
    ['production asks for the sandbox', { ...PRODUCTION, SANDBOX: '1' }, /sandbox mode is refused/],
    ['production lacks IM_SECRET', { NODE_ENV: 'production', DATA_DIR: '/nonexistent' }, /IM_SECRET must be set/],
    ['production has a short IM_SECRET', { ...PRODUCTION, IM_SECRET: 'short' }, /at least 32/],
    ['production lacks PUZZLE_SECRET', { ...PRODUCTION, PUZZLE_SECRET: '' }, /PUZZLE_SECRET must be set/],
    ['a PostgreSQL database has no IM_SECRET', { ...ON_POSTGRES, IM_SECRET: '' }, /IM_SECRET must be set when DATABASE_URL is PostgreSQL/],
    ['a PostgreSQL database has no PUZZLE_SECRET', { ...ON_POSTGRES, PUZZLE_SECRET: '' }, /PUZZLE_SECRET must be set when DATABASE_URL is PostgreSQL/],
    ['a PostgreSQL database has a short IM_SECRET', { ...ON_POSTGRES, IM_SECRET: 'short' }, /IM_SECRET must be at least 32 characters when DATABASE_URL/],
    ['production has a fixed SMS code', { ...PRODUCTION, SMS_DEV_CODE: '123456' }, /only allowed in sandbox/],
    ['the SMS code is not six digits', { SMS_DEV_CODE: '12345' }, /six digits/],
    ['the port is no port', { PORT: '80a' }, /PORT must be an integer/],
    ['the port is out of range', { PORT: '70000' }, /PORT must be an integer from 0 to 65535/],
    ['SANDBOX is neither on nor off', { SANDBOX: 'maybe' }, /SANDBOX must be 1 or 0/],
    ['CORS allows every origin', { CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
    ['a CORS origin has a path', { CORS_ORIGINS: 'https://app.example.com/' }, /CORS_ORIGINS/],
    ['the API base address is neither a path nor http', { API_BASE_URL: 'ftp://example.com/api' }, /API_BASE_URL/],
    ['the IM mode is unknown', { IM_MODE: 'carrier-pigeon' }, /IM_MODE must be one of/],
    ['the cloud IM mode has no application id', { IM_MODE: 'tencent' }, /IM_APP_ID/],
    ['the database pool has one connection', { DATABASE_POOL_SIZE: '1' }, /DATABASE_POOL_SIZE must be at least 2/],
  ])('refuses to start when %s', (_case, env, message) => {
    expect(() => loadConfig({ DATABASE_URL: ':memory:', ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ DATABASE_URL: ':memory:', ...env })).toThrow(message);
  });

  it.each([
    ['/api/', '/api'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://192.168.1.20:8080/api', 'http://192.168.1.20:8080/api'],
  ])('takes the API base address %s as %s', (given, taken) => {
    expect(loadConfig({ DATABASE_URL: ':memory:', API_BASE_URL: given }).runtime.apiBaseUrl).toBe(taken);
  });

  it('reads the origins of native builds as a list', () => {
    expect(loadConfig({ DATABASE_URL: ':memory:', CORS_ORIGINS: 'capacitor://localhost, http://localhost' }).corsOrigins).toEqual([
      'capacitor://localhost',
      'http://localhost',
    ]);
  });

  it('makes a sandbox secret once and keeps it, readable by the owner only, in the data folder', () => {
    const dataDir = freshDir();
    const first = loadConfig({ DATA_DIR: dataDir }).imSecret;
    const file = join(dataDir, 'im_secret.secret');
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(file, 'utf8')).toBe(first);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadConfig({ DATA_DIR: dataDir }).imSecret).toBe(first);
  });

  it('keeps the puzzle secret apart from the IM secret, in a file of its own', () => {
    const dataDir = freshDir();
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(config.puzzleSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(config.puzzleSecret).not.toBe(config.imSecret);
    expect(readFileSync(join(dataDir, 'puzzle_secret.secret'), 'utf8')).toBe(config.puzzleSecret);
    expect(loadConfig({ DATA_DIR: dataDir, PUZZLE_SECRET: 'given' }).puzzleSecret).toBe('given');
  });

  it('replaces a kept secret that is empty rather than signing with nothing', () => {
    const dataDir = freshDir();
    writeFileSync(join(dataDir, 'im_secret.secret'), '\n');
    expect(loadConfig({ DATA_DIR: dataDir }).imSecret).toMatch(/^[0-9a-f]{64}$/);
  });

  it('runs a sandbox on PostgreSQL with the secrets it is given, generating none', () => {
    const dataDir = freshDir();
    expect(loadConfig({ ...ON_POSTGRES, DATA_DIR: dataDir })).toMatchObject({ sandbox: true, imSecret: 'i'.repeat(32), puzzleSecret: 'z'.repeat(32) });
    expect(() => statSync(join(dataDir, 'im_secret.secret'))).toThrow();
  });

  it('prefers a secret given in the environment and writes nothing', () => {
    const dataDir = freshDir();
    expect(loadConfig({ DATA_DIR: dataDir, IM_SECRET: 'given' }).imSecret).toBe('given');
    expect(() => statSync(join(dataDir, 'im_secret.secret'))).toThrow();
  });
});
