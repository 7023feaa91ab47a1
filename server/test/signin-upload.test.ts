/*
 * Covers an avatar's way from upload to download, and which stored files the server gives out at
 * all. Pictures are made on the spot with sharp, sent as Base64 and fetched back over HTTP, so the
 * checks look at the bytes a client receives. Refused uploads are followed by a look at the user's
 * row, which must still name the old picture. The last group saves files directly through the
 * store, as the upload writes avatars only.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { findUser } from '../src/db/users';
import { fileStore } from '../src/media/file-stores';
import { signPath } from '../src/media/signed-url';
import { call, signedInUser, testApp } from './helpers';

let app: FastifyInstance;
afterEach(() => app?.close());

const upload = (token: string, headImg: string) => call(app, 'uploadHeaderImg', { headImg }, token).then((r) => r);
const fetchFile = (path: string) => app.inject({ method: 'GET', url: `/api${path}` });

/** A phone photo as it leaves the camera: with maker and GPS tags. */
function photoWithGps() {
  return sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'TestCam', Model: 'T1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 48/1' } })
    .toBuffer();
}

describe('uploading an avatar', () => {
  it('stores a re-encoded picture without its tags, and its thumbnail, as the user’s avatar', async () => {
    app = await testApp();
    const { id, token } = await signedInUser(app, { profile_done: 0 });
    const original = await photoWithGps();
    // Makes sure the photo has tags to begin with; without this the check that they are gone would
    // pass for any picture.
    expect((await sharp(original).metadata()).exif).toBeDefined();

    const answer = await upload(token, `data:image/jpeg;base64,${original.toString('base64')}`);
    expect(answer.code).toBe(200);
    // The name is 32 hex digits chosen by the server, with nothing of the client's in it.
    expect(answer.data).toMatch(/^\/files\/avatars\/[0-9a-f]{32}\.jpg$/);
    const user = await findUser(app.db, id);
    expect(user?.head_img).toBe(answer.data);

    // Both files are checked, as a thumbnail that kept the GPS tags would give the place away just
    // as well.
    for (const path of [user!.head_img, user!.head_thumb]) {
      const res = await fetchFile(path);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      const meta = await sharp(res.rawPayload).metadata();
      expect(meta.format).toBe('jpeg');
      expect(meta.exif).toBeUndefined();
    }
    const thumb = await sharp((await fetchFile(user!.head_thumb)).rawPayload).metadata();
    // The original is 800 by 600, so a longest side below 800 shows that the thumbnail was really
    // scaled down.
    expect(Math.max(thumb.width!, thumb.height!)).toBeLessThan(800);
  });

  it('takes the bare Base64 text as well', async () => {
    app = await testApp();
    const { token } = await signedInUser(app);
    // A PNG with an alpha channel, sent without the data URL prefix, so the type has to be found
    // from the bytes.
    const png = await sharp({ create: { width: 20, height: 20, channels: 4, background: '#f00' } }).png().toBuffer();
    expect((await upload(token, png.toString('base64'))).code).toBe(200);
  });

  // The three bytes ff d8 ff open a JPEG, so these files get past a look at the header. The first
  // is 3 + 10 MiB - 2, one byte over the limit, and gets 413. The last is 3 + 10 MiB - 3, exactly
  // the limit, so it passes the size check and fails with 400 when decoded.
  it.each([
    ['larger than 10 MiB', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024 - 2)]), 413, '上传的图片最大不能大于10M！'],
    ['not a picture', () => Buffer.from('%PDF-1.7 not a picture at all'), 400, '只能上传图片'],
    ['a picture header over broken data', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)]), 400, '图片无法识别或尺寸过大'],
    // Random bytes: their Base64 is full of "+" and "/", which a form body escapes to three characters each.
    ['of 10 MiB that is no picture', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(10 * 1024 * 1024 - 3)]), 400, '图片无法识别或尺寸过大'],
  ])('refuses a file %s and keeps the avatar', async (_case, bytes, code, message) => {
    app = await testApp();
    const { id, token } = await signedInUser(app, { head_img: '/Resources/man.png' });
    // The bytes are made only here, inside the test, so the large buffers don't all exist while
    // the table is built.
    expect(await upload(token, bytes().toString('base64'))).toMatchObject({ code, message });
    expect((await findUser(app.db, id))?.head_img).toBe('/Resources/man.png');
  }, 20_000); // a 10 MiB body form-encoded is 18 MiB of text to read, on a machine that may be busy

  it('refuses text that is not Base64', async () => {
    app = await testApp();
    const { token } = await signedInUser(app);
    expect(await upload(token, 'this is not base64!')).toMatchObject({ code: 400, message: '图片格式不正确' });
  });

  it('needs a session', async () => {
    app = await testApp();
    expect(await upload('', 'AAAA')).toMatchObject({ code: 401 });
  });
});

describe('serving stored files', () => {
  it('serves the public areas, and no other area even to a signed address', async () => {
    app = await testApp();
    const store = fileStore(app.config, 'public');
    const avatar = await store.save('avatars', 'jpg', await photoWithGps());
    // Shows that a saved file can be fetched, so the 404s below come from the area and not from a
    // failed save.
    expect((await fetchFile(avatar)).statusCode).toBe(200);
    for (const area of ['album', 'im']) {
      const path = await store.save(area, 'jpg', await photoWithGps());
      expect((await fetchFile(path)).statusCode).toBe(404);
      // A valid signature must not open these areas here; the answer is the same 404 as without
      // one.
      expect((await fetchFile(signPath(app.config.imSecret, path, 'tx12345678'))).statusCode).toBe(404);
    }
  });

  // The second path hides its dots and slashes in percent codes, so it looks like a single name
  // until decoded. The third has the right form but no file behind it, and gets the same 404 as
  // the rest.
  it.each([
    '/files/avatars/../../miravo.sqlite',
    '/files/avatars/%2e%2e%2f%2e%2e%2fim_secret.secret',
    '/files/avatars/0123456789abcdef0123456789abcdef.jpg',
    '/files/../config.ts',
  ])('answers %s with not found', async (path) => {
    app = await testApp();
    expect((await fetchFile(path)).statusCode).toBe(404);
  });
});
