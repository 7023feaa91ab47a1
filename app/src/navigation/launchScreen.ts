let waiting: (() => void)[] | null = [];

/** Runs the handler once the first screen has mounted (at once if it has). */
export function onFirstScreen(handler: () => void): void {
  if (waiting) waiting.push(handler);
  else handler();
}

/**
 * The page carries its own launch screen, drawn before any script runs; it stays
 * until the first screen has mounted, so nothing half-built shows on a slow line.
 */
export function firstScreenMounted(doc: Document = document): void {
  const handlers = waiting ?? [];
  waiting = null;
  handlers.forEach((handler) => handler());
  const cover = doc.getElementById('launch-screen');
  if (!cover || cover.classList.contains('launch-screen--gone')) return;
  cover.classList.add('launch-screen--gone');
  cover.addEventListener('transitionend', () => cover.remove(), { once: true });
  // A page in the background runs no transitions: the cover must not linger invisibly over the app.
  setTimeout(() => cover.remove(), 600);
}
