/*
 * Follows the update pop-up from the button press to its outcome, with the platform, fetch and the
 * alert dialog replaced. A new main version is handed to the system by opening an address, while a
 * smaller one is downloaded in place. After a download the pop-up closes and a dialog asks whether
 * to install; the hash is checked once the user agrees, then the bundle is stored and the app
 * restarts. Failures along the way end in the same toast, and those before the dialog leave the
 * pop-up open.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogOptions } from '@/components/u-alert/dialogOptions';
import { sha256Hex } from '@/components/versionUpdate/packageCheck';
import type { VersionRecord } from '@/components/versionUpdate/useVersionUpdate';
import VersionUpdate from '@/components/versionUpdate/versionUpdate.vue';
import { runtimeConfig } from '@/config';
import { reLaunch, topEntry } from '@/navigation';
import { installFakePlatform, type FakePlatform } from './fakes';

const packageBytes = new TextEncoder().encode('the 1.0.2 build');
/**
 * Carries no sha256 by default, so a test that expects an installation has to add the right one.
 */
const record = (overrides: Partial<VersionRecord> = {}): VersionRecord => ({
  version: '1.0.2',
  title: '体验优化',
  content: '修复了已知问题',
  appUrl: 'https://downloads.miravo.test/miravo-1.0.2.zip',
  facility: 'Android',
  ...overrides,
});

