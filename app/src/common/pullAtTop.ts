import { ref } from 'vue';

/** How far the list must be pulled down at its top before letting go asks for more. */
export const PULL_PX = 50;

/**
 * The pull at the top of a scrolling list, fed by pointer and touch positions
 * alike: it starts only at the very top while `enabled`, and a release after
 * a long enough pull calls `onPull`.
 */
export function createPull(options: { atTop: () => boolean; enabled: () => boolean; onPull: () => void }) {
  const distance = ref(0);
  let startY: number | null = null;

  function start(y: number) {
    startY = options.enabled() && options.atTop() ? y : null;
    distance.value = 0;
  }

  function move(y: number) {
    if (startY !== null) distance.value = Math.max(0, y - startY);
  }

  function end() {
    const pulled = startY !== null && distance.value >= PULL_PX;
    startY = null;
    distance.value = 0;
    if (pulled) options.onPull();
  }

  /** For `v-on` on the list: a mouse drags by pointer events, a finger by touch events (passive, so scrolling stays smooth). */
  const listeners = {
    pointerdown: (event: PointerEvent) => event.pointerType === 'mouse' && start(event.clientY),
    pointermove: (event: PointerEvent) => event.pointerType === 'mouse' && move(event.clientY),
    pointerup: (event: PointerEvent) => event.pointerType === 'mouse' && end(),
    touchstartPassive: (event: TouchEvent) => start(event.touches[0].clientY),
    touchmovePassive: (event: TouchEvent) => move(event.touches[0].clientY),
    touchend: () => end(),
  };

  return { distance, start, move, end, listeners };
}
