import { createApp, defineAsyncComponent, type App as VueApp, type Component } from 'vue';
import App from './App.vue';
import { loadRuntimeConfig } from './config';
import { globalData } from './globalData';
import { installNavigation, onFirstScreen } from './navigation';
import { setPlatform } from './platform';
import { createPlatform } from './platform/capacitor';
import { launch } from './session';
// The widget library's base styles (its variables and normalisation) come first and always, so a screen
// looks the same whichever widget happened to load first.
import 'vant/es/style/base.css';
import './styles/global.css';

/**
 * The widgets every screen may place without importing them, under their
 * registered names. The header is drawn with every screen; the pop-ups load
 * when a screen first places them.
 */
const header = import.meta.glob<Component>('./components/u-heard/u-heard.vue', { eager: true, import: 'default' });
const popUps = import.meta.glob<Component>('./components/{u-alert,u-lucky}/{u-alert,u-lucky}.vue', { import: 'default' });

const widgetName = (file: string) => file.split('/').pop()!.replace(/\.vue$/, '');

function registerSharedWidgets(app: VueApp): void {
  for (const [file, component] of Object.entries(header)) app.component(widgetName(file), component);
  for (const [file, load] of Object.entries(popUps)) app.component(widgetName(file), defineAsyncComponent(load));
}

async function start(): Promise<void> {
  const config = await loadRuntimeConfig();
  globalData.baseUrl = config.apiBaseUrl;
  const platform = createPlatform();
  setPlatform(platform);
  const { osName } = await platform.device.info();

  const app = createApp(App, { swipeBack: osName === 'iOS' });
  registerSharedWidgets(app);
  installNavigation({ onBackButton: platform.runtime.onBackButton, exit: platform.runtime.exit });
  onFirstScreen(() => void platform.runtime.started());
  app.mount('#app');
  await launch(window.location.pathname + window.location.search);
}

void start();
