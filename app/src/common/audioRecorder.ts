/** What a recording is asked for; the platform may not honour every figure. */
export interface RecordOptions {
  /** The longest clip in ms; the recorder stops by itself there. */
  duration: number;
  sampleRate: number;
  numberOfChannels: number;
  encodeBitRate: number;
  format: 'aac';
}

export interface RecordedClip {
  file: Blob;
  /** A local address of the clip. */
  tempFilePath: string;
  /** Length in ms and size in bytes, where the recorder knows them. */
  duration?: number;
  fileSize?: number;
}

/** The audio recorder port: one clip at a time; `stop` before the start has finished still ends it. */
export interface AudioRecorder {
  start(options: RecordOptions): void;
  stop(): void;
  onStop(handler: (clip: RecordedClip) => void): void;
  /** The microphone was refused or the recording failed; no clip follows. */
  onError(handler: (error: unknown) => void): void;
}

/**
 * AAC in an MP4 container plays on every phone, so it is asked for where the
 * platform records it; elsewhere (Firefox, Chromium builds without the codec,
 * which would put Opus into MP4) the browser records in its own format, which
 * the chat service accepts too.
 */
const AAC_IN_MP4 = 'audio/mp4;codecs=mp4a.40.2';

export function recordingType(isSupported: (type: string) => boolean): string {
  return isSupported(AAC_IN_MP4) ? AAC_IN_MP4 : '';
}

/** The recorder over the browser's MediaRecorder; the length it reports is the time it recorded. */
export function mediaRecorder(): AudioRecorder {
  let stopHandler: (clip: RecordedClip) => void = () => undefined;
  let errorHandler: (error: unknown) => void = () => undefined;
  let session: { recorder: MediaRecorder | null; stopRequested: boolean; limit?: ReturnType<typeof setTimeout> } | null = null;

  async function begin(options: RecordOptions, current: NonNullable<typeof session>) {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { sampleRate: options.sampleRate, channelCount: options.numberOfChannels },
    });
    const end = () => {
      stream.getTracks().forEach((track) => track.stop());
      clearTimeout(current.limit);
      if (session === current) session = null;
    };
    if (current.stopRequested) {
      // Let go before the microphone opened: an empty clip, which the screen finds too short.
      end();
      return stopHandler({ file: new Blob([]), tempFilePath: '', duration: 0, fileSize: 0 });
    }
    const mimeType = recordingType((type) => MediaRecorder.isTypeSupported(type));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: options.encodeBitRate });
    } catch (error) {
      end();
      throw error;
    }
    const chunks: Blob[] = [];
    let startedAt: number | null = null;
    recorder.ondataavailable = (event) => event.data.size && chunks.push(event.data);
    recorder.onstart = () => (startedAt = performance.now());
    recorder.onstop = () => {
      end();
      const file = new Blob(chunks, { type: recorder.mimeType || mimeType || 'audio/webm' });
      const duration = startedAt === null ? undefined : Math.min(options.duration, Math.round(performance.now() - startedAt));
      stopHandler({ file, tempFilePath: URL.createObjectURL(file), duration, fileSize: file.size });
    };
    recorder.onerror = (event) => {
      end();
      errorHandler(event);
    };
    current.recorder = recorder;
    recorder.start();
    current.limit = setTimeout(() => recorder.state !== 'inactive' && recorder.stop(), options.duration);
  }

  return {
    start(options) {
      const current = { recorder: null, stopRequested: false };
      session = current;
      begin(options, current).catch((error) => {
        if (session === current) session = null;
        errorHandler(error);
      });
    },
    stop() {
      if (!session) return;
      session.stopRequested = true;
      if (session.recorder && session.recorder.state !== 'inactive') session.recorder.stop();
    },
    onStop: (handler) => void (stopHandler = handler),
    onError: (handler) => void (errorHandler = handler),
  };
}
