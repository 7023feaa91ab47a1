import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import type { Post, PostPicture } from '@/components/dynamicItem/post';
import type { LoadStatus } from '@/mixin/loadState';
import { usePageHelpers } from '@/mixin';
import { onLoad } from '@/navigation';
import { platform } from '@/platform';

export const NEWEST_POSTS = 5;

export interface DiaryPost extends Post {
  day: string;
  month: string;
}

/** The day and month of `createTime`: the third and second parts of its date, leading zeros kept. */
export function dayAndMonth(createTime: string | undefined): { day: string; month: string } {
  const [, month = '', day = ''] = (createTime ?? '').split(' ', 1)[0]!.split('-');
  return { day, month };
}

export interface UserDynamicDeps {
  getUserDunamicForId: typeof api.getUserDunamicForId;
  addPraise: typeof api.addPraise;
  deletePraise: typeof api.deletePraise;
  viewPictures: (pictures: readonly PostPicture[], index: number) => void;
}

/** A user's five newest posts as a diary, praised through the server. */
export function createUserDynamic(deps: UserDynamicDeps) {
  const state = reactive({ userId: '', posts: [] as DiaryPost[], status: 'loading' as LoadStatus });

  async function load() {
    try {
      const answer = await deps.getUserDunamicForId({ pageNo: 1, pageSize: NEWEST_POSTS, toUserId: state.userId });
      const records: Post[] = answer.data?.records ?? [];
      state.posts = records.map((post) => ({ ...post, ...dayAndMonth(post.createTime) }));
      state.status = 'loaded';
    } catch {
      // Toasted by the request client; with nothing shown yet, the screen offers a retry.
      if (state.posts.length === 0) state.status = 'failed';
    }
  }

  /** Praise through the server, then the first page again, so the count is the server's. */
  async function praise(post: DiaryPost) {
    const { feedback } = platform();
    feedback.showLoading();
    try {
      const call = Number(post.praiseTo) === 1 ? deps.deletePraise : deps.addPraise;
      const answer = await call({ dynamicId: Number(post.id) });
      feedback.hideLoading();
      if (Number(answer.code) === 200) await load();
    } catch {
      // The request client has ended the indicator and toasted; the post stays as it was.
    }
  }

  function open(query: Record<string, string | undefined>) {
    state.userId = query.id ?? '';
    return load();
  }

  return { state, open, load, praise, viewPicture: (post: Post, index: number) => deps.viewPictures(post.dynamicImgVoList ?? [], index) };
}

export function useUserDynamic() {
  const { pre } = usePageHelpers();
  const screen = createUserDynamic({
    getUserDunamicForId: api.getUserDunamicForId,
    addPraise: api.addPraise,
    deletePraise: api.deletePraise,
    viewPictures: pre,
  });
  onLoad((query) => void screen.open(query));
  return screen;
}
