import { nextTick, ref } from 'vue';
import { createLoadState } from '@/mixin/loadState';
import { platform } from '@/platform';
import { texts } from '@/texts';

export interface SystemNotice {
  createTime: string;
  msg: string;
}

export const PAGE_SIZE = 10;
/** Where the list is scrolled soon after opening, to bring the newest notices at the bottom into view. */
export const OPENING_SCROLL_PX = 1000;
export const OPENING_SCROLL_DELAY_MS = 500;
const NO_MORE_TOAST_MS = 2000;

export interface SystemNoticeDeps {
  getSystemMsg: (fields: { pageNo: number; pageSize: number }) => Promise<{ data?: unknown }>;
  /** Whether the list, as now drawn, is taller than its box; one that is not sits at its top with no way to scroll there. */
  scrollable: () => boolean;
}

/** The notices read like a chat: oldest at the top, older pages put in front as the list reaches its top. */
export function createSystemNotices(deps: SystemNoticeDeps) {
  const notices = ref<SystemNotice[]>([]);
  const scrollTop = ref(0);
  let pageNo = 1;
  let pages = 0;
  let loading = false;
  let openingTimer: ReturnType<typeof setTimeout> | undefined;
  const firstPage = createLoadState();

  async function loadPage() {
    const { feedback } = platform();
    loading = true;
    feedback.showLoading();
    try {
      const request = deps.getSystemMsg({ pageNo, pageSize: PAGE_SIZE });
      const { data } = await (pageNo === 1 ? firstPage.track(request) : request);
      const page = (data ?? {}) as { records?: SystemNotice[]; pages?: number };
      notices.value = [...[...(page.records ?? [])].reverse(), ...notices.value];
      pages = Number(page.pages) || 0;
    } catch {
      // Shown by the request client; the same page is asked for again at the next reach of the top.
      pageNo--;
      return;
    } finally {
      feedback.hideLoading();
      loading = false;
    }
    await nextTick();
    // No scroll event will ever come to a list too short to scroll: it has reached its top already.
    if (!deps.scrollable()) reachedTop();
  }

  function open() {
    void loadPage();
    openingTimer = setTimeout(() => (scrollTop.value = OPENING_SCROLL_PX), OPENING_SCROLL_DELAY_MS);
  }

  /** The list reached its very top. */
  function reachedTop() {
    if (loading) return;
    pageNo++;
    if (pageNo <= pages) void loadPage();
    else platform().feedback.toast(texts.noMore, { icon: 'none', duration: NO_MORE_TOAST_MS });
  }

  /** After a failed first page: that page again. */
  function retry() {
    if (loading) return;
    pageNo = 1;
    void loadPage();
  }

  function close() {
    clearTimeout(openingTimer);
  }

  return { notices, status: firstPage.status, scrollTop, open, reachedTop, retry, close };
}
