import type { RouterHistory } from 'vue-router';

/** What the page stack needs from the address bar and the browser's history. */
export interface HistorySync {
  /** Starts the run on `url`, behind a guard entry so the browser's back on a root screen stays in the app. */
  start(url: string): void;
  push(url: string): void;
  replace(url: string): void;
  /** Moves through history without reporting it back as a user's move. */
  go(delta: number): void;
  /** The user moved through history (browser back or forward) by `delta` entries. */
  onUserMove(handler: (delta: number) => void): void;
}

/** An address as the history holds it, so two spellings of one screen compare equal. */
function normalised(url: string): string {
  const { pathname, search, hash } = new URL(url, 'http://app.invalid');
  return pathname + search + hash;
}

/**
 * History kept in step with the stack. Every change is queued: a `go`
 * completes only when its popstate arrives, and a push issued before that
 * would land on the wrong entry.
 */
export function screenHistory(history: RouterHistory): HistorySync {
  let queue: Promise<unknown> = Promise.resolve();
  let ownMove: (() => void) | null = null;
  let userMove: (delta: number) => void = () => {};

  const enqueue = (step: () => Promise<unknown> | void) => {
    queue = queue.then(step).catch(() => undefined);
  };

  history.listen((_to, _from, info) => {
    if (ownMove) {
      const done = ownMove;
      ownMove = null;
      done();
    } else {
      userMove(info.delta);
    }
  });

  return {
    start(url) {
      enqueue(() => {
        // The guard entry: the same address once more, so a back on the first screen comes to the app.
        history.replace(normalised(url));
        history.push(normalised(url));
      });
    },
    push(url) {
      // The address already shown is not pushed twice.
      enqueue(() => {
        if (normalised(url) !== normalised(history.location)) history.push(normalised(url));
      });
    },
    replace(url) {
      enqueue(() => history.replace(normalised(url)));
    },
    go(delta) {
      if (!delta) return;
      enqueue(
        () =>
          new Promise<void>((resolve) => {
            // A move the browser cannot make never reports back; don't let it block the queue.
            const timer = setTimeout(() => {
              ownMove = null;
              resolve();
            }, 1500);
            ownMove = () => {
              clearTimeout(timer);
              resolve();
            };
            history.go(delta);
          }),
      );
    },
    onUserMove(handler) {
      userMove = handler;
    },
  };
}
