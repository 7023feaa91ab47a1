import type { VerificationOrder } from '@miravo/contract';
import { reactive } from 'vue';
import { api } from '@/common/pagesApi';
import { VERIFY_RESULT_SCENE } from '@/components/faceCheckSandbox/useFaceCheck';
import { createLoadState } from '@/mixin/loadState';
import { onShow } from '@/navigation';
import { platform, type FaceVerificationParams, type FaceVerificationReport } from '@/platform';

export type { VerificationOrder };

export const SDK_CONFIG: FaceVerificationParams['sdkConfig'] = {
  showSuccessPage: true,
  showFailurePage: true,
  recordVideo: false,
  playVoice: true,
  detectCloseEyes: false,
  theme: '0',
  isEnableLog: true,
  windowLevel: '1',
  manualCookie: true,
};

/**
 * The plugin's start parameters from the order. The pairing is fixed: the
 * plugin's `nonce` is the order's `signStr`, its `sign` the order's `nonce`,
 * and the order's own `sign` is not passed on.
 */
export const faceParams = (order: VerificationOrder): FaceVerificationParams => ({
  apiVersion: '1.0.0',
  appId: order.appId,
  orderNo: order.orderNo,
  userId: order.userId,
  faceId: order.faceId,
  licence: order.license,
  nonce: order.signStr,
  sign: order.nonce,
  faceType: '1',
  compareType: '0',
  sdkConfig: { ...SDK_CONFIG },
});

const DATA_URL_PREFIX = /^data:image.*base64,/;

export interface AuthenticationDeps {
  getUserOauthImg: typeof api.getUserOauthImg;
  oauth: typeof api.oauth;
  oauthResult: typeof api.oauthResult;
}

export function createAuthentication(deps: AuthenticationDeps) {
  const state = reactive({
    /** The photo awaiting verification, a server path; empty shows the sample portrait. */
    uploadImg: '',
    starting: false,
  });

  const { status, track } = createLoadState();

  async function loadPending() {
    try {
      const answer = await track(deps.getUserOauthImg());
      state.uploadImg = answer.data?.uploadImg ?? '';
    } catch {
      // Toasted; the photo frame offers a retry.
    }
  }

  function onFaceReport(photo: string, report: FaceVerificationReport) {
    // Only a match is reported to the server; the plugin's own pages have told the user either way.
    if (report.scene !== VERIFY_RESULT_SCENE || report.res?.success !== true) return;
    deps.oauthResult({ uploadImg: photo, authImg: report.res.userImageString ?? '' }).then(
      () => void loadPending(),
      () => undefined, // toasted by the request client; the photo stays pending
    );
  }

  async function start() {
    if (state.starting) return;
    const { images, feedback, face } = platform();
    state.starting = true;
    try {
      let files;
      try {
        files = await images.pick({ count: 1, source: 'both' });
      } catch {
        return; // the user closed the picker
      }
      const [file] = files;
      if (!file) return;
      feedback.showLoading();
      let photo: string;
      let order: VerificationOrder | null | undefined;
      try {
        photo = (await images.readAsDataUrl(file.path)).replace(DATA_URL_PREFIX, '');
        order = (await deps.oauth({ authImg: photo })).data;
      } catch {
        return; // toasted by the request client; the plugin is not started
      } finally {
        feedback.hideLoading();
      }
      if (!order) return;
      void loadPending();
      face.start(faceParams(order), (report) => onFaceReport(photo, report));
    } finally {
      state.starting = false;
    }
  }

  return { state, status, start, loadPending };
}

export function useAuthentication() {
  const screen = createAuthentication({ getUserOauthImg: api.getUserOauthImg, oauth: api.oauth, oauthResult: api.oauthResult });
  onShow(() => void screen.loadPending());
  return screen;
}
