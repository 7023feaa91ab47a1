/*
 * Drives the page stack without mounting a component: tests call the navigation functions, then
 * compare the open layers and the history steps those calls caused. A fresh recording history is
 * connected before each test and the stack is restarted on the login screen, because the stack
 * lives in its module and outlasts a test. Control runs both ways: the app's moves arrive in the
 * record as steps, while `userMove` feeds a browser move back into the stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistorySync } from '@/navigation/history';
import { canGoBack, navigateBack, navigateTo, reLaunch, switchTab, topEntry } from '@/navigation';
import { connectHistory, layers, systemBack } from '@/navigation/stack';

/** History that records what the stack asked of it; `userMove` plays the browser's back and forward buttons. */
function recordingHistory() {
  const steps: string[] = [];
  // A simulated move does nothing until the stack hands over its handler through `onUserMove`.
  let userMove: (delta: number) => void = () => {};
  const sync: HistorySync = {
    start: (url) => void steps.push(`start ${url}`),
    push: (url) => void steps.push(`push ${url}`),
    replace: (url) => void steps.push(`replace ${url}`),
    go: (delta) => void steps.push(`go ${delta}`),
    onUserMove: (handler) => void (userMove = handler),
  };
  // The arrow looks the handler up at the time of the move; returning the variable itself would
  // hand out the initial no-op for good.
  return { steps, sync, userMove: (delta: number) => userMove(delta) };
}

/**
 * Tab screens that are mounted but hidden are listed too, so this shows what is open, not what is
 * visible.
 */
const paths = () => layers.value.map((l) => l.url);

let history: ReturnType<typeof recordingHistory>;
beforeEach(() => {
  history = recordingHistory();
  // Connecting comes before the restart so that the restart's `start` step lands in this test's
  // record.
  connectHistory(history.sync);
  reLaunch('/pages/login/login');
});

describe('the page stack', () => {
  it('starts the run behind a guard entry and pushes screens over the root', () => {
    navigateTo('/pages/settings/settings');
    navigateTo('/pages/userMsg/userMsg?id=tx1');
    expect(paths()).toEqual(['/pages/login/login', '/pages/settings/settings', '/pages/userMsg/userMsg?id=tx1']);
    expect(topEntry.value?.query).toEqual({ id: 'tx1' });
    // The root is recorded as `start` and only later screens as `push`; the query stays in the
    // address given to the history.
    expect(history.steps).toEqual(['start /pages/login/login', 'push /pages/settings/settings', 'push /pages/userMsg/userMsg?id=tx1']);
  });

  it('keeps two instances of the same screen apart', () => {
    switchTab('/pages/index/index');
    navigateTo('/pages/userMsg/userMsg?id=tx1');
    navigateTo('/pages/userMsg/userMsg?id=tx2');
    const [first, second] = layers.value.slice(1);
    expect(first.id).not.toBe(second.id);
    navigateBack();
    // Compares identity: going back uncovers the same entry object, with its own query, rather
    // than building a new one from the path.
    expect(topEntry.value).toBe(first);
    expect(topEntry.value?.query.id).toBe('tx1');
  });

  it('goes back several screens at once, never past the root', () => {
    switchTab('/pages/index/index');
    // `forEach` also passes the index and the array, so a second parameter added to `navigateTo`
    // would receive the index here.
    ['/pages/settings/settings', '/pages/aboutUs/aboutUs', '/pages/wallet/wallet'].forEach(navigateTo);
    // Emptied in place because the recording functions keep pushing into this very array.
    history.steps.length = 0;
    navigateBack(2);
    expect(paths()).toEqual(['/pages/index/index', '/pages/settings/settings']);
    navigateBack(5);
    expect(paths()).toEqual(['/pages/index/index']);
    navigateBack();
    expect(paths()).toEqual(['/pages/index/index']);
    // Of four layers, back 2 leaves two; back 5 is then cut to the one screen above the root,
    // hence `go -1`; the last back finds only the root and records nothing.
    expect(history.steps).toEqual(['go -2', 'go -1']);
  });

  it.each([0, -3, 1.7, Number.NaN])('treats a back of %s as one screen', (delta) => {
    switchTab('/pages/index/index');
    navigateTo('/pages/settings/settings');
    navigateTo('/pages/aboutUs/aboutUs');
    navigateBack(delta);
    // Two screens lie above the root, so a 1.7 rounded up to 2 would show as a missing settings
    // screen.
    expect(paths()).toEqual(['/pages/index/index', '/pages/settings/settings']);
  });

  it('closes every pushed screen on a tab switch and keeps the tab screens mounted', () => {
    switchTab('/pages/index/index');
    const home = topEntry.value;
    navigateTo('/pages/settings/settings');
    navigateTo('/pages/aboutUs/aboutUs');
    history.steps.length = 0;
    switchTab('/pages/community/community');
    expect(paths()).toEqual(['/pages/index/index', '/pages/community/community']);
    // The tab takes over the root's history entry instead of adding one. The step back has to come
    // first, or the replacement would hit the entry of the top pushed screen.
    expect(history.steps).toEqual(['go -2', 'replace /pages/community/community']);
    switchTab('/pages/index/index');
    expect(topEntry.value).toBe(home);
    expect(canGoBack.value).toBe(false);
  });

  it('closes the login screen when a tab opens, and every screen, tabs included, on a restart', () => {
    switchTab('/pages/index/index');
    expect(paths()).toEqual(['/pages/index/index']);
    const home = topEntry.value;
    switchTab('/pages/mine/mine');
    navigateTo('/pages/settings/settings');
    reLaunch('/pages/login/login');
    expect(paths()).toEqual(['/pages/login/login']);
    switchTab('/pages/index/index');
    // The path is the same but the entry is new, since the restart dropped the tab screens.
    expect(topEntry.value).not.toBe(home);
  });

  // Moves are wrapped in functions so that they run inside the test, after the stack is reset, and
  // not while the table is built.
  it.each([
    ['a screen that is not in the registry', () => navigateTo('/pages/nowhere/nowhere')],
    ['a tab path with a query', () => switchTab('/pages/index/index?x=1')],
    ['a screen that is not a tab', () => switchTab('/pages/settings/settings')],
    ['a restart on an unknown screen', () => reLaunch('/pages/nowhere/nowhere')],
  ])('refuses %s and leaves the stack as it was', (_case, move) => {
    const before = paths();
    expect(move()).toBe(false);
    expect(paths()).toEqual(before);
  });
});

