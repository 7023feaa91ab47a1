/*
 * Covers the settings screen, clearing the cache, the further settings screen and the two ways out
 * of an account, logging out and deleting it. The composables are built on mocked server calls,
 * dialogs and navigation, while storage, device, cache and toasts come from a fake platform
 * renewed before each test. The IM client is module state shared with the app code, so `signedIn`
 * puts a new one in place before a test signs out. Both ways out are held to the same two checks,
 * `expectSignedOut` and `expectStillSignedIn`. A few tests mount the real screen through
 * `openScreen` to check its page events.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { STORE_KEYS } from '@/globalData';
import { topEntry } from '@/navigation';
import { screenPaths } from '@/pages.config';
import { clearCache } from '@/pages/settings/cacheClearing';
import { createMoreSettings, SWITCH_ROWS, UNSUBSCRIBE_DIALOG, useMoreSettings, type MoreSettingsDeps } from '@/pages/settings/moreSettings/useMoreSettings';
import { authStatus, createSettings, qqStatus, useSettings, type SettingsDeps } from '@/pages/settings/useSettings';
import type { CacheEntry } from '@/platform';
import { im } from '@/session';
import { installFakePlatform, type FakePlatform } from './fakes';
import { ok, refused } from './answers';
import { openScreen } from './screenHost';


/** The settings screen's fakes; the dialog answers with the button a test gives it. */
const settingsDeps = () => ({
  editUserCode: vi.fn<SettingsDeps['editUserCode']>(),
  getMineInfo: vi.fn<SettingsDeps['getMineInfo']>(),
  quit: vi.fn<SettingsDeps['quit']>(),
  confirm: vi.fn<SettingsDeps['confirm']>(async () => null),
  goto: vi.fn<(url: string) => void>(),
  goConversation: vi.fn<SettingsDeps['goConversation']>(),
  reLaunch: vi.fn<SettingsDeps['reLaunch']>(),
});

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('the settings rows\' status texts', () => {
  // An empty number and a missing one both count as not bound.
  it.each([
    [{ qq: '' }, '未认证'],
    [{}, '未认证'],
    [{ qq: '12345678' }, '已认证'],
  ])('QQ row for %o reads %s', (record, text) => expect(qqStatus(record)).toBe(text));

  // Only a zero, as number or as text, reads as not verified. A record without `auth` reads as
  // verified, so a missing field must not be treated as 0.
  it.each([
    [{}, '已认证'],
    [{ auth: 0 }, '未认证'],
    [{ auth: '0' }, '未认证'],
    [{ auth: 1 }, '已认证'],
    [{ auth: 2 }, '已认证'],
  ])('real-person row for %o reads %s', (record, text) => expect(authStatus(record as never)).toBe(text));

  it.each([
    ['联系客服', 'goConversation', 'tx0'],
    ['真人认证', 'goto', '/pages/authentication/authentication'],
    ['更多设置', 'goto', '/pages/settings/moreSettings/moreSettings'],
    ['关于我们', 'goto', '/pages/aboutUs/aboutUs'],
    ['用户协议', 'goto', '/pages/userAgreement/userAgreement'],
    ['隐私协议', 'goto', '/pages/privacyAgreement/privacyAgreement'],
  ] as const)('"%s" goes by %s to %s', (label, move, target) => {
    const deps = settingsDeps();
    // Looks the row up by its label across all sections, so moving a row to another section does
    // not break the test, but renaming it does.
    createSettings(deps).sections.flatMap((s) => s.rows).find((r) => r.label === label)!.open();
    expect(deps[move]).toHaveBeenCalledWith(target);
  });

  it('reads the stored own record once the screen loads, and only then shows the statuses', async () => {
    // Stored before the screen opens, because the load handler reads the record from the store
    // rather than from the server.
    await fake.platform.store.set(STORE_KEYS.userInfo, JSON.stringify({ id: 'tx1', qq: '1234567' }));
    const { screen: { state }, fire } = openScreen(screenPaths.settings, useSettings);
    expect(state.loaded).toBe(false);
    await fire('load', {});
    expect(state).toMatchObject({ loaded: true, userInfo: { qq: '1234567' } });
  });
});

