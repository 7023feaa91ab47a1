import { ref } from 'vue';

/** Where a swipe back must start, in pixels from the left edge of the app. */
export const EDGE_WIDTH = 20;
/** The share of the width past which letting go closes the screen. */
const CLOSE_RATIO = 0.3;
/** Movement below which a press on the edge counts as a tap on what lies under it. */
const TAP_SLOP = 6;

/**
 * The edge swipe that closes the current screen, on pointer events so a mouse
 * drives it like a finger. `offset` follows the pointer while dragging.
 */
export function useEdgeSwipe(close: () => void) {
  const offset = ref(0);
  let startX = 0;
  let startY = 0;
  let width = 0;
  let pointer: number | null = null;

  function down(event: PointerEvent) {
    const strip = event.currentTarget as HTMLElement;
    width = strip.parentElement?.clientWidth ?? window.innerWidth;
    startX = event.clientX;
    startY = event.clientY;
    pointer = event.pointerId;
    strip.setPointerCapture?.(event.pointerId);
  }

  function move(event: PointerEvent) {
    if (event.pointerId !== pointer) return;
    offset.value = Math.max(0, event.clientX - startX);
  }

  function up(event: PointerEvent) {
    if (event.pointerId !== pointer) return;
    pointer = null;
    const dx = event.clientX - startX;
    const dy = event.clientY - startY;
    offset.value = 0;
    if (dx > width * CLOSE_RATIO) close();
    else if (Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) tapThrough(event.currentTarget as HTMLElement, event);
  }

  function cancel() {
    pointer = null;
    offset.value = 0;
  }

  return { offset, down, move, up, cancel };
}

/** The strip covers the screen's left edge; a plain tap on it belongs to the control underneath. */
function tapThrough(strip: HTMLElement, event: PointerEvent) {
  strip.style.pointerEvents = 'none';
  const below = document.elementFromPoint(event.clientX, event.clientY);
  strip.style.pointerEvents = '';
  if (below instanceof HTMLElement) below.click();
}
