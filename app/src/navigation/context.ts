import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { PageEvent, PageHandlers, StackEntry } from './entry';
import { topEntry } from './stack';

export const PAGE_ENTRY: InjectionKey<StackEntry> = Symbol('page entry');

export interface PageContext {
  entry: StackEntry;
  /** The `show` of the dialog widget placed on this screen, if any. */
  readonly dialog: ((options: unknown) => void) | null;
  /** Places the screen's dialog widget, so that an app-wide alert opens it while this screen is on top. */
  registerDialog<O>(show: (options: O) => void): void;
}

function contextOf(entry: StackEntry): PageContext {
  return {
    entry,
    get dialog() {
      return entry.dialog;
    },
    registerDialog(show) {
      entry.dialog = show as (options: unknown) => void;
      if (getCurrentInstance()) {
        onBeforeUnmount(() => {
          if (entry.dialog === show) entry.dialog = null;
        });
      }
    },
  };
}

/** The stack entry of the screen this component sits on. */
export function usePageContext(): PageContext {
  const entry = inject(PAGE_ENTRY, null);
  if (!entry) throw new Error('usePageContext() is only available inside a screen');
  return contextOf(entry);
}

/** The screen on top of the stack, where app-wide pop-ups appear. */
export function topPageContext(): PageContext | null {
  const entry = topEntry.value;
  return entry ? contextOf(entry) : null;
}

function register<E extends PageEvent>(event: E, handler: PageHandlers[E][number]): void {
  const entry = inject(PAGE_ENTRY, null);
  if (!entry) return;
  const list = entry.handlers[event] as PageHandlers[E][number][];
  list.push(handler);
  onBeforeUnmount(() => {
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  });
}

/** The screen was opened; `query` holds its route's query as named texts. */
export const onLoad = (handler: (query: Record<string, string>) => void) => register('load', handler);
/** The screen came on top: after load, and each time a screen above it closes. */
export const onShow = (handler: () => void) => register('show', handler);
/** Another screen covers this one, or another tab was chosen. */
export const onHide = (handler: () => void) => register('hide', handler);
export const onUnload = (handler: () => void) => register('unload', handler);
/** Only screens whose registry entry enables pull-down refresh receive it; end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (handler: () => void) => register('pullDownRefresh', handler);
export const onReachBottom = (handler: () => void) => register('reachBottom', handler);
export const onPageScroll = (handler: (event: { scrollTop: number }) => void) => register('pageScroll', handler);
/** Every way back (header arrow, browser back, system back key, edge swipe) asks first; true keeps the screen. */
export const onBackPress = (handler: () => boolean) => register('backPress', handler);
