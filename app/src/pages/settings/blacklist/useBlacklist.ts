import { computed, reactive } from 'vue';
import { api } from '@/common/pagesApi';
import { birthYear } from '@/common/userCard';
import type { ImClient } from '@/im/port';
import { createLoadState } from '@/mixin/loadState';
import { onReachBottom, onShow } from '@/navigation';
import { platform } from '@/platform';
import { im } from '@/session';

export const PAGE_SIZE = 10;
const LIFTED_MS = 3000;

/** One blocked user as `getBlackUserList` answers it. */
export interface BlacklistEntry {
  id: number | string;
  toUserId: string;
  userName: string;
  headImg: string;
  sex?: number;
  birthday: string;
}

interface BlackPage {
  records?: BlacklistEntry[];
  pages?: number;
}

export interface BlacklistDeps {
  getBlackUserList: typeof api.getBlackUserList;
  cancelBlackUser: typeof api.cancelBlackUser;
  /** The session's IM client, if it has one yet. */
  im: () => Pick<ImClient, 'removeFromBlacklist'> | null;
}

/** An entry's birth year as the row shows it. */
export const entryYear = (entry: BlacklistEntry) => `${birthYear(entry.birthday)}年`;

/**
 * The blocked users, page 1 again at every show; further pages load at the
 * bottom, so that with many blocks the first ten do not hide the rest.
 */
export function createBlacklist(deps: BlacklistDeps) {
  const state = reactive({
    list: [] as BlacklistEntry[],
    pageNo: 1,
    pages: 0,
    loadingMore: false,
  });
  const { status, track } = createLoadState();
  /** Entries without a nickname take no row; a list of only those is still not empty. */
  const rows = computed(() => state.list.filter((entry) => entry.userName));
  let generation = 0;

  async function fetchPage(pageNo: number): Promise<BlackPage> {
    const answer = await deps.getBlackUserList({ pageNo, pageSize: PAGE_SIZE });
    return ((answer.data ?? {}) as { blackVoIPage?: BlackPage }).blackVoIPage ?? {};
  }

  async function reload() {
    const mine = ++generation;
    try {
      const page = await track(fetchPage(1));
      if (mine !== generation) return;
      state.list = page.records ?? [];
      state.pageNo = 1;
      state.pages = Number(page.pages) || 0;
    } catch {
      // Toasted; a list shown before stays, and a first load offers a retry.
    }
  }

  async function loadMore() {
    if (status.value !== 'loaded' || state.loadingMore || state.pageNo >= state.pages) return;
    const mine = generation;
    state.loadingMore = true;
    try {
      const page = await fetchPage(state.pageNo + 1);
      // A reload meanwhile started the list afresh.
      if (mine !== generation) return;
      const known = new Set(state.list.map((e) => String(e.id)));
      state.list.push(...(page.records ?? []).filter((e) => !known.has(String(e.id))));
      state.pageNo += 1;
      state.pages = Number(page.pages) || state.pages;
    } catch {
      // Toasted; the next reach of the bottom asks again.
    } finally {
      state.loadingMore = false;
    }
  }

  async function lift(entry: BlacklistEntry) {
    try {
      const answer = await deps.cancelBlackUser({ id: Number(entry.id) });
      if (Number(answer.code) !== 200) return;
    } catch {
      return;
    }
    platform().feedback.toast('操作成功！', { icon: 'success', duration: LIFTED_MS });
    const client = deps.im();
    if (!client) return;
    try {
      await client.removeFromBlacklist({ userIDList: [entry.toUserId] });
    } catch {
      return; // unblocked on the server, still blocked for chat; the row stays until the screen is shown again
    }
    await reload();
  }

  return { state, status, rows, reload, loadMore, lift };
}

export function useBlacklist() {
  const screen = createBlacklist({ getBlackUserList: api.getBlackUserList, cancelBlackUser: api.cancelBlackUser, im: () => im.value });
  onShow(() => void screen.reload());
  onReachBottom(() => void screen.loadMore());
  return screen;
}