describe('binding a QQ number', () => {
  it('saves, then stores the fresh own record and closes the editor, so the row reads "已认证"', async () => {
    await fake.platform.store.set(STORE_KEYS.userInfo, JSON.stringify({ id: 'tx1', qq: '' }));
    const deps = settingsDeps();
    deps.editUserCode.mockImplementation(() => ok());
    deps.getMineInfo.mockImplementation(() => ok({ id: 'tx1', qq: '7654321' }));
    const { state, load, onCloseEditMsg } = createSettings(deps);
    await load();
    expect(qqStatus(state.userInfo)).toBe('未认证');
    state.isEditQqCodeShow = true;

    // The handler is called without awaiting it, so saving, reading the record again and storing
    // it settle in the flush that follows.
    onCloseEditMsg({ type: 'save', qqCode: '7654321' });
    await flushPromises();
    expect(deps.editUserCode).toHaveBeenCalledWith({ qq: '7654321', type: 2 });
    expect(state.isEditQqCodeShow).toBe(false);
    expect(qqStatus(state.userInfo)).toBe('已认证');
    // The store must hold the fresh record as well as the screen's state; otherwise the next load
    // would bring back the empty number.
    expect(JSON.parse(fake.values.get(STORE_KEYS.userInfo)!)).toEqual({ id: 'tx1', qq: '7654321' });
  });

  it.each([
    ['the save is refused', (deps: ReturnType<typeof settingsDeps>) => deps.editUserCode.mockImplementation(refused)],
    ['the own record fails', (deps: ReturnType<typeof settingsDeps>) => {
      // The save itself succeeds here and only the following read fails, so the editor may not
      // close on the strength of the save alone.
      deps.editUserCode.mockImplementation(() => ok());
      deps.getMineInfo.mockImplementation(refused);
    }],
  ])('keeps the editor open when %s', async (_case, arrange) => {
    const deps = settingsDeps();
    arrange(deps);
    const { state, load, onCloseEditMsg } = createSettings(deps);
    await load();
    state.isEditQqCodeShow = true;
    onCloseEditMsg({ type: 'save', qqCode: '7654321' });
    await flushPromises();
    expect(state.isEditQqCodeShow).toBe(true);
  });

  it('closes on "close" without saving', () => {
    const deps = settingsDeps();
    const { state, onCloseEditMsg } = createSettings(deps);
    state.isEditQqCodeShow = true;
    onCloseEditMsg({ type: 'close', qqCode: '' });
    expect(state.isEditQqCodeShow).toBe(false);
    expect(deps.editUserCode).not.toHaveBeenCalled();
  });
});

/** A signed-in device: a token and an own record stored, and a logged-in IM client. */
async function signedIn() {
  await fake.platform.store.set(STORE_KEYS.token, 'token-1');
  await fake.platform.store.set(STORE_KEYS.userInfo, '{"id":"tx1"}');
  const logout = vi.fn(async () => ({ code: 0, data: {} }));
  // Only `logout` is supplied, as the sign-out checks need nothing else of the client; the cast
  // gets the partial object past the type.
  im.value = { logout } as never;
  return logout;
}

/** Nothing of the user left: the store empty, the IM client logged out, the login screen alone. */
function expectSignedOut(imLogout: ReturnType<typeof vi.fn>, reLaunch: Mock<(url: string) => void>) {
  // Compares all keys of the store, so any entry left behind fails the check, not just the token
  // or the own record.
  expect([...fake.values.keys()]).toEqual([]);
  expect(imLogout).toHaveBeenCalledOnce();
  expect(im.value).toBeNull();
  // Compares the whole list of calls, so a second restart would fail as well as a wrong address.
  expect(reLaunch.mock.calls).toEqual([['/pages/login/login']]);
}

function expectStillSignedIn(imLogout: ReturnType<typeof vi.fn>, reLaunch: Mock<(url: string) => void>) {
  // The token stands for the whole session here: it must survive, and neither the IM client nor
  // the navigation may have been touched.
  expect(fake.values.get(STORE_KEYS.token)).toBe('token-1');
  expect(imLogout).not.toHaveBeenCalled();
  expect(reLaunch).not.toHaveBeenCalled();
}

describe('logging out', () => {
  it('clears the store, logs the IM client out and restarts on the login screen; a failure keeps everything', async () => {
    const imLogout = await signedIn();
    const deps = settingsDeps();
    // The first attempt is refused and the second accepted, both on the same mocks. As
    // `expectSignedOut` wants exactly one IM logout, it also confirms that the refused attempt
    // made none.
    deps.quit.mockImplementationOnce(refused).mockImplementationOnce(() => ok());
    const { logout } = createSettings(deps);
    await logout();
    expectStillSignedIn(imLogout, deps.reLaunch);
    await logout();
    expectSignedOut(imLogout, deps.reLaunch);
  });
});

