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

export function useReportCause() {
  const state = reactive({ userId: '', causes: [] as ReportCause[] });
  const { status, track } = createLoadState();

  async function loadCauses() {
    try {
      const answer = await track(api.getReportCauseList());
      state.causes = Array.isArray(answer.data) ? (answer.data as ReportCause[]) : [];
    } catch {
      // Toasted; the list stays empty, with a retry.
    }
  }

  function choose(cause: ReportCause) {
    goto(screenUrl('report', { userId: state.userId, reportId: String(cause.id) }));
  }

  onLoad((query) => {
    state.userId = query.userId ?? '';
    void loadCauses();
  });

  return { state, status, choose, loadCauses, openGuidelines: () => goto(screenPaths.reportingGuidelines) };
}
