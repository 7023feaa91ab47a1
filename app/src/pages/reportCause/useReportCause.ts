import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import { goto } from '@/mixin';
import { onLoad } from '@/navigation';

export interface ReportCause {
  id: number | string;
  content: string;
}

export function useReportCause() {
  const state = reactive({ userId: '', causes: [] as ReportCause[], status: 'loading' as 'loading' | 'ready' | 'failed' });

  async function loadCauses() {
    state.status = 'loading';
    try {
      const answer = await api.getReportCauseList();
      state.causes = Array.isArray(answer.data) ? (answer.data as ReportCause[]) : [];
      state.status = 'ready';
    } catch {
      state.causes = [];
      state.status = 'failed';
    }
  }

  function choose(cause: ReportCause) {
    goto(`/pages/report/report?userId=${encodeURIComponent(state.userId)}&reportId=${encodeURIComponent(String(cause.id))}`);
  }

  onLoad((query) => {
    state.userId = query.userId ?? '';
    void loadCauses();
  });

  return { state, choose, loadCauses, openGuidelines: () => goto('/pages/reportingGuidelines/reportingGuidelines') };
}
