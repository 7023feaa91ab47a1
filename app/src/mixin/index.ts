import { api, SCREEN_LOAD } from '@/common/pagesApi';
import { serverPicture } from '@/common/serverPicture';
import { ACCENT } from '@/styles/theme';
import { globalData } from '@/globalData';
import { navigateBack, navigateTo, reLaunch, switchTab } from '@/navigation';
import { screenPaths, screenUrl, tabScreens } from '@/pages.config';
import { platform } from '@/platform';

export { $alert } from './alert';
export { createLoadState, type LoadState, type LoadStatus } from './loadState';

/** The four counts the tab bar adds up, as `getImUnreadMessage` answers them. */
export interface UnreadSummary {
  imNum: number;
  pushNum: number;
  haveNum: number;
  collectNum: number;
  pushVo?: unknown;
}

/** The tab paths as `goto` recognises them: exactly, with no query. */
export const TAB_PATHS: readonly string[] = tabScreens;
const LOGIN_PATH = screenPaths.login;
/** The viewer's long-press menu: pictures of other users are not for keeping. */
export const NO_DOWNLOAD = { text: '图片暂不支持下载', color: ACCENT };

export function goto(url: string | -1): void {
  if (url === -1) navigateBack();
  else if (TAB_PATHS.includes(url)) switchTab(url);
  else if (url === LOGIN_PATH) reLaunch(url);
  else navigateTo(url);
}

export function goBack(): void {
  navigateBack();
}

export function goConversation(id: string | number | null | undefined): void {
  if (id === null || id === undefined || id === '') return;
  const user = String(id);
  navigateTo(screenUrl('conversation', { conversation: `C2C${user}`, id: user }));
}

export function getImUnreadMessage(action: (summary: UnreadSummary) => void): void {
  // The request client has already shown any failure; the counts simply stay as they were.
  // Every tab asks on show, and the messages tab twice (badge and list): one call serves them all.
  api.getImUnreadMessage(undefined, SCREEN_LOAD).then(
    (answer) => answer.data && action(answer.data),
    () => undefined,
  );
}

/** The tap handler that keeps a tap inside a dialog box from reaching the mask behind it. */
export function ret(): false {
  return false;
}

/** The behaviours every screen shares. */
export function usePageHelpers() {
  const imagePath = globalData.baseUrl;

  /** Full-screen preview of server pictures; they cannot be saved from the viewer. */
  function pre(pictures: readonly { imgUrl: string }[], index: number | string): void {
    platform().viewer.open({
      urls: pictures.map((picture) => serverPicture(picture.imgUrl)),
      current: Number.parseInt(String(index), 10) || 0,
      longPressActions: [NO_DOWNLOAD],
    });
  }

  return { imagePath, picture: serverPicture, goto, goBack, pre, goConversation, getImUnreadMessage, ret };
}
