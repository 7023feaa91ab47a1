/**
 * Vant's pull-down refresh follows touch events only. On a screen that has it,
 * a drag with the mouse is replayed as a touch at the element it started on,
 * so the desktop browser can pull as a finger does. Real touches pass untouched.
 */
export function replayMouseAsTouch(container: HTMLElement): () => void {
  // Browsers that cannot make touch events (desktop Safari) have no pull-down by mouse.
  if (typeof Touch !== 'function' || typeof TouchEvent !== 'function') return () => {};
  let target: Element | null = null;

  const send = (type: 'touchstart' | 'touchmove' | 'touchend', event: PointerEvent) => {
    if (!target) return;
    const touch = new Touch({
      identifier: event.pointerId,
      target,
      clientX: event.clientX,
      clientY: event.clientY,
      pageX: event.pageX,
      pageY: event.pageY,
      screenX: event.screenX,
      screenY: event.screenY,
    });
    const touches = type === 'touchend' ? [] : [touch];
    target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }));
  };

  const down = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0 || !(event.target instanceof Element)) return;
    target = event.target;
    send('touchstart', event);
  };
  const move = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') send('touchmove', event);
  };
  const up = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse') return;
    send('touchend', event);
    target = null;
  };

  container.addEventListener('pointerdown', down);
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
  return () => {
    container.removeEventListener('pointerdown', down);
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', up);
  };
}
