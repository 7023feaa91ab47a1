import { App as CapApp } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { windowSettings } from '@/pages.config';
import { liveUpdates } from './liveUpdate';
import type { AppRuntime } from './ports';

const onPhone = Capacitor.isNativePlatform();
const phoneUpdates = liveUpdates(() => import('@capawesome/capacitor-live-update').then((m) => m.LiveUpdate));

export const capacitorRuntime: AppRuntime = {
  onForeground(handler) {
    handler();
    const listener = CapApp.addListener('appStateChange', ({ isActive }) => {
      if (isActive) handler();
    });
    return () => void listener.then((l) => l.remove());
  },
  onBackButton(handler) {
    const listener = CapApp.addListener('backButton', () => handler());
    return () => void listener.then((l) => l.remove());
  },
  exit() {
    // A browser tab cannot be closed by the page; there, leaving is a no-op.
    void Promise.resolve()
      .then(() => CapApp.exitApp())
      .catch(() => undefined);
  },
  restart() {
    if (onPhone) void phoneUpdates.restart();
    else window.location.reload();
  },
  async openUrl(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`the system could not open ${url}`);
  },
  // In a browser the server already serves the verified build: a reload is the installation.
  installBundle: (bundle) => (onPhone ? phoneUpdates.install(bundle) : Promise.resolve(true)),
  async started() {
    if (!onPhone) return;
    const [{ SplashScreen }, { StatusBar, Style }] = await Promise.all([import('@capacitor/splash-screen'), import('@capacitor/status-bar')]);
    // Dark text on the window colour, the content running under the bar; then the launch image may go.
    await Promise.allSettled([
      StatusBar.setOverlaysWebView({ overlay: true }),
      StatusBar.setStyle({ style: windowSettings.statusBarText === 'dark' ? Style.Light : Style.Dark }),
      StatusBar.setBackgroundColor({ color: windowSettings.statusBarBackground }),
    ]);
    await Promise.allSettled([SplashScreen.hide({ fadeOutDuration: 0 }), phoneUpdates.confirmStart()]);
  },
};
