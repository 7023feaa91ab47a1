/*
 * Runs launch, init and endSession against a fake platform, a mocked API and fake chat clients,
 * then reads the outcome from the navigation layers, the fake store and the recorded calls. The
 * api mocks and the created list are shared by all tests, so beforeEach empties their records,
 * installs a new platform and resets the navigation. A test that needs a signed-in user has to
 * seed the store before it calls launch, because launch picks the first screen from what is
 * stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globalData, STORE_KEYS } from '@/globalData';
import { EVENT, type ImClient } from '@/im/port';
import { navigateTo, reLaunch, topEntry } from '@/navigation';
import { layers } from '@/navigation/stack';
import { endSession, im, init, launch } from '@/session';
import { installFakePlatform, type FakePlatform } from './fakes';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory returns has to be
 * created by vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  userSig: vi.fn(async () => ({ code: 200, message: '', data: { userId: 'tx10000001', userSig: 'sig' } })),
  init: vi.fn(async (_fields: Record<string, unknown>) => ({ code: 200, message: '', data: null })),
}));
vi.mock('@/common/pagesApi', () => ({ api }));

function fakeImClient() {
  return {
    on: vi.fn(),
    login: vi.fn(async () => ({ code: 0, data: {} })),
    logout: vi.fn(async () => ({ code: 0, data: {} })),
  } as unknown as ImClient & { [K in 'on' | 'login' | 'logout']: ReturnType<typeof vi.fn> };
}
/**
 * Holds the clients in the order they were made: the length tells how many inits built one, and
 * created[0] belongs to the first.
 */
const created = vi.hoisted(() => [] as unknown[]);
vi.mock('@/session/im', () => ({
  createRegisteredImClient: () => {
    const client = fakeImClient();
    created.push(client);
    return client;
  },
}));

const IPHONE = { osName: 'iOS', osVersion: '17.2', brand: 'Apple', statusBarHeight: 47, screenWidth: 390, screenHeight: 844 } as const;
const ANDROID = { osName: 'Android', osVersion: '14', brand: 'HUAWEI', statusBarHeight: 0, screenWidth: 412, screenHeight: 915 } as const;

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // mockClear forgets the recorded calls but keeps the default answers given above, which most
  // tests rely on.
  api.userSig.mockClear();
  api.init.mockClear();
  // Emptied in place, since the mocked module pushes into this very array.
  created.length = 0;
  // Every test starts a run of its own: no screen of the last one is left.
  reLaunch('/pages/login/login');
});

async function seed(values: Partial<Record<keyof typeof STORE_KEYS, string>>) {
  // The names are those of STORE_KEYS and are mapped to the real store keys here. Each write is
  // awaited, so the store is complete when launch reads it.
  for (const [name, value] of Object.entries(values)) await fake.platform.store.set(STORE_KEYS[name as keyof typeof STORE_KEYS], value);
}

describe('launch', () => {
  // A token alone is not enough for the home screen: a tokenInfo of '1' or '2' sends the user back
  // to login. An empty tokenInfo counts as onboarding done, the same as a missing one.
  it.each([
    ['nothing stored', '/pages/login/login', {}],
    ['an empty token', '/pages/login/login', { token: '', tokenInfo: '' }],
    ['a token with the gender still to choose', '/pages/login/login', { token: 't', tokenInfo: '1' }],
    ['a token with the profile still to complete', '/pages/login/login', { token: 't', tokenInfo: '2' }],
    ['a token and onboarding done', '/pages/index/index', { token: 't', tokenInfo: '' }],
    ['a token and no onboarding step at all', '/pages/index/index', { token: 't' }],
  ])('with %s opens %s', async (_case, screen, stored) => {
    await seed(stored);
    await launch('/');
    expect(layers.value.map((l) => l.path)).toEqual([screen]);
    const signedIn = screen === '/pages/index/index';
    // The chat client is fetched on demand, so its login follows a moment after the first screen.
    await vi.waitFor(() => expect(created).toHaveLength(signedIn ? 1 : 0));
    // In the rows that end on login the wait above passes at once on the empty list, so these zero
    // counts are read straight after launch.
    expect(api.userSig).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(api.init).toHaveBeenCalledTimes(signedIn ? 1 : 0);
  });

  // Home is always the bottom layer for a signed-in user, and the link adds at most one layer to
  // it. The layer's path comes without the query, so '?id=tx2' does not appear in the expected
  // lists.
  it.each([
    ['another screen, pushed on top of home', '/pages/userMsg/userMsg?id=tx2', ['/pages/index/index', '/pages/userMsg/userMsg']],
    ['another tab, switched to', '/pages/mine/mine', ['/pages/index/index', '/pages/mine/mine']],
    ['the login screen, ignored', '/pages/login/login', ['/pages/index/index']],
    ['an unknown address, ignored', '/pages/nowhere', ['/pages/index/index']],
  ])('opens a link to %s for a signed-in user', async (_case, url, screens) => {
    await seed({ token: 't' });
    await launch(url);
    expect(layers.value.map((l) => l.path)).toEqual(screens);
  });

  it('ignores the link of a user who is not signed in', async () => {
    await launch('/pages/userMsg/userMsg?id=tx2');
    expect(layers.value.map((l) => l.path)).toEqual(['/pages/login/login']);
  });

  // Clearing at a launch in the foreground is proven by the launch journey; the runtime port calls the handler then.
  it('takes the status bar height and clears badge and notifications each time the runtime reports the foreground', async () => {
    fake.platform.device.info = vi.fn(async () => IPHONE);
    // Replaced by the handler that launch registers, so the test can report the foreground
    // whenever it likes.
    let foreground = () => {};
    fake.platform.runtime.onForeground = vi.fn((handler) => ((foreground = handler), () => undefined));
    await launch('/');
    expect(globalData.height).toBe(47);
    // This fake runtime only stores the handler, so nothing may be cleared until the test calls
    // it. Two reports then have to give two clearings, not one.
    expect(fake.platform.push.setBadge).not.toHaveBeenCalled();
    foreground();
    foreground();
    expect(fake.platform.push.setBadge).toHaveBeenCalledWith(0);
    expect(fake.platform.push.setBadge).toHaveBeenCalledTimes(2);
    expect(fake.platform.push.clearNotifications).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['iOS', true],
    ['Android', false],
  ])('on %s restores Apple purchases: %s', async (_os, present) => {
    const restore = vi.fn(async () => undefined);
    // The rows differ only in whether a channel is found, not in the device. With null, launch
    // still has to resolve and no restore may be attempted.
    fake.platform.payments.channel = vi.fn(async (id: string) => (present && id === 'appleiap' ? { id, restoreCompletedTransactions: restore, requestProducts: vi.fn() } : null));
    await expect(launch('/')).resolves.toBeUndefined();
    expect(fake.platform.payments.channel).toHaveBeenCalledWith('appleiap');
    expect(restore).toHaveBeenCalledTimes(present ? 1 : 0);
  });
});

