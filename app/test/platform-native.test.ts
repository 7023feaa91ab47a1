import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { AppLauncher } from '@capacitor/app-launcher';
import { Badge } from '@capawesome/capacitor-badge';
import { brandFromManufacturer } from '@/platform/device';

// The plugins as a phone's native layer answers them; the app's own code above them is real.
vi.mock('@capacitor/core', async (importActual) => {
  const actual = await importActual<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: vi.fn(() => true) } };
});
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn() } }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { clear: vi.fn(async () => undefined), set: vi.fn(async () => undefined) } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { removeAllDeliveredNotifications: vi.fn(async () => undefined) } }));

/** An OPPO phone whose web view names only its model code. */
const MODEL_CODE_ONLY = 'Mozilla/5.0 (Linux; Android 13; PGKM10 Build/TP1A.220905.001; wv) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

beforeEach(() => {
  vi.resetModules();
  vi.clearAllMocks();
});
afterEach(() => vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true));

describe('the brand of a phone', () => {
  it.each([
    ['OPPO', 'OPPO'],
    ['HUAWEI', 'HUAWEI'],
    ['HONOR', 'HONOR'],
    ['samsung', 'Samsung'],
    ['Xiaomi', 'Xiaomi'],
    ['vivo', 'vivo'],
    ['Apple', 'Apple'],
    [' realme ', 'realme'],
    ['', ''],
  ])('names the maker %j as %j', (manufacturer, brand) => {
    expect(brandFromManufacturer(manufacturer)).toBe(brand);
  });

  it.each([
    [true, 'OPPO'],
    [false, ''],
  ])('on a phone (%s) comes from the maker the system reports, elsewhere from the user agent: %j', async (native, brand) => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(native);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(MODEL_CODE_ONLY);
    vi.mocked(Device.getInfo).mockResolvedValue({
      model: 'PGKM10',
      platform: native ? 'android' : 'web',
      operatingSystem: 'android',
      osVersion: '13',
      manufacturer: native ? 'OPPO' : 'Google Inc.',
      isVirtual: false,
      webViewVersion: '120',
    });
    const { capacitorDevice } = await import('@/platform/device');
    expect((await capacitorDevice.info()).brand).toBe(brand);
  });
});

describe('the icon badge on a phone', () => {
  it('is cleared and set through the badge plugin, which reaches the system icon', async () => {
    const { createPush } = await import('@/platform/push');
    const push = createPush();
    await push.setBadge(0);
    expect(Badge.clear).toHaveBeenCalledOnce();
    await push.setBadge(3);
    expect(Badge.set).toHaveBeenCalledWith({ count: 3 });
  });
});

describe('opening an address with the system', () => {
  it('hands it to the system launcher, and fails when nothing could open it', async () => {
    const { capacitorRuntime } = await import('@/platform/runtime');
    vi.mocked(AppLauncher.openUrl).mockResolvedValueOnce({ completed: true });
    await capacitorRuntime.openUrl('https://downloads.miravo.test/miravo-2.0.0.apk');
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://downloads.miravo.test/miravo-2.0.0.apk' });
    vi.mocked(AppLauncher.openUrl).mockResolvedValueOnce({ completed: false });
    await expect(capacitorRuntime.openUrl('miravo-unknown://x')).rejects.toThrow();
  });
});
