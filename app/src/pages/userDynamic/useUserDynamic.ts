import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import type { Post } from '@/components/dynamicItem/post';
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

export function useUserDynamic() {
  const { pre } = usePageHelpers();
  const state = reactive({ userId: '', posts: [] as DiaryPost[], status: 'loading' as LoadStatus });

  async function load() {
    try {
      const answer = await api.getUserDunamicForId({ pageNo: 1, pageSize: NEWEST_POSTS, toUserId: state.userId });
      const records = ((answer.data ?? {}) as { records?: Post[] }).records ?? [];
      state.posts = records.map((post) => ({ ...post, ...dayAndMonth(post.createTime) }));
      state.status = 'loaded';
    } catch {
      if (state.posts.length === 0) state.status = 'failed';
    }
  }

  /** Praise through the server, then the first page again, so the count is the server's. */
  async function praise(post: DiaryPost) {
    const { feedback } = platform();
    feedback.showLoading();
    try {
      const call = Number(post.praiseTo) === 1 ? api.deletePraise : api.addPraise;
      const answer = await call({ dynamicId: Number(post.id) });
      feedback.hideLoading();
      if (Number(answer.code) === 200) await load();
    } catch {
      // The request client has ended the indicator and toasted; the post stays as it was.
    }
  }

  onLoad((query) => {
    state.userId = query.id ?? '';
    void load();
  });

  return { state, load, praise, viewPicture: (post: Post, index: number) => pre(post.dynamicImgVoList ?? [], index) };
}
