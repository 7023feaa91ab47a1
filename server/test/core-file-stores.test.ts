/*
 * Runs the same tests against the file store in a data folder and the one in an S3 bucket, so that
 * code using either can rely on the same results. The bucket is a fake S3 server that runs for the
 * length of the tests. Files are addressed by the path that save returns, and the tests follow
 * such paths through read, open, locate and remove, then try paths and names that must be refused.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileStore } from '../src/media/file-stores';
import type { FileStore } from '../src/media/storage';
import { startFakeS3 } from './fake-s3';

let fakeS3: Awaited<ReturnType<typeof startFakeS3>>;
beforeAll(async () => {
  fakeS3 = await startFakeS3();
});
// If the start failed, fakeS3 is still undefined; the question mark keeps a second error from
// hiding the first.
afterAll(() => fakeS3?.stop());

const dataDir = () => mkdtempSync(join(tmpdir(), 'miravo-files-'));

/** Every store behind the port, in both of its spaces: each must keep the same promises. */
const stores: [string, () => FileStore, () => FileStore][] = [
  ['the data folder', () => fileStore({ dataDir: dataDir(), objectStorage: null }, 'public'), () => fileStore({ dataDir: dataDir(), objectStorage: null }, 'private')],
  ['the bucket', () => fileStore({ dataDir: dataDir(), objectStorage: fakeS3.settings }, 'public'), () => fileStore({ dataDir: dataDir(), objectStorage: fakeS3.settings }, 'private')],
];

// The table holds functions because it is read before any beforeAll runs, when fakeS3 has no value
// yet. The stores are built later, from the hook below or inside a test.
describe.each(stores)('the file store in %s', (_where, publicStore, privateStore) => {
  // One store serves the whole group. Tests do not disturb each other because each save makes a
  // new name.
  let store: FileStore;
  beforeAll(() => {
    store = publicStore();
  });

  it('keeps bytes under a fresh unguessable name and gives them back whole or as a stream', async () => {
    const first = await store.save('album', 'jpg', Buffer.from('one'));
    const second = await store.save('album', 'jpg', Buffer.from('two'));
    // The name is 32 hexadecimal digits, or 128 bits, with the area and the extension taken from
    // the call.
    expect(first).toMatch(/^\/files\/album\/[0-9a-f]{32}\.jpg$/);
    expect(second).not.toBe(first);
    expect((await store.read(first)).toString()).toBe('one');
    const opened = await store.open(second);
    // The size is in bytes and is known before the body has been read.
    expect(opened?.size).toBe(3);
    expect(await text(opened!.body)).toBe('two');
  });

  it('keeps the binary bytes it was given, unchanged', async () => {
    // As 31 is odd, the product runs through all 256 byte values every 256 steps, including
    // sequences that are not valid UTF-8 and would change on a trip through a string. 70,000 bytes
    // also exceed 64 KiB, so a store that works in blocks of that size needs more than one.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256));
    const path = await store.save('community', 'jpg', bytes);
    expect((await store.read(path)).equals(bytes)).toBe(true);
  });

  it('answers a missing file as missing: read rejects, open answers null, remove is no error', async () => {
    // The path is well formed, so the calls reach the missing file instead of being refused for
    // the path.
    const missing = '/files/album/0123456789abcdef0123456789abcdef.jpg';
    await expect(store.read(missing)).rejects.toThrow();
    expect(await store.open(missing)).toBeNull();
    await expect(store.remove(missing)).resolves.toBeUndefined();
  });

  it('removes a file for good', async () => {
    const path = await store.save('avatars', 'jpg', Buffer.from('gone soon'));
    await store.remove(path);
    await expect(store.read(path)).rejects.toThrow();
    expect(await store.open(path)).toBeNull();
  });

  it('keeps the private space apart from the public one under the same path', async () => {
    const hidden = privateStore();
    const path = await hidden.save('evidence', 'jpg', Buffer.from('private'));
    // For the bucket both stores are built from the same settings, so the space alone must keep
    // the two apart.
    expect(await store.open(path)).toBeNull();
    expect((await hidden.read(path)).toString()).toBe('private');
    expect(hidden.locate(path)).not.toBe(store.locate(path));
  });

  it.each([
    '/files/../config.json',
    '/files/album/../../../etc/passwd',
    '../files/album/x.jpg',
    '/files/album/..\\..\\x.jpg',
    '/etc/passwd',
    '/files',
    'resources/man.png',
  ])('refuses the path %s, which leaves the store', async (path) => {
    // locate throws at once, while the three calls below return promises that reject.
    expect(() => store.locate(path)).toThrow(/outside the file store/);
    await expect(store.read(path)).rejects.toThrow(/outside the file store/);
    // open answers null for a missing file, but a path outside the store has to be an error, so
    // that a caller does not take it for a file that is merely gone.
    await expect(store.open(path)).rejects.toThrow(/outside the file store/);
    await expect(store.remove(path)).rejects.toThrow(/outside the file store/);
  });

  it.each([
    ['an area with a slash', '../up', 'jpg'],
    ['an extension with a dot', 'album', 'jpg/../x'],
  ])('refuses to save under %s', async (_case, area, extension) => {
    // Area and extension both become part of the path, so each is checked before anything is
    // stored, and both give the same message.
    await expect(store.save(area, extension, Buffer.from('x'))).rejects.toThrow(/bad file area/);
  });
});
