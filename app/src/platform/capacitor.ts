import { capacitorCache } from './cache';
import { faceVerification } from './faceVerification';
import { capacitorDevice } from './device';
import { vantFeedback } from './feedback';
import { loadedOnFirstUse } from './loadedOnFirstUse';
import { capacitorLocation } from './location';
import { createPayments } from './payments';
import type { Platform } from './ports';
import { createPush } from './push';
import { capacitorRuntime } from './runtime';
import { preferencesStore } from './store';
import { vantViewer } from './viewer';

/** The real platform: Capacitor plugins (with their web builds in a browser) and Vant widgets. */
export function createPlatform(): Platform {
  return {
    store: preferencesStore,
    feedback: vantFeedback(),
    images: loadedOnFirstUse(() => import('./images').then((m) => m.imagePicker)),
    viewer: vantViewer,
    clipboard: loadedOnFirstUse(() => import('./clipboard').then((m) => m.capacitorClipboard)),
    location: capacitorLocation,
    device: capacitorDevice,
    push: createPush(),
    payments: createPayments(capacitorDevice),
    runtime: capacitorRuntime,
    cache: capacitorCache,
    face: faceVerification,
  };
}
