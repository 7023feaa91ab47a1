/*
 * Runs one paged user screen that shows either the visitors or the liked users, depending on a
 * mode taken from the page query. The pager fetches a page for the current mode, and its answer
 * goes to the matching add function, which appends the rows to the shared reactive state and
 * returns the page count. The mode has to be set before the first page is asked for, because both
 * fetch and add read it at call time. Liking all matches starts the liked list over.
 */
import { computed, reactive } from 'vue';
import { isFrequentVisitor, visitorsUnlockStep, type MatchRecord, type VisitRecord } from '@/common/connections';
import { readOwnRecord } from '@/common/ownRecord';
import { createPager } from '@/common/pager';
import { api } from '@/common/pagesApi';
import { VIP_PAGE } from '@/common/unlockFlow';
import { usePageHelpers } from '@/mixin';
import type { LoadStatus } from '@/mixin/loadState';
import { onLoad, onReachBottom } from '@/navigation';
import { screenUrl } from '@/pages.config';

export const PAGE_SIZE = 15;
export type LookMeMode = 'lookMe' | 'iLike';

interface Page<T> {
  records?: T[];
  pages?: number;
}

export interface LookMeDeps {
  getLookMe: typeof api.getLookMe;
  getILike: typeof api.getILike;
  toLike: typeof api.toLike;
  goto: (url: string) => void;
}

const profileOf = (id: string | undefined) => screenUrl('userMsg', { id: id ?? '' });

/** Who viewed me, or the ones I like with the server's matches: one screen, two modes chosen at load. */
export function createLookMe(deps: LookMeDeps) {
  const state = reactive({
    mode: 'lookMe' as LookMeMode,
    /** Of page 1: later pages that fail leave the list as it is. */
    status: 'loading' as LoadStatus,
    pageNo: 1,
    pages: 0,
    visits: [] as VisitRecord[],
    frequent: [] as VisitRecord[],
    locked: false,
    liked: [] as VisitRecord[],
    matches: [] as MatchRecord[],
    vipShown: false,
    authShown: false,
  });

  // Counts the visitors loaded so far, not a total from the server: 15 after a full first page, 30
  // after a second.
  const title = computed(() => (state.mode === 'lookMe' ? `看过我(${state.visits.length})` : '我喜欢的'));
  const rows = computed(() => (state.mode === 'lookMe' ? state.visits : state.liked));

  function addVisitors(answer: { data?: unknown }): number {
    const data = (answer.data ?? {}) as { haveSeenVoIPage?: Page<VisitRecord>; vip?: number };
    const records = data.haveSeenVoIPage?.records ?? [];
    state.visits.push(...records);
    // A frequent visitor is in both lists, so visits stays complete.
    state.frequent.push(...records.filter(isFrequentVisitor));
    // A missing, zero or non-numeric vip locks the list: Number(undefined) is NaN and negates to
    // true, while 1 gives false.
    state.locked = !Number(data.vip);
    return Number(data.haveSeenVoIPage?.pages) || 0;
  }

  function addLiked(answer: { data?: unknown }): number {
    const data = (answer.data ?? {}) as { collectVoIPage?: Page<VisitRecord>; matchingVoList?: MatchRecord[] };
    state.liked.push(...(data.collectVoIPage?.records ?? []));
    // Replaced, not appended like the liked rows: the matches are those of the latest answer, and
    // none if it has no list.
    state.matches = data.matchingVoList ?? [];
    return Number(data.collectVoIPage?.pages) || 0;
  }

  const pager = createPager(state, {
    fetch: (pageNo): Promise<{ data?: unknown }> =>
      state.mode === 'lookMe' ? deps.getLookMe({ pageNo, pageSize: PAGE_SIZE }) : deps.getILike({ pageNo, pageSize: PAGE_SIZE }),
    add: (answer) => (state.mode === 'lookMe' ? addVisitors(answer) : addLiked(answer)),
  });

  // Empties both lists first, because addLiked appends and would otherwise repeat the old rows.
  function startOver() {
    state.liked = [];
    state.matches = [];
    return pager.startOver();
  }

  async function likeAll() {
    const list = state.matches.map((match) => ({ toUserId: match.id }));
    if (list.length === 0) return;
    try {
      await deps.toLike({ addCollectFormList: list });
    } catch {
      return; // the matches stay for another try
    }
    await startOver();
  }

  async function unlock() {
    // Reads the stored record on each tap, so a change made since the last one counts. A step
    // other than these two opens nothing.
    const step = visitorsUnlockStep(await readOwnRecord());
    if (step === 'vip') state.vipShown = true;
    else if (step === 'authenticate') state.authShown = true;
  }

  function openVisitor(record: VisitRecord) {
    // While the list is locked, a tap on a visitor does nothing.
    if (!state.locked) deps.goto(profileOf(record.toUserId));
  }

  function onCloseOpenVipPop({ type }: { type: 'close' | 'save' }) {
    state.vipShown = false;
    if (type === 'save') deps.goto(VIP_PAGE);
  }

  /** Loaded once per visit: coming back from a profile keeps the list and its place. */
  function load(query: Record<string, string | undefined>) {
    // Any value but 'iLike', a missing one included, means the visitors.
    state.mode = query.pageState === 'iLike' ? 'iLike' : 'lookMe';
    return pager.loadPage();
  }

  return {
    state,
    title,
    rows,
    load,
    retry: pager.loadPage,
    reachBottom: pager.reachBottom,
    likeAll,
    unlock,
    openVisitor,
    openLiked: (record: VisitRecord) => deps.goto(profileOf(record.toUserId)),
    openMatch: (match: MatchRecord) => deps.goto(profileOf(match.id)),
    onCloseOpenVipPop,
    onClosePop: () => (state.authShown = false),
  };
}

export function useLookMe() {
  const { goto } = usePageHelpers();
  const screen = createLookMe({ getLookMe: api.getLookMe, getILike: api.getILike, toLike: api.toLike, goto });
  onLoad((query) => void screen.load(query));
  onReachBottom(screen.reachBottom);
  return screen;
}
