import { computed, reactive } from 'vue';
import { isFrequentVisitor, visitorsUnlockStep, type MatchRecord, type VisitRecord } from '@/common/connections';
import { readOwnRecord } from '@/common/ownRecord';
import { api } from '@/common/pagesApi';
import type { LoadStatus } from '@/mixin/loadState';
import { VIP_PAGE } from '@/common/useUnlockFlow';
import { usePageHelpers } from '@/mixin';
import { onLoad, onReachBottom } from '@/navigation';
import { screenUrl } from '@/pages.config';
import { platform } from '@/platform';
import { texts } from '@/texts';

export const PAGE_SIZE = 15;
export type LookMeMode = 'lookMe' | 'iLike';

interface Page<T> {
  records?: T[];
  pages?: number;
}

const profileOf = (id: string | undefined) => screenUrl('userMsg', { id: id ?? '' });

/** Who viewed me, or the ones I like with the server's matches: one screen, two modes chosen at load. */
export function useLookMe() {
  const { goto } = usePageHelpers();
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

  const title = computed(() => (state.mode === 'lookMe' ? `看过我(${state.visits.length})` : '我喜欢的'));
  const rows = computed(() => (state.mode === 'lookMe' ? state.visits : state.liked));

  async function loadVisitors() {
    const answer = await api.getLookMe({ pageNo: state.pageNo, pageSize: PAGE_SIZE });
    const data = (answer.data ?? {}) as { haveSeenVoIPage?: Page<VisitRecord>; vip?: number };
    const records = data.haveSeenVoIPage?.records ?? [];
    state.visits.push(...records);
    state.frequent.push(...records.filter(isFrequentVisitor));
    state.pages = Number(data.haveSeenVoIPage?.pages) || 0;
    state.locked = !Number(data.vip);
  }

  async function loadLiked() {
    const answer = await api.getILike({ pageNo: state.pageNo, pageSize: PAGE_SIZE });
    const data = (answer.data ?? {}) as { collectVoIPage?: Page<VisitRecord>; matchingVoList?: MatchRecord[] };
    state.liked.push(...(data.collectVoIPage?.records ?? []));
    state.matches = data.matchingVoList ?? [];
    state.pages = Number(data.collectVoIPage?.pages) || 0;
  }

  async function loadPage() {
    const first = state.pageNo === 1;
    if (first) state.status = 'loading';
    try {
      await (state.mode === 'lookMe' ? loadVisitors() : loadLiked());
      state.status = 'loaded';
    } catch {
      // Toasted by the request client; a failed later page is asked for again on the next reach of the bottom.
      if (first) state.status = 'failed';
      else state.pageNo -= 1;
    }
  }

  function startOver() {
    state.pageNo = 1;
    state.pages = 0;
    state.liked = [];
    state.matches = [];
    return loadPage();
  }

  function reachBottom() {
    if (state.status !== 'loaded') return;
    state.pageNo += 1;
    if (state.pageNo <= state.pages) void loadPage();
    else {
      state.pageNo -= 1;
      platform().feedback.toast(texts.noMore, { icon: 'none' });
    }
  }

  async function likeAll() {
    const list = state.matches.map((match) => ({ toUserId: match.id }));
    if (list.length === 0) return;
    try {
      await api.toLike({ addCollectFormList: list });
    } catch {
      return; // the matches stay for another try
    }
    await startOver();
  }

  async function unlock() {
    const step = visitorsUnlockStep(await readOwnRecord());
    if (step === 'vip') state.vipShown = true;
    else if (step === 'authenticate') state.authShown = true;
  }

  function openVisitor(record: VisitRecord) {
    if (!state.locked) goto(profileOf(record.toUserId));
  }

  function onCloseOpenVipPop({ type }: { type: 'close' | 'save' }) {
    state.vipShown = false;
    if (type === 'save') goto(VIP_PAGE);
  }

  // Loaded once per visit: coming back from a profile keeps the list and its place.
  onLoad((query) => {
    state.mode = query.pageState === 'iLike' ? 'iLike' : 'lookMe';
    void loadPage();
  });
  onReachBottom(reachBottom);

  return {
    state,
    title,
    rows,
    retry: loadPage,
    reachBottom,
    likeAll,
    unlock,
    openVisitor,
    openLiked: (record: VisitRecord) => goto(profileOf(record.toUserId)),
    openMatch: (match: MatchRecord) => goto(profileOf(match.id)),
    onCloseOpenVipPop,
    onClosePop: () => (state.authShown = false),
  };
}
