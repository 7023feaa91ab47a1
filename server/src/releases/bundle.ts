import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { Db } from '../db/database';

/** The pre-compressed copies are for the server to send; a phone bundle holds only the files themselves. */
const SERVER_ONLY = /\.(br|gz)$/;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * The API address a release is built for. A phone has no server of its own
 * origin, and reaches this one across the open network: only an https
 * address will do, never the relative one a browser takes.
 */
export function releaseApiUrl(value: string | undefined): string {
  const url = value ?? '';
  if (!/^https:\/\/[^/\s]+/.test(url)) throw new Error(`--api-url 必须是服务器 API 的 https:// 地址，例如 https://api.example.com/api（收到的是「${url}」）`);
  return url;
}

/** Whether a build's scripts carry this API address, as one made for it does; a stale build made for another would not. */
export function buildCarriesApiUrl(appDir: string, apiUrl: string): boolean {
  const quoted = [`"${apiUrl}"`, `'${apiUrl}'`, `\`${apiUrl}\``];
  return filesBelow(appDir).some((path) => /\.m?js$/.test(path) && quoted.some((q) => readFileSync(path, 'utf8').includes(q)));
}

/**
 * The built web app as one zip with index.html at its root, the form an
 * in-place update installs. Entries are sorted and dated alike, so the same
 * build always gives the same bytes and the same hash.
 */
export function zipWebBundle(appDir: string): { bytes: Uint8Array; sha256: string } {
  const entries: Zippable = {};
  const files = filesBelow(appDir)
    .filter((path) => !SERVER_ONLY.test(path))
    .map((path) => [relative(appDir, path).split(sep).join('/'), path] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, path] of files) entries[name] = [readFileSync(path), { mtime: new Date('2020-01-01T00:00:00Z') }];
  const bytes = zipSync(entries, { level: 9 });
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

export interface Release {
  version: string;
  appUrl: string;
  sha256: string;
  title: string;
  content: string;
}

const SYSTEMS = ['iOS', 'Android'] as const;

/** Writes the version record of each system: a record of the same version is brought up to date, else one is added. */
export async function publishRelease(db: Db, release: Release, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const facility of SYSTEMS) {
      const fields = { app_url: release.appUrl, sha256: release.sha256, title: release.title, content: release.content };
      const updated = await trx
        .updateTable('app_versions')
        .set(fields)
        .where('facility', '=', facility)
        .where('version', '=', release.version)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) {
        await trx.insertInto('app_versions').values({ facility, version: release.version, ...fields, created_at: now }).execute();
      }
    }
  });
}
