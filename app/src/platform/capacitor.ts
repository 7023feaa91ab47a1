import { imagePicker } from './images';
import { capacitorCache } from './cache';
import { faceVerification } from './faceVerification';
import { capacitorClipboard } from './clipboard';
import { capacitorDevice } from './device';
import { vantFeedback } from './feedback';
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
    images: imagePicker,
    viewer: vantViewer,
    clipboard: capacitorClipboard,
    location: capacitorLocation,
    device: capacitorDevice,
    push: createPush(),
    payments: createPayments(capacitorDevice),
    runtime: capacitorRuntime,
    cache: capacitorCache,
    face: faceVerification,
  };
}
