import { onBeforeUnmount, reactive, shallowRef } from 'vue';
import { api } from '@/common/pagesApi';
import { platform, type FaceVerificationParams, type FaceVerificationReport } from '@/platform';

/** The scene on which a verification's result is reported, as the real plugin names it. */
export const VERIFY_RESULT_SCENE = 'wb_face_callback_verify_result';
const DATA_URL_PREFIX = /^data:image.*base64,/;

export type FacePhase = 'starting' | 'camera' | 'noCamera' | 'photo' | 'deciding' | 'result';

/** The report of a check the user left without deciding. */
export const cancelledReport = (params: Pick<FaceVerificationParams, 'orderNo' | 'faceId'>): FaceVerificationReport => ({
  scene: VERIFY_RESULT_SCENE,
  res: { success: false, orderNo: params.orderNo, faceId: params.faceId, code: '200101', msg: '用户取消' },
});

/**
 * The sandbox face check: the live camera frame (or a picked photo where no
 * camera is allowed), and the tester's pass or fail, which the server's
 * sandbox provider records for the order before the plugin-shaped report goes back.
 */
export function useFaceCheck(params: FaceVerificationParams, done: (report: FaceVerificationReport) => void) {
  const state = reactive({ phase: 'starting' as FacePhase, passed: false, photo: '' });
  const video = shallowRef<HTMLVideoElement | null>(null);
  let stream: MediaStream | null = null;
  let report: FaceVerificationReport | null = null;

  function stopCamera() {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
  }

  async function openCamera() {
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
      state.phase = 'camera';
    } catch {
      state.phase = 'noCamera';
    }
  }

  /** Binds the live stream to the video element once it is on screen. */
  function attachVideo(element: HTMLVideoElement | null) {
    video.value = element;
    if (element && stream && element.srcObject !== stream) {
      element.srcObject = stream;
      void element.play().catch(() => undefined);
    }
  }

  async function pickPhoto() {
    try {
      const [file] = await platform().images.pick({ count: 1, source: 'album' });
      if (!file) return;
      state.photo = file.path;
      state.phase = 'photo';
    } catch {
      // Picker closed: the choice stays open.
    }
  }

  /** The face as Base64 text: the live frame, or the picked photo. */
  async function capture(): Promise<string> {
    const element = video.value;
    if (stream && element && element.videoWidth) {
      const canvas = document.createElement('canvas');
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      canvas.getContext('2d')?.drawImage(element, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.85).replace(DATA_URL_PREFIX, '');
    }
    if (state.photo) return (await platform().images.readAsDataUrl(state.photo)).replace(DATA_URL_PREFIX, '');
    return '';
  }

  async function decide(passed: boolean) {
    if (state.phase === 'deciding' || state.phase === 'result') return;
    state.phase = 'deciding';
    const userImageString = passed ? await capture() : '';
    let recorded = false;
    try {
      const answer = await api.sandboxFaceCheck({ orderNo: params.orderNo, faceId: params.faceId, passed: passed ? 1 : 0 });
      recorded = Number(answer.code) === 200;
    } catch {
      // Toasted by the request client; the check counts as failed.
    }
    stopCamera();
    const success = passed && recorded;
    report = {
      scene: VERIFY_RESULT_SCENE,
      res: success
        ? { success, userImageString, orderNo: params.orderNo, faceId: params.faceId, code: '0', msg: '成功' }
        : { success, orderNo: params.orderNo, faceId: params.faceId, code: '66660004', msg: '人脸比对未通过' },
    };
    state.passed = success;
    const { showSuccessPage, showFailurePage } = params.sdkConfig;
    if (success ? showSuccessPage : showFailurePage) state.phase = 'result';
    else finish();
  }

  function finish() {
    if (report) done(report);
  }

  function cancel() {
    stopCamera();
    done(cancelledReport(params));
  }

  onBeforeUnmount(stopCamera);
  void openCamera();

  return { state, attachVideo, pickPhoto, decide, finish, cancel };
}
