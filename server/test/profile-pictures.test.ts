/*
 * Checks what happens to uploaded pictures, from the call that sends them to the file that is
 * served or removed. One small generated image serves most uploads, and the tests look at the
 * answers, the user rows, the served bytes and the public file store. Together they cover whose
 * album is changed, what is stripped, how many photos fit, who sees blurred thumbnails and when
 * old avatar files go.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findUser } from '../src/db/users';
import { fileStore } from '../src/media/file-stores';
import { ALBUM_MAX_PHOTOS } from '../src/profile/own-album';
import { addPhotos, man, woman } from './discovery-fixtures';
import { testApp } from './helpers';

let app: FastifyInstance;
let picture: string;

beforeAll(async () => {
  app = await testApp();
  // Encoded as PNG on purpose: the album must serve it as image/jpeg, which shows that the upload
  // was re-encoded and not stored as sent.
  picture = (await sharp({ create: { width: 40, height: 30, channels: 3, background: '#88aacc' } }).png().toBuffer()).toString('base64');
});
afterAll(() => app.close());

const row = async (who: { id: string }) => (await findUser(app.db, who.id))!;

describe('the own album', () => {
  it('adds a picture to the caller album only, re-encoded, and lists it newest first', async () => {
    const owner = await woman(app);
    const other = await man(app);
    // Both ids name the other user, and his album must still be empty afterwards.
    const answer = await owner.call('addPhotos', { ImgBase: picture, userId: other.id, toUserId: other.id });
    expect(answer.code).toBe(200);
    const mine = (await owner.call('getMyPhoto', { pageNo: 1, pageSize: 8 })).data!;
    expect(mine!.records).toEqual([expect.objectContaining({ id: answer.data!.id, userId: owner.id })]);
    expect((await other.call('getMyPhoto')).data!.records).toEqual([]);
    const full = await app.inject({ method: 'GET', url: `/api${mine.records[0].imgUrl}` });
    expect(full.headers['content-type']).toBe('image/jpeg');
  });

  it('strips what the phone embedded in a picture', async () => {
    const owner = await woman(app);
    const tagged = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc8866' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'SnoopCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 0/1' } })
      .toBuffer();
    // Makes sure the metadata is there before the upload; otherwise the last check would pass
    // without anything having been stripped.
    expect((await sharp(tagged).metadata()).exif).toBeDefined();
    // Sent as a data URL here, while the other tests send bare base64; both forms are accepted.
    await owner.call('addPhotos', { ImgBase: `data:image/jpeg;base64,${tagged.toString('base64')}` });
    const [photo] = (await owner.call('getMyPhoto')).data!.records;
    const full = await app.inject({ method: 'GET', url: `/api${photo.imgUrl}` });
    expect((await sharp(full.rawPayload).metadata()).exif).toBeUndefined();
  });

  it('refuses a picture once the album holds the most it may', async () => {
    const owner = await woman(app);
    // Fills the album exactly to its limit, so the next upload is the first one too many.
    await addPhotos(app, owner.id, ALBUM_MAX_PHOTOS);
    const answer = await owner.call('addPhotos', { ImgBase: picture });
    expect(answer).toMatchObject({ code: 409, message: `相册最多上传${ALBUM_MAX_PHOTOS}张照片` });
  });

  it('sets only the caller album privacy, at the service price whatever the request says', async () => {
    const owner = await woman(app);
    const other = await woman(app);
    // The request offers a price of 1, but the answer must carry 100. The other woman keeps
    // privacy 1, although both ids point at her.
    const answer = await owner.call('photoSettings', { privacy: 2, idea: 1, userId: other.id, toUserId: other.id });
    expect(answer).toMatchObject({ code: 200, data: { privacy: 2, idea: 100 } });
    expect((await row(owner)).album_privacy).toBe(2);
    expect((await row(other)).album_privacy).toBe(1);
    // A man who has not unlocked it gets the blurred thumbnails.
    await addPhotos(app, owner.id, 1);
    // Having 1000 idea is not enough to see the clear pictures, because he has not unlocked the
    // album.
    const viewer = await man(app, { idea: 1000 });
    const [seen] = (await viewer.call('getUserPhotosForId', { toUserId: owner.id, pageNo: 1, pageSize: 20 })).data!.records;
    expect(seen.smallImgUrl).toMatch(/\/blur\?/);
    expect((await owner.call('photoSettings', { privacy: 3 })).code).toBe(400);
  });
});

describe('a new avatar', () => {
  it('replaces the files of the old one, but keeps files another user still shows', async () => {
    const store = fileStore(app.config, 'public');
    const who = await man(app);
    const upload = () => who.call('uploadHeaderImg', { headImg: picture });
    await upload();
    const first = await row(who);
    // Shares only the full image of the first avatar, not its thumbnail. After the next upload the
    // thumbnail must therefore be gone while the full image can still be read.
    const sharer = await woman(app, { head_img: first.head_img });
    await upload();
    const second = await row(who);
    expect(second.head_img).not.toBe(first.head_img);
    await expect(store.read(first.head_thumb)).rejects.toThrow();
    await expect(store.read(first.head_img)).resolves.toBeInstanceOf(Buffer);
    expect(sharer.id).toBeTruthy();
    // Nobody shares the second avatar, so this third upload must remove its full image too.
    await upload();
    await expect(store.read(second.head_img)).rejects.toThrow();
  });
});
