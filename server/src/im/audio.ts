import { ApiError } from '../http/envelope';

/** 60 s at the recorder's 192 kbit/s is about 1.4 MB; anything much bigger is no voice clip. */
export const MAX_VOICE_BYTES = 2 * 1024 * 1024;
export const MAX_VOICE_SECONDS = 60;
/** Containers round their length; a clip stopped at the limit may read a little over it. */
const LENGTH_TOLERANCE_SECONDS = 1;

export type AudioFormat = 'm4a' | 'aac' | 'webm' | 'ogg';

export function audioFormatOf(b: Buffer): AudioFormat | null {
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') return 'm4a';
  if (b.length >= 2 && b[0] === 0xff && (b[1]! & 0xf6) === 0xf0) return 'aac';
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (b.length >= 4 && b.subarray(0, 4).toString('latin1') === 'OggS') return 'ogg';
  return null;
}

/** The length an MP4 container declares in its movie header. */
function mp4Seconds(b: Buffer): number | null {
  const find = (start: number, end: number, type: string): [number, number] | null => {
    for (let at = start; at + 8 <= end; ) {
      let size = b.readUInt32BE(at);
      let header = 8;
      if (size === 1 && at + 16 <= end) {
        size = Number(b.readBigUInt64BE(at + 8));
        header = 16;
      } else if (size === 0) size = end - at;
      if (size < header) return null;
      if (b.subarray(at + 4, at + 8).toString('latin1') === type) return [at + header, Math.min(at + size, end)];
      at += size;
    }
    return null;
  };
  const moov = find(0, b.length, 'moov');
  const mvhd = moov && find(moov[0], moov[1], 'mvhd');
  if (!mvhd) return null;
  const [at, end] = mvhd;
  const version = b[at];
  const need = version === 1 ? 32 : 20;
  if (at + need > end) return null;
  const scale = version === 1 ? b.readUInt32BE(at + 20) : b.readUInt32BE(at + 12);
  const duration = version === 1 ? Number(b.readBigUInt64BE(at + 24)) : b.readUInt32BE(at + 16);
  return scale > 0 ? duration / scale : null;
}

/** The last page's granule position over the stream's sample rate (Opus always counts at 48 kHz). */
function oggSeconds(b: Buffer): number | null {
  const last = b.lastIndexOf('OggS', b.length - 27, 'latin1');
  if (last < 0 || last + 14 > b.length) return null;
  const granule = Number(b.readBigUInt64LE(last + 6));
  const vorbis = b.indexOf('\x01vorbis', 0, 'latin1');
  const rate = b.indexOf('OpusHead', 0, 'latin1') >= 0 ? 48_000 : vorbis >= 0 && vorbis + 16 <= b.length ? b.readUInt32LE(vorbis + 12) : 0;
  return rate > 0 ? granule / rate : null;
}

/**
 * Checks an uploaded voice clip: an audio container the phones and browsers
 * record, bounded in size and in length (measured where the container says
 * it, else the declared length). Answers the length in whole seconds.
 */
export function checkVoice(bytes: Buffer, declaredSeconds: number): { format: AudioFormat; seconds: number } {
  if (bytes.length > MAX_VOICE_BYTES) throw new ApiError(413, '语音文件过大');
  const format = audioFormatOf(bytes);
  if (!format) throw new ApiError(400, '只能上传语音');
  const measured = format === 'm4a' ? mp4Seconds(bytes) : format === 'ogg' ? oggSeconds(bytes) : null;
  const seconds = measured ?? declaredSeconds;
  if (seconds > MAX_VOICE_SECONDS + LENGTH_TOLERANCE_SECONDS) throw new ApiError(400, '语音最长60秒');
  return { format, seconds: Math.max(1, Math.min(MAX_VOICE_SECONDS, Math.round(seconds))) };
}
