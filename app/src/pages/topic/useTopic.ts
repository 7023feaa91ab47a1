import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import type { Post } from '@/components/dynamicItem/post';
import { usePostActions } from '@/components/dynamicItem/usePostActions';
import type { PageAnswer } from '@/pages/community/feedPager';
import type { LoadStatus } from '@/mixin/loadState';
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, pageScrollTo, stopPullDownRefresh } from '@/navigation';
import { platform } from '@/platform';
import { texts } from '@/texts';

export const TOPIC_PAGE_SIZE = 10;
/** The back-to-top button shows once the page is scrolled further than this. */
export const TO_TOP_AFTER_PX = 600;
const TO_TOP_MS = 100;

export function useTopic() {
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
  const actions = usePostActions(() => state.posts);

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
      const answer = await api.topicDynamic({ pageNo: state.pageNo, pageSize: TOPIC_PAGE_SIZE, topicId: Number(state.topicId) });
      const data = (answer.data ?? {}) as { banner?: string; topic?: string; dynamicVoIPage?: PageAnswer<Post> };
      const page = data.dynamicVoIPage ?? {};
      if (Number(page.current ?? state.pageNo) >= Number(page.pages ?? 0)) state.more = false;
      state.banner = data.banner ?? '';
      state.name = data.topic ?? '';
      state.pages = Number(page.pages) || 0;
      state.posts.push(...(page.records ?? []));
      state.status = 'loaded';
    } catch {
      if (state.posts.length === 0) state.status = 'failed';
    } finally {
      state.loading = false;
      feedback.hideLoading();
      stopPullDownRefresh();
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

  onLoad((query) => {
    state.topicId = query.id ?? '';
    void loadPage();
  });
  onPullDownRefresh(() => void reload());
  onReachBottom(() => void reachBottom());
  onPageScroll(({ scrollTop }) => (state.scrollTop = scrollTop));

  return {
    state,
    ...actions,
    reload,
    reachBottom,
    loadPage,
    showsToTop: () => state.scrollTop > TO_TOP_AFTER_PX,
    toTop: () => pageScrollTo({ scrollTop: 0, duration: TO_TOP_MS }),
  };
}
