import { createApp, type App as VueApp, type Component } from 'vue';
import App from './App.vue';
import { api, type ServerApi } from './common/pagesApi';
import { loadRuntimeConfig } from './config';
import { globalData, type GlobalData } from './globalData';
import { $alert } from './mixin/alert';
import { installNavigation, onFirstScreen } from './navigation';
import { setPlatform } from './platform';
import { createPlatform } from './platform/capacitor';
import { launch } from './session';
import './styles/global.css';

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: ServerApi;
    $globalData: GlobalData;
    $alert: typeof $alert;
  }
}

/** The widgets every screen may place without importing them, under their registered names. */
const sharedWidgets = import.meta.glob<Component>('./components/{u-heard,u-alert,u-lucky}/{u-heard,u-alert,u-lucky}.vue', {
  eager: true,
  import: 'default',
});

function registerSharedWidgets(app: VueApp): void {
  for (const [file, component] of Object.entries(sharedWidgets)) {
    const name = file.split('/').pop()!.replace(/\.vue$/, '');
    app.component(name, component);
  }
}

async function start(): Promise<void> {
  const config = await loadRuntimeConfig();
  globalData.baseUrl = config.apiBaseUrl;
  const platform = createPlatform();
  setPlatform(platform);
  const { osName } = await platform.device.info();

  const app = createApp(App, { swipeBack: osName === 'iOS' });
  app.config.globalProperties.$api = api;
  app.config.globalProperties.$globalData = globalData;
  app.config.globalProperties.$alert = $alert;
  registerSharedWidgets(app);
  installNavigation(app, { onBackButton: platform.runtime.onBackButton, exit: platform.runtime.exit });
  onFirstScreen(() => void platform.runtime.started());
  app.mount('#app');
  await launch(window.location.pathname + window.location.search);
}

void start();
