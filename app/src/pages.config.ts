import { SAFE_AREA_BACKGROUND, WINDOW_BACKGROUND } from './styles/theme';

/** The screen registry: every screen's route path in order, the first being the entry screen. */
export interface ScreenEntry {
  path: string;
  /** A root of the page stack: the system back action leaves the app. */
  isQuit?: true;
  /** One of the four tab screens. */
  isTabBar?: true;
  enablePullDownRefresh?: true;
}

export const screens = [
  { path: '/pages/login/login', isQuit: true },
  { path: '/pages/index/index', isQuit: true, isTabBar: true, enablePullDownRefresh: true },
  { path: '/pages/community/community', isQuit: true, isTabBar: true, enablePullDownRefresh: true },
  { path: '/pages/news/news', isQuit: true, isTabBar: true },
  { path: '/pages/mine/mine', isQuit: true, isTabBar: true, enablePullDownRefresh: true },
  { path: '/pages/userMsg/userMsg' },
  { path: '/pages/userDynamic/userDynamic' },
  { path: '/pages/goddessList/goddessList', enablePullDownRefresh: true },
  { path: '/pages/userInfoEdit/userInfoEdit' },
  { path: '/pages/vipPage/vipPage' },
  { path: '/pages/topic/topic', enablePullDownRefresh: true },
  { path: '/pages/goodNightPlan/goodNightPlan' },
  { path: '/pages/authentication/authentication' },
  { path: '/pages/likeMe/likeMe' },
  { path: '/pages/lookMe/lookMe' },
  { path: '/pages/settings/settings' },
  { path: '/pages/settings/moreSettings/moreSettings' },
  { path: '/pages/settings/blacklist/blacklist' },
  { path: '/pages/blindBox/blindBox' },
  { path: '/pages/blindBox/blindHistory' },
  { path: '/pages/report/report' },
  { path: '/pages/inviteFriends/inviteFriends' },
  { path: '/pages/wallet/wallet' },
  { path: '/pages/photoAlbum/photoAlbum' },
  { path: '/pages/walletHistory/walletHistory' },
  { path: '/pages/withdrawDeposit/withdrawDeposit' },
  { path: '/pages/dynamic/dynamic' },
  { path: '/pages/selectGender/selectGender' },
  { path: '/pages/addUserInfo/addUserInfo' },
  { path: '/pages/aboutUs/aboutUs' },
  { path: '/pages/reportCause/reportCause' },
  { path: '/pages/walletHistory/details' },
  { path: '/pages/allGame/allGame' },
  { path: '/pages/withdrawDeposit/withdrawHistory/withdrawHistory' },
  { path: '/pages/conversation/conversation' },
  { path: '/pages/signupTopay/signupTopay' },
  { path: '/pages/userAgreement/userAgreement' },
  { path: '/pages/privacyAgreement/privacyAgreement' },
  { path: '/pages/inviteFriends/inviteRule/inviteRule' },
  { path: '/pages/agreement/agreement' },
  { path: '/pages/toUpAgreement/toUpAgreement' },
  { path: '/pages/renewVipAgreement/renewVipAgreement' },
  { path: '/pages/vipServiceAgreement/vipServiceAgreement' },
  { path: '/pages/systemMsg/systemMsg' },
  { path: '/pages/anti-epidemicTips/anti-epidemicTips' },
  { path: '/pages/reportingGuidelines/reportingGuidelines' },
] as const satisfies readonly ScreenEntry[];

type Screen = (typeof screens)[number];
/** The route path of a screen in the registry. */
export type ScreenPath = Screen['path'];
/** A screen's name: the last part of its path (`/pages/walletHistory/details` is `details`). */
type NameOf<P extends string> = P extends `${string}/${infer Rest}` ? NameOf<Rest> : P;
export type ScreenName = NameOf<ScreenPath>;
export type TabPath = Extract<Screen, { isTabBar: true }>['path'];

/** Every screen's path by its name, so code outside the registry names a screen instead of spelling its path. */
export const screenPaths = Object.fromEntries(screens.map((s) => [s.path.slice(s.path.lastIndexOf('/') + 1), s.path])) as {
  readonly [S in Screen as NameOf<S['path']>]: S['path'];
};

/** The address of a screen by its name, with a query whose values are each encoded. */
export function screenUrl(name: ScreenName, query: Record<string, string | number> = {}): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
  return search ? `${screenPaths[name]}?${search}` : screenPaths[name];
}

export const entryScreen: ScreenPath = screens[0].path;

export const tabScreens: readonly TabPath[] = screens.filter((s): s is Extract<Screen, { isTabBar: true }> => 'isTabBar' in s).map((s) => s.path);

export function isTabScreen(path: string): path is TabPath {
  return (tabScreens as readonly string[]).includes(path);
}

/** Where a signed-in user starts: the first tab. */
export const homeScreen: TabPath = tabScreens[0]!;

export const windowSettings = {
  title: 'Miravo',
  backgroundColor: WINDOW_BACKGROUND,
  statusBarBackground: WINDOW_BACKGROUND,
  statusBarText: 'dark',
  safeAreaBackground: SAFE_AREA_BACKGROUND,
} as const;

/** Who the app is on a phone: its bundle and application id, and the name under its icon. */
export const appIdentity = { id: 'cn.miravo.app', name: 'Miravo' } as const;

/** The version name users see and the number the stores compare; the phone projects take both from here. */
export const appVersion = { name: '1.0.1', code: 101 } as const;

export function screenEntry(path: string): ScreenEntry | undefined {
  return screens.find((s): s is Screen => s.path === path);
}
