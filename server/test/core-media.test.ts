/*
 * Checks how uploaded pictures are taken in and how file addresses are signed for one viewer.
 * decodeBase64Image turns text into bytes, and processImage re-encodes bytes as a full JPEG and a
 * thumbnail; both refuse with an ApiError. signPath adds a query to a path, and verifySignedPath
 * gives back the viewer or null. The pictures are drawn by sharp in the tests, and the time is
 * passed in, so no sample files or waiting are needed.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../src/http/envelope';
import { MAX_IMAGE_BYTES, decodeBase64Image, processImage } from '../src/media/images';
import { signPath, verifySignedPath } from '../src/media/signed-url';

/**
 * Turns an expected rejection into a code and message to compare. A promise that resolves gives
 * null, which fails the instance check, so an accepted picture cannot pass as refused.
 */
const refusal = async (promise: Promise<unknown>) => {
  const error = await promise.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  return { code: (error as ApiError).code, message: (error as ApiError).message };
};

describe('uploaded pictures', () => {
  let photoWithGps: Buffer;
  beforeAll(async () => {
    // IFD0 holds the maker and owner, IFD3 the position. Coordinates are written as fractions for
    // degrees, minutes and seconds: 4711/100 is 47.11 seconds.
    photoWithGps = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c86464' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMakerX', Model: 'Model-Y', Artist: 'Owner Name' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 4711/100', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 1/1' },
      })
      .toBuffer();
  });

  it('has its EXIF and GPS removed by the re-encoding', async () => {
    const before = await sharp(photoWithGps).metadata();
    // Shows that the tags really are in the input, without which their absence later would prove
    // nothing. latin1 maps each byte to one character, so binary data can be searched as text.
    expect(before.exif?.toString('latin1')).toContain('PhoneMakerX');
    const { full, thumb, width, height } = await processImage(photoWithGps);
    expect([width, height]).toEqual([640, 480]);
    for (const output of [full, thumb]) {
      const after = await sharp(output).metadata();
      expect(after.format).toBe('jpeg');
      expect(after.exif).toBeUndefined();
      // The raw bytes are searched as well, since the same words could survive outside the EXIF
      // block that the metadata reports.
      expect(output.toString('latin1')).not.toMatch(/PhoneMakerX|Owner Name|GPS/);
    }
    // A picture of 640 by 480 gives a square thumbnail, so it is not just scaled in proportion.
    expect(await sharp(thumb).metadata()).toMatchObject({ width: 360, height: 360 });
  });

  it('is turned upright by its orientation tag', async () => {
    const sideways = await sharp({ create: { width: 300, height: 100, channels: 3, background: '#336699' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Orientation 6 asks the viewer for a quarter turn, so 300 by 100 becomes 100 by 300. The turn
    // has to be made in the pixels, because the tag goes away with the other EXIF data.
    expect(await processImage(sideways)).toMatchObject({ width: 100, height: 300 });
  });

  it('puts transparency on white, not on black', async () => {
    const clear = await sharp({ create: { width: 20, height: 20, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer();
    const { data } = await sharp((await processImage(clear)).full).raw().toBuffer({ resolveWithObject: true });
    // JPEG has no transparency, and these clear pixels are black underneath, so dropping the alpha
    // channel alone would give values near 0. The margin below 255 allows for lossy compression.
    expect(Math.min(...data)).toBeGreaterThan(240);
  });

  it('scales a large picture down to 2048 pixels on its long side', async () => {
    const large = await sharp({ create: { width: 4000, height: 1000, channels: 3, background: '#808080' } }).png().toBuffer();
    // The factor is 2048 / 4000 = 0.512, which takes the height from 1000 to 512.
    expect(await processImage(large)).toMatchObject({ width: 2048, height: 512 });
  });

  // The pictures are made by functions because photoWithGps is filled in beforeAll, after this
  // table is read. The first begins as a real JPEG and exceeds the limit by the photo's own
  // length. The last has 48 million pixels, but in one colour it compresses to a small file, so
  // its dimensions and not its bytes are refused.
  it.each<[string, () => Promise<Buffer>, number, string]>([
    ['more than 10 MiB', async () => Buffer.concat([photoWithGps, Buffer.alloc(MAX_IMAGE_BYTES)]), 413, '上传的图片最大不能大于10M！'],
    ['not a picture', async () => Buffer.from('%PDF-1.7 this is a document'), 400, '只能上传图片'],
    ['a picture cut short', async () => photoWithGps.subarray(0, 400), 400, '图片无法识别或尺寸过大'],
    [
      'a picture of more pixels than any phone takes',
      async () => sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer(),
      400,
      '图片无法识别或尺寸过大',
    ],
  ])('is refused when %s', async (_case, make, code, message) => {
    expect(await refusal(processImage(await make()))).toEqual({ code, message });
  });

  it('arrives as a data address or bare Base64', () => {
    const base64 = photoWithGps.toString('base64');
    expect(decodeBase64Image(`data:image/jpeg;base64,${base64}`).equals(photoWithGps)).toBe(true);
    // Base64 is often broken into lines of 76 characters, as in mail, so line breaks have to be
    // ignored.
    expect(decodeBase64Image(base64.replace(/(.{76})/g, '$1\n')).equals(photoWithGps)).toBe(true);
  });

  // Four Base64 characters carry three bytes, so the limit times 4/3 is the longest text allowed,
  // and 16 more characters put it about 12 bytes over.
  it.each([
    ['empty', '', 400],
    ['not Base64', 'data:image/png;base64,<script>', 400],
    ['more than 10 MiB once decoded', 'A'.repeat(Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 16), 413],
  ])('is refused as Base64 when %s', async (_case, text, code) => {
    // decodeBase64Image throws directly; the async wrapper turns that into the rejected promise
    // that refusal expects.
    expect((await refusal((async () => decodeBase64Image(text))())).code).toBe(code);
  });
});

describe('signed file addresses', () => {
  const SECRET = 'file-secret';
  // Months count from 0 in Date.UTC, so this is 1 June 2026.
  const NOW = Date.UTC(2026, 5, 1);
  const path = '/files/album/0123456789abcdef0123456789abcdef.jpg';
  const signed = signPath(SECRET, path, 'tx11111111', NOW);
  // The signed address is relative, and URL needs a base to parse it; the host plays no part in
  // the result. The query becomes a plain record, the shape that verifySignedPath takes.
  const query = Object.fromEntries(new URL(signed, 'http://x').searchParams);

  it('name their viewer while fresh', () => {
    expect(signed.startsWith(`${path}?`)).toBe(true);
    expect(verifySignedPath(SECRET, path, query, NOW + 3600_000)).toBe('tx11111111');
  });

  // Each row spoils one thing and leaves the rest as signed. The forged signature keeps its
  // length, so its content must be compared. The expired row asks at the exact moment of expiry,
  // which already counts as too late. A parameter given twice arrives as a list and has to end in
  // null, not in an exception.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['forged', path, { ...query, s: 'A'.repeat(String(query.s).length) }, NOW],
    ['used for another file', '/files/album/ffffffffffffffffffffffffffffffff.jpg', query, NOW],
    ['handed to another viewer', path, { ...query, v: 'tx22222222' }, NOW],
    ['given a later expiry', path, { ...query, e: String(Number(query.e) + 86_400_000) }, NOW],
    ['expired', path, query, Number(query.e)],
    ['made with another secret', path, Object.fromEntries(new URL(signPath('other', path, 'tx11111111', NOW), 'http://x').searchParams), NOW],
    ['given twice', path, { ...query, s: [query.s, query.s] }, NOW],
    ['missing its signature', path, { v: query.v, e: query.e }, NOW],
  ])('are refused when %s', (_case, requested, given, at) => {
    expect(verifySignedPath(SECRET, requested, given, at)).toBeNull();
  });
});
