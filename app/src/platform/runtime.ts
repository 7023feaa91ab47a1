import { App as CapApp } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { AppRuntime } from './ports';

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
    window.location.reload();
  },
  async openUrl(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`the system could not open ${url}`);
  },
};
