/*
 * Checks the logic behind the home tab, the goddess list and the profile page. Each screen is
 * first opened through its page events with answers served at the network, which proves the
 * wiring, and then created directly from mocked operations, which lets a test choose every answer
 * and failure. Results are read from the screen's state, the calls received by the mocks, the fake
 * platform's stored values and its toasts. Because requests start inside calls that often return
 * nothing to wait for, answers must be set beforehand and pending promises flushed afterwards.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREEN_LOAD } from '@/common/pagesApi';
import { globalData, STORE_KEYS } from '@/globalData';
import { screenPaths, screenUrl } from '@/pages.config';
import { createGoddessList, useGoddessList, type GoddessListDeps } from '@/pages/goddessList/useGoddessList';
import { createHome, useHome, type HomeDeps } from '@/pages/index/useHome';
import { createUserMsg, useUserMsg, type UserMsgDeps } from '@/pages/userMsg/useUserMsg';
import { fakeUnlockFlowDeps, installFakePlatform, type FakePlatform, type MockedDeps } from './fakes';
import { ok } from './answers';
import { openScreen, operationsOf, serveOperations } from './screenHost';

// A fixture holds only the fields a test reads, so it stands in for any operation's answer.
const refused = () => Promise.reject(undefined);
/**
 * The start number shows up in the ids: the helpers below pass the page number times 100, so page
 * 1 holds tx100 to tx109 and page 2 starts at tx200.
 */
const cards = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: `tx${from + i}`, userName: `u${from + i}` }));
const toasts = (fake: FakePlatform) => fake.toasts.map((t) => t.message);

