/** The screen registry: every screen's route path in order, the first being the entry screen. */
export interface ScreenEntry {
  path: string;
  /** A root of the page stack: the system back action leaves the app. */
  isQuit?: true;
  /** One of the four tab screens. */
  isTabBar?: true;
  enablePullDownRefresh?: true;
}

export const screens: readonly ScreenEntry[] = [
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
];

export const entryScreen = screens[0].path;

export const tabScreens = screens.filter((s) => s.isTabBar).map((s) => s.path);

export const windowSettings = {
  title: 'Miravo',
  backgroundColor: '#F8F8F8',
  statusBarBackground: '#F8F8F8',
  statusBarText: 'dark',
  safeAreaBackground: '#FFFFFF',
} as const;

export const appVersion = { name: '1.0.1', code: 101 } as const;

export function screenEntry(path: string): ScreenEntry | undefined {
  return screens.find((s) => s.path === path);
}
