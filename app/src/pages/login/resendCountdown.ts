import { ref } from 'vue';

/** What the server's send interval has been; an answer that does not say is taken to mean this. */
export const DEFAULT_RESEND_SECONDS = 60;

/** The wait the server named in its answer, in whole seconds. */
export function resendSecondsOf(resendAfter: unknown): number {
  const seconds = Number(resendAfter);
  return Number.isFinite(seconds) && seconds >= 0 ? Math.ceil(seconds) : DEFAULT_RESEND_SECONDS;
}

/**
 * The seconds until the server takes another send for the number. Counted
 * from a deadline rather than by ticks, so a web view that paused its timers
 * in the background shows the right figure on return. The screen stops it
 * when it closes.
 */
export function createResendCountdown() {
  const secondsLeft = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    clearInterval(timer);
    timer = undefined;
  }

  function start(seconds: number) {
    stop();
    const deadline = Date.now() + seconds * 1000;
    const tick = () => {
      secondsLeft.value = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
      if (secondsLeft.value === 0) stop();
    };
    tick();
    if (secondsLeft.value > 0) timer = setInterval(tick, 1000);
  }

  return { secondsLeft, start, stop };
}
