import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import type { ReportPopAnswer } from '@/components/reportPop/reportPop.vue';
import { screenUrl } from '@/pages.config';
import { platform } from '@/platform';
import { likeAtOnce, praiseAtOnce, type LikeCalls, type Post, type PostPicture, type PraiseCalls } from './post';

const BLACKLISTED_TOAST_MS = 2000;

/** What the post cards' events reach beyond the list: praise and like, blacklisting the author, other screens and the picture viewer. */
export interface PostActionDeps extends PraiseCalls, LikeCalls {
  addBlackUserList: typeof api.addBlackUserList;
  goto: (url: string) => void;
  viewPictures: (pictures: readonly PostPicture[], index: number) => void;
}

/** The server calls behind the post cards, for the wiring of each screen that lists posts. */
export function postActionCalls() {
  return {
    addPraise: api.addPraise,
    deletePraise: api.deletePraise,
    addCollect: api.addCollect,
    deleteCollect: api.deleteCollect,
    addBlackUserList: api.addBlackUserList,
  };
}

/**
 * What a screen of post cards does with their events: praise and like at
 * once on the screen's own list, the author's profile, the picture preview and
 * the author's action menu.
 */
export function createPostActions(posts: () => Post[], deps: PostActionDeps) {
  const { goto } = deps;
  const menu = reactive({ author: null as string | null });

  async function blacklist(author: string) {
    try {
      const answer = await deps.addBlackUserList({ toUserid: author });
      if (Number(answer.code) === 200) platform().feedback.toast('操作成功！', { icon: 'success', duration: BLACKLISTED_TOAST_MS });
    } catch {
      // Toasted by the request client.
    }
  }

  function onMenu(answer: ReportPopAnswer) {
    const author = menu.author;
    menu.author = null;
    if (!author) return;
    if (answer === 'report') goto(screenUrl('reportCause', { userId: author }));
    else if (answer === 'blacklist') void blacklist(author);
  }

  return {
    menu,
    onMenu,
    praise: (post: Post) => praiseAtOnce(deps, post),
    like: (post: Post) => likeAtOnce(deps, posts(), post),
    openMenu: (post: Post) => (menu.author = post.userId),
    openProfile: (post: Post) => goto(screenUrl('userMsg', { id: post.userId })),
    viewPicture: (post: Post, index: number) => deps.viewPictures(post.dynamicImgVoList ?? [], index),
  };
}
