import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import type { Push } from './ports';

const REGISTRATION_TIMEOUT_MS = 10000;

/** The native push token; empty when the user refuses notifications or no token comes in time. */
async function nativeClientId(): Promise<string> {
  const permission = await PushNotifications.requestPermissions();
  if (permission.receive !== 'granted') return '';
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(''), REGISTRATION_TIMEOUT_MS);
    void PushNotifications.addListener('registration', ({ value }) => {
      clearTimeout(timer);
      resolve(value);
    });
    void PushNotifications.addListener('registrationError', () => {
      clearTimeout(timer);
      resolve('');
    });
    void PushNotifications.register();
  });
}

/** A browser has no push service: it gets an id of its own for the run, marked as a sandbox one. */
function sandboxClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `sandbox-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

type BadgeNavigator = Navigator & { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

export function createPush(): Push {
  let clientId: Promise<string> | null = null;
  const native = Capacitor.isNativePlatform();
  return {
    clientId() {
      clientId ??= native ? nativeClientId() : Promise.resolve(sandboxClientId());
      return clientId;
    },
    async setBadge(count) {
      // A phone's web view has no badge API: the icon belongs to the system.
      if (native) return count === 0 ? Badge.clear() : Badge.set({ count });
      const nav = navigator as BadgeNavigator;
      if (count === 0) await nav.clearAppBadge?.().catch(() => undefined);
      else await nav.setAppBadge?.(count).catch(() => undefined);
    },
    async clearNotifications() {
      if (native) await PushNotifications.removeAllDeliveredNotifications();
    },
  };
}