let fake: FakePlatform;
let download: ReturnType<typeof vi.fn>;
/** The dialog of the screen the pop-up is over, where the app's alerts open. */
let dialog: ReturnType<typeof vi.fn<(options: DialogOptions) => void>>;
beforeEach(() => {
  fake = installFakePlatform();
  // Must come before the dialog is set below: it gives the navigation a top entry, and the dialog
  // is attached to that entry.
  reLaunch('/pages/index/index');
  dialog = vi.fn<(options: DialogOptions) => void>();
  topEntry.value!.dialog = dialog as (options: unknown) => void;
  runtimeConfig.appStoreId = '6400000000';
  // Makes a new Response per call, because the body of a Response can be read only once.
  download = vi.fn(async () => new Response(packageBytes, { status: 200 }));
  vi.stubGlobal('fetch', download);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function onSystem(osName: 'iOS' | 'Android') {
  vi.mocked(fake.platform.device.info).mockResolvedValue({ osName, osVersion: '17', brand: '', statusBarHeight: 0, screenWidth: 390, screenHeight: 844 });
}

/**
 * Returns after the pending promises have run, so a download that is answered at once has already
 * led to its dialog or toast.
 */
async function pressUpdate(versionData: VersionRecord) {
  const wrapper = mount(VersionUpdate, { props: { versionData } });
  await wrapper.get('button').trigger('click');
  await flushPromises();
  return wrapper;
}

/**
 * A function, so the dialog is looked up when asked for. If none was opened it gives undefined
 * despite the cast, and a test that goes on to use it fails there.
 */
const confirmation = () => dialog.mock.calls[0]?.[0] as DialogOptions;

describe('the update pop-up', () => {
  it('shows the record and its one button', () => {
    const text = mount(VersionUpdate, { props: { versionData: record() } }).text();
    for (const part of ['发现新版本', '1.0.2', '体验优化', '修复了已知问题', '立即更新']) expect(text).toContain(part);
  });

  // Both rows carry the same appUrl. Android opens it, whereas iOS ignores it and goes to the
  // store page built from the appStoreId set in beforeEach.
  it.each([
    ['Android', 'https://downloads.miravo.test/miravo-2.0.0.apk'],
    ['iOS', 'https://apps.apple.com/app/id6400000000'],
  ] as const)('sends %s users of a new main version to %s and stays', async (osName, address) => {
    onSystem(osName);
    const wrapper = await pressUpdate(record({ version: '2.0.0', appUrl: 'https://downloads.miravo.test/miravo-2.0.0.apk' }));
    expect(fake.platform.runtime.openUrl).toHaveBeenCalledExactlyOnceWith(address);
    expect(download).not.toHaveBeenCalled();
    expect(wrapper.emitted('closeUpdatePop')).toBeUndefined();
  });

  // The first number of the version decides: 1.10.0 is still main version 1, so it is downloaded
  // like 1.0.2.
  it.each(['1.0.2', '1.10.0'])('downloads %s in place behind "更新中……", then asks before installing', async (version) => {
    const wrapper = await pressUpdate(record({ version }));
    expect(fake.platform.feedback.showLoading).toHaveBeenCalledWith('更新中……');
    expect(download).toHaveBeenCalledWith('https://downloads.miravo.test/miravo-1.0.2.zip', expect.anything());
    expect(fake.state.loading).toBe(false);
    // The event comes with the download and does not wait for the user's answer in the dialog.
    expect(wrapper.emitted('closeUpdatePop')).toEqual([[false]]);
    expect(confirmation()).toMatchObject({
      title: '提示',
      content: '更新成功，确定现在安装吗？？',
      close: true,
      btns: [{ text: '取消' }, { text: '安装', color: '#FF7088' }],
    });
  });

  // The failures are wrapped in functions because the table is built before beforeEach has created
  // download.
  it.each([
    ['a status other than 200', () => download.mockResolvedValue(new Response('gone', { status: 404 }))],
    ['a transport failure', () => download.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('stays up after %s, with the indicator closed and "更新失败" shown', async (_case, arrange) => {
    arrange();
    const wrapper = await pressUpdate(record());
    expect(fake.state.loading).toBe(false);
    expect(fake.toasts.map((t) => t.message)).toEqual(['更新失败']);
    expect(wrapper.emitted('closeUpdatePop')).toBeUndefined();
    expect(dialog).not.toHaveBeenCalled();
  });

  it('ends a download that never finishes after 60000 ms with "更新失败", the pop-up still up', async () => {
    // Switched on before the press, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    // Like the real fetch: nothing arrives, and the request ends only when its signal aborts.
    download.mockImplementation(
      (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
    );
    const wrapper = mount(VersionUpdate, { props: { versionData: record() } });
    await wrapper.get('button').trigger('click');
    // At 59999 ms the indicator is still showing; one millisecond later the request is aborted and
    // ends like any other failed download.
    await vi.advanceTimersByTimeAsync(59999);
    expect(fake.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.state.loading).toBe(false);
    expect(fake.toasts.map((t) => t.message)).toEqual(['更新失败']);
    expect(wrapper.emitted('closeUpdatePop')).toBeUndefined();
  });

  it.each([
    ['an empty address', '', null],
    ['an address the system cannot open', 'https://downloads.miravo.test/miravo-2.0.0.apk', new Error('no app can open it')],
  ])('answers %s of a new main version on Android with "更新失败" and stays', async (_case, appUrl, refusal) => {
    onSystem('Android');
    if (refusal) vi.mocked(fake.platform.runtime.openUrl).mockRejectedValue(refusal);
    const wrapper = await pressUpdate(record({ version: '2.0.0', appUrl }));
    // An empty address is never passed to the system. The other one is tried once, and its
    // rejection turns into the toast.
    expect(vi.mocked(fake.platform.runtime.openUrl).mock.calls).toEqual(refusal ? [[appUrl]] : []);
    expect(fake.toasts.map((t) => t.message)).toEqual(['更新失败']);
    expect(wrapper.emitted('closeUpdatePop')).toBeUndefined();
  });

  it('installs a package whose hash matches as the next bundle, then restarts into it', async () => {
    vi.useFakeTimers();
    // Hashed from the same bytes the stubbed fetch returns, so the check is bound to match.
    const sha256 = await sha256Hex(packageBytes.buffer as ArrayBuffer);
    await pressUpdate(record({ sha256 }));
    // The argument is the position in the dialog's btns: 1 is "安装", 0 is "取消".
    confirmation().success?.(1);
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.message)).toEqual(['更新成功，重启中']));
    expect(fake.platform.runtime.installBundle).toHaveBeenCalledExactlyOnceWith({ url: 'https://downloads.miravo.test/miravo-1.0.2.zip', sha256 });
    // The restart waits on a timer, which leaves the success message on the screen for a while.
    // Running the timers brings it about.
    expect(fake.platform.runtime.restart).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(fake.platform.runtime.restart).toHaveBeenCalledOnce();
  });

  it('says "更新失败" and keeps running when the phone cannot store the bundle', async () => {
    vi.useFakeTimers();
    // Failure to store is reported as false and not as a rejection, so the result itself has to be
    // checked before restarting.
    vi.mocked(fake.platform.runtime.installBundle).mockResolvedValue(false);
    await pressUpdate(record({ sha256: await sha256Hex(packageBytes.buffer as ArrayBuffer) }));
    confirmation().success?.(1);
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.message)).toEqual(['更新失败']));
    // Running out the timers shows that no delayed restart was left waiting behind the message.
    await vi.runAllTimersAsync();
    expect(fake.platform.runtime.restart).not.toHaveBeenCalled();
  });

  it.each([
    ['a mismatching hash', { sha256: 'ab'.repeat(32) }],
    ['no hash at all', {}],
  ])('refuses a package with %s: "更新失败" and the running version stays', async (_case, overrides) => {
    vi.useFakeTimers();
    await pressUpdate(record(overrides));
    confirmation().success?.(1);
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.message)).toEqual(['更新失败']));
    await vi.runAllTimersAsync();
    // The refusal comes before the bundle reaches the platform, so nothing is stored that a later
    // start could pick up.
    expect(fake.platform.runtime.installBundle).not.toHaveBeenCalled();
    expect(fake.platform.runtime.restart).not.toHaveBeenCalled();
  });

  it('leaves the package uninstalled on "取消"', async () => {
    vi.useFakeTimers();
    await pressUpdate(record({ sha256: await sha256Hex(packageBytes.buffer as ArrayBuffer) }));
    confirmation().success?.(0);
    await vi.runAllTimersAsync();
    // Declining is not a failure, hence no message at all.
    expect(fake.toasts).toEqual([]);
    expect(fake.platform.runtime.restart).not.toHaveBeenCalled();
  });

  it('downloads nothing from an untrusted plain-http address', async () => {
    const wrapper = await pressUpdate(record({ appUrl: 'http://mirror.example.com/miravo-1.0.2.zip' }));
    // The address is refused before any request goes out, and the pop-up stays as after a failed
    // download.
    expect(download).not.toHaveBeenCalled();
    expect(fake.toasts.map((t) => t.message)).toEqual(['更新失败']);
    expect(wrapper.emitted('closeUpdatePop')).toBeUndefined();
  });
});
