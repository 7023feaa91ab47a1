import { createWebHistory, type RouterHistory } from 'vue-router';
import { screenHistory } from './history';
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

/**
 * Connects the page stack to the history; launch then opens the first screen. The stack renders the
 * screens itself, so the history alone is wanted, not a router and its matcher.
 */
export function installNavigation(options: NavigationOptions): void {
  connectHistory(screenHistory(options.history ?? createWebHistory()));
  options.onBackButton(() => systemBack(options.exit));
}
