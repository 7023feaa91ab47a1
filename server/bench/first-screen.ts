/*
 * Measures how many bytes a browser needs before the login screen can show. It builds the app with
 * Vite into a temporary folder, walks the manifest's import graph from the entry chunk and from
 * the login page, and adds up the compressed sizes of the scripts and styles it reaches. File
 * names are collected in sets, so a sheet shared by several chunks counts once. A failed build or
 * a manifest without an entry comes back as a report line, and the folder is removed in either
 * case.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot } from '../src/config';

/**
 * Entries in imports are keys of the manifest again, while file and css are paths inside the build
 * folder.
 */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const LOGIN_SCREEN = 'src/pages/login/login.vue';

/** A chunk's key with every chunk it imports statically, the ones loaded before it can run. */
function withStaticImports(manifest: Manifest, key: string, into: Set<string>): Set<string> {
  // Chunks may share imports or import each other in a circle; stopping at a known key ends the
  // recursion.
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of manifest[key]?.imports ?? []) withStaticImports(manifest, imported, into);
  return into;
}

const gzipped = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Builds the app into a scratch folder and sizes, gzipped, what the login screen needs to show. */
export function measureFirstScreen(): string[] {
  const outDir = mkdtempSync(join(tmpdir(), 'miravo-bench-app-'));
  try {
    const build = spawnSync('npx', ['vite', 'build', 'app', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: repoRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    // status is null when npx could not be started or was killed, and that lands here too.
    if (build.status !== 0) return [`first screen: the app did not build (exit ${build.status})`];
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
    if (!entry) return ['first screen: the manifest names no entry'];
    const needed = withStaticImports(manifest, entry, new Set());
    const hasLogin = LOGIN_SCREEN in manifest;
    // Adds to the same set, so chunks the entry already pulled in are not counted twice.
    if (hasLogin) withStaticImports(manifest, LOGIN_SCREEN, needed);

    const js = new Set<string>();
    const css = new Set<string>();
    for (const key of needed) {
      js.add(manifest[key]!.file);
      for (const sheet of manifest[key]!.css ?? []) css.add(sheet);
    }
    // Compresses each file separately, as separate responses would be, not as one joined stream.
    const size = (files: Set<string>) => [...files].reduce((sum, f) => sum + gzipped(join(outDir, f)), 0);
    const jsBytes = size(js);
    const cssBytes = size(css);
    const html = existsSync(join(outDir, 'index.html')) ? gzipped(join(outDir, 'index.html')) : 0;
    // What the server actually sends a browser that accepts Brotli: the copies the build wrote.
    const sent = (file: string) => (existsSync(join(outDir, `${file}.br`)) ? statSync(join(outDir, `${file}.br`)).size : statSync(join(outDir, file)).size);
    const transferred = ['index.html', ...js, ...css].reduce((sum, f) => sum + sent(f), 0);
    return [
      `first screen (/pages/login/login): ${hasLogin ? 'entry chunk + login screen chunk' : 'entry chunk only (the login screen file does not exist yet)'}, with their static imports`,
      `  JavaScript  ${kib(jsBytes)} gzipped in ${js.size} file(s)`,
      `  CSS         ${kib(cssBytes)} gzipped in ${css.size} file(s)`,
      `  total       ${kib(jsBytes + cssBytes)} gzipped (index.html adds ${kib(html)})`,
      `  sent        ${kib(transferred)} for index.html, scripts and styles as served (Brotli copies)`,
    ];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
