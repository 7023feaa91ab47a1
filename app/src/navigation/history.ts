import type { Router } from 'vue-router';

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

/**
 * History kept in step with the stack through vue-router. Every change is queued:
 * a `go` completes only when its popstate arrives, and a push issued before that
 * would land on the wrong entry.
 */
export function routerHistory(router: Router): HistorySync {
  let queue: Promise<unknown> = Promise.resolve();
  let ownMove: (() => void) | null = null;
  let userMove: (delta: number) => void = () => {};

  const enqueue = (step: () => Promise<unknown> | void) => {
    queue = queue.then(step).catch(() => undefined);
  };

  router.options.history.listen((_to, _from, info) => {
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
      enqueue(async () => {
        await router.replace(url);
        const { path, query } = router.resolve(url);
        await router.push({ path, query, force: true });
      });
    },
    push(url) {
      enqueue(() => router.push(url));
    },
    replace(url) {
      enqueue(() => router.replace(url));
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
            router.go(delta);
          }),
      );
    },
    onUserMove(handler) {
      userMove = handler;
    },
  };
}
