/**
 * Wraps a reload so that calls made while one runs become one more run after
 * it. Identical requests still on the wire are refused by the request client
 * with a toast; uploads that finish together must not show it to the user.
 */
export function coalesced(run: () => Promise<unknown>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  const start = (): Promise<void> => {
    running = (async () => {
      do {
        again = false;
        await run().catch(() => undefined);
      } while (again);
      running = null;
    })();
    return running;
  };
  return () => {
    if (running) {
      again = true;
      return running;
    }
    return start();
  };
}