describe('the browser buttons', () => {
  it('back closes the screen on top', () => {
    switchTab('/pages/index/index');
    navigateTo('/pages/settings/settings');
    history.steps.length = 0;
    history.userMove(-1);
    expect(paths()).toEqual(['/pages/index/index']);
    // The browser has already moved when the stack hears of it, so another `go` would step back
    // twice.
    expect(history.steps).toEqual([]);
  });

  it('back on a root screen leaves the stack alone and returns to the root entry', () => {
    switchTab('/pages/index/index');
    history.steps.length = 0;
    history.userMove(-1);
    expect(paths()).toEqual(['/pages/index/index']);
    // The browser now stands on the entry before the root, and `go 1` brings it back to match the
    // unchanged stack.
    expect(history.steps).toEqual(['go 1']);
  });

  it('forward has nothing to reopen and is undone', () => {
    history.steps.length = 0;
    history.userMove(1);
    expect(paths()).toEqual(['/pages/login/login']);
    expect(history.steps).toEqual(['go -1']);
  });
});

describe('the system back key', () => {
  it.each([
    ['the login screen', [] as string[], true],
    ['a tab screen', ['tab:/pages/news/news'], true],
    ['a pushed screen', ['tab:/pages/index/index', '/pages/settings/settings'], false],
  ])('on %s leaves the app: %s', (_case, moves, leaves) => {
    for (const move of moves) {
      if (move.startsWith('tab:')) switchTab(move.slice(4));
      else navigateTo(move);
    }
    // Taken before the key press: leaving from a root keeps this depth, while closing a pushed
    // screen makes it one less.
    const depth = layers.value.length;
    const exit = vi.fn();
    systemBack(exit);
    expect(exit).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(layers.value.length).toBe(leaves ? depth : depth - 1);
  });
});

describe('a screen that stops the way back', () => {
  const PUBLISH = '/pages/dynamic/dynamic';

  /** The publish screen on top, loaded, with a back handler that keeps it until leaving is allowed. */
  function openGuarded() {
    switchTab('/pages/community/community');
    navigateTo(PUBLISH);
    const entry = topEntry.value!;
    // No component mounts here, so the test marks the entry as loaded and registers the handler
    // that a screen would add itself.
    entry.loaded = true;
    const guard = { asked: 0, mayLeave: false };
    entry.handlers.backPress.push(() => {
      guard.asked += 1;
      // True means the back move is used up and the screen stays.
      return !guard.mayLeave;
    });
    history.steps.length = 0;
    return guard;
  }

  it.each([
    ['the header arrow and the edge swipe', () => navigateBack(1)],
    ['the Android back key', () => systemBack(() => undefined)],
    ['the browser’s back', () => history.userMove(-1)],
  ])('is asked first on %s, and stays', (_way, back) => {
    const guard = openGuarded();
    back();
    // Exactly once, so that one back move can't put the same question to the user twice.
    expect(guard.asked).toBe(1);
    expect(topEntry.value?.path).toBe(PUBLISH);
  });

  it('steps the browser forward again onto the screen that stayed', () => {
    openGuarded();
    history.userMove(-1);
    expect(history.steps).toEqual(['go 1']);
  });

  it('goes back once leaving is allowed', () => {
    const guard = openGuarded();
    guard.mayLeave = true;
    navigateBack(1);
    expect(topEntry.value?.path).toBe('/pages/community/community');
    expect(history.steps).toEqual(['go -1']);
  });
});
