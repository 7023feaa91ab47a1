/*
 * Pages through the records of people who like the viewer and opens a profile only once the list
 * is unlocked. The pager drives the requests: it calls fetch for a page, and add appends the
 * records, may unlock the list and hands back the page count. Unlocking on request is decided from
 * the viewer's own record, which is read on load and again when the step is neither a plain unlock
 * nor a check.
 */
import { computed, reactive } from 'vue';
import { likeMeUnlocked, likersUnlockStep, type LikeRecord } from '@/common/connections';
import { readOwnRecord, type OwnRecord } from '@/common/ownRecord';
import { createPager } from '@/common/pager';
import { api } from '@/common/pagesApi';
import { VIP_PAGE } from '@/common/unlockFlow';
import { usePageHelpers } from '@/mixin';
import type { LoadStatus } from '@/mixin/loadState';
import { onLoad, onReachBottom, onShow } from '@/navigation';
import { screenUrl } from '@/pages.config';

export const PAGE_SIZE = 6;

export interface LikeMeDeps {
  getLikeMeUserList: typeof api.getLikeMeUserList;
  goto: (url: string) => void;
}

/** Who likes me: fresh from page 1 on every show, so a membership or a check done meanwhile counts at once. */
export function createLikeMe(deps: LikeMeDeps) {
  const state = reactive({
    own: {} as OwnRecord,
    status: 'loading' as LoadStatus,
    entries: [] as LikeRecord[],
    pageNo: 1,
    pages: 0,
    /** Starts locked; once open it stays open while the screen lives. */
    unlocked: false,
    vipShown: false,
    authShown: false,
  });

  // Counts the entries loaded so far, not a total from the server: after two full pages of 6 it
  // shows 12.
  const title = computed(() => `喜欢我(${state.entries.length})`);

  const pager = createPager(state, {
    fetch: (pageNo) => deps.getLikeMeUserList({ pageNo, pageSize: PAGE_SIZE }),
    add(answer) {
      const data = (answer.data ?? {}) as { collectVoIPage?: { records?: LikeRecord[]; pages?: number }; sex?: number; vip?: number; auth?: number };
      state.entries.push(...(data.collectVoIPage?.records ?? []));
      if (likeMeUnlocked(data)) state.unlocked = true;
      return Number(data.collectVoIPage?.pages) || 0;
    },
  });

  function show() {
    // add only appends, so without emptying the list first a second show would list page 1 twice.
    state.entries = [];
    return pager.startOver();
  }

  async function unlock() {
    const step = likersUnlockStep(state.own);
    if (step === 'unlock') state.unlocked = true;
    else if (step === 'authenticate') state.authShown = true;
    else {
      // The record is read afresh before the membership popup is offered, and the popup opens only
      // when sex is 1. For others nothing opens, but the next call decides from the fresh record.
      state.own = await readOwnRecord();
      if (Number(state.own.sex) === 1) state.vipShown = true;
    }
  }

  function open(entry: LikeRecord) {
    // While the list is locked, a tap on an entry does nothing.
    if (state.unlocked) deps.goto(screenUrl('userMsg', { id: entry.toUserId ?? '' }));
  }

  function onCloseOpenVipPop({ type }: { type: 'close' | 'save' }) {
    // Both outcomes close the popup; only "save" goes on to the membership page.
    state.vipShown = false;
    if (type === 'save') deps.goto(VIP_PAGE);
  }

  return {
    state,
    title,
    load: async () => {
      state.own = await readOwnRecord();
    },
    show,
    retry: pager.loadPage,
    reachBottom: pager.reachBottom,
    unlock,
    open,
    onCloseOpenVipPop,
    onClosePop: () => (state.authShown = false),
  };
}

export function useLikeMe() {
  const { goto } = usePageHelpers();
  const screen = createLikeMe({ getLikeMeUserList: api.getLikeMeUserList, goto });
  onLoad(screen.load);
  onShow(() => void screen.show());
  onReachBottom(screen.reachBottom);
  return screen;
}
