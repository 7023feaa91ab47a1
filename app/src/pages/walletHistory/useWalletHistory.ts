import type { ResponseOf } from '@miravo/contract';
import { api } from '@/common/pagesApi';
import { goto } from '@/mixin';
import { onShow } from '@/navigation';
import { screenUrl } from '@/pages.config';
import { createRecordList } from './recordList';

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

/** A ledger row as its details screen shows it, from the query the row opened it with. */
export function readDetails(query: Record<string, string>) {
  // Query values arrive as text: "1" received, "2" spent.
  const sign = query.plus === '1' ? '+' : query.plus === '2' ? '-' : '';
  return { detail: query.detail ?? '', time: query.time ?? '', amount: `${sign}${query.idea ?? ''}想法` };
}
