import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import type { LoadStatus } from '@/mixin/loadState';
import { onLoad, onReachBottom } from '@/navigation';
import type { DrawnPerson } from './useBlindBox';

export const PAGE_SIZE = 10;

export interface BlindHistoryDeps {
  queryBlindPage: typeof api.queryBlindPage;
}

/** Every person the user has drawn, newest first, a page at a time. */
export function createBlindHistory(deps: BlindHistoryDeps) {
  const state = reactive({
    status: 'loading' as LoadStatus,
    records: [] as DrawnPerson[],
    /** The next page to ask for: it only moves on when a page arrived, so a failed one is tried again. */
    pageNo: 1,
    more: true,
    busy: false,
  });

  async function loadNext() {
    if (state.busy || !state.more) return;
    state.busy = true;
    const first = state.pageNo === 1;
    if (first) state.status = 'loading';
    try {
      const answer = await deps.queryBlindPage({ pageNo: state.pageNo, pageSize: PAGE_SIZE });
      const page = (answer.data ?? {}) as { records?: DrawnPerson[]; current?: number; pages?: number };
      state.records.push(...(page.records ?? []));
      state.pageNo += 1;
      if (Number(page.current) >= Number(page.pages)) state.more = false;
      state.status = 'loaded';
    } catch {
      if (first) state.status = 'failed';
    } finally {
      state.busy = false;
    }
  }

  return { state, loadNext, retry: loadNext };
}

export function useBlindHistory() {
  const screen = createBlindHistory({ queryBlindPage: api.queryBlindPage });
  onLoad(() => void screen.loadNext());
  onReachBottom(() => void screen.loadNext());
  return screen;
}
