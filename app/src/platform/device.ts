import { Capacitor } from '@capacitor/core';
import { Device as CapDevice } from '@capacitor/device';
import type { Device, DeviceInfo } from './ports';

/** Brands as phone user agents show them, most specific first (Redmi phones also say Xiaomi). */
const BRANDS: [RegExp, string][] = [
  [/\bHONOR\b/i, 'HONOR'],
  [/HUAWEI|HarmonyOS/i, 'HUAWEI'],
  [/\bRedmi\b/i, 'Redmi'],
  [/Xiaomi|\bMI \d|\bMIX\b/i, 'Xiaomi'],
  [/\bOPPO\b/i, 'OPPO'],
  [/\bvivo\b/i, 'vivo'],
  [/OnePlus/i, 'OnePlus'],
  [/SAMSUNG|\bSM-[A-Z]\d/i, 'Samsung'],
  [/\bPixel\b/, 'Google'],
  [/iPhone|iPad|iPod/, 'Apple'],
];

export function brandFromUserAgent(userAgent: string): string {
  return BRANDS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? '';
}

/** The names the server compares brands by; phones report their maker in any letter case ("samsung", "HUAWEI"). */
const KNOWN_BRANDS = [...new Set(BRANDS.map(([, name]) => name))];

/** A phone's maker as the server names it; a maker it does not know is passed on as the phone reports it. */
export function brandFromManufacturer(manufacturer: string): string {
  const reported = manufacturer.trim();
  return KNOWN_BRANDS.find((name) => name.toLowerCase() === reported.toLowerCase()) ?? reported;
}

/** The app's branches know two systems: iOS, and everything else, which is Android. */
export function osNameOf(operatingSystem: string): DeviceInfo['osName'] {
  return operatingSystem === 'ios' ? 'iOS' : 'Android';
}

/** The version number alone: a browser's user agent reports Android's as "Android 14". */
export function versionNumber(osVersion: string): string {
  return /\d+(?:[._]\d+)*/.exec(osVersion)?.[0].replace(/_/g, '.') ?? osVersion;
}

/** The top safe-area inset of a native web view, which is where the status bar sits. */
function statusBarHeight(): number {
  if (!Capacitor.isNativePlatform()) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

async function readInfo(): Promise<DeviceInfo> {
  const info = await CapDevice.getInfo();
  return {
    osName: osNameOf(info.operatingSystem),
    osVersion: versionNumber(info.osVersion),
    // A phone's web view often names only a model code; the maker comes from the system itself.
    brand: Capacitor.isNativePlatform() ? brandFromManufacturer(info.manufacturer) : brandFromUserAgent(navigator.userAgent),
    statusBarHeight: statusBarHeight(),
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
  };
}

/** The phone does not change during a run: read once. */
let cached: Promise<DeviceInfo> | null = null;

export const capacitorDevice: Device = {
  info: () => (cached ??= readInfo()),
};
