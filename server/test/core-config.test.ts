/*
 * Checks how loadConfig turns a record of environment variables into a configuration, and which
 * records it refuses with a ConfigError. The refusal cases spread one changed value over a base
 * record that is otherwise accepted, so the message matched belongs to that value. The tests of
 * generated secrets use real temporary folders and load twice from the same folder to see what was
 * kept. Where no folder matters, ':memory:' stands as the database address.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

/**
 * mkdtempSync adds random characters to the prefix and creates the folder, so each call starts
 * empty and no test finds a secret kept by another.
 */
const freshDir = () => mkdtempSync(join(tmpdir(), 'miravo-config-'));
/**
 * A complete cloud chat setup: the key has 64 characters where at least 32 are asked, the token 24
 * where 16 to 128 are. Cases below override a single field, and an empty string there counts as
 * not set.
 */
const CLOUD_CHAT = { IM_MODE: 'tencent', IM_APP_ID: '1400000001', IM_SECRET_KEY: 'k'.repeat(64), IM_CALLBACK_TOKEN: 't'.repeat(24) };
/** A sandbox on a database that other processes may share. */
const ON_POSTGRES = { DATABASE_URL: 'postgres://miravo@db.internal:5432/miravo', IM_SECRET: 'i'.repeat(32), PUZZLE_SECRET: 'z'.repeat(32) };
/**
 * Both secrets have 32 characters, the shortest IM_SECRET that production accepts. DATA_DIR is a
 * path no test creates, since the secrets come from the record and not from a folder.
 */
const PRODUCTION = { NODE_ENV: 'production', IM_SECRET: 'p'.repeat(32), PUZZLE_SECRET: 'q'.repeat(32), DATA_DIR: '/nonexistent' };

