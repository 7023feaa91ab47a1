import type { LoadStatus } from '@/mixin/loadState';
import { platform } from '@/platform';
import { texts } from '@/texts';

/** Where a paged list stands; it lives in the screen's own state, so its template reads it there. */
export interface PagerState {
  /** Of page 1: a later page that fails leaves the list as it is. */
  status: LoadStatus;
  pageNo: number;
  pages: number;
}

export interface PagerSource<T> {
  fetch: (pageNo: number) => Promise<T>;
  /** Puts one answered page into the list and says how many pages there are. */
  add: (answer: T) => number;
}

/**
 * A list paged on reaching the bottom. Page 1 shows loading and, failing, a
 * retry; a later page that fails is asked for again on the next reach of the
 * bottom; past the last page the user is told there is no more.
 */
export function createPager<T>(state: PagerState, source: PagerSource<T>) {
  /** Answers of a load that was started over must not mix into the new list. */
  let generation = 0;

  async function loadPage(): Promise<void> {
    const started = generation;
    const first = state.pageNo === 1;
    if (first) state.status = 'loading';
    try {
      const answer = await source.fetch(state.pageNo);
      if (started !== generation) return;
      state.pages = source.add(answer);
      state.status = 'loaded';
    } catch {
      // Toasted by the request client.
      if (started !== generation) return;
      if (first) state.status = 'failed';
      else state.pageNo -= 1;
    }
  }

  /** From page 1 again; the screen empties its own lists first. */
  function startOver(): Promise<void> {
    generation += 1;
    state.pageNo = 1;
    state.pages = 0;
    return loadPage();
  }

  function reachBottom(): void {
    if (state.status !== 'loaded') return;
    state.pageNo += 1;
    if (state.pageNo <= state.pages) void loadPage();
    else {
      state.pageNo -= 1;
      platform().feedback.toast(texts.noMore, { icon: 'none' });
    }
  }

  return { loadPage, startOver, reachBottom };
}
