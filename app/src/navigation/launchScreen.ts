let waiting: (() => void)[] | null = [];

/** Runs the handler once the first screen has mounted (at once if it has). */
export function onFirstScreen(handler: () => void): void {
  if (waiting) waiting.push(handler);
  else handler();
}

/**
 * The page carries its own launch screen, drawn before any script runs; it
 * stays until the first screen has mounted, then goes at once, like the
 * phone's launch image.
 */
export function firstScreenMounted(doc: Document = document): void {
  const handlers = waiting ?? [];
  waiting = null;
  handlers.forEach((handler) => handler());
  doc.getElementById('launch-screen')?.remove();
}