describe('clearing the cache', () => {
  const DONE = { message: '缓存清理完成', options: { icon: 'success', duration: 2000 } };
  const entries: CacheEntry[] = [
    { name: 'images', kind: 'directory' },
    { name: 'a.tmp', kind: 'file' },
    { name: 'locked', kind: 'directory' },
    { name: 'webview', kind: 'directory' },
  ];

  // "确定" is the second button.
  const confirm = vi.fn<SettingsDeps['confirm']>();
  // The mock is shared by the tests of this block, so the reset drops earlier calls and any other
  // answer a test gave it before confirming becomes the default again.
  beforeEach(() => confirm.mockReset().mockResolvedValue(1));

  function androidCache(list: CacheEntry[]) {
    vi.mocked(fake.platform.cache.entries).mockResolvedValue(list);
    // Every entry is removed without complaint except the one named `locked`, which stands for a
    // folder the system will not give up.
    vi.mocked(fake.platform.cache.remove).mockImplementation(async (entry) => {
      if (entry.name === 'locked') throw new Error('unreadable');
    });
  }

  it('on Android removes each entry, toasting after each folder removed and skipping an unreadable one', async () => {
    androidCache(entries);
    await clearCache(confirm);
    expect(confirm.mock.calls.map(([dialog]) => [dialog.title, dialog.content, dialog.btns?.map((b) => b.text)])).toEqual([
      ['清除缓存', '您确定要清除缓存吗？', ['取消', '确定']],
    ]);
    // `webview` comes after `locked`, so its presence shows that the failed removal did not end
    // the loop.
    expect(vi.mocked(fake.platform.cache.remove).mock.calls.map(([e]) => e.name)).toEqual(['images', 'a.tmp', 'locked', 'webview']);
    // Two toasts for four entries: `images` and `webview` are folders that went, `a.tmp` is a
    // file, and `locked` threw before its toast.
    expect(fake.toasts).toEqual([DONE, DONE]);
    expect(fake.platform.cache.clear).not.toHaveBeenCalled();
  });

  it('on Android empties a cache of plain files without a toast', async () => {
    androidCache([{ name: 'a', kind: 'file' }, { name: 'b', kind: 'file' }]);
    await clearCache(confirm);
    expect(fake.platform.cache.remove).toHaveBeenCalledTimes(2);
    expect(fake.toasts).toEqual([]);
  });

  it('on iOS lets the platform clear it and toasts once', async () => {
    // `osName` decides the way taken: with iOS the platform's own `clear` does the work and the
    // entries are never removed one by one.
    vi.mocked(fake.platform.device.info).mockResolvedValue({ osName: 'iOS', osVersion: '17', brand: '', statusBarHeight: 0, screenWidth: 390, screenHeight: 844 });
    await clearCache(confirm);
    expect(fake.platform.cache.clear).toHaveBeenCalledOnce();
    expect(fake.platform.cache.remove).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([DONE]);
  });

  it.each([
    ['"取消"', 0],
    ['closing the dialog', null],
  ])('does nothing after %s', async (_case, answer) => {
    // Replaces the default answer of 1. Button 0 and null must both stop the work, so a check for
    // null alone would wrongly go on after "取消".
    confirm.mockResolvedValue(answer);
    androidCache(entries);
    await clearCache(confirm);
    expect(fake.platform.cache.entries).not.toHaveBeenCalled();
    expect(fake.platform.cache.clear).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
  });

  it('is what the "清理缓存" row does, with the screen\'s dialog', async () => {
    const deps = settingsDeps();
    // The row is taken by position, the first of the first section. The dialog fake answers null,
    // so the cleaning stops once it has asked.
    createSettings(deps).sections[0]!.rows[0]!.open();
    await flushPromises();
    expect(deps.confirm).toHaveBeenCalledOnce();
  });
});

