import type { ResponseOf } from '@miravo/contract';
import { api } from '@/common/pagesApi';
import { goto } from '@/mixin';
import { onShow } from '@/navigation';
import { screenUrl } from '@/pages.config';
import { createRecordList } from './useRecordList';

/** One movement of ideas; `plus` 1 received, 2 spent. */
export type HistoryRecord = ResponseOf<'getUserWalletHistory'>[number];

export interface WalletHistoryDeps {
  getUserWalletHistory: typeof api.getUserWalletHistory;
  goto: (url: string) => void;
}

/** The ideas ledger, whole; a row opens its details. */
export function createWalletHistory(deps: WalletHistoryDeps) {
  const open = (r: HistoryRecord) => deps.goto(screenUrl('details', { detail: r.detail, time: r.createTime, idea: r.idea, plus: r.plus }));
  return { ...createRecordList(deps.getUserWalletHistory), open };
}

export function useWalletHistory() {
  const screen = createWalletHistory({ getUserWalletHistory: api.getUserWalletHistory, goto });
  onShow(screen.load);
  return screen;
}
