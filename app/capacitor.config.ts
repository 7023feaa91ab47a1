import type { CapacitorConfig } from '@capacitor/cli';
import { appIdentity } from './src/pages.config';
import { ACCENT } from './src/styles/theme';

/** The launch screen's ground in app/index.html: the native launch image and status bar wear it until the first screen. */
export const launchColour = ACCENT;

const config: CapacitorConfig = {
  appId: appIdentity.id,
  appName: appIdentity.name,
  // The phone build of the app (`vite build --mode phone`), kept apart from the web build the server serves.
  webDir: 'dist-phone',
  plugins: {
    // The app hides the launch image itself once its first screen has mounted, with no fade.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 0,
      backgroundColor: launchColour,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Light text over the launch colour, the page running under the bar; the first screen sets the window's own look.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: launchColour },
    // A bundle that has not reported its first screen within 10 s is rolled back to the built-in one.
    LiveUpdate: { readyTimeout: 10_000, autoDeleteBundles: true },
  },
};

export default config;
