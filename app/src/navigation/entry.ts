import { markRaw, reactive } from 'vue';
import { screenEntry, type ScreenEntry } from '@/pages.config';
import { parseAddress } from './url';

export interface PageHandlers {
  load: ((query: Record<string, string>) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  pullDownRefresh: (() => void)[];
  reachBottom: (() => void)[];
  pageScroll: ((event: { scrollTop: number }) => void)[];
  /** Asked before any way back leaves the screen; answering true keeps it. */
  backPress: (() => boolean)[];
}

export type PageEvent = keyof PageHandlers;

/** One open screen. Entries are keyed by their own id: the same route may be open twice. */
export interface StackEntry {
  id: number;
  /** The route path with its query, as the address bar shows it. */
  url: string;
  path: string;
  query: Record<string, string>;
  flags: ScreenEntry;
  /** Set once the screen has mounted and received its load event. */
  loaded: boolean;
  refreshing: boolean;
  handlers: PageHandlers;
  /** The screen's own scroll container, once rendered. */
  scroller: HTMLElement | null;
  /** The `show` of the dialog widget placed on this screen, if any. */
  dialog: ((options: unknown) => void) | null;
}

let nextId = 1;

export function isKnownScreen(url: string): boolean {
  return screenEntry(parseAddress(url).path) !== undefined;
}

export function createEntry(url: string): StackEntry {
  const { path, query } = parseAddress(url);
  const flags = screenEntry(path) ?? { path };
  return reactive({
    id: nextId++,
    url,
    path,
    query,
    flags,
    loaded: false,
    refreshing: false,
    handlers: markRaw({ load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], backPress: [] }),
    scroller: null,
    dialog: null,
  }) as StackEntry;
}

export function emit<E extends PageEvent>(entry: StackEntry, event: E, ...args: Parameters<PageHandlers[E][number]>): void {
  for (const handler of [...entry.handlers[event]]) (handler as (...a: typeof args) => void)(...args);
}
