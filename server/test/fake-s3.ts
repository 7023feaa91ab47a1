import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { ObjectStorageSettings } from '../src/config';

/** The credentials the fake server checks every request's signature against. */
const FAKE_KEY = 'S3RVER';

/** A fake S3 service on a free local port, its objects in a temporary folder, with one empty bucket. */
export async function startFakeS3(): Promise<{ settings: ObjectStorageSettings; stop(): Promise<void> }> {
  const directory = mkdtempSync(join(tmpdir(), 'miravo-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: 'miravo-test' }] });
  const { port } = await server.run();
  return {
    settings: {
      bucket: 'miravo-test',
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${port}`,
      forcePathStyle: true,
      credentials: { accessKeyId: FAKE_KEY, secretAccessKey: FAKE_KEY },
    },
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
