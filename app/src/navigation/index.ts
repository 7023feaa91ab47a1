import type { App } from 'vue';
import type { RouterHistory } from 'vue-router';
import { routerHistory } from './history';
import { createScreenRouter } from './screens';
import { connectHistory, systemBack } from './stack';

export { navigateTo, navigateBack, reLaunch, switchTab, topEntry, canGoBack } from './stack';
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  usePageContext,
  topPageContext,
  type PageContext,
} from './context';
export { pageScrollTo, stopPullDownRefresh } from './scroll';
export { onFirstScreen } from './launchScreen';
export type { StackEntry } from './entry';
export { default as PageStack } from './PageStack.vue';

export interface NavigationOptions {
  /** Registers the handler of the system back key; answers a remover. */
  onBackButton(handler: () => void): () => void;
  exit(): void;
  /** Tests pass a memory history; the app runs on the browser's. */
  history?: RouterHistory;
}

/** Installs the router and connects the page stack to it; launch then opens the first screen. */
export function installNavigation(app: App, options: NavigationOptions): void {
  const router = createScreenRouter(options.history);
  app.use(router);
  connectHistory(routerHistory(router));
  options.onBackButton(() => systemBack(options.exit));
}
