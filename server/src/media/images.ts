import sharp from 'sharp';
import { ApiError } from '../http/envelope';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/** About 40 megapixels: enough for any phone photo, too few for a decompression bomb. */
export const MAX_IMAGE_PIXELS = 40_000_000;
const MAX_EDGE = 2048;
const THUMB_EDGE = 360;

const signatures: { name: string; test: (b: Buffer) => boolean }[] = [
  { name: 'jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { name: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { name: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { name: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { name: 'heif', test: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|msf1|avif)$/.test(b.subarray(8, 12).toString('latin1')) },
];

/** Base64 text as the app sends it: a bare payload, or a whole data URL. */
export function decodeBase64Image(text: string): Buffer {
  const payload = text.includes('base64,') ? text.slice(text.indexOf('base64,') + 7) : text;
  const cleaned = payload.replace(/\s/g, '');
  if (!cleaned || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(cleaned)) throw new ApiError(400, '图片格式不正确');
  if (Math.floor((cleaned.length * 3) / 4) > MAX_IMAGE_BYTES + 3) throw new ApiError(413, '上传的图片最大不能大于10M！');
  return Buffer.from(cleaned, 'base64');
}

export interface ProcessedImage {
  /** Re-encoded JPEG: no EXIF, GPS or other metadata survives. */
  full: Buffer;
  thumb: Buffer;
  width: number;
  height: number;
}

/**
 * Checks an uploaded picture (size, magic bytes, pixel count) and re-encodes it,
 * so nothing the phone embedded reaches other users.
 */
export async function processImage(bytes: Buffer): Promise<ProcessedImage> {
  if (bytes.length > MAX_IMAGE_BYTES) throw new ApiError(413, '上传的图片最大不能大于10M！');
  if (!signatures.some((s) => s.test(bytes))) throw new ApiError(400, '只能上传图片');
  try {
    // Upright by its orientation tag, and transparency on white rather than JPEG's black.
    const source = sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' }).rotate().flatten({ background: '#ffffff' });
    const meta = await sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS }).metadata();
    if (!meta.width || !meta.height) throw new ApiError(400, '图片无法识别');
    const full = await source
      .clone()
      .resize({ width: MAX_EDGE, height: MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
    const thumb = await source.clone().resize({ width: THUMB_EDGE, height: THUMB_EDGE, fit: 'cover' }).jpeg({ quality: 78 }).toBuffer();
    return { full: full.data, thumb, width: full.info.width, height: full.info.height };
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(400, '图片无法识别或尺寸过大');
  }
}

/** A heavily blurred preview for viewers who have not unlocked the picture. */
export async function blurredThumb(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes).resize({ width: 120, height: 120, fit: 'cover' }).blur(12).jpeg({ quality: 60 }).toBuffer();
}
