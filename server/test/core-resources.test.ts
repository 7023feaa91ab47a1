/*
 * Checks what the server hands out besides its operations: bundled pictures and agreement pages,
 * the built web app with its compressed copies, and the runtime configuration. The first group
 * uses the default application. The second writes a small build into a temporary folder and starts
 * an application on it. Most checks concern headers, because caching, compression, framing and
 * cross-origin use are all decided there.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config';
import { testApp } from './helpers';

/**
 * The repeated character takes three bytes in UTF-8, so the script is over 1,200 bytes long and
 * compresses well. It also shows up any damage to multi-byte text on the way through compression.
 */
const SCRIPT = `console.log(${JSON.stringify('米'.repeat(400))})`;
const AGREEMENTS = ['userAgreement', 'privacyAgreement', 'toUpAgreement', 'vipServiceAgreement', 'renewVipAgreement'];
/**
 * The generated part runs from inti/auth/1.jpg to inti/auth/10.jpg, which makes fourteen pictures
 * with the four named ones.
 */
const PICTURES = ['man.png', 'woman.png', 'default18.png', 'kefu.png', ...Array.from({ length: 10 }, (_, i) => `inti/auth/${i + 1}.jpg`)];

describe('resources under /api/Resources', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  const get = (path: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/api/Resources/${path}`, headers });

  it.each(PICTURES)('serve the picture %s as a picture', async (name) => {
    const res = await get(name);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(name.endsWith('.png') ? 'image/png' : 'image/jpeg');
    // Decoding the bytes catches a file whose contents do not match its extension, which the
    // content type alone would not reveal.
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta.format).toBe(name.endsWith('.png') ? 'png' : 'jpeg');
    expect(meta.width).toBeGreaterThanOrEqual(200);
  });

  it('lets a native build load pictures from its own origin', async () => {
    const res = await get('man.png', { origin: 'capacitor://localhost' });
    // The page of a native build comes from another origin than the server, so a same-origin value
    // here would make its web view block the pictures.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it.each(AGREEMENTS)('serve the agreement %s as a Chinese page without scripts, framable by the app', async (name) => {
    const res = await get(`html/${name}.html`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/<html lang="zh-CN">/);
    expect(res.body).toMatch(/<meta name="viewport" content="width=device-width, initial-scale=1">/);
    expect(res.body).toMatch(/<h1>Miravo[^<]*(协议|政策)<\/h1>/);
    // Ignoring case, this rules out script tags, inline event handlers such as onclick= and
    // javascript: addresses.
    expect(res.body).not.toMatch(/<script|\son\w+=|javascript:/i);
    // X-Frame-Options cannot list several permitted origins, so the frame-ancestors directive
    // checked below has to carry the rule alone. If both were sent, browsers that know only the
    // older header could block the frame.
    expect(res.headers['x-frame-options']).toBeUndefined();
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toMatch(/frame-ancestors 'self' capacitor:\/\/localhost https:\/\/localhost/);
    expect(csp).toMatch(/style-src 'self'/);
    expect(csp).toMatch(/script-src 'self'/);
    // This header would commit a browser to HTTPS for the host, so it must be absent in this
    // configuration.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('serve the agreements’ shared style sheet as CSS', async () => {
    const res = await get('html/agreement.css');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/css; charset=utf-8');
  });

  it('link the agreements to each other by the names the screens use', async () => {
    const user = (await get('html/userAgreement.html')).body;
    for (const title of ['《会员服务协议》', '《连续订阅会员服务协议》', '《充值协议》']) expect(user).toContain(title);
  });
});

describe('the app and its runtime configuration', () => {
  let app: FastifyInstance;
  // The build is written before the application is created, so its files are there from the start.
  // Spreading the default runtime settings changes appStoreId alone, and the configuration case
  // later looks for that value.
  beforeAll(async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'miravo-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Miravo</title><div id="app"></div>');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), SCRIPT);
    // Unlike placeholder files, the two copies hold the real compressed script, so decoding either
    // one has to give back SCRIPT exactly.
    writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT));
    app = await testApp({ appDir, runtime: { ...testConfig().runtime, appStoreId: '123' } });
  });
  afterAll(() => app.close());

  // The two deeper addresses match no file in the folder and still get index.html, so a reload
  // inside the app works. With no-cache a browser may store the page but must ask again before
  // using it, and so learns the asset names of a new build.
  it.each(['/', '/pages/login/login', '/pages/settings/moreSettings/moreSettings'])('answers %s with the app page, fetched fresh', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<div id="app">');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('lets browsers keep hashed assets for good', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    // The age is 365 days in seconds. Keeping a file that long works because a changed script gets
    // a new name, which the freshly fetched page then refers to.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The first client lists gzip before br and still gets br, so the server's preference decides,
  // not the order in the header. The second does not offer br and falls back to gzip.
  it.each<[string, string, (body: Buffer) => Buffer]>([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('sends the %s copy the build wrote when the client accepts it', async (encoding, accepted, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accepted } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends the plain script to a client that accepts no compression', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  // Two answers to the same accept-encoding header are compared: a full agreement page is
  // compressed, while the small JSON envelope for an unknown path is sent as it is.
  it('compresses a long answer under the API address, and leaves a short one plain', async () => {
    const long = await app.inject({ method: 'GET', url: '/api/Resources/html/userAgreement.html', headers: { 'accept-encoding': 'br' } });
    expect(long.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(long.rawPayload).toString()).toContain('<html');
    const short = await app.inject({ method: 'POST', url: '/api/nothing/here', headers: { 'accept-encoding': 'br' } });
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toMatchObject({ code: 404 });
  });

  it('serves the runtime configuration beside the app, never cached', async () => {
    const res = await app.inject({ method: 'GET', url: '/config.json' });
    expect(res.json()).toMatchObject({ apiBaseUrl: '/api', imMode: 'local', appStoreId: '123', sandbox: true });
    // Stricter than the no-cache of the app page: no copy may be kept at all, so a changed setting
    // is seen on the next fetch.
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it.each<[string, 'GET' | 'POST', string]>([
    ['an operation', 'POST', '/api/login/appConfig'],
    ['an unknown API path', 'POST', '/api/nothing/here'],
    ['a picture', 'GET', '/api/Resources/kefu.png'],
    ['the app page', 'GET', '/pages/index/index'],
    ['an unknown page', 'GET', '/nothing.txt'],
  ])('sends the same security headers with %s', async (_case, method, url) => {
    const res = await app.inject({ method, url });
    // The pattern wants default-src first and frame-ancestors somewhere later. Running it over
    // operations, errors, pictures and pages shows that no kind of route is left without the
    // policy.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'self';.*frame-ancestors 'self' capacitor:\/\/localhost/);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['a native build', 'capacitor://localhost', 'capacitor://localhost'],
    ['another site', 'https://elsewhere.example', undefined],
  ])('allows cross-origin calls from %s only as configured', async (_case, origin, allowed) => {
    // This is the preflight a browser sends before a cross-origin POST with a token header. The
    // real call follows only if the answer permits the origin.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/login/appConfig',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    });
    // For the other site the header has to be missing altogether, which is how a browser learns
    // that the origin is not allowed.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});
