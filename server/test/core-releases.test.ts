/*
 * Checks the way from a built web app to a release that phones are offered: zipping the build,
 * vetting the API address, finding that address inside a build, and recording the release. The
 * bundle cases work on temporary folders from builtApp. The publishing cases share one application
 * and its database and depend on their order, since the second publishes again the version that
 * the first one added.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCarriesApiUrl, publishRelease, releaseApiUrl, zipWebBundle } from '../src/releases/bundle';
import { call, testApp } from './helpers';

/**
 * Lays out a minimal build in a new temporary folder. The contents are fixed, so two calls give
 * equal files under different paths, which the hash comparison needs. The .br and .gz files hold
 * plain text, so only their names mark them as compressed copies.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'miravo-build-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<div id="app"></div>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'index-abc.js.br'), 'compressed');
  writeFileSync(join(dir, 'assets', 'index-abc.js.gz'), 'compressed');
  return dir;
}

describe('the web bundle of a release', () => {
  it('holds the app with index.html at its root and none of the server’s compressed copies', () => {
    const { bytes, sha256 } = zipWebBundle(builtApp());
    // The names are sorted first, so the order of entries inside the archive does not matter here.
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual(['assets/index-abc.js', 'index.html']);
    expect(sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('gives the same bytes, and so the same hash, for the same build', () => {
    const first = builtApp();
    const again = builtApp();
    // The two folders have different paths and were written one after the other, so neither the
    // location nor the time of a build may find its way into the archive.
    expect(zipWebBundle(again).sha256).toBe(zipWebBundle(first).sha256);
  });
});

describe('the API address a release is built for', () => {
  it.each(['/api', '', undefined, 'http://api.example.com/api', 'https://', 'api.example.com/api'])('refuses %j, which a phone could not reach safely', (url) => {
    expect(() => releaseApiUrl(url)).toThrow(/https:\/\//);
  });

  it('takes an https address as given', () => {
    expect(releaseApiUrl('https://api.example.com/api')).toBe('https://api.example.com/api');
  });

  it('is found in a build made for it, and not in one made for another or for browsers', () => {
    const dir = builtApp();
    writeFileSync(join(dir, 'assets', 'config-abc.js'), 'const e={apiBaseUrl:"https://api.example.com/api"||"/api"};');
    expect(buildCarriesApiUrl(dir, 'https://api.example.com/api')).toBe(true);
    // This address is a prefix of the one in the script, so a bare substring search would find it.
    // The match has to reach the end of the address.
    expect(buildCarriesApiUrl(dir, 'https://api.example.com/ap')).toBe(false);
    expect(buildCarriesApiUrl(dir, 'https://other.example.com/api')).toBe(false);
    expect(buildCarriesApiUrl(builtApp(), 'https://api.example.com/api')).toBe(false);
  });
});

describe('publishing a release', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  const lastFor = async (facility: string) => {
    const body = await call(app, 'getAppVersion');
    // Takes the last record of the system, as the app does, so the order in which the operation
    // lists records is part of what is checked.
    return (body.data as { facility: string; version: string; sha256: string; appUrl: string }[]).filter((r) => r.facility === facility).at(-1);
  };

  it('adds a record per system that the app, taking the last of its system, is offered', async () => {
    // Fixes the starting point, so the 1.0.2 seen below can only come from the call to
    // publishRelease.
    expect((await lastFor('iOS'))?.version).toBe('1.0.1');
    await publishRelease(app.db, { version: '1.0.2', appUrl: '/api/releases/miravo-1.0.2.zip', sha256: 'a'.repeat(64), title: 't', content: 'c' });
    for (const facility of ['iOS', 'Android']) {
      expect(await lastFor(facility)).toMatchObject({ version: '1.0.2', sha256: 'a'.repeat(64), appUrl: '/api/releases/miravo-1.0.2.zip' });
    }
  });

  it('brings the record of a version published again up to date instead of adding another', async () => {
    await publishRelease(app.db, { version: '1.0.2', appUrl: '/api/releases/miravo-1.0.2.zip', sha256: 'b'.repeat(64), title: 't', content: 'c' });
    const body = await call(app, 'getAppVersion');
    // The two records are one for iOS and one for Android. Publishing twice without updating in
    // place would give four.
    expect(body.data!.filter((r: { version: string }) => r.version === '1.0.2')).toHaveLength(2);
    expect((await lastFor('Android'))?.sha256).toBe('b'.repeat(64));
  });

  it('serves the bundles written into the data folder under the API address', async () => {
    mkdirSync(join(app.config.dataDir, 'releases'), { recursive: true });
    writeFileSync(join(app.config.dataDir, 'releases', 'miravo-1.0.2.zip'), 'zip bytes');
    const res = await app.inject({ method: 'GET', url: '/api/releases/miravo-1.0.2.zip' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('zip bytes');
    // The dot segments lead out of the releases folder towards a file beside it. Any status but
    // 200 counts as a refusal.
    expect((await app.inject({ method: 'GET', url: '/api/releases/../miravo.sqlite' })).statusCode).not.toBe(200);
  });
});
