import { capacitorClipboard } from './clipboard';
import { capacitorDevice } from './device';
import { vantFeedback } from './feedback';
import { loadedOnFirstUse } from './loadedOnFirstUse';
import type { Platform } from './ports';
import { runtimeConfig } from '@/config';
import { capacitorRuntime } from './runtime';
import { preferencesStore } from './store';
import { vantViewer } from './viewer';

/**
 * The real platform: Capacitor plugins (with their web builds in a browser) and Vant widgets.
 * The ports no screen needs before the first one shows, with their plugins, arrive at their first call.
 */
export function createPlatform(): Platform {
  const feedback = vantFeedback();
  const { sandbox } = runtimeConfig;
  return {
    store: preferencesStore,
    feedback,
    images: loadedOnFirstUse(() => import('./images').then((m) => m.imagePicker)),
    viewer: vantViewer,
    clipboard: capacitorClipboard,
    share: loadedOnFirstUse(() => import('./share').then((m) => m.createShare({ sandbox, clipboard: capacitorClipboard, feedback }))),
    location: loadedOnFirstUse(() => import('./location').then((m) => m.capacitorLocation)),
    device: capacitorDevice,
    push: loadedOnFirstUse(() => import('./push').then((m) => m.createPush())),
    payments: loadedOnFirstUse(() => import('./payments').then((m) => m.createPayments(capacitorDevice))),
    runtime: capacitorRuntime,
    cache: loadedOnFirstUse(() => import('./cache').then((m) => m.capacitorCache)),
    // Its answer comes through the callback in any case, so the module arriving first changes nothing for the caller.
    face: { start: (params, callback) => void import('./faceVerification').then((m) => m.faceVerification.start(params, callback)) },
  };
}