let fake: FakePlatform;
// globalData is shared by the whole module and some tests write a brand state into it, so it goes
// back to 0 before each test; otherwise the blind box or the WeChat entry could depend on test
// order.
beforeEach(() => {
  fake = installFakePlatform();
  globalData.state = 0;
});
// Restores the clock here because some profile tests switch to fake timers in their own body and
// leave them on.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the home tab', () => {
  let deps: MockedDeps<HomeDeps>;
  // The grid request has no answer by default, so a test sets one before it opens the home tab;
  // the other operations already succeed.
  beforeEach(() => {
    deps = {
      getIndexGoddess: vi.fn<HomeDeps['getIndexGoddess']>(),
      getNearGoddes: vi.fn<HomeDeps['getNearGoddes']>(() => ok({ id: 'tx9', userName: '小美' })),
      getState: vi.fn<HomeDeps['getState']>(() => ok({ state: 0 })),
      getAppVersion: vi.fn<HomeDeps['getAppVersion']>(() => ok([])),
      getMineInfo: vi.fn<HomeDeps['getMineInfo']>(() => ok({ id: 'tx1', sex: 1, vip: 0 })),
      goto: vi.fn<HomeDeps['goto']>(),
      stopPullDownRefresh: vi.fn<HomeDeps['stopPullDownRefresh']>(),
      unlock: fakeUnlockFlowDeps(),
    };
  });
  /** The tab as the app makes it once per run: it asks for the first page and the featured user at once. */
  function openHome() {
    const home = createHome(deps);
    home.start();
    return home;
  }

  it('starts once per run, checks the phone on load, the own record on show, and pages and refreshes on the page events', async () => {
    const calls = serveOperations({
      getIndexGoddess: { userVoIPage: { records: [], pages: 0, size: 0 } },
      getNearGoddes: { id: 'tx9', userName: '小美' },
      getMineInfo: { id: 'tx1', sex: 1, vip: 0 },
    });
    const { entry, fire, registered } = openScreen(screenPaths.index, useHome);
    await flushPromises();
    // Neither load nor show has been fired yet, so these two requests come from the start alone
    // and the own record is still unread. Sorting keeps the test independent of which request goes
    // out first.
    expect(operationsOf(calls).sort()).toEqual(['getIndexGoddess', 'getNearGoddes']);
    expect(registered('load', 'show', 'reachBottom', 'pullDownRefresh')).toEqual([1, 1, 1, 1]);
    await fire('show');
    expect(operationsOf(calls).filter((name) => name === 'getMineInfo')).toHaveLength(1);
    // Set by hand as if the user had pulled the page down, so that the false below can only come
    // from the refresh having ended it.
    entry.refreshing = true;
    await fire('pullDownRefresh');
    expect(entry.refreshing).toBe(false);
  });

  /** Answers each page with ten cards, out of `pages` pages. */
  function serveGrid(pages: number) {
    deps.getIndexGoddess.mockImplementation((fields) =>
      ok({ userVoIPage: { records: cards(Number(fields?.pageNo) * 100, 10), pages, size: 10 }, headImg: '/me.png', userName: '阿杰' }),
    );
  }

  it('loads page 1 and the featured user with the stored position, and the greeting from the list', async () => {
    serveGrid(1);
    // The position is kept as text and sent on unchanged, and both first requests carry the same
    // pair.
    fake.values.set(STORE_KEYS.userLat, '31.23');
    fake.values.set(STORE_KEYS.userLong, '121.47');
    const home = openHome();
    await flushPromises();
    expect(deps.getIndexGoddess).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, lat: '31.23', lng: '121.47' }, SCREEN_LOAD);
    expect(deps.getNearGoddes).toHaveBeenCalledWith({ lat: '31.23', lng: '121.47' }, SCREEN_LOAD);
    expect(home.state.cards).toHaveLength(10);
    expect(home.state.featured?.id).toBe('tx9');
    expect(home.ownAvatar.value).toBe('/api/me.png');
    expect(home.state.ownName).toBe('阿杰');
  });

  it('sends empty positions when none is stored, and shows no featured user when the server has none', async () => {
    serveGrid(1);
    // A null answer is a successful reply that names nobody, unlike a rejected call, which sets
    // the failed mark in a later test.
    deps.getNearGoddes.mockImplementation(() => ok(null));
    const home = openHome();
    await flushPromises();
    expect(deps.getIndexGoddess).toHaveBeenCalledWith({ pageNo: 1, pageSize: 10, lat: '', lng: '' }, SCREEN_LOAD);
    expect(home.state.featured).toBeNull();
  });

  it('with two pages loads page 2 on the first bottom-reach and says "没有更多了！" on the second', async () => {
    serveGrid(2);
    const home = openHome();
    await flushPromises();
    home.reachBottom();
    await flushPromises();
    // Page 2 is added behind page 1 instead of replacing it, and the next bottom-reach makes no
    // request, because page 2 of 2 is already loaded.
    expect(deps.getIndexGoddess.mock.calls.map(([f]) => f?.pageNo)).toEqual([1, 2]);
    expect(home.state.cards.map((c) => c.id)).toEqual([...cards(100, 10), ...cards(200, 10)].map((c) => c.id));
    expect(toasts(fake)).toEqual([]);
    home.reachBottom();
    await flushPromises();
    expect(deps.getIndexGoddess).toHaveBeenCalledTimes(2);
    expect(toasts(fake)).toEqual(['没有更多了！']);
  });

  it('keeps the page number when the last page was short, and stays silent on an empty list', async () => {
    // With 0 pages there is nothing after page 1, so no request follows, and the empty list also
    // suppresses the toast about having reached the end.
    deps.getIndexGoddess.mockImplementation(() => ok({ userVoIPage: { records: [], pages: 0, size: 0 } }));
    const home = openHome();
    await flushPromises();
    home.reachBottom();
    await flushPromises();
    expect(home.state.pageNo).toBe(1);
    expect(deps.getIndexGoddess).toHaveBeenCalledTimes(1);
    expect(toasts(fake)).toEqual([]);
  });

  it('starts over from page 1 on pull-down and stops the indicator, also after a failed call', async () => {
    serveGrid(3);
    const home = openHome();
    await flushPromises();
    home.reachBottom();
    await flushPromises();
    // Queued after two pages have loaded, so that the refusal strikes the refresh. The page number
    // must fall from 2 back to 1 before that request, whatever its outcome.
    deps.getIndexGoddess.mockImplementationOnce(refused);
    home.refresh();
    await flushPromises();
    expect(deps.getIndexGoddess.mock.calls.at(-1)?.[0]?.pageNo).toBe(1);
    // The old cards are gone although the new page failed, while the featured user comes from a
    // separate request that succeeded.
    expect(home.state.cards).toEqual([]);
    expect(home.state.featured?.id).toBe('tx9');
    // Three grid loads have run, namely the first page, page 2 and the refused refresh, and each
    // one stopped the indicator. A failed load that skipped this would leave it spinning.
    expect(deps.stopPullDownRefresh).toHaveBeenCalledTimes(3);
  });

  it('after failed first loads offers a retry for the grid and the featured user instead of an empty home, and loads both on it', async () => {
    // Both refusals hold for one call. The featured user then falls back to the default answer,
    // but the grid has none, which is why it is served before the retry.
    deps.getIndexGoddess.mockImplementationOnce(refused);
    deps.getNearGoddes.mockImplementationOnce(refused);
    const home = openHome();
    await flushPromises();
    expect(home.gridStatus.value).toBe('failed');
    expect(home.state.featuredFailed).toBe(true);

    serveGrid(1);
    // One retry of the grid also brings back the featured user, so no second call is made here.
    home.retryGrid();
    await flushPromises();
    expect(home.gridStatus.value).toBe('loaded');
    expect(home.state.cards).toHaveLength(10);
    expect(home.state.featured?.id).toBe('tx9');
    expect(home.state.featuredFailed).toBe(false);
  });

  it('keeps the featured user shown when a later ask fails', async () => {
    serveGrid(1);
    const home = openHome();
    await flushPromises();
    // The failed mark is meant for an empty place: with a user already on show, a refused request
    // changes neither the user nor the mark.
    deps.getNearGoddes.mockImplementationOnce(refused);
    await home.retryFeatured();
    expect(home.state.featured?.id).toBe('tx9');
    expect(home.state.featuredFailed).toBe(false);
  });

  it('stores the own record under userInfo on every show', async () => {
    serveGrid(1);
    const home = openHome();
    await home.show();
    expect(JSON.parse(fake.values.get(STORE_KEYS.userInfo)!)).toEqual({ id: 'tx1', sex: 1, vip: 0 });
    // The membership changes between two shows, so the second one has to overwrite both the state
    // and the stored copy. Other screens read that copy, and the goddess list's gate would
    // otherwise judge by an outdated membership.
    deps.getMineInfo.mockImplementation(() => ok({ id: 'tx1', sex: 1, vip: 1 }));
    await home.show();
    expect(home.state.own.vip).toBe(1);
    expect(JSON.parse(fake.values.get(STORE_KEYS.userInfo)!).vip).toBe(1);
  });

  // HONOR, OPPO and HUAWEI phones ask the server, and any state but 0 in these rows hides the
  // blind box. Xiaomi and an empty brand do not ask, so the state of 2 or 1 prepared for them is
  // never fetched, the global state stays 0 and the box is shown.
  it.each([
    ['HONOR', 2, true, false],
    ['OPPO', 1, true, false],
    ['HUAWEI', 0, true, true],
    ['Xiaomi', 2, false, true],
    ['', 1, false, true],
  ])('on a %j phone with brand state %i asks: %s, shows the blind box: %s', async (brand, brandState, asks, shown) => {
    serveGrid(1);
    // The device answer must be replaced before load, which reads the brand to decide whether to
    // ask at all.
    vi.mocked(fake.platform.device.info).mockResolvedValue({ osName: 'Android', osVersion: '14', brand, statusBarHeight: 0, screenWidth: 375, screenHeight: 812 });
    deps.getState.mockImplementation(() => ok({ state: brandState }));
    const home = openHome();
    home.load();
    await flushPromises();
    expect(deps.getState.mock.calls).toEqual(asks ? [[{ brand }, SCREEN_LOAD]] : []);
    expect(home.state.blindBoxShown).toBe(shown);
    expect(globalData.state).toBe(asks ? brandState : 0);
  });

  // 1.0.2 is offered and 1.0.1 is not, and the iOS record is passed over despite its higher
  // number, because a record has to match the phone's system first.
  it.each([
    [[{ facility: 'Android', version: '1.0.2' }], '1.0.2'],
    [[{ facility: 'Android', version: '1.0.1' }], null],
    [[{ facility: 'iOS', version: '2.0.0' }], null],
  ])('offers the update for %j: %s', async (records, offered) => {
    serveGrid(1);
    deps.getAppVersion.mockImplementation(() => ok(records));
    const home = openHome();
    home.load();
    await flushPromises();
    // Turns a missing entry into null, so that "no update" compares equal to the null in the
    // table.
    expect(home.state.versionEntry?.version ?? null).toBe(offered);
  });

  it('speaks of men to a woman: titles, entrance avatars and the default picture', async () => {
    // The empty picture makes the avatar fall back to the default one for the viewer's own sex.
    deps.getIndexGoddess.mockImplementation(() => ok({ userVoIPage: { records: [], pages: 0, size: 0 }, headImg: '' }));
    deps.getMineInfo.mockImplementation(() => ok({ id: 'tx2', sex: 2 }));
    const home = openHome();
    // The viewer's sex comes with the own record, which is fetched on show, so the titles and
    // avatars can be judged only after it has finished.
    await home.show();
    expect(home.womanViewer.value).toBe(true);
    expect(home.entranceAvatars.value).toEqual([6, 7, 8].map((n) => `/api/Resources/inti/auth/${n}.jpg`));
    expect(home.ownAvatar.value).toBe('/api/Resources/woman.png');
    // The own sex, 2, travels in the address to the blind box page.
    home.openBlindBox();
    expect(deps.goto).toHaveBeenCalledWith('/pages/blindBox/blindBox?sex=2');
  });
});

