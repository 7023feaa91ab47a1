import { computed, reactive } from 'vue';
import { likeMeUnlocked, likersUnlockStep, type LikeRecord } from '@/common/connections';
import { readOwnRecord, type OwnRecord } from '@/common/ownRecord';
import { api } from '@/common/pagesApi';
import type { LoadStatus } from '@/mixin/loadState';
import { VIP_PAGE } from '@/common/useUnlockFlow';
import { usePageHelpers } from '@/mixin';
import { onLoad, onReachBottom, onShow } from '@/navigation';
import { screenUrl } from '@/pages.config';
import { platform } from '@/platform';
import { texts } from '@/texts';

export const PAGE_SIZE = 6;

/** Who likes me: fresh from page 1 on every show, so a membership or a check done meanwhile counts at once. */
export function useLikeMe() {
  const { goto } = usePageHelpers();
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
  /** Answers of an earlier show that arrive late must not mix into this one's list. */
  let generation = 0;

  const title = computed(() => `喜欢我(${state.entries.length})`);

  async function loadPage() {
    const shown = generation;
    const first = state.pageNo === 1;
    if (first) state.status = 'loading';
    try {
      const answer = await api.getLikeMeUserList({ pageNo: state.pageNo, pageSize: PAGE_SIZE });
      if (shown !== generation) return;
      const data = (answer.data ?? {}) as { collectVoIPage?: { records?: LikeRecord[]; pages?: number }; sex?: number; vip?: number; auth?: number };
      state.entries.push(...(data.collectVoIPage?.records ?? []));
      state.pages = Number(data.collectVoIPage?.pages) || 0;
      if (likeMeUnlocked(data)) state.unlocked = true;
      state.status = 'loaded';
    } catch {
      if (shown !== generation) return;
      if (first) state.status = 'failed';
      else state.pageNo -= 1;
    }
  }

  function reload() {
    generation += 1;
    state.entries = [];
    state.pageNo = 1;
    state.pages = 0;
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

  async function unlock() {
    const step = likersUnlockStep(state.own);
    if (step === 'unlock') state.unlocked = true;
    else if (step === 'authenticate') state.authShown = true;
    else {
      state.own = await readOwnRecord();
      if (Number(state.own.sex) === 1) state.vipShown = true;
    }
  }

  function open(entry: LikeRecord) {
    if (state.unlocked) goto(screenUrl('userMsg', { id: entry.toUserId ?? '' }));
  }

  function onCloseOpenVipPop({ type }: { type: 'close' | 'save' }) {
    state.vipShown = false;
    if (type === 'save') goto(VIP_PAGE);
  }

  onLoad(async () => {
    state.own = await readOwnRecord();
  });
  onShow(() => void reload());
  onReachBottom(reachBottom);

  return { state, title, retry: loadPage, reachBottom, unlock, open, onCloseOpenVipPop, onClosePop: () => (state.authShown = false) };
}
