import type { ResponseOf } from '@miravo/contract';
import { reactive, ref } from 'vue';
import { api, wgs84ToGcj02 } from '@/common/pagesApi';
import { STORE_KEYS } from '@/globalData';
import { usePageHelpers } from '@/mixin';
import { onUnload } from '@/navigation';
import { screenPaths } from '@/pages.config';
import { platform, type Location, type Position } from '@/platform';
import { init } from '@/session';
import type { PuzzleProof } from '@/components/slider-puzzle/puzzle';
import { formProblem, phoneProblem } from './loginChecks';
import { createResendCountdown, resendSecondsOf } from './resendCountdown';

/** The slider-puzzle widget as the screen drives it. */
export interface CodeVerifier {
  show(): void;
  reset(): void;
}

type SessionAnswer = ResponseOf<'login'>;

export interface LoginDeps {
  sendPhoneCode: typeof api.sendPhoneCode;
  login: typeof api.login;
  register: typeof api.register;
  addUserLoaction: typeof api.addUserLoaction;
  /** Starts the signed-in session: the IM login and the device's registration. */
  startSession: () => void;
  goto: (url: string) => void;
}

const TOAST_MS = 3000;
/** Long enough for a cold GPS fix, short enough that nobody waits for ever. */
const POSITION_TIMEOUT_MS = 10000;
/**
 * Our own end to the wait: the platform's limit does not run while its
 * permission prompt is open, and a prompt nobody answers would block the screen for ever.
 */
export const POSITION_GIVE_UP_MS = 15000;

/** The position, or null once it is refused or the wait is over. */
function positionOrNull(location: Location): Promise<Position | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), POSITION_GIVE_UP_MS)));
  const fix = location.current({ timeoutMs: POSITION_TIMEOUT_MS }).catch(() => null);
  return Promise.race([fix, givenUp]).finally(() => clearTimeout(timer));
}

const nextScreen: Record<string, { step: string; path: string }> = {
  '1': { step: '1', path: screenPaths.selectGender },
  '2': { step: '2', path: screenPaths.addUserInfo },
};

export function createLogin(deps: LoginDeps) {
  const { goto } = deps;
  const slider = ref<CodeVerifier | null>(null);
  const state = reactive({
    phone: '',
    code: '',
    invite: '',
    isHaveCode: false,
    isNewUser: false,
    agreementActive: false,
    isPhoneActive: false,
    isCodeActive: false,
    isInviteActive: false,
  });

  const resend = createResendCountdown();

  const hint = (text: string) => platform().feedback.toast(text, { icon: 'none', duration: TOAST_MS });

  function requestCode() {
    // The server would refuse a send before its interval is over; the button shows the wait instead.
    if (resend.secondsLeft.value > 0) return;
    const problem = phoneProblem(state.phone);
    if (problem) return hint(problem);
    slider.value?.show();
  }

  /** The puzzle's report: a proof for the server to judge, or null when it was closed. */
  async function onVerified(proof: PuzzleProof | null) {
    if (!proof) return;
    const { feedback } = platform();
    slider.value?.reset();
    feedback.showLoading();
    let answer;
    try {
      answer = await deps.sendPhoneCode({ mobile: state.phone, puzzle: proof.puzzle, offset: proof.offset });
    } catch {
      return; // the request client has shown the failure and closed the indicator
    }
    feedback.hideLoading();
    feedback.toast('发送成功！', { icon: 'success', duration: TOAST_MS });
    resend.start(resendSecondsOf(answer.data?.resendAfter));
    state.isHaveCode = true;
    const userType = Number(answer.data?.userType);
    if (userType === 1) state.isNewUser = false;
    else if (userType === 2) state.isNewUser = true;
  }

  function toggleConsent() {
    state.agreementActive = !state.agreementActive;
  }

  async function submit() {
    const problem = formProblem(state);
    if (problem) return hint(problem);
    let answer;
    try {
      answer = state.isNewUser
        ? await deps.register({ smsCode: state.code, mobile: state.phone, toCode: state.invite })
        : await deps.login({ mobile: state.phone, smsCode: state.code });
    } catch {
      return; // refused: the toast is up and the form keeps its values
    }
    if (Number(answer.code) !== 200 || !answer.data) return;
    await signedIn(answer.data);
  }

  async function signedIn(session: SessionAnswer) {
    const { store, feedback, location } = platform();
    await store.set(STORE_KEYS.phone, state.phone);
    await store.set(STORE_KEYS.token, session.token);
    feedback.showLoading();
    const position = await positionOrNull(location);
    feedback.hideLoading();
    if (position) {
      const gcj = await wgs84ToGcj02({ lat: position.latitude, long: position.longitude });
      await store.set(STORE_KEYS.userLat, String(gcj.lat));
      await store.set(STORE_KEYS.userLong, String(gcj.lon));
      // Nobody waits for the report: a failure is toasted and changes nothing here.
      deps.addUserLoaction({ lat: gcj.lat, lng: gcj.lon }).catch(() => undefined);
    } else {
      // Without a position the user still gets in, with nothing stored or sent.
      feedback.toast('定位失败', { icon: 'none', duration: TOAST_MS });
    }
    deps.startSession();
    const next = nextScreen[String(session.userType)];
    if (!next) return goto(screenPaths.index);
    await store.set(STORE_KEYS.tokenInfo, next.step);
    goto(next.path);
  }

  return { state, slider, resendIn: resend.secondsLeft, requestCode, onVerified, toggleConsent, submit, goto, close: resend.stop };
}

export function useLogin() {
  const { goto } = usePageHelpers();
  const screen = createLogin({
    sendPhoneCode: api.sendPhoneCode,
    login: api.login,
    register: api.register,
    addUserLoaction: api.addUserLoaction,
    startSession: () => void init(),
    goto,
  });
  onUnload(screen.close);
  return screen;
}
