/*
 * Checks three independent parts of the platform layer: turning reported system data into names,
 * versions and brands, choosing a payment channel, and showing messages with Vant. The first two
 * work on plain values and a hand-made device. The last draws real widgets into document.body, so
 * its tests wait for elements to appear and empty the page afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { brandFromUserAgent, osNameOf, versionNumber } from '@/platform/device';
import { vantFeedback } from '@/platform/feedback';
import { createPayments } from '@/platform/payments';
import type { Device, DeviceInfo } from '@/platform';

describe('device information', () => {
  // Every listed system other than ios maps to Android, desktop and unknown ones included, so the
  // result stays within two names.
  it.each([
    ['ios', 'iOS'],
    ['android', 'Android'],
    ['windows', 'Android'],
    ['mac', 'Android'],
    ['unknown', 'Android'],
  ])('names the system %s as %s', (system, name) => {
    expect(osNameOf(system)).toBe(name);
  });

  // Leading words are cut and underscores become dots: '17_2_1' gives '17.2.1'. An empty report
  // stays empty.
  it.each([
    ['Android 14', '14'],
    ['17_2_1', '17.2.1'],
    ['15.0', '15.0'],
    ['', ''],
  ])('reads the version %j as %j', (reported, version) => {
    expect(versionNumber(reported)).toBe(version);
  });

  // A user agent can match several brands, so the order of the checks matters: the Redmi row also
  // contains "XiaoMi" and must still give Redmi. Some brands show only indirectly, as with
  // HarmonyOS for HUAWEI or the SM- model code for Samsung. A reduced agent with model "K" gives
  // an empty brand, not a guess.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; HUAWEI P50 Build/HUAWEIABR-AL00; wv) AppleWebKit/537.36', 'HUAWEI'],
    ['Mozilla/5.0 (Linux; Android 10; HarmonyOS; NOH-AN00) AppleWebKit/537.36', 'HUAWEI'],
    ['Mozilla/5.0 (Linux; Android 12; HONOR Magic4 Build/HONORLGE-AN00) AppleWebKit/537.36', 'HONOR'],
    ['Mozilla/5.0 (Linux; Android 11; OPPO Reno6) AppleWebKit/537.36', 'OPPO'],
    ['Mozilla/5.0 (Linux; Android 13; vivo X90) AppleWebKit/537.36', 'vivo'],
    ['Mozilla/5.0 (Linux; Android 13; Redmi Note 12 Pro) AppleWebKit/537.36 XiaoMi/MiuiBrowser', 'Redmi'],
    ['Mozilla/5.0 (Linux; U; Android 13; zh-cn; Xiaomi 13 Build/TKQ1) AppleWebKit/537.36', 'Xiaomi'],
    ['Mozilla/5.0 (Linux; Android 14; SM-S9180) AppleWebKit/537.36', 'Samsung'],
    ['Mozilla/5.0 (Linux; Android 13; OnePlus 11) AppleWebKit/537.36', 'OnePlus'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Google'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'Apple'],
    ['Mozilla/5.0 (Linux; Android 13; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', ''],
  ])('finds the brand in %s: %j', (userAgent, brand) => {
    expect(brandFromUserAgent(userAgent)).toBe(brand);
  });
});

describe('payment channels', () => {
  // Only osName varies between the cases; the other values are fixed.
  const device = (osName: DeviceInfo['osName']): Device => ({
    info: async () => ({ osName, osVersion: '1', brand: '', statusBarHeight: 0, screenWidth: 375, screenHeight: 812 }),
  });

  it('offers Apple purchases on iOS, with nothing to restore in the sandbox', async () => {
    const channel = await createPayments(device('iOS')).channel('appleiap');
    expect(channel?.id).toBe('appleiap');
    await expect(channel?.restoreCompletedTransactions()).resolves.toBeUndefined();
  });

  // System and id must both fit. Each row breaks one of the two, and the answer is null, not a
  // rejection.
  it.each([
    ['Android', 'appleiap'],
    ['iOS', 'somethingElse'],
  ] as const)('has no channel on %s named %s', async (osName, id) => {
    expect(await createPayments(device(osName)).channel(id)).toBeNull();
  });
});

describe('feedback on Vant', () => {
  afterEach(() => {
    // A toast left in the body would be counted by shown() in the next test.
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  // A closed toast can stay in the document with display none, so counting elements alone would
  // include it.
  const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');
  /** The widgets load on first use: wait for a toast, then for any closing transition to end. */
  const settled = async () => {
    await vi.waitFor(() => expect(shown().length).toBeGreaterThan(0), { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 400));
  };

  // The indicator and the message must be two separate toasts, or hideLoading would close the
  // message as well. The 3000 ms duration outlasts the 400 ms pause in settled, so the message is
  // still up when it is checked.
  it('closes the loading indicator without taking a failure toast with it', async () => {
    const feedback = vantFeedback();
    feedback.showLoading();
    await vi.waitFor(() => expect(shown()).toHaveLength(1), { timeout: 5000 });
    feedback.toast('网络繁忙！Internal Server Error', { duration: 3000 });
    await vi.waitFor(() => expect(shown()).toHaveLength(2));
    feedback.hideLoading();
    await settled();
    expect(shown().map((t) => t.textContent)).toEqual(['网络繁忙！Internal Server Error']);
  });

  it('shows a success toast with its icon', async () => {
    vantFeedback().toast('保存成功', { icon: 'success' });
    await vi.waitFor(() => expect(document.querySelector('.van-toast--success')?.textContent).toContain('保存成功'));
  });

  // The four calls follow each other without an await. hideLoading therefore has to cancel an
  // indicator that is still pending, and the two messages must run in call order: the second
  // replaces the first, so only '第二条' remains.
  it('never draws an indicator closed before its widget had arrived, and keeps the toasts in order', async () => {
    const feedback = vantFeedback();
    feedback.showLoading('加载中');
    feedback.hideLoading();
    feedback.toast('第一条');
    feedback.toast('第二条');
    await settled();
    expect(shown().map((t) => t.textContent)).toEqual(['第二条']);
  });
});
