import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';

/**
 * Uploaded and generated files live under the data folder, addressed by a
 * relative path ("/files/<area>/<random>.<ext>") that answers hand out.
 */
export class FileStore {
  constructor(private readonly root: string) {}

  /** Stores bytes under a fresh unguessable name in the area's folder. */
  async save(area: string, extension: string, bytes: Buffer): Promise<string> {
    if (!/^[a-z0-9-]+$/.test(area) || !/^[a-z0-9]+$/.test(extension)) throw new Error(`bad file area ${area}.${extension}`);
    const relative = `/files/${area}/${randomBytes(16).toString('hex')}.${extension}`;
    const absolute = this.resolve(relative);
    await mkdir(dirname(absolute), { recursive: true });
    await writeFile(absolute, bytes);
    return relative;
  }

  /** Removes a stored file; one already gone is no error. */
  async remove(relative: string): Promise<void> {
    await rm(this.resolve(relative), { force: true });
  }

  read(relative: string): Promise<Buffer> {
    return readFile(this.resolve(relative));
  }

  /** The file's place on disk; refuses any path that would leave the store. */
  resolve(relative: string): string {
    const cleaned = normalize(relative).replace(/^[/\\]+/, '');
    if (!cleaned.startsWith(`files${sep}`) || cleaned.includes(`..${sep}`) || cleaned.startsWith('..')) {
      throw new Error(`path outside the file store: ${relative}`);
    }
    return join(this.root, cleaned);
  }
}
