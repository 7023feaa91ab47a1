import { Capacitor, registerPlugin } from '@capacitor/core';
import { createApp, h } from 'vue';
import { runtimeConfig } from '@/config';
import type { FaceVerification, FaceVerificationParams, FaceVerificationReport } from './ports';

/** The sandbox check over the app, loaded when first used. */
const sandboxFace: FaceVerification = {
  start(params, callback) {
    void import('@/components/faceCheckSandbox/faceCheckSandbox.vue').then(({ default: FaceCheckSandbox }) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const check = createApp({
        render: () =>
          h(FaceCheckSandbox, {
            params,
            onDone: (report: FaceVerificationReport) => {
              check.unmount();
              host.remove();
              callback(report);
            },
          }),
      });
      check.mount(host);
    });
  },
};

/** The provider's plugin in a phone build, by its plugin id; it answers with the same report. */
const NativeFace = registerPlugin<{ startVerification(params: FaceVerificationParams): Promise<FaceVerificationReport> }>('FaceVerification');

const nativeFace: FaceVerification = {
  start(params, callback) {
    NativeFace.startVerification(params).then(callback, (error: unknown) =>
      callback({ scene: 'wb_face_callback_error', res: { success: false, code: 'plugin', msg: String(error) } }),
    );
  },
};

/** The sandbox in a sandbox deployment and in any browser; the provider's plugin otherwise. */
export const faceVerification: FaceVerification = {
  start(params, callback) {
    const useSandbox = runtimeConfig.sandbox || !Capacitor.isNativePlatform();
    (useSandbox ? sandboxFace : nativeFace).start(params, callback);
  },
};
