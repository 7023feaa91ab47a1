/** The audio player port: one clip at a time. */
export interface AudioPlayer {
  play(src: string): void;
  /** The clip could not be loaded or played. */
  onError(handler: () => void): void;
  destroy(): void;
}

/** The player over one HTML audio element, made once per screen. */
export function htmlAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  let errorHandler: () => void = () => undefined;
  audio.addEventListener('error', () => audio.getAttribute('src') && errorHandler());
  return {
    play(src) {
      audio.src = src;
      // A refused play() (a format the browser lacks, no user gesture) is an error too; the element's own
      // error event has already reported a failed load.
      audio.play().catch((error: DOMException) => error?.name !== 'AbortError' && !audio.error && errorHandler());
    },
    onError: (handler) => void (errorHandler = handler),
    destroy() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
