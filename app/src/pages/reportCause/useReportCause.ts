/*
 * Fetches the causes a user can be reported for and passes the chosen one on to the report screen.
 * `open` has to come before `choose`: it stores the reported user's id from the query, and
 * `choose` puts that id in the address next to the cause's. `loadCauses` runs alone as the retry,
 * since the stored id survives a failed request.
 */
import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import { goto } from '@/mixin';
import { createLoadState } from '@/mixin/loadState';
import { onLoad } from '@/navigation';
import { screenPaths, screenUrl } from '@/pages.config';

export interface ReportCause {
  id: number | string;
  content: string;
}

export interface ReportCauseDeps {
  getReportCauseList: typeof api.getReportCauseList;
  goto: (url: string) => void;
}

export function createReportCause(deps: ReportCauseDeps) {
  const state = reactive({ userId: '', causes: [] as ReportCause[] });
  const { status, track } = createLoadState();

  async function loadCauses() {
    try {
      const answer = await track(deps.getReportCauseList());
      // An answer without data counts as loaded with no causes, not as a failure.
      state.causes = answer.data ?? [];
    } catch {
      // Toasted; the list stays empty, with a retry.
    }
  }

  function choose(cause: ReportCause) {
    deps.goto(screenUrl('report', { userId: state.userId, reportId: String(cause.id) }));
  }

  function open(query: Record<string, string | undefined>) {
    state.userId = query.userId ?? '';
    return loadCauses();
  }

  return { state, status, open, choose, loadCauses, openGuidelines: () => deps.goto(screenPaths.reportingGuidelines) };
}

export function useReportCause() {
  const screen = createReportCause({ getReportCauseList: api.getReportCauseList, goto });
  onLoad((query) => void screen.open(query));
  return screen;
}
