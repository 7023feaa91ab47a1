import { reactive } from 'vue';
import { readOwnRecord, storedPosition, type OwnRecord } from '@/common/ownRecord';
import { api, SCREEN_LOAD } from '@/common/pagesApi';
import { UnlockCode } from '@/common/unlock';
import { createUnlockFlow, unlockFlowDeps, VIP_PAGE, type UnlockFlowDeps } from '@/common/unlockFlow';
import { birthYear, type UserCard } from '@/common/userCard';
import { createLoadState, usePageHelpers } from '@/mixin';
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/navigation';
import { screenUrl } from '@/pages.config';
import { platform } from '@/platform';
import { texts } from '@/texts';

export const PAGE_SIZE = 10;
const THUMBNAILS = 4;

export interface GoddessEntry extends UserCard {
  year: string;
}

/** An entry as the row shows it: its birth year, and no more than four thumbnails. */
export const prepareEntry = (record: UserCard): GoddessEntry => ({
  ...record,
  year: birthYear(record.birthday),
  photoVoList: (record.photoVoList ?? []).slice(0, THUMBNAILS),
});

/**
 * Pages after the first are for men with a membership and for verified women.
 * Answers the pop-up that stops a viewer before page 2, or null to go on.
 */
export function pagingGate(own: OwnRecord, pageNo: number, pages: number): 'vip' | 'authenticate' | null {
  if (pageNo !== 2 || pages < 2) return null;
  if (Number(own.sex) === 1 && !Number(own.vip)) return 'vip';
  if (Number(own.sex) === 2 && !Number(own.auth)) return 'authenticate';
  return null;
}

export interface GoddessListDeps {
  getNearGoddess: typeof api.getNearGoddess;
  goto: (url: string) => void;
  stopPullDownRefresh: () => void;
  unlock: UnlockFlowDeps;
}

/** The goddess list: pages of nearby users, the second and later ones behind the membership or verification gate. */
export function createGoddessList(deps: GoddessListDeps) {
  const { goto } = deps;
  const state = reactive({
    entries: [] as GoddessEntry[],
    /** The page last asked for. */
    pageNo: 1,
    pages: 0,
    /** The viewer's sex as the server sees it: 1 means the list holds women. */
    listedSex: 1,
    /** Read once, at load: a membership bought meanwhile counts when the list is opened again. */
    own: {} as OwnRecord,
    vipShown: false,
  });
  const flow = createUnlockFlow(deps.unlock, { viewer: () => state.own, conversationAfterFreeChat: true });
  const firstPage = createLoadState();

  async function loadPage() {
    const { feedback } = platform();
    feedback.showLoading();
    const position = await storedPosition();
    try {
      const request = deps.getNearGoddess({ ...position, pageNo: state.pageNo, pageSize: PAGE_SIZE }, SCREEN_LOAD);
      const answer = await (state.pageNo === 1 ? firstPage.track(request) : request);
      const page = answer.data?.goddessVoIPage;
      state.pages = Number(page?.pages) || 0;
      const entries = (page?.records ?? []).map(prepareEntry);
      if (state.pageNo === 1) state.entries = entries;
      else state.entries.push(...entries);
      state.listedSex = Number(answer.data?.sex) || 1;
    } catch {
      // Toasted by the request client; the list stays.
    } finally {
      deps.stopPullDownRefresh();
      feedback.hideLoading();
    }
  }

  function reload() {
    state.pageNo = 1;
    state.pages = 0;
    return loadPage();
  }

  function reachBottom() {
    state.pageNo += 1;
    const gate = pagingGate(state.own, state.pageNo, state.pages);
    if (gate) {
      state.pageNo -= 1;
      if (gate === 'vip') state.vipShown = true;
      else flow.state.authShown = true;
      return;
    }
    if (state.pageNo <= state.pages) void loadPage();
    else platform().feedback.toast(texts.noMore, { icon: 'none' });
  }

  function onCloseOpenVipPop({ type }: { type: 'close' | 'save' }) {
    state.vipShown = false;
    if (type === 'save') goto(VIP_PAGE);
  }

  async function load() {
    state.own = await readOwnRecord();
    await reload();
  }

  return {
    state,
    load,
    status: firstPage.status,
    flow,
    reachBottom,
    reload,
    onCloseOpenVipPop,
    chat: (entry: GoddessEntry) => flow.request(UnlockCode.chat, entry),
    openProfile: (entry: GoddessEntry) => goto(screenUrl('userMsg', { id: entry.id })),
  };
}

export function useGoddessList() {
  const { goto } = usePageHelpers();
  const screen = createGoddessList({ getNearGoddess: api.getNearGoddess, goto, stopPullDownRefresh, unlock: unlockFlowDeps() });
  onLoad(screen.load);
  onPullDownRefresh(() => void screen.reload());
  onReachBottom(screen.reachBottom);
  return screen;
}
