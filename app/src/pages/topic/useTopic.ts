import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import type { Post } from '@/components/dynamicItem/post';
import { createPostActions, postActionCalls, type PostActionDeps } from '@/components/dynamicItem/usePostActions';
import { usePageHelpers } from '@/mixin';
import type { LoadStatus } from '@/mixin/loadState';
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, pageScrollTo, stopPullDownRefresh } from '@/navigation';
import { platform } from '@/platform';
import { texts } from '@/texts';

export const TOPIC_PAGE_SIZE = 10;
/** The back-to-top button shows once the page is scrolled further than this. */
export const TO_TOP_AFTER_PX = 600;
const TO_TOP_MS = 100;

export interface TopicDeps extends PostActionDeps {
  topicDynamic: typeof api.topicDynamic;
  stopPullDownRefresh: () => void;
  pageScrollTo: typeof pageScrollTo;
}

/** One topic: its banner and name, and its posts paged on reaching the bottom. */
export function createTopic(deps: TopicDeps) {
  const state = reactive({
    topicId: '',
    banner: '',
    name: '',
    pageNo: 1,
    pages: 0,
    loading: false,
    more: true,
    posts: [] as Post[],
    scrollTop: 0,
    status: 'loading' as LoadStatus,
  });
  const actions = createPostActions(() => state.posts, deps);

  /**
   * One page. A failure leaves the page number where it moved to, so the next
   * reach of the bottom asks for the page after it.
   */
  async function loadPage() {
    if (state.loading || !state.more) return;
    const { feedback } = platform();
    feedback.showLoading();
    state.loading = true;
    try {
      const answer = await deps.topicDynamic({ pageNo: state.pageNo, pageSize: TOPIC_PAGE_SIZE, topicId: Number(state.topicId) });
      const page = answer.data?.dynamicVoIPage;
      if (Number(page?.current ?? state.pageNo) >= Number(page?.pages ?? 0)) state.more = false;
      state.banner = answer.data?.banner ?? '';
      state.name = answer.data?.topic ?? '';
      state.pages = Number(page?.pages) || 0;
      state.posts.push(...(page?.records ?? []));
      state.status = 'loaded';
    } catch {
      // Toasted by the request client; with nothing shown yet, the screen offers a retry.
      if (state.posts.length === 0) state.status = 'failed';
    } finally {
      state.loading = false;
      feedback.hideLoading();
      deps.stopPullDownRefresh();
    }
  }

  function reachBottom() {
    state.pageNo += 1;
    if (state.pageNo <= state.pages) return loadPage();
    platform().feedback.toast(texts.noMore, { icon: 'none' });
  }

  function reload() {
    state.pageNo = 1;
    state.pages = 0;
    state.posts = [];
    state.more = true;
    state.loading = false;
    state.status = 'loading';
    return loadPage();
  }

  function open(query: Record<string, string | undefined>) {
    state.topicId = query.id ?? '';
    return loadPage();
  }

  return {
    state,
    open,
    ...actions,
    reload,
    reachBottom,
    loadPage,
    showsToTop: () => state.scrollTop > TO_TOP_AFTER_PX,
    toTop: () => deps.pageScrollTo({ scrollTop: 0, duration: TO_TOP_MS }),
  };
}

export function useTopic() {
  const { goto, pre } = usePageHelpers();
  const screen = createTopic({
    topicDynamic: api.topicDynamic,
    ...postActionCalls(),
    goto,
    viewPictures: pre,
    stopPullDownRefresh,
    pageScrollTo,
  });
  onLoad((query) => void screen.open(query));
  onPullDownRefresh(() => void screen.reload());
  onReachBottom(() => void screen.reachBottom());
  onPageScroll(({ scrollTop }) => (screen.state.scrollTop = scrollTop));
  return screen;
}
