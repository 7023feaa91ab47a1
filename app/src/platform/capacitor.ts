import { capacitorCache } from './cache';
import { capacitorClipboard } from './clipboard';
import { faceVerification } from './faceVerification';
import { capacitorDevice } from './device';
import { vantFeedback } from './feedback';
import { loadedOnFirstUse } from './loadedOnFirstUse';
import { capacitorLocation } from './location';
import { createPayments } from './payments';
import type { Platform } from './ports';
import { createPush } from './push';
import { createShare } from './share';
import { runtimeConfig } from '@/config';
import { capacitorRuntime } from './runtime';
import { preferencesStore } from './store';
import { vantViewer } from './viewer';

/** The real platform: Capacitor plugins (with their web builds in a browser) and Vant widgets. */
export function createPlatform(): Platform {
  const feedback = vantFeedback();
  return {
    store: preferencesStore,
    feedback,
    images: loadedOnFirstUse(() => import('./images').then((m) => m.imagePicker)),
    viewer: vantViewer,
    clipboard: capacitorClipboard,
    share: createShare({ sandbox: runtimeConfig.sandbox, clipboard: capacitorClipboard, feedback }),
    location: capacitorLocation,
    device: capacitorDevice,
    push: createPush(),
    payments: createPayments(capacitorDevice),
    runtime: capacitorRuntime,
    cache: capacitorCache,
    face: faceVerification,
  };
}
