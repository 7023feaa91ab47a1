import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import type { DialogOptions } from '@/components/u-alert/dialogOptions';
import { $alert, goConversation, goto } from '@/mixin';
import { screenPaths } from '@/pages.config';
import { ACCENT } from '@/styles/theme';
import type { OwnRecord } from './ownRecord';
import { decideUnlock, inquireUnlock, isMan, payForUnlock, UnlockCode, type UnlockCalls } from './unlock';
import type { UserCard } from './userCard';

export const VIP_PAGE = screenPaths.vipPage;

/** What the buy pop-up reports: "close", or "buy" with the chosen option (0 membership, 1 ideas). */
export interface BuyPhotosAuthority {
  type: 'buy' | 'close';
  popActive: 0 | 1;
}

export interface UnlockFlowOptions {
  /** The viewer's own record as the screen holds it at the moment of the tap. */
  viewer: () => OwnRecord;
  /** The home tab's variant of the decision. */
  home?: boolean;
  /** After a free chat unlock: the lists open the conversation, the profile page stays. */
  conversationAfterFreeChat: boolean;
  /** The album was unlocked on the page. */
  onAlbumUnlocked?: () => void;
}

/** What the flow reaches outside itself: the unlock calls, the conversation, the VIP page and the dialog. */
export interface UnlockFlowDeps extends UnlockCalls {
  goConversation: (id: string) => void;
  goto: (url: string) => void;
  alert: (options: DialogOptions) => void;
}

/** The flow's real surroundings, for the screens' own wiring. */
export const unlockFlowDeps = (): UnlockFlowDeps => ({
  inquireOrUnlockAuthority: api.inquireOrUnlockAuthority,
  paymentToUnlockAuthority: api.paymentToUnlockAuthority,
  goConversation,
  goto,
  alert: $alert,
});

export type UnlockFlow = ReturnType<typeof createUnlockFlow>;

/** The gated actions of a screen and the pop-ups they open; the host renders the pop-ups from `state`. */
export function createUnlockFlow(deps: UnlockFlowDeps, options: UnlockFlowOptions) {
  const state = reactive({
    target: null as UserCard | null,
    code: UnlockCode.chat as UnlockCode,
    /** Free unlocks left today, for the confirmation pop-ups. */
    count: 0,
    buyShown: false,
    chartLockShown: false,
    weChartShown: false,
    weChartLocked: true,
    authShown: false,
  });

  function allow(target: UserCard, code: UnlockCode, wechat?: string) {
    if (code === UnlockCode.chat) return deps.goConversation(target.id);
    if (code === UnlockCode.album) return options.onAlbumUnlocked?.();
    // The profile carries no WeChat ID before the unlock; the answer that unlocked it does.
    if (wechat && !target.wechat) state.target = { ...target, wechat };
    state.weChartLocked = false;
    state.weChartShown = true;
  }

  function confirmAlbumUnlock(target: UserCard, count: number) {
    deps.alert({
      title: '提示',
      content: `您今天剩余${count}次解锁机会，是否解锁？`,
      close: true,
      btns: [{ text: '取消' }, { text: '解锁', color: ACCENT }],
      success: async (index: number) => {
        if (index !== 1) return;
        const spent = await inquireUnlock(deps, target.id, UnlockCode.album, 1);
        if (spent?.isUnlock === 1) options.onAlbumUnlocked?.();
      },
    });
  }

  /** Runs the decision for a gated action on `target` and opens what it leads to. */
  async function request(code: UnlockCode, target: UserCard) {
    state.target = target;
    state.code = code;
    const decision = await decideUnlock(deps, options.viewer(), target.id, code, { home: options.home });
    // A later tap on another target has taken over.
    if (!decision || state.target?.id !== target.id || state.code !== code) return;
    switch (decision.kind) {
      case 'allowed':
        return allow(target, code, decision.wechat);
      case 'spendFree':
        state.count = decision.count;
        if (code === UnlockCode.chat) state.chartLockShown = true;
        else if (code === UnlockCode.wechat) {
          state.weChartLocked = true;
          state.weChartShown = true;
        } else confirmAlbumUnlock(target, decision.count);
        return;
      case 'buy':
        state.buyShown = true;
        return;
      case 'authenticate':
        state.authShown = true;
    }
  }

  async function onBuyPhotosAuthority({ type, popActive }: BuyPhotosAuthority) {
    if (type === 'close') {
      state.buyShown = false;
      return;
    }
    if (popActive === 0) {
      // The pop-up stays behind the VIP page, for the return.
      if (isMan(options.viewer())) deps.goto(VIP_PAGE);
      return;
    }
    const target = state.target;
    if (!target) return;
    const paid = await payForUnlock(deps, target.id, state.code);
    if (!paid) return;
    state.buyShown = false;
    allow(target, state.code, paid.wechat);
  }

  function onCloseChartLock(value: 'close' | true) {
    state.chartLockShown = false;
    if (value !== 'close' && options.conversationAfterFreeChat && state.target) deps.goConversation(state.target.id);
  }

  const onCloseWeChartLock = () => void (state.weChartShown = false);
  const onClosePop = () => void (state.authShown = false);

  return { state, request, onBuyPhotosAuthority, onCloseChartLock, onCloseWeChartLock, onClosePop };
}