describe('the goddess list', () => {
  let deps: MockedDeps<GoddessListDeps>;
  // The list request has no answer here; openedBy supplies one before it loads.
  beforeEach(() => {
    deps = {
      getNearGoddess: vi.fn<GoddessListDeps['getNearGoddess']>(),
      goto: vi.fn<GoddessListDeps['goto']>(),
      stopPullDownRefresh: vi.fn<GoddessListDeps['stopPullDownRefresh']>(),
      unlock: fakeUnlockFlowDeps(),
    };
  });
  // Reaching the bottom hands back no promise to wait for, so the flush lets the request it may
  // have started settle before a test looks at the state.
  const reachBottom = async (list: ReturnType<typeof createGoddessList>) => {
    list.reachBottom();
    await flushPromises();
  };

  it('loads on load and pages and refreshes on the page events', async () => {
    const calls = serveOperations({ getNearGoddess: { goddessVoIPage: { records: cards(100, 10), pages: 1 }, sex: 1 } });
    const { fire, registered } = openScreen(screenPaths.goddessList, useGoddessList);
    expect(registered('load', 'reachBottom', 'pullDownRefresh')).toEqual([1, 1, 1]);
    await fire('load', {});
    await fire('pullDownRefresh');
    // Load and pull-down both ask for page 1, which appears as text at the network. With one page
    // in total, the bottom-reach that follows ends in the toast.
    expect(calls.map(({ operation, fields }) => [operation, fields.pageNo])).toEqual([
      ['getNearGoddess', '1'],
      ['getNearGoddess', '1'],
    ]);
    await fire('reachBottom');
    expect(toasts(fake)).toEqual(['没有更多了！']);
  });

  function serveGoddesses(pages: number, sex = 1) {
    // The answer names the sex being listed next to the page, and the list takes its title from
    // there, not from the viewer's stored record.
    deps.getNearGoddess.mockImplementation((fields) =>
      ok({ goddessVoIPage: { records: cards(Number(fields?.pageNo) * 100, 10), pages }, sex }),
    );
  }
  // The own record is stored before the list is created, because the list has no operation of its
  // own to fetch it and the gate depends on it. A record without a sex is served as 1.
  async function openedBy(own: object, pages: number) {
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify(own));
    serveGoddesses(pages, Number((own as { sex?: number }).sex) || 1);
    const list = createGoddessList(deps);
    await list.load();
    return list;
  }
  const pagesAsked = () => deps.getNearGoddess.mock.calls.map(([f]) => f?.pageNo);

  it('offers VIP to a man without it before page 2, on every bottom-reach, and loads nothing', async () => {
    const list = await openedBy({ sex: 1, vip: 0 }, 3);
    // Closing the pop-up must not count as passing the gate: on the second round it appears again
    // and the page number is still 1. Raising the number before the gate was checked would skip
    // page 2 later.
    for (let reach = 0; reach < 2; reach++) {
      await reachBottom(list);
      expect(list.state.vipShown).toBe(true);
      expect(list.state.pageNo).toBe(1);
      list.onCloseOpenVipPop({ type: 'close' });
    }
    expect(pagesAsked()).toEqual([1]);
    // Saving leads on to the membership page, where the offer can be taken up.
    list.onCloseOpenVipPop({ type: 'save' });
    expect(deps.goto).toHaveBeenCalledWith('/pages/vipPage/vipPage');
  });

  it('opens verification for an unverified woman instead of page 2', async () => {
    const list = await openedBy({ sex: 2, auth: 0 }, 3);
    await reachBottom(list);
    // The verification pop-up belongs to the shared unlock flow, so it is found in that flow's
    // state, while the membership offer is a flag of the list itself.
    expect(list.flow.state.authShown).toBe(true);
    expect(list.state.pageNo).toBe(1);
    expect(pagesAsked()).toEqual([1]);
  });

  // Pages 2 and 3 load on the first two bottom-reaches, giving 3 * 10 = 30 entries; the third
  // finds page 3 of 3 loaded and brings the toast without a request.
  it.each([{ sex: 2, auth: 1 }, { sex: 1, vip: 1 }])('lets %j through pages 2 and 3, then says "没有更多了！"', async (own) => {
    const list = await openedBy(own, 3);
    await reachBottom(list);
    await reachBottom(list);
    await reachBottom(list);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(list.state.entries).toHaveLength(30);
    expect(toasts(fake)).toEqual(['没有更多了！']);
  });

  // A man without membership would be stopped before a second page, but none exists here, so the
  // end of the list is reported instead of an offer that could not show him more.
  it('with one page says "没有更多了！" and shows no gate', async () => {
    const list = await openedBy({ sex: 1, vip: 0 }, 1);
    await reachBottom(list);
    expect(list.state.vipShown).toBe(false);
    expect(toasts(fake)).toEqual(['没有更多了！']);
  });

  it('replaces the whole list with page 1 on pull-down, titled by the sex the server answers', async () => {
    const list = await openedBy({ sex: 1, vip: 1 }, 3);
    await reachBottom(list);
    // Two pages, 20 entries, are loaded when the server begins to answer with sex 2. The reload
    // must leave exactly the ten of page 1 and take over the new sex, not add to what was there.
    serveGoddesses(3, 2);
    await list.reload();
    expect(pagesAsked()).toEqual([1, 2, 1]);
    expect(list.state.entries.map((e) => e.id)).toEqual(cards(100, 10).map((c) => c.id));
    expect(list.state.listedSex).toBe(2);
    expect(deps.stopPullDownRefresh).toHaveBeenCalled();
  });
});

