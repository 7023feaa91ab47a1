import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, posix } from 'node:path';
import type { Readable } from 'node:stream';

/** A stored file ready to be sent: its length and its bytes as they arrive. */
export interface StoredFile {
  size: number;
  body: Readable;
}

/**
 * Uploaded and generated files, addressed by a relative path
 * ("/files/<area>/<random>.<ext>") that answers hand out. Where the bytes
 * live (a folder, a bucket) is the implementation's business; who may fetch
 * them is decided by the routes in front of the store.
 */
export interface FileStore {
  /** Stores bytes under a fresh unguessable name in the area. */
  save(area: string, extension: string, bytes: Buffer): Promise<string>;
  /** The whole file; rejects when it is not there. */
  read(relative: string): Promise<Buffer>;
  /** The file to stream out, or null when it is not there. */
  open(relative: string): Promise<StoredFile | null>;
  /** Removes a stored file; one already gone is no error. */
  remove(relative: string): Promise<void>;
  /** Where an operator finds the file (a path on this host, or an address in the bucket). */
  locate(relative: string): string;
}

/** A fresh relative path in the area; refuses names that could leave it. */
export function newStoredPath(area: string, extension: string): string {
  if (!/^[a-z0-9-]+$/.test(area) || !/^[a-z0-9]+$/.test(extension)) throw new Error(`bad file area ${area}.${extension}`);
  return `/files/${area}/${randomBytes(16).toString('hex')}.${extension}`;
}

/** The path below the store's root ("files/…"); refuses any path that would leave the store. */
export function storedKey(relative: string): string {
  const cleaned = posix.normalize(relative.replace(/\\/g, '/')).replace(/^\/+/, '');
  if (!cleaned.startsWith('files/') || cleaned.split('/').includes('..')) throw new Error(`path outside the file store: ${relative}`);
  return cleaned;
}

/** The files in a folder of this host (the data folder, or its private part). */
export class DiskFileStore implements FileStore {
  constructor(private readonly root: string) {}

  async save(area: string, extension: string, bytes: Buffer): Promise<string> {
    const relative = newStoredPath(area, extension);
    const absolute = this.locate(relative);
    await mkdir(dirname(absolute), { recursive: true });
    await writeFile(absolute, bytes);
    return relative;
  }

  async remove(relative: string): Promise<void> {
    await rm(this.locate(relative), { force: true });
  }

  async read(relative: string): Promise<Buffer> {
    return readFile(this.locate(relative));
  }

  async open(relative: string): Promise<StoredFile | null> {
    const absolute = this.locate(relative);
    const found = await stat(absolute).catch(() => null);
    return found?.isFile() ? { size: found.size, body: createReadStream(absolute) } : null;
  }

  locate(relative: string): string {
    return join(this.root, storedKey(relative));
  }
}
