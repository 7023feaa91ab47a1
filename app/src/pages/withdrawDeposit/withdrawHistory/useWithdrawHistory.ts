/*
 * Shows the user's own withdrawals through the shared record list, reloaded on each show, and
 * turns a withdrawal's numeric state into its label.
 */
import type { ResponseOf } from '@miravo/contract';
import { api } from '@/common/pagesApi';
import { onShow } from '@/navigation';
import { createRecordList } from '@/pages/walletHistory/recordList';

/** One withdrawal; `state` 1 under review, 2 paid out, 3 refused. */
export type WithdrawalRecord = ResponseOf<'getUserWithdrawHistory'>[number];

const STATE_LABELS: Record<number, string> = { 1: '审核中', 2: '已打款', 3: '审核驳回' };

/**
 * A state outside the table gives an empty label instead of "undefined"; 2 gives "已打款".
 */
export const stateLabel = (record: WithdrawalRecord) => STATE_LABELS[record.state] ?? '';

export interface WithdrawHistoryDeps {
  getUserWithdrawHistory: typeof api.getUserWithdrawHistory;
}

/** The own withdrawals, whole. */
export function createWithdrawHistory(deps: WithdrawHistoryDeps) {
  return createRecordList(deps.getUserWithdrawHistory);
}

export function useWithdrawHistory() {
  const screen = createWithdrawHistory({ getUserWithdrawHistory: api.getUserWithdrawHistory });
  onShow(screen.load);
  return screen;
}
