/*
 * Runs uploads through the application with a fake S3 server as its object storage, then fetches
 * the results back over HTTP. One fake server lives for the whole run and its settings go into
 * each application, so it must be up before testApp is called. Each case assigns its own
 * application to app, which is closed when that case ends. One case follows a public avatar, the
 * other a chat picture whose address has to be signed for the person viewing it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findUser } from '../src/db/users';
import { issueUserSig } from '../src/im/user-sig';
import { mediaSigner } from '../src/im/views';
import { fileStore } from '../src/media/file-stores';
import { man, woman } from './discovery-fixtures';
import { startFakeS3 } from './fake-s3';
import { call, signedInUser, testApp } from './helpers';

let fakeS3: Awaited<ReturnType<typeof startFakeS3>>;
let app: FastifyInstance;
beforeAll(async () => {
  fakeS3 = await startFakeS3();
});
// The optional chaining keeps this cleanup from failing as well when setup threw before app was
// assigned.
afterEach(() => app?.close());
afterAll(() => fakeS3?.stop());

/** Every file crosses a local HTTP server that writes it to disk: slow on a busy machine. */
const BUCKET_TEST_MS = 20_000;

const picture = () => sharp({ create: { width: 300, height: 200, channels: 3, background: '#468' } }).jpeg().toBuffer();
const fetchFile = (address: string) => app.inject({ method: 'GET', url: `/api${address}` });

describe('uploaded files in a bucket', () => {
  it('keeps an uploaded avatar in the bucket, not the data folder, and serves it back from there', async () => {
    app = await testApp({ objectStorage: fakeS3.settings });
    const { id, token } = await signedInUser(app);
    const answer = (await call(app, '/register/uploadHeadImg', { headImg: (await picture()).toString('base64') }, token)).body;
    expect(answer.code).toBe(200);
    const user = await findUser(app.db, id);

    // The data folder named here does not exist, so bytes read through this store cannot have come
    // from the local disk.
    const bucket = fileStore({ dataDir: '/nonexistent', objectStorage: fakeS3.settings }, 'public');
    for (const path of [user!.head_img, user!.head_thumb]) {
      const res = await fetchFile(path);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(res.rawPayload.equals(await bucket.read(path))).toBe(true);
    }
    expect((await sharp((await fetchFile(user!.head_img)).rawPayload).metadata()).width).toBe(300);
    // Even an empty files folder would fail here: with a bucket configured, nothing may be created
    // on disk for uploads.
    expect(existsSync(join(app.config.dataDir, 'files'))).toBe(false);
    expect((await fetchFile('/files/avatars/0123456789abcdef0123456789abcdef.jpg')).statusCode).toBe(404);
  }, BUCKET_TEST_MS);

  it('still hands a chat picture only to the two people of the conversation', async () => {
    app = await testApp({ objectStorage: fakeS3.settings });
    const sender = await woman(app, { auth: 1 });
    const receiver = await man(app);
    const stranger = await man(app);
    const res = await app.inject({
      method: 'POST',
      url: `/api/im/upload?to=${receiver.id}&kind=image`,
      headers: { 'content-type': 'application/octet-stream', 'user-sig': issueUserSig(app.config.imSecret, sender.id) },
      payload: await picture(),
    });
    const { code, data } = res.json() as { code: number; data: { url: string } };
    expect(code).toBe(200);
    // The returned address has a query and the /im/media prefix, while the signer takes the bare
    // path. Both are stripped so the same picture can be signed again for each viewer.
    const path = data.url.split('?')[0]!.replace('/im/media', '');

    for (const viewer of [sender.id, receiver.id]) {
      const seen = await fetchFile(mediaSigner(app.config.imSecret, viewer)(path));
      expect(seen.statusCode).toBe(200);
      expect((await sharp(seen.rawPayload).metadata()).format).toBe('jpeg');
    }
    // The stranger holds a signature made with the right secret, so the refusal has to come from
    // not belonging to the conversation. It reads as 404, like a picture that does not exist.
    expect((await fetchFile(mediaSigner(app.config.imSecret, stranger.id)(path))).statusCode).toBe(404);
    expect((await fetchFile(path)).statusCode).toBe(404);
  }, BUCKET_TEST_MS);
});
