import { topEntry } from './stack';

const running = new WeakMap<HTMLElement, number>();

/** Scrolls the top screen's content to `scrollTop` over `duration` ms (ease-out). */
export function pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): Promise<void> {
  const scroller = topEntry.value?.scroller;
  if (!scroller) return Promise.resolve();
  cancelAnimationFrame(running.get(scroller) ?? 0);
  const from = scroller.scrollTop;
  if (duration <= 0 || from === scrollTop) {
    scroller.scrollTop = scrollTop;
    return Promise.resolve();
  }
  const started = performance.now();
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / duration);
      scroller.scrollTop = from + (scrollTop - from) * (1 - (1 - t) ** 3);
      if (t < 1) running.set(scroller, requestAnimationFrame(step));
      else resolve();
    };
    running.set(scroller, requestAnimationFrame(step));
  });
}

/** Ends the pull-down refresh of the screen on top. */
export function stopPullDownRefresh(): void {
  const entry = topEntry.value;
  if (entry) entry.refreshing = false;
}

/** How close to the end of the content "reaching the bottom" fires, in pixels. */
export const REACH_BOTTOM_DISTANCE = 50;
