import { computed, reactive } from 'vue';
import { storedPosition, storeOwnRecord, type OwnRecord } from '@/common/ownRecord';
import { api, SCREEN_LOAD } from '@/common/pagesApi';
import { serverPicture } from '@/common/serverPicture';
import { UnlockCode } from '@/common/unlock';
import { createUnlockFlow, unlockFlowDeps, type UnlockFlowDeps } from '@/common/unlockFlow';
import type { UserCard } from '@/common/userCard';
import type { VersionRecord } from '@/components/versionUpdate/useVersionUpdate';
import { globalData } from '@/globalData';
import { createLoadState, usePageHelpers } from '@/mixin';
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/navigation';
import { screenPaths, screenUrl } from '@/pages.config';
import { platform } from '@/platform';
import { texts } from '@/texts';

export const PAGE_SIZE = 10;
/** Only these brands' phones may hide features, so only they ask. */
export const BRANDS_WITH_STATE = ['OPPO', 'HUAWEI', 'HONOR'];
/** Brand states that hide the blind-box entrance. */
const HIDES_BLIND_BOX = [1, 2];

/** The viewer's own sex decides whom the screen speaks of: women for a man, men for a woman. */
export const isWomanViewer = (own: OwnRecord) => Number(own.sex) === 2;

/** The server's record for this phone's system; with several, the last one. */
export function versionFor(records: readonly VersionRecord[] | null | undefined, osName: string): VersionRecord | null {
  if (!Array.isArray(records)) return null;
  const matching = records.filter((record) => record?.facility === osName);
  return matching.at(-1) ?? null;
}

export interface HomeDeps {
  getIndexGoddess: typeof api.getIndexGoddess;
  getNearGoddes: typeof api.getNearGoddes;
  getState: typeof api.getState;
  getAppVersion: typeof api.getAppVersion;
  getMineInfo: typeof api.getMineInfo;
  goto: (url: string) => void;
  stopPullDownRefresh: () => void;
  unlock: UnlockFlowDeps;
}

