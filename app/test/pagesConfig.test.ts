/*
 * Compares the screen registry with a hand-kept table, so adding, moving or reflagging a screen
 * fails here until the table is changed to match. Each row is expanded into the object the
 * registry should hold, and the same rows give the expected order of the path lookup. The
 * remaining cases check the values beside the registry (entry, home and tabs) and the address
 * builder, which turns a screen name and an optional query into a URL.
 */
import { describe, expect, it } from 'vitest';
import { entryScreen, homeScreen, screenPaths, screens, screenUrl, tabScreens } from '@/pages.config';

/** Every screen in registry order with its flags: root of the stack, tab screen, pull-down refresh. */
const SCREENS: [path: string, isQuit: boolean, isTabBar: boolean, enablePullDownRefresh: boolean][] = [
  ['/pages/login/login', true, false, false],
  ['/pages/index/index', true, true, true],
  ['/pages/community/community', true, true, true],
  ['/pages/news/news', true, true, false],
  ['/pages/mine/mine', true, true, true],
  ['/pages/userMsg/userMsg', false, false, false],
  ['/pages/userDynamic/userDynamic', false, false, false],
  ['/pages/goddessList/goddessList', false, false, true],
  ['/pages/userInfoEdit/userInfoEdit', false, false, false],
  ['/pages/vipPage/vipPage', false, false, false],
  ['/pages/topic/topic', false, false, true],
  ['/pages/goodNightPlan/goodNightPlan', false, false, false],
  ['/pages/authentication/authentication', false, false, false],
  ['/pages/likeMe/likeMe', false, false, false],
  ['/pages/lookMe/lookMe', false, false, false],
  ['/pages/settings/settings', false, false, false],
  ['/pages/settings/moreSettings/moreSettings', false, false, false],
  ['/pages/settings/blacklist/blacklist', false, false, false],
  ['/pages/blindBox/blindBox', false, false, false],
  ['/pages/blindBox/blindHistory', false, false, false],
  ['/pages/report/report', false, false, false],
  ['/pages/inviteFriends/inviteFriends', false, false, false],
  ['/pages/wallet/wallet', false, false, false],
  ['/pages/photoAlbum/photoAlbum', false, false, false],
  ['/pages/walletHistory/walletHistory', false, false, false],
  ['/pages/withdrawDeposit/withdrawDeposit', false, false, false],
  ['/pages/dynamic/dynamic', false, false, false],
  ['/pages/selectGender/selectGender', false, false, false],
  ['/pages/addUserInfo/addUserInfo', false, false, false],
  ['/pages/aboutUs/aboutUs', false, false, false],
  ['/pages/reportCause/reportCause', false, false, false],
  ['/pages/walletHistory/details', false, false, false],
  ['/pages/allGame/allGame', false, false, false],
  ['/pages/withdrawDeposit/withdrawHistory/withdrawHistory', false, false, false],
  ['/pages/conversation/conversation', false, false, false],
  ['/pages/signupTopay/signupTopay', false, false, false],
  ['/pages/userAgreement/userAgreement', false, false, false],
  ['/pages/privacyAgreement/privacyAgreement', false, false, false],
  ['/pages/inviteFriends/inviteRule/inviteRule', false, false, false],
  ['/pages/agreement/agreement', false, false, false],
  ['/pages/toUpAgreement/toUpAgreement', false, false, false],
  ['/pages/renewVipAgreement/renewVipAgreement', false, false, false],
  ['/pages/vipServiceAgreement/vipServiceAgreement', false, false, false],
  ['/pages/systemMsg/systemMsg', false, false, false],
  ['/pages/anti-epidemicTips/anti-epidemicTips', false, false, false],
  ['/pages/reportingGuidelines/reportingGuidelines', false, false, false],
];

describe('the screen registry', () => {
  it('lists the 46 screens in their order, each with exactly its flags', () => {
    // Counts the table itself. A screen dropped from both the table and the registry would still
    // compare equal below, and only this number would notice.
    expect(SCREENS).toHaveLength(46);
    // A false flag must be absent, not stored as false: spreading false adds no key. The login row
    // (true, false, false) becomes a path with isQuit alone, and a row of three falses becomes
    // just its path.
    const flags = (isQuit: boolean, isTabBar: boolean, enablePullDownRefresh: boolean) => ({
      ...(isQuit && { isQuit: true }),
      ...(isTabBar && { isTabBar: true }),
      ...(enablePullDownRefresh && { enablePullDownRefresh: true }),
    });
    // The comparison covers order and length too, so moving a screen within the registry fails
    // here.
    expect(screens).toEqual(SCREENS.map(([path, ...set]) => ({ path, ...flags(...set) })));
  });

  it('opens on the login screen and has the four tabs in their order', () => {
    // The entry screen is not one of the tabs, while the home screen is the first of them, so the
    // two values can't be merged.
    expect(entryScreen).toBe('/pages/login/login');
    expect(tabScreens).toEqual(['/pages/index/index', '/pages/community/community', '/pages/news/news', '/pages/mine/mine']);
    expect(homeScreen).toBe('/pages/index/index');
  });

  it('names every screen by the last part of its path, no two alike', () => {
    // Object.values follows insertion order for names like these. Two paths with the same last
    // part would share one key and leave fewer values than rows, which is how this line proves the
    // names distinct.
    expect(Object.values(screenPaths)).toEqual(SCREENS.map(([path]) => path));
    // The name comes from the last part and not the folder: walletHistory is already the name of
    // the screen beside it.
    expect(screenPaths.details).toBe('/pages/walletHistory/details');
    expect(screenPaths['anti-epidemicTips']).toBe('/pages/anti-epidemicTips/anti-epidemicTips');
  });

  // The second argument is optional, and without it no question mark is added. A space becomes %20
  // and not a plus sign, an ampersand or equals sign inside a value can't split the query, and a
  // value of 0 is kept, so plus=0 must appear.
  it.each([
    { url: screenUrl('likeMe'), expected: '/pages/likeMe/likeMe' },
    { url: screenUrl('lookMe', { pageState: 'iLike' }), expected: '/pages/lookMe/lookMe?pageState=iLike' },
    { url: screenUrl('userMsg', { id: 'a b&c=d' }), expected: '/pages/userMsg/userMsg?id=a%20b%26c%3Dd' },
    { url: screenUrl('details', { idea: 12, plus: 0 }), expected: '/pages/walletHistory/details?idea=12&plus=0' },
  ])('addresses $expected by name, each query value encoded', ({ url, expected }) => {
    expect(url).toBe(expected);
  });
});
