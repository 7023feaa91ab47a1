import { REPORT_CAUSE_MAX_CHARS, REPORT_EVIDENCE_MAX } from '@miravo/contract';
import { computed, reactive } from 'vue';
import { api } from '@/common/pagesApi';
import { uploadPictures } from '@/common/pictureUpload';
import { NOT_SET, type UserCard } from '@/common/userCard';
import { createLoadState } from '@/mixin/loadState';
import { navigateBack, onLoad, onUnload } from '@/navigation';
import { platform } from '@/platform';

const NOT_LOCATED = '未定位';
const TOAST_MS = 2000;
/** Past the reason list, back to the screen that showed the menu. */
const SCREENS_BACK = 2;

/** The reported user's line: city, distance and occupation, in kilometres above 1000 m. */
export function userLine(details: Pick<UserCard, 'cityName' | 'distance' | 'occupationName'>): string {
  const occupation = details.occupationName || NOT_SET;
  const distance = Number(details.distance);
  if (details.distance === undefined || details.distance === null || !Number.isFinite(distance)) {
    return `${details.cityName || NOT_LOCATED}·${occupation}`;
  }
  if (distance > 1000) return `${details.cityName || NOT_SET}·${(distance / 1000).toFixed(2)}km·${occupation}`;
  return `${details.cityName || NOT_LOCATED}·${distance}m·${occupation}`;
}

/** The characters of a text as the counter counts them (a four-byte character is one). */
export const charCount = (text: string) => Array.from(text).length;

export interface ReportDeps {
  userDetails: typeof api.userDetails;
  reportUser: typeof api.reportUser;
  uploadReportImg: typeof api.uploadReportImg;
  navigateBack: (delta: number) => void;
}

export function createReport(deps: ReportDeps) {
  const state = reactive({
    userId: '',
    reportId: '',
    details: null as UserCard | null,
    /** Server paths of the evidence, in upload order. */
    evidence: [] as string[],
    cause: '',
    sending: false,
    sent: false,
  });
  const { status, track } = createLoadState();
  const canAdd = computed(() => state.evidence.length < REPORT_EVIDENCE_MAX);
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  async function loadUser() {
    try {
      const answer = await track(deps.userDetails({ id: state.userId }));
      state.details = ((answer.data ?? {}) as { detailsVo?: UserCard }).detailsVo ?? null;
    } catch {
      // Toasted; the user line offers a retry, and the form stays usable.
    }
  }

  function addEvidence() {
    if (!canAdd.value) return;
    void uploadPictures({
      count: REPORT_EVIDENCE_MAX - state.evidence.length,
      send: (ImgBase) => deps.uploadReportImg({ ImgBase }),
      onUploaded: (answer) => {
        if (Number(answer.code) === 200 && typeof answer.data === 'string' && canAdd.value) state.evidence.push(answer.data);
      },
    });
  }

  function removeEvidence(index: number) {
    state.evidence.splice(index, 1);
  }

  /** The reason text, cut at the limit as the text area cuts it. */
  function setCause(text: string) {
    state.cause = charCount(text) > REPORT_CAUSE_MAX_CHARS ? Array.from(text).slice(0, REPORT_CAUSE_MAX_CHARS).join('') : text;
  }

  async function submit() {
    if (state.sending || state.sent) return;
    const { feedback } = platform();
    // Only the empty text is refused: spaces are a reason the server is given as they are.
    if (state.cause === '') {
      feedback.toast('举报原因不能为空！', { icon: 'none', duration: TOAST_MS });
      return;
    }
    state.sending = true;
    try {
      const answer = await deps.reportUser({ cause: state.cause, toUserId: state.userId, reportUserImgFormList: [...state.evidence] });
      if (Number(answer.code) !== 200) return;
    } catch {
      return; // toasted by the request client; the text and pictures stay for another try
    } finally {
      state.sending = false;
    }
    state.sent = true;
    feedback.toast('举报成功！', { icon: 'success', duration: TOAST_MS });
    backTimer = setTimeout(() => deps.navigateBack(SCREENS_BACK), TOAST_MS);
  }

  function open(query: Record<string, string | undefined>) {
    state.userId = query.userId ?? '';
    state.reportId = query.reportId ?? '';
    return loadUser();
  }

  return { state, status, canAdd, open, close: () => clearTimeout(backTimer), loadUser, addEvidence, removeEvidence, setCause, submit };
}

export function useReport() {
  const screen = createReport({ userDetails: api.userDetails, reportUser: api.reportUser, uploadReportImg: api.uploadReportImg, navigateBack });
  onLoad((query) => void screen.open(query));
  onUnload(screen.close);
  return screen;
}