/** The home tab: the grid of users, the featured one, the entrances and the offers the phone's brand and version lead to. */
export function createHome(deps: HomeDeps) {
  const { goto } = deps;
  const imagePath = globalData.baseUrl;
  const picture = serverPicture;
  const state = reactive({
    cards: [] as UserCard[],
    /** The next page to request. */
    pageNo: 1,
    pages: 0,
    lastSize: 0,
    /** Null while unknown or when the server has nobody to feature. */
    featured: null as UserCard | null,
    /** The featured user is on its way; the empty state waits for the answer. */
    featuredPending: false,
    /** The last ask failed with nobody shown: "nobody nearby" would not be true. */
    featuredFailed: false,
    own: {} as OwnRecord,
    ownHead: '',
    ownName: '',
    versionEntry: null as VersionRecord | null,
    blindBoxShown: true,
  });
  const flow = createUnlockFlow(deps.unlock, { viewer: () => state.own, home: true, conversationAfterFreeChat: true });
  const grid = createLoadState();

  async function loadPage() {
    platform().feedback.showLoading();
    const position = await storedPosition();
    try {
      const request = deps.getIndexGoddess({ pageNo: state.pageNo, pageSize: PAGE_SIZE, ...position }, SCREEN_LOAD);
      const answer = await (state.pageNo === 1 ? grid.track(request) : request);
      const page = answer.data?.userVoIPage;
      state.pages = Number(page?.pages) || 0;
      state.lastSize = Number(page?.size) || 0;
      state.cards.push(...(page?.records ?? []));
      state.ownHead = picture(answer.data?.headImg);
      state.ownName = answer.data?.userName ?? '';
    } catch {
      // Shown by the request client; the list stays as it was.
    } finally {
      deps.stopPullDownRefresh();
    }
  }

  async function loadFeatured() {
    platform().feedback.showLoading();
    state.featuredPending = true;
    state.featuredFailed = false;
    const position = await storedPosition();
    try {
      const answer = await deps.getNearGoddes(position, SCREEN_LOAD);
      const featured = answer.data;
      state.featured = featured && featured.id ? featured : null;
    } catch {
      // The previous featured user stays.
      state.featuredFailed = !state.featured;
    } finally {
      state.featuredPending = false;
    }
  }

  function reload() {
    state.pageNo = 1;
    state.cards = [];
    void loadPage();
    void loadFeatured();
  }

  async function checkBrand(brand: string) {
    if (!BRANDS_WITH_STATE.includes(brand)) return;
    try {
      const answer = await deps.getState({ brand }, SCREEN_LOAD);
      const brandState = Number(answer.data?.state) || 0;
      globalData.state = brandState;
      if (HIDES_BLIND_BOX.includes(brandState)) state.blindBoxShown = false;
    } catch {
      // The brand state stays 0 and the entrance shown.
    }
  }

  async function checkVersion(osName: string) {
    try {
      const answer = await deps.getAppVersion(undefined, SCREEN_LOAD);
      const record = versionFor(answer.data, osName);
      if (record && record.version !== globalData.version) state.versionEntry = record;
    } catch {
      // No offer without the list.
    }
  }

  async function refreshOwnRecord() {
    try {
      const answer = await deps.getMineInfo(undefined, SCREEN_LOAD);
      const own: OwnRecord = answer.data ?? {};
      state.own = own;
      await storeOwnRecord(own);
    } catch {
      // The record kept from the last show still gates the chat button.
    }
  }

  function reachBottom() {
    if (state.lastSize === PAGE_SIZE) state.pageNo += 1;
    if (state.pageNo <= state.pages) void loadPage();
    else if (!(state.pageNo === 1 && state.cards.length === 0)) platform().feedback.toast(texts.noMore, { icon: 'none' });
  }

  function refresh() {
    state.featured = null;
    reload();
  }

  function checkDevice() {
    void platform()
      .device.info()
      .then(({ brand, osName }) => {
        void checkBrand(brand);
        void checkVersion(osName);
      });
  }

  const womanViewer = computed(() => isWomanViewer(state.own));
  const ownAvatar = computed(
    () => state.ownHead || `${imagePath}/Resources/${Number(state.own.sex) === 1 ? 'man' : 'woman'}.png`,
  );
  const entranceAvatars = computed(() =>
    (womanViewer.value ? [6, 7, 8] : [1, 2, 3]).map((n) => `${imagePath}/Resources/inti/auth/${n}.jpg`),
  );

  return {
    state,
    start: reload,
    load: checkDevice,
    show: refreshOwnRecord,
    gridStatus: grid.status,
    flow,
    picture,
    womanViewer,
    ownAvatar,
    entranceAvatars,
    reachBottom,
    refresh,
    retryGrid: reload,
    retryFeatured: loadFeatured,
    chatWithFeatured: () => state.featured && flow.request(UnlockCode.chat, state.featured),
    openProfile: (card: UserCard) => goto(screenUrl('userMsg', { id: card.id })),
    openGoddessList: () => goto(screenPaths.goddessList),
    openBlindBox: () => goto(screenUrl('blindBox', { sex: state.own.sex ?? '' })),
  };
}

export function useHome() {
  const { goto } = usePageHelpers();
  const screen = createHome({
    getIndexGoddess: api.getIndexGoddess,
    getNearGoddes: api.getNearGoddes,
    getState: api.getState,
    getAppVersion: api.getAppVersion,
    getMineInfo: api.getMineInfo,
    goto,
    stopPullDownRefresh,
    unlock: unlockFlowDeps(),
  });
  // Created once per run: the first page, then the featured user.
  screen.start();
  onLoad(screen.load);
  onShow(() => void screen.show());
  onReachBottom(screen.reachBottom);
  onPullDownRefresh(screen.refresh);
  return screen;
}
