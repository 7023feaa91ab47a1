import { computed, reactive } from 'vue';
import { copyText } from '@/common/copyText';
import { api } from '@/common/pagesApi';
import { globalData } from '@/globalData';
import { usePageHelpers } from '@/mixin';
import { onShow } from '@/navigation';
import { screenPaths } from '@/pages.config';
import { platform } from '@/platform';
import { WECHAT_PROVIDER } from '@/platform/share';
import { inviteLink, SHARE_SUMMARY, splitFriends, type InvitedFriend, type InviteSummary } from './inviteLists';

export const RULES_PAGE = screenPaths.inviteRule;

export interface InviteFriendsDeps {
  getInviteFriendsPageMsg: typeof api.getInviteFriendsPageMsg;
  goto: (url: string) => void;
}

/** The invitation screen: the own code, the rewards, the invited friends in two lists, and sharing. */
export function createInviteFriends(deps: InviteFriendsDeps) {
  const state = reactive({
    summary: {} as InviteSummary,
    pending: [] as InvitedFriend[],
    completed: [] as InvitedFriend[],
    /** 0 pending, 1 completed. */
    tab: 0,
    /** Until the first answer the lists show neither the empty picture nor old content. */
    answered: false,
    failed: false,
    shareShown: false,
  });

  async function load() {
    try {
      const answer = await deps.getInviteFriendsPageMsg();
      if (Number(answer.code) !== 200) return;
      const summary = (answer.data ?? {}) as InviteSummary;
      state.summary = summary;
      // Rebuilt, never appended: coming back from the rules lists everybody once.
      Object.assign(state, splitFriends(summary.queryInviteUserVoList ?? []));
      state.answered = true;
      state.failed = false;
    } catch {
      // The screen keeps what it showed.
      if (!state.answered) state.failed = true;
    }
  }

  const shownList = computed(() => (state.tab === 0 ? state.pending : state.completed));

  async function share(scene: string) {
    state.shareShown = false;
    const { share: sharing } = platform();
    if (!(await sharing.loginProviders()).includes(WECHAT_PROVIDER)) return;
    await sharing
      .share({
        provider: WECHAT_PROVIDER,
        type: 0,
        title: 'Miravo',
        scene,
        href: inviteLink(globalData.baseUrl, state.summary.myCode ?? '', window.location.href),
        summary: SHARE_SUMMARY,
        imageUrl: '../../static/logo.png',
      })
      .catch(() => undefined); // the outcome of a share is not shown
  }

  return {
    state,
    shownList,
    load,
    retry: load,
    copyCode: (shown?: Element | null) => state.summary.myCode && copyText(state.summary.myCode, shown),
    openRules: () => deps.goto(RULES_PAGE),
    openShare: () => (state.shareShown = true),
    closeShare: () => (state.shareShown = false),
    share,
  };
}

export function useInviteFriends() {
  const { goto } = usePageHelpers();
  const screen = createInviteFriends({ getInviteFriendsPageMsg: api.getInviteFriendsPageMsg, goto });
  onShow(() => void screen.load());
  return screen;
}