describe('the profile page', () => {
  let deps: MockedDeps<UserMsgDeps>;
  // Most operations have no answer until a test gives one. The alert is a plain mock that records
  // its options, so nothing is displayed and a test plays the button tap by calling success
  // itself.
  beforeEach(() => {
    deps = {
      userDetails: vi.fn<UserMsgDeps['userDetails']>(),
      getUserPhotosForId: vi.fn<UserMsgDeps['getUserPhotosForId']>(),
      addILikeUser: vi.fn<UserMsgDeps['addILikeUser']>(),
      removeILikeUser: vi.fn<UserMsgDeps['removeILikeUser']>(),
      addBlackUserList: vi.fn<UserMsgDeps['addBlackUserList']>(),
      alert: vi.fn<UserMsgDeps['alert']>(),
      goto: vi.fn<UserMsgDeps['goto']>(),
      goBack: vi.fn<UserMsgDeps['goBack']>(),
      unlock: fakeUnlockFlowDeps(),
    };
  });

  it('loads the id of its query on load, reads the own record on show and lets its timer go on unload', async () => {
    const calls = serveOperations({ userDetails: { detailsVo: { id: 'tx7', userName: '小林' } }, getUserPhotosForId: { records: [] } });
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ sex: 2 }));
    const { screen: profile, fire, registered } = openScreen(screenUrl('userMsg', { id: 'tx7' }), useUserMsg);
    expect(registered('load', 'show', 'unload')).toEqual([1, 1, 1]);
    await fire('load', { id: 'tx7' });
    await fire('show');
    expect(calls.find((call) => call.operation === 'userDetails')?.fields).toEqual({ id: 'tx7' });
    expect(profile.state.details?.userName).toBe('小林');
    // The stored record is read when the page is shown, so a change made on another page is picked
    // up on return.
    expect(profile.state.own).toEqual({ sex: 2 });
  });

  // The first argument changes the user's own fields and the second the record around them, such
  // as photoUnlock. Both are spread last, so they override the defaults, which describe a locked
  // album of a user not yet liked.
  const details = (fields: object, record: object = {}) =>
    deps.userDetails.mockImplementation(() =>
      ok({ detailsVo: { id: 'tx7', headImg: '/h7.png', privacy: 2, collectTo: 0, ...fields }, photoUnlock: 0, wxUnlock: 0, dynamicImgList: [], ...record }),
    );
  // Each photo has different full and small addresses, so a test can tell which of the two became
  // the top picture.
  const photos = (count: number) =>
    deps.getUserPhotosForId.mockImplementation(() =>
      ok({ records: Array.from({ length: count }, (_, i) => ({ id: i, userId: 'tx7', imgUrl: `/full/${i}`, smallImgUrl: `/small/${i}` })) }),
    );
  // Opens first and shows second, as on arrival. A test that needs an own record or a brand state
  // has to set it before calling this.
  async function opened() {
    const profile = createUserMsg(deps);
    await profile.open({ id: 'tx7' });
    await profile.show();
    return profile;
  }

  // The album is locked when privacy is 2 and it has not been unlocked. A free album (1) is open
  // whatever photoUnlock says, and photoUnlock 1 opens a private one.
  it.each([
    [{ privacy: 1 }, { photoUnlock: 0 }, false],
    [{ privacy: 2 }, { photoUnlock: 1 }, false],
    [{ privacy: 2 }, { photoUnlock: 0 }, true],
  ])('with %j and %j the album is locked: %s', async (fields, record, locked) => {
    details(fields, record);
    photos(1);
    const profile = await opened();
    expect(deps.getUserPhotosForId).toHaveBeenCalledWith({ toUserId: 'tx7', pageNo: 1, pageSize: 8 }, SCREEN_LOAD);
    expect(profile.state.albumLocked).toBe(locked);
    expect(profile.state.topPicture).toBe('/h7.png');
  });

  it('shows the full picture from a strip of several, the thumbnail itself from a strip of one', async () => {
    details({ privacy: 1 });
    photos(3);
    const profile = await opened();
    profile.tapThumbnail(profile.state.photos[1]);
    expect(profile.state.topPicture).toBe('/full/1');
    // The new answer affects only pages opened from here on, so a second profile is created for
    // the strip of one.
    photos(1);
    const single = await opened();
    single.tapThumbnail(single.state.photos[0]);
    expect(single.state.topPicture).toBe('/small/0');
  });

  it('asks about the album unlock from a locked thumbnail, and shows the album sharp once paid', async () => {
    details({ privacy: 2 });
    photos(2);
    // Not unlocked and with no unlocks remaining, so the viewer without membership is led to the
    // purchase pop-up.
    deps.unlock.inquireOrUnlockAuthority.mockImplementation(() => ok({ isUnlock: 0, remainUnlockCount: 0 }));
    fake.values.set(STORE_KEYS.userInfo, JSON.stringify({ sex: 1, vip: 0 }));
    const profile = await opened();
    profile.tapThumbnail(profile.state.photos[0]);
    await flushPromises();
    expect(deps.unlock.inquireOrUnlockAuthority).toHaveBeenCalledWith({ toUserId: 'tx7', type: 11, unlockType: 0 });
    expect(profile.flow.state.buyShown).toBe(true);
    // The tap on a locked thumbnail must not put its picture on top; the head picture stays until
    // the album is unlocked.
    expect(profile.state.topPicture).toBe('/h7.png');

    // Set between the question and the purchase: isUnlock 1 in the payment's answer is what lifts
    // the lock on this page.
    deps.unlock.paymentToUnlockAuthority.mockImplementation(() => ok({ isUnlock: 1 }));
    await profile.flow.onBuyPhotosAuthority({ type: 'buy', popActive: 1 });
    await flushPromises();
    expect(deps.unlock.paymentToUnlockAuthority).toHaveBeenCalledWith({ toUserId: 'tx7', type: 11 });
    expect(profile.state.albumLocked).toBe(false);
    // The blurred thumbnails of the locked album are fetched again, sharp.
    expect(deps.getUserPhotosForId).toHaveBeenCalledTimes(2);
  });

  // The constant assertion keeps the operation names as literal types, so that they can be used to
  // index the mocked operations.
  it.each([
    [0, '是否将当前用户加入我喜欢的人中？', '加入', 'addILikeUser', true],
    [1, '是否将当前用户从我喜欢的人中移除？', '移除', 'removeILikeUser', false],
  ] as const)('with collectTo %i asks %s and on %s calls %s', async (collectTo, content, button, operation, liked) => {
    details({ collectTo });
    photos(0);
    deps[operation].mockImplementation(() => ok(null));
    const profile = await opened();
    profile.toggleLike();
    const options = deps.alert.mock.calls[0][0];
    expect(options).toMatchObject({ title: '提示', content, close: true, btns: [{ text: '取消' }, { text: button, color: '#FF7088' }] });
    // Index 0 is the cancel button, so nothing may be sent; index 1 confirms. The page has to tell
    // them apart itself, because the dialog reports either tap through success.
    await options.success!(0);
    expect(deps[operation]).not.toHaveBeenCalled();
    await options.success!(1);
    expect(deps[operation]).toHaveBeenCalledWith({ toUserid: 'tx7' });
    expect(profile.state.liked).toBe(liked);
  });

  it('blacklists from the menu and goes back 2000 ms after the toast', async () => {
    // The fake clock is switched on before the page is opened, so the delay set after the
    // blacklisting runs on it.
    vi.useFakeTimers();
    details({});
    photos(0);
    deps.addBlackUserList.mockImplementation(() => ok(null));
    const profile = await opened();
    profile.state.menuShown = true;
    profile.onMenu('blacklist');
    expect(profile.state.menuShown).toBe(false);
    await flushPromises();
    expect(deps.addBlackUserList).toHaveBeenCalledWith({ toUserid: 'tx7' });
    expect(fake.toasts).toEqual([{ message: '操作成功！', options: { icon: 'success', duration: 2000 } }]);
    // The wait equals the toast's duration of 2000 ms: at 1999 the page is still there and 1 ms
    // later it goes back, exactly once.
    vi.advanceTimersByTime(1999);
    expect(deps.goBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.goBack).toHaveBeenCalledTimes(1);
  });

  it('does not go back after the toast when the page was already left by hand', async () => {
    vi.useFakeTimers();
    details({});
    photos(0);
    deps.addBlackUserList.mockImplementation(() => ok(null));
    const profile = await opened();
    profile.onMenu('blacklist');
    await flushPromises();
    // Closing must cancel the pending return. Otherwise it would fire 2000 ms after the toast and
    // take the user back from whichever page is open by then.
    profile.close();
    vi.advanceTimersByTime(2000);
    expect(deps.goBack).not.toHaveBeenCalled();
  });

  it('stays when the blacklisting is refused, and opens the report reasons on "report"', async () => {
    vi.useFakeTimers();
    details({});
    photos(0);
    deps.addBlackUserList.mockImplementation(refused);
    const profile = await opened();
    profile.onMenu('blacklist');
    await flushPromises();
    // Well past the 2000 ms of the successful case, so a return scheduled despite the refusal
    // would have shown itself.
    vi.advanceTimersByTime(5000);
    expect(deps.goBack).not.toHaveBeenCalled();
    profile.onMenu('report');
    expect(deps.goto).toHaveBeenCalledWith('/pages/reportCause/reportCause?userId=tx7');
  });

  // Brand state 1 alone hides the entry; 2 leaves it visible, although the home tab hides its
  // blind box for both.
  it.each([
    [1, false],
    [2, true],
    [0, true],
  ])('with brand state %i shows "加微信": %s', async (brandState, shown) => {
    details({});
    photos(0);
    // Assigned before opening, because the page takes the state from globalData while it opens and
    // shows itself.
    globalData.state = brandState;
    const profile = await opened();
    expect(profile.state.wechatShown).toBe(shown);
  });

  it('takes the post preview from the first post picture', async () => {
    details({}, { dynamicImgList: [{ imgUrl: '/post/1.jpg' }, { imgUrl: '/post/2.jpg' }] });
    photos(0);
    const profile = await opened();
    // The path from the server gets the /api prefix, and the second post picture is not used for
    // the preview.
    expect(profile.state.postPreview).toBe('/api/post/1.jpg');
    profile.openPosts();
    expect(deps.goto).toHaveBeenCalledWith('/pages/userDynamic/userDynamic?id=tx7');
  });
});
