import { parseBuffer } from 'music-metadata';
import { ApiError } from '../http/envelope';

/** 60 s at the recorder's 192 kbit/s is about 1.4 MB; anything much bigger is no voice clip. */
export const MAX_VOICE_BYTES = 2 * 1024 * 1024;
export const MAX_VOICE_SECONDS = 60;
/** Containers round their length, and the recorder counts whole seconds: this much either way is the same clip. */
const LENGTH_TOLERANCE_SECONDS = 1.5;

export type AudioFormat = 'm4a' | 'aac' | 'webm' | 'ogg';

/** The containers the phones and browsers record in, and the type each is parsed as. */
const MIME_TYPES: Record<AudioFormat, string> = { m4a: 'audio/mp4', aac: 'audio/aac', webm: 'audio/webm', ogg: 'audio/ogg' };

export function audioFormatOf(b: Buffer): AudioFormat | null {
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') return 'm4a';
  if (b.length >= 2 && b[0] === 0xff && (b[1]! & 0xf6) === 0xf0) return 'aac';
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (b.length >= 4 && b.subarray(0, 4).toString('latin1') === 'OggS') return 'ogg';
  return null;
}

/** The clip's length in seconds when the bytes parse as sound alone in its container, else null. */
async function soundSeconds(bytes: Buffer, format: AudioFormat): Promise<number | null> {
  try {
    const { format: found } = await parseBuffer(bytes, { mimeType: MIME_TYPES[format], size: bytes.length }, { duration: true, skipCovers: true });
    const isSound = found.hasAudio === true && found.hasVideo !== true && !!found.codec;
    return isSound && Number.isFinite(found.duration) && found.duration! > 0 ? found.duration! : null;
  } catch {
    return null;
  }
}

/**
 * Checks an uploaded voice clip: a recording in one of the containers the
 * phones and browsers make, bounded in size, whose length as read from the
 * audio is at most a minute and agrees with the seconds the recorder counted.
 * Answers the length in whole seconds.
 */
export async function checkVoice(bytes: Buffer, declaredSeconds: number): Promise<{ format: AudioFormat; seconds: number }> {
  if (bytes.length > MAX_VOICE_BYTES) throw new ApiError(413, '语音文件过大');
  const format = audioFormatOf(bytes);
  const seconds = format && (await soundSeconds(bytes, format));
  if (!format || seconds === null) throw new ApiError(400, '只能上传语音');
  if (seconds > MAX_VOICE_SECONDS + LENGTH_TOLERANCE_SECONDS) throw new ApiError(400, '语音最长60秒');
  if (Math.abs(seconds - declaredSeconds) > LENGTH_TOLERANCE_SECONDS) throw new ApiError(400, '语音时长有误');
  return { format, seconds: Math.max(1, Math.min(MAX_VOICE_SECONDS, Math.round(seconds))) };
}
