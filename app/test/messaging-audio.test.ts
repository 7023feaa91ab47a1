/*
 * Checks the browser's audio recorder and player adapters against fakes of MediaRecorder, the
 * microphone and the audio element. In the recorder tests, start asks for the microphone, the test
 * grants or refuses it, and the outcome arrives through onStop or onError. Timers are faked, so a
 * full minute passes at once, and advancing by 0 lets pending promises settle. The player tests
 * decide how loading or play ends and count the reported errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlAudioPlayer } from '@/common/audioPlayer';
import { mediaRecorder, type RecordedClip } from '@/common/audioRecorder';

const OPTIONS = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' } as const;

/** The browser's recorder as far as the adapter uses it. */
class FakeMediaRecorder {
  /**
   * Shows whether a recorder was ever created; being static, it has to be emptied before each
   * test.
   */
  static instances: FakeMediaRecorder[] = [];
  static isTypeSupported = (type: string) => type === 'audio/mp4;codecs=mp4a.40.2';
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstart: (() => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    FakeMediaRecorder.instances.push(this);
  }
  get mimeType() {
    return this.options.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
    this.onstart?.();
  }
  /**
   * Delivers the data before onstop, as browsers do, so the clip is complete when the stop handler
   * runs. The blob is 10 bytes, the fileSize expected below.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['0123456789']) });
    this.onstop?.();
  }
}

let track: { stop: ReturnType<typeof vi.fn> };
/**
 * Filled in when getUserMedia is called, so a test must call start before it settles the request.
 */
let microphone: { resolve: () => void; reject: (error: unknown) => void };

beforeEach(() => {
  vi.useFakeTimers();
  FakeMediaRecorder.instances = [];
  track = { stop: vi.fn() };
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: vi.fn(
        () =>
          new Promise((resolve, reject) => {
            microphone = { resolve: () => resolve({ getTracks: () => [track] }), reject };
          }),
      ),
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function recorder() {
  const clips: RecordedClip[] = [];
  const errors: unknown[] = [];
  const rec = mediaRecorder();
  rec.onStop((clip) => clips.push(clip));
  rec.onError((error) => errors.push(error));
  return { rec, clips, errors };
}

describe('the browser recorder', () => {
  it('records AAC in MP4 and stops by itself at the longest clip, reporting its length and size', async () => {
    const { rec, clips } = recorder();
    rec.start(OPTIONS);
    microphone.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeMediaRecorder.instances[0].options).toEqual({ mimeType: 'audio/mp4;codecs=mp4a.40.2', audioBitsPerSecond: 192000 });
    // The limit comes from the duration option: 60000 ms on the faked clock end the recording and
    // give the same figure as the clip's length.
    await vi.advanceTimersByTimeAsync(60000);
    expect(clips).toHaveLength(1);
    expect(clips[0]).toMatchObject({ duration: 60000, fileSize: 10 });
    expect(clips[0].file.type).toBe('audio/mp4;codecs=mp4a.40.2');
    expect(track.stop).toHaveBeenCalled();
    // A stop that comes after the limit has ended the recording must not deliver a second clip.
    rec.stop();
    expect(clips).toHaveLength(1);
  });

  it('gives an empty clip when let go before the microphone opened, and leaves the microphone off', async () => {
    const { rec, clips } = recorder();
    rec.start(OPTIONS);
    // The microphone request is still pending here. When it is granted afterwards, the adapter
    // stops the track and creates no recorder.
    rec.stop();
    microphone.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeMediaRecorder.instances).toEqual([]);
    expect(clips).toEqual([{ file: expect.any(Blob), tempFilePath: '', duration: 0, fileSize: 0 }]);
    expect(track.stop).toHaveBeenCalled();
  });

  it('reports a refused microphone as an error, with no clip', async () => {
    const { rec, clips, errors } = recorder();
    rec.start(OPTIONS);
    microphone.reject(new DOMException('denied', 'NotAllowedError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveLength(1);
    expect(clips).toEqual([]);
  });
});

/** An audio element whose loading and playing the test decides. */
class FakeAudio extends EventTarget {
  static last: FakeAudio;
  error: unknown = null;
  private source = '';
  playResult: Promise<void> = Promise.resolve();
  constructor() {
    super();
    FakeAudio.last = this;
  }
  set src(value: string) {
    this.source = value;
  }
  getAttribute(name: string) {
    return name === 'src' && this.source ? this.source : null;
  }
  removeAttribute() {
    this.source = '';
  }
  play() {
    return this.playResult;
  }
  pause() {}
  load() {}
}

describe('the browser player', () => {
  // The outer hooks run here as well: they fake the timers and later remove this stub.
  beforeEach(() => vi.stubGlobal('Audio', FakeAudio));

  // Sets what play will return, under the error name a browser would use. AbortError marks a play
  // that was interrupted, which is not reported.
  const refused = (name: string) => (audio: FakeAudio) => void (audio.playResult = Promise.reject(new DOMException('no', name)));
  it.each([
    ['a clip that fails to load', { after: (audio: FakeAudio) => void audio.dispatchEvent(new Event('error')) }, 1],
    ['a play the browser refuses', { before: refused('NotSupportedError') }, 1],
    ['a play cut short by the next clip', { before: refused('AbortError') }, 0],
    ['a clip that plays', {}, 0],
  ])('%s: errors reported %i', async (_case, { before, after }: { before?: (a: FakeAudio) => void; after?: (a: FakeAudio) => void }, errors) => {
    const player = htmlAudioPlayer();
    const onError = vi.fn();
    player.onError(onError);
    // The player creates its element at once, so the last instance is already its own.
    before?.(FakeAudio.last);
    player.play('/api/im/media/a.webm');
    after?.(FakeAudio.last);
    await vi.advanceTimersByTimeAsync(0);
    expect(onError).toHaveBeenCalledTimes(errors);
  });
});