describe('more settings', () => {
  const moreSettingsDeps = () => ({
    getUserInformState: vi.fn<MoreSettingsDeps['getUserInformState']>(),
    editUserInformState: vi.fn<MoreSettingsDeps['editUserInformState']>(),
    unsubscribe: vi.fn<MoreSettingsDeps['unsubscribe']>(),
    alert: vi.fn<MoreSettingsDeps['alert']>(),
    goto: vi.fn<(url: string) => void>(),
    reLaunch: vi.fn<MoreSettingsDeps['reLaunch']>(),
  });

  it('shows every switch off until the answer, then as the server has them', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const deps = moreSettingsDeps();
    // Keeps the promise's `resolve` in `answer`, so the test decides when the server replies and
    // can look at the switches before that.
    deps.getUserInformState.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    const { state, status, loadSwitches } = createMoreSettings(deps);
    void loadSwitches();
    expect(status.value).toBe('loading');
    expect(SWITCH_ROWS.map((row) => state.switches[row.key])).toEqual([0, 0, 0, 0]);
    // State 1 means on and 2 means off, kept on the screen as 1 and 0; the text '1' counts as on
    // too. Type 1 with state 2 thus gives `praiseState` 0, and type 3 with '1' gives `lickMeState`
    // 1.
    answer({ code: 200, data: [{ type: 1, state: 2 }, { type: 2, state: 1 }, { type: 3, state: '1' }, { type: 4, state: 2 }] });
    await flushPromises();
    expect(state.switches).toEqual({ praiseState: 0, privateChatState: 1, lickMeState: 1, blindBoxState: 0 });
  });

  it('sends a flip and keeps the position the user gave, even when the change is refused', async () => {
    const deps = moreSettingsDeps();
    deps.getUserInformState.mockImplementation(() => ok([{ type: 1, state: 1 }]));
    deps.editUserInformState.mockImplementation(refused);
    const { state, flip, loadSwitches } = createMoreSettings(deps);
    await loadSwitches();
    // Turning a switch off sends state 2 and turning it on sends 1, each with its row's type. Both
    // changes are refused below, yet the switches stay at 0 and 1: a refusal does not roll them
    // back.
    flip(SWITCH_ROWS[0]!, false);
    flip(SWITCH_ROWS[2]!, true);
    await flushPromises();
    expect(deps.editUserInformState.mock.calls.map(([f]) => f)).toEqual([{ type: 1, state: 2 }, { type: 3, state: 1 }]);
    expect(state.switches).toMatchObject({ praiseState: 0, lickMeState: 1 });
  });

  it('offers a retry after a failed load', async () => {
    const deps = moreSettingsDeps();
    // The retry is a second call of the same `loadSwitches`, so a failed load must not block later
    // ones.
    deps.getUserInformState.mockImplementationOnce(refused).mockImplementationOnce(() => ok([{ type: 2, state: 1 }]));
    const { state, status, loadSwitches } = createMoreSettings(deps);
    await loadSwitches();
    expect(status.value).toBe('failed');
    await loadSwitches();
    expect(state.switches.privateChatState).toBe(1);
  });

  it('asks before deleting the account; only "注销账户" deletes, and a refusal keeps the user signed in', async () => {
    const imLogout = await signedIn();
    const deps = moreSettingsDeps();
    const { askToUnsubscribe } = createMoreSettings(deps);
    askToUnsubscribe();
    // The alert is a bare mock and never answers, so the test takes its options and calls
    // `success` itself with the index of the button pressed.
    const options = deps.alert.mock.calls[0]![0];
    expect(options).toMatchObject(UNSUBSCRIBE_DIALOG);
    expect(options.btns).toEqual([{ text: '注销账户' }, { text: '我再想想' }]);

    // Index 1 is "我再想想", which must not reach the server.
    options.success!(1);
    await flushPromises();
    expect(deps.unsubscribe).not.toHaveBeenCalled();

    deps.unsubscribe.mockImplementationOnce(refused).mockImplementationOnce(() => ok());
    // Index 0 is "注销账户". The first press is refused and leaves the session whole; the same
    // callback pressed again succeeds and signs the user out as logging out does.
    options.success!(0);
    await flushPromises();
    expectStillSignedIn(imLogout, deps.reLaunch);
    options.success!(0);
    await flushPromises();
    expectSignedOut(imLogout, deps.reLaunch);
  });

  it('loads the switches once, when the screen opens, and opens the blacklist', () => {
    const { screen, registered } = openScreen(screenPaths.moreSettings, useMoreSettings);
    expect(registered('load')).toEqual([1]);
    screen.openBlacklist();
    // Nothing is mocked for navigation here: the mounted screen moves the real page stack, and its
    // top entry shows where it went.
    expect(topEntry.value?.url).toBe('/pages/settings/blacklist/blacklist');
  });
});