describe('the configuration', () => {
  it('starts a fresh clone as a sandbox on port 8080 with a SQLite file in the data folder', () => {
    const dataDir = freshDir();
    // Only DATA_DIR is given, so all the other values expected below are defaults.
    const config = loadConfig({ DATA_DIR: dataDir });
    // toMatchObject compares just the fields listed. The configuration also holds generated
    // secrets, which differ from folder to folder.
    expect(config).toMatchObject({ port: 8080, host: '0.0.0.0', sandbox: true, production: false, smsDevCode: null, seed: true });
    expect(config.databaseUrl).toBe(join(dataDir, 'miravo.sqlite'));
    expect(config.runtime).toMatchObject({ apiBaseUrl: '/api', imMode: 'local', sandbox: true });
  });

  it('runs production without the sandbox', () => {
    // PRODUCTION does not mention SANDBOX, so the sandbox is switched off by NODE_ENV alone.
    expect(loadConfig(PRODUCTION)).toMatchObject({ production: true, sandbox: false, imSecret: 'p'.repeat(32) });
  });

  // Several rows sit just past a limit: 4294967296 is 2 to the power of 32, one more than an
  // unsigned 32-bit number holds, and 15552001 is one second over 180 days of 86400 seconds.
  // Lengths 31, 15 and 129 miss 32, 16 and 128 by one. The row without IM_SECRET in production
  // lacks PUZZLE_SECRET as well, yet the message has to name IM_SECRET.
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
    ['the cloud IM mode has no application id', { ...CLOUD_CHAT, IM_APP_ID: '' }, /IM_APP_ID/],
    ['the cloud IM application id is beyond 32 bits', { ...CLOUD_CHAT, IM_APP_ID: '4294967296' }, /IM_APP_ID must be an integer/],
    ['the cloud IM mode has no secret key', { ...CLOUD_CHAT, IM_SECRET_KEY: '' }, /IM_SECRET_KEY/],
    ['the cloud IM secret key is short', { ...CLOUD_CHAT, IM_SECRET_KEY: 'k'.repeat(31) }, /IM_SECRET_KEY.*at least 32/],
    ['the cloud IM mode has no callback token', { ...CLOUD_CHAT, IM_CALLBACK_TOKEN: '' }, /IM_CALLBACK_TOKEN/],
    ['the cloud IM callback token is short', { ...CLOUD_CHAT, IM_CALLBACK_TOKEN: 't'.repeat(15) }, /IM_CALLBACK_TOKEN.*16 to 128/],
    ['the cloud IM callback token is too long', { ...CLOUD_CHAT, IM_CALLBACK_TOKEN: 't'.repeat(129) }, /IM_CALLBACK_TOKEN/],
    ['the user signature lifetime is too short', { ...CLOUD_CHAT, IM_USER_SIG_SECONDS: '60' }, /IM_USER_SIG_SECONDS must be at least 300/],
    ['the user signature lifetime is beyond half a year', { ...CLOUD_CHAT, IM_USER_SIG_SECONDS: '15552001' }, /IM_USER_SIG_SECONDS must be/],
    ['the database pool has one connection', { DATABASE_POOL_SIZE: '1' }, /DATABASE_POOL_SIZE must be at least 2/],
    ['an S3 endpoint is given without a bucket', { S3_ENDPOINT: 'https://s3.example.com' }, /S3_BUCKET must be set when S3_ENDPOINT is/],
    ['the bucket name has capitals', { S3_BUCKET: 'Miravo_Files' }, /S3_BUCKET must be a bucket name/],
    ['the S3 endpoint is no http address', { S3_BUCKET: 'miravo', S3_ENDPOINT: 'ftp://s3.example.com' }, /S3_ENDPOINT must be an http/],
    ['the S3 region is no region', { S3_BUCKET: 'miravo', S3_REGION: 'east/1' }, /S3_REGION must be a region/],
    ['the S3 secret key is missing', { S3_BUCKET: 'miravo', S3_ACCESS_KEY_ID: 'AKIA' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together/],
    ['the S3 path style is neither on nor off', { S3_BUCKET: 'miravo', S3_FORCE_PATH_STYLE: 'sometimes' }, /S3_FORCE_PATH_STYLE must be 1 or 0/],
    ['the Redis address is not redis://', { REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL must be a redis/],
    ['the Redis address is no address', { REDIS_URL: 'localhost:6379' }, /REDIS_URL must be a redis/],
  ])('refuses to start when %s', (_case, env, message) => {
    // The spread comes second so that a row with its own DATABASE_URL, as in ON_POSTGRES, replaces
    // ':memory:'. The class is checked apart from the message because toThrow takes one or the
    // other; a stray TypeError would fail here.
    expect(() => loadConfig({ DATABASE_URL: ':memory:', ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ DATABASE_URL: ':memory:', ...env })).toThrow(message);
  });

  it('keeps the cloud chat keys on the server: the app is told the mode and the application id only', () => {
    const config = loadConfig({ DATABASE_URL: ':memory:', ...CLOUD_CHAT, IM_USER_SIG_SECONDS: '86400' });
    // The application id and the lifetime arrive as text and come out as numbers.
    expect(config.imCloud).toEqual({ appId: 1400000001, secretKey: 'k'.repeat(64), callbackToken: 't'.repeat(24), userSigSeconds: 86400 });
    expect(config.runtime).toMatchObject({ imMode: 'tencent', imAppId: 1400000001 });
    // Key and token are runs of a single letter, so four in a row betray even a partial copy.
    // Searching the serialized text covers nested fields too.
    expect(JSON.stringify(config.runtime)).not.toMatch(/kkkk|tttt/);
    // The default lifetime is 604800 seconds, which lies between the 300 and 15552000 that the
    // refusal table allows.
    expect(loadConfig({ DATABASE_URL: ':memory:', ...CLOUD_CHAT }).imCloud?.userSigSeconds).toBe(7 * 24 * 3600);
    // Without the cloud mode the whole group is null rather than an object of empty fields, so
    // code that reads it has to check first.
    expect(loadConfig({ DATABASE_URL: ':memory:' }).imCloud).toBeNull();
  });

  it('keeps files in the data folder and limits in the process unless a bucket and Redis are named', () => {
    expect(loadConfig({ DATABASE_URL: ':memory:' })).toMatchObject({ objectStorage: null, redisUrl: null });
    const shared = loadConfig({
      DATABASE_URL: ':memory:',
      S3_BUCKET: 'miravo-files',
      S3_ENDPOINT: 'https://oss.example.com/',
      S3_FORCE_PATH_STYLE: '1',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'secret',
      REDIS_URL: 'rediss://:pw@redis.example.com:6380/2',
    });
    // The endpoint loses its trailing slash, the text '1' becomes true, and the region falls back
    // to 'us-east-1' because none was given.
    expect(shared.objectStorage).toEqual({
      bucket: 'miravo-files',
      region: 'us-east-1',
      endpoint: 'https://oss.example.com',
      forcePathStyle: true,
      credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
    });
    // The address is kept as written, with password, port and database number. The rediss scheme,
    // Redis over TLS, is accepted beside redis.
    expect(shared.redisUrl).toBe('rediss://:pw@redis.example.com:6380/2');
    // Leaving out both S3 keys is allowed and gives null credentials, while giving just one of
    // them is refused in the table above.
    expect(loadConfig({ DATABASE_URL: ':memory:', S3_BUCKET: 'miravo-files' }).objectStorage?.credentials).toBeNull();
  });

  // A trailing slash is dropped, so appending '/login' to the result gives '/api/login' and not
  // '/api//login'. Both a bare path and a full http address are accepted.
  it.each([
    ['/api/', '/api'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://192.168.1.20:8080/api', 'http://192.168.1.20:8080/api'],
  ])('takes the API base address %s as %s', (given, taken) => {
    expect(loadConfig({ DATABASE_URL: ':memory:', API_BASE_URL: given }).runtime.apiBaseUrl).toBe(taken);
  });

  it('reads the origins of native builds as a list', () => {
    // The text is split at the comma and the blank after it is trimmed; an origin kept with a
    // leading blank would never equal the one a client sends.
    expect(loadConfig({ DATABASE_URL: ':memory:', CORS_ORIGINS: 'capacitor://localhost, http://localhost' }).corsOrigins).toEqual([
      'capacitor://localhost',
      'http://localhost',
    ]);
  });

  it('makes a sandbox secret once and keeps it, readable by the owner only, in the data folder', () => {
    const dataDir = freshDir();
    const first = loadConfig({ DATA_DIR: dataDir }).imSecret;
    const file = join(dataDir, 'im_secret.secret');
    // 64 hexadecimal digits stand for 32 bytes.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(file, 'utf8')).toBe(first);
    // The mask removes the file type bits from the mode: 0o100600 for a regular file becomes
    // 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The second load must read the file back. A new secret at each start would make everything
    // signed with the former one invalid.
    expect(loadConfig({ DATA_DIR: dataDir }).imSecret).toBe(first);
  });

  it('keeps the puzzle secret apart from the IM secret, in a file of its own', () => {
    const dataDir = freshDir();
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(config.puzzleSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(config.puzzleSecret).not.toBe(config.imSecret);
    expect(readFileSync(join(dataDir, 'puzzle_secret.secret'), 'utf8')).toBe(config.puzzleSecret);
    // The folder already holds a puzzle secret from the load above, and the given one still wins.
    // Five characters are enough here, as the minimum length is not asked of a sandbox on SQLite.
    expect(loadConfig({ DATA_DIR: dataDir, PUZZLE_SECRET: 'given' }).puzzleSecret).toBe('given');
  });

  it('replaces a kept secret that is empty rather than signing with nothing', () => {
    const dataDir = freshDir();
    // A lone newline has a length of one, so the kept text has to be trimmed before it is judged
    // empty.
    writeFileSync(join(dataDir, 'im_secret.secret'), '\n');
    expect(loadConfig({ DATA_DIR: dataDir }).imSecret).toMatch(/^[0-9a-f]{64}$/);
  });

  it('runs a sandbox on PostgreSQL with the secrets it is given, generating none', () => {
    const dataDir = freshDir();
    expect(loadConfig({ ...ON_POSTGRES, DATA_DIR: dataDir })).toMatchObject({ sandbox: true, imSecret: 'i'.repeat(32), puzzleSecret: 'z'.repeat(32) });
    // statSync throws for a file that does not exist, which shows that no secret was written.
    // Processes sharing a database but not a folder would otherwise each generate a different one.
    expect(() => statSync(join(dataDir, 'im_secret.secret'))).toThrow();
  });

  it('prefers a secret given in the environment and writes nothing', () => {
    const dataDir = freshDir();
    expect(loadConfig({ DATA_DIR: dataDir, IM_SECRET: 'given' }).imSecret).toBe('given');
    // Only the IM secret's file is looked for. PUZZLE_SECRET was not given, so that secret still
    // comes from the folder.
    expect(() => statSync(join(dataDir, 'im_secret.secret'))).toThrow();
  });
});
