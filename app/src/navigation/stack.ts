import { computed, reactive } from 'vue';
import { isTabScreen } from '@/pages.config';
import { createEntry, emit, isKnownScreen, type StackEntry } from './entry';
import type { HistorySync } from './history';

interface StackState {
  /** The screen at the bottom: a tab screen, or the one screen a restart opened. */
  root: StackEntry | null;
  /** Tab screens created so far; they stay mounted until a restart. */
  tabs: StackEntry[];
  pushed: StackEntry[];
}

const state = reactive<StackState>({ root: null, tabs: [], pushed: [] });
let history: HistorySync | null = null;
let started = false;

export const topEntry = computed<StackEntry | null>(() => state.pushed[state.pushed.length - 1] ?? state.root);

/** Every mounted screen, bottom first. */
export const layers = computed<StackEntry[]>(() => {
  const base = state.root && !state.tabs.includes(state.root) ? [state.root] : [];
  return [...state.tabs, ...base, ...state.pushed];
});

export const canGoBack = computed(() => state.pushed.length > 0);

function close(entry: StackEntry): void {
  if (entry.loaded) emit(entry, 'unload');
  entry.loaded = false;
}

function showTop(previous: StackEntry | null): void {
  const top = topEntry.value;
  if (top !== previous && top?.loaded) emit(top, 'show');
}

/** The top screen keeps itself when one of its back handlers says so. */
function backStopped(): boolean {
  const top = state.pushed[state.pushed.length - 1];
  return !!top?.loaded && top.handlers.backPress.some((handler) => handler() === true);
}

function popScreens(count: number): number {
  const n = Math.min(count, state.pushed.length);
  if (n === 0) return 0;
  const previous = topEntry.value;
  state.pushed.splice(-n).reverse().forEach(close);
  showTop(previous);
  return n;
}

function closeAllPushed(): number {
  const n = state.pushed.length;
  state.pushed.splice(0).reverse().forEach(close);
  return n;
}

export function navigateTo(url: string): boolean {
  if (!isKnownScreen(url)) return false;
  const previous = topEntry.value;
  if (previous?.loaded) emit(previous, 'hide');
  state.pushed.push(createEntry(url));
  history?.push(url);
  return true;
}

export function navigateBack(delta = 1): void {
  if (backStopped()) return;
  const popped = popScreens(Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1);
  if (popped) history?.go(-popped);
}

function returnToRoot(url: string, popped: number): void {
  if (!history) return;
  if (!started) {
    started = true;
    history.start(url);
    return;
  }
  if (popped) history.go(-popped);
  history.replace(url);
}

export function switchTab(path: string): boolean {
  if (!isTabScreen(path)) return false;
  const previous = topEntry.value;
  const popped = closeAllPushed();
  const oldRoot = state.root;
  if (oldRoot && !state.tabs.includes(oldRoot)) close(oldRoot);
  // A tab left for another stays mounted: it is hidden, not closed.
  else if (oldRoot && oldRoot === previous && oldRoot.path !== path && oldRoot.loaded) emit(oldRoot, 'hide');
  let tab = state.tabs.find((t) => t.path === path);
  if (!tab) {
    tab = createEntry(path);
    state.tabs.push(tab);
  }
  state.root = tab;
  if (tab !== previous && tab.loaded) emit(tab, 'show');
  returnToRoot(path, popped);
  return true;
}

/** Closes every screen, the tab screens included, and opens `url` alone. */
export function reLaunch(url: string): boolean {
  if (!isKnownScreen(url)) return false;
  const popped = closeAllPushed();
  if (state.root && !state.tabs.includes(state.root)) close(state.root);
  state.tabs.splice(0).forEach(close);
  const root = createEntry(url);
  if (isTabScreen(root.path)) state.tabs.push(root);
  state.root = root;
  returnToRoot(url, popped);
  return true;
}

/** The browser's back (or forward) button: back pops screens, never past the root. */
function onUserMove(delta: number): void {
  if (delta < 0) {
    // The browser has already stepped back: step forward onto the screen that stays.
    if (backStopped()) {
      history?.go(-delta);
      return;
    }
    const popped = popScreens(-delta);
    // Moved past the root onto the guard entry: step forward onto the root again.
    if (-delta > popped) history?.go(-delta - popped);
  } else if (delta > 0) {
    // A closed screen is gone; there is nothing to go forward to.
    history?.go(-delta);
  }
}

/** Connects the stack to history; the first restart or tab switch then opens the run's first screen. */
export function connectHistory(sync: HistorySync): void {
  history = sync;
  started = false;
  sync.onUserMove(onUserMove);
}

/** The Android back key: back one screen, or leave the app from a root screen. */
export function systemBack(exit: () => void): void {
  const top = topEntry.value;
  if (!top || top.flags.isQuit || state.pushed.length === 0) exit();
  else navigateBack(1);
}
