/*
 * Runs a tab with two separately paged lists, posts and topics, and wires them to the page's load,
 * pull-down and reach-bottom events. A reload empties both lists, gives each a new pager and asks
 * for both first pages at once; reaching the bottom extends the list of the open tab. Each request
 * goes through loadNextPage, which updates the pager and hands the records back to be appended,
 * while the loader here turns its result into a status for the screen. A pager whose request
 * failed stays blocked until the next reload replaces it.
 */
import type { LoadStatus } from '@/mixin/loadState';
import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import type { Post, PostTopic } from '@/components/dynamicItem/post';
import { createPostActions, postActionCalls, type PostActionDeps } from '@/components/dynamicItem/usePostActions';
import { usePageHelpers } from '@/mixin';
import { onLoad, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/navigation';
import { screenPaths, screenUrl } from '@/pages.config';
import { platform } from '@/platform';
import { freshPager, loadNextPage } from './feedPager';

export interface Topic extends PostTopic {
  topicId: number | string;
  topicImgList?: { img: string }[];
}

export const HEALTH_TIPS = screenPaths['anti-epidemicTips'];
export const STRIP_PICTURES = 3;

/** The strip shows the first pictures of a topic, up to three. */
export const stripPictures = (topic: Topic) => (topic.topicImgList ?? []).slice(0, STRIP_PICTURES);

export interface CommunityDeps extends PostActionDeps {
  community: typeof api.community;
  communityTopic: typeof api.communityTopic;
  stopPullDownRefresh: () => void;
}

/** The community tab: the newest posts with their banners, and the topics, each list paged on its own. */
export function createCommunity(deps: CommunityDeps) {
  const { goto } = deps;
  const state = reactive({
    /** 1 "最新", 2 "话题". */
    tab: 1 as 1 | 2,
    postPager: freshPager(),
    topicPager: freshPager(),
    banners: [] as { bannerImg: string }[],
    topics: [] as Topic[],
    posts: [] as Post[],
    /** What each list shows before and after its first answer. */
    postStatus: 'loading' as LoadStatus,
    topicStatus: 'loading' as LoadStatus,
  });
  // The actions get a function, not the array itself, because reload puts a new array in
  // state.posts and a kept reference would go on pointing at the old one.
  const actions = createPostActions(() => state.posts, deps);

  /** One page with the modal indicator; the pull-down indicator ends with it, answered or not. */
  async function withIndicator(load: () => Promise<'loaded' | 'skipped' | 'failed'>) {
    const { feedback } = platform();
    feedback.showLoading();
    try {
      return await load();
    } finally {
      feedback.hideLoading();
      deps.stopPullDownRefresh();
    }
  }

  async function loadPosts() {
    // The same test as in loadNextPage, made earlier so that reaching the bottom of a finished
    // list doesn't flash the loading indicator.
    if (state.postPager.loading || !state.postPager.more) return;
    const result = await withIndicator(() =>
      loadNextPage<Post>(
        state.postPager,
        async (pageNo, pageSize) => {
          const answer = await deps.community({ pageNo, pageSize });
          state.banners.push(...(answer.data?.bannerList ?? []));
          // An answer without a page counts as an empty last one: on page 1, current falls back to
          // 1 and pages to 0, so 1 >= 0 ends the list and the status still becomes 'loaded'.
          return answer.data?.dynamicVoIPage ?? {};
        },
        (records) => state.posts.push(...records),
      ),
    );
    // A failure shows only while the list is empty. If page 3 fails, the posts of pages 1 and 2
    // stay on screen and the status stays 'loaded'.
    if (result === 'loaded') state.postStatus = 'loaded';
    else if (result === 'failed' && state.posts.length === 0) state.postStatus = 'failed';
  }

  async function loadTopics() {
    if (state.topicPager.loading || !state.topicPager.more) return;
    const result = await withIndicator(() =>
      loadNextPage<Topic>(
        state.topicPager,
        async (pageNo, pageSize) => (await deps.communityTopic({ pageNo, pageSize })).data ?? {},
        (records) => state.topics.push(...records),
      ),
    );
    if (result === 'loaded') state.topicStatus = 'loaded';
    else if (result === 'failed' && state.topics.length === 0) state.topicStatus = 'failed';
  }

  /** Load and every pull-down: both lists start again from their first page. */
  function reload() {
    state.topics = [];
    state.banners = [];
    state.posts = [];
    // The pagers must be replaced before the loaders run, since the loaders test them first: a
    // pager left at its last page, or loading after a failure, would make them return without
    // asking.
    state.postPager = freshPager();
    state.topicPager = freshPager();
    state.postStatus = 'loading';
    state.topicStatus = 'loading';
    return Promise.all([loadPosts(), loadTopics()]);
  }

  function reachBottom() {
    return state.tab === 1 ? loadPosts() : loadTopics();
  }

  return {
    state,
    ...actions,
    reload,
    reachBottom,
    openHealthTips: () => goto(HEALTH_TIPS),
    openTopic: (topic: Topic) => goto(screenUrl('topic', { id: String(topic.topicId) })),
    openPublish: () => goto(screenPaths.dynamic),
  };
}

export function useCommunity() {
  const { goto, pre } = usePageHelpers();
  const screen = createCommunity({
    community: api.community,
    communityTopic: api.communityTopic,
    ...postActionCalls(),
    goto,
    viewPictures: pre,
    stopPullDownRefresh,
  });
  onLoad(() => void screen.reload());
  onPullDownRefresh(() => void screen.reload());
  onReachBottom(() => void screen.reachBottom());
  return screen;
}