describe('init', () => {
  // The facility field joins system name and version with a space, as in 'iOS' and '17.2' giving
  // 'iOS 17.2'. The flag ios_release_push is 1 for iOS and 2 for Android.
  it.each([
    ['iOS', IPHONE, { facility: 'iOS 17.2', brand: 'Apple', ios_release_push: 1 }],
    ['Android', ANDROID, { facility: 'Android 14', brand: 'HUAWEI', ios_release_push: 2 }],
  ])('registers for push on %s with the phone and the app version', async (_os, device, fields) => {
    fake.platform.device.info = vi.fn(async () => device);
    await init();
    expect(api.init).toHaveBeenCalledWith({ ...fields, version: '1.0.1', registration_id: 'sandbox-client' });
  });

  it('logs a new IM client in with the signature the server issued, with the app-level handlers on it', async () => {
    await init();
    const client = created[0] as ReturnType<typeof fakeImClient>;
    expect(im.value).toBe(client);
    expect(client.login).toHaveBeenCalledWith({ userID: 'tx10000001', userSig: 'sig' });
    // Both lists are sorted, so the order of registration is free, but a missing, extra or doubled
    // handler fails.
    expect(client.on.mock.calls.map(([event]) => event).sort()).toEqual(
      [EVENT.SDK_READY, EVENT.SDK_NOT_READY, EVENT.KICKED_OUT, EVENT.ERROR, EVENT.NET_STATE_CHANGE, EVENT.SDK_RELOAD].sort(),
    );
  });

  it('leaves the IM client logged out when the signature is refused, and still registers for push', async () => {
    // Rejects one call only. A lasting rejection would reach later tests, because mockClear does
    // not restore the default answer.
    api.userSig.mockRejectedValueOnce(undefined);
    await init();
    expect((created[0] as ReturnType<typeof fakeImClient>).login).not.toHaveBeenCalled();
    expect(api.init).toHaveBeenCalledOnce();
  });

  it('replaces the client of an earlier init', async () => {
    await init();
    await init();
    expect(created).toHaveLength(2);
    expect(im.value).toBe(created[1]);
  });
});

describe('ending the session', () => {
  it('clears every key, logs IM out and restarts on the login screen alone', async () => {
    await seed({ token: 't', tokenInfo: '', phone: '13800000000', userInfo: '{"id":"tx1"}', userLat: '31.2', userLong: '121.4' });
    await launch('/');
    // Puts a screen above home, so that a single layer at the end proves the whole stack was
    // replaced.
    navigateTo('/pages/settings/settings');
    // Taken before endSession, which sets im.value to null; the logout call could not be checked
    // through it afterwards.
    const client = im.value as ReturnType<typeof fakeImClient>;
    await endSession(reLaunch);
    // Looks at everything left in the store, so a key that endSession forgets shows up here by
    // name.
    expect([...fake.values.keys()]).toEqual([]);
    expect(client.logout).toHaveBeenCalledOnce();
    expect(im.value).toBeNull();
    expect(layers.value.map((l) => l.path)).toEqual(['/pages/login/login']);
    expect(topEntry.value?.path).toBe('/pages/login/login');
  });
});
