import { reactive } from 'vue';
import { appVersion } from './pages.config';

/**
 * The six keys the app keeps on the device, and no others. Installed phones
 * hold their sessions under exactly these names (the prefix included): a
 * renamed key signs every user out at the next update.
 */
export const STORE_KEYS = {
  token: 'velanor-token',
  tokenInfo: 'velanor-token-info',
  phone: 'velanor-phone',
  userInfo: 'userInfo',
  userLat: 'userLat',
  userLong: 'userLong',
} as const;

export interface GlobalData {
  /** The API base address; server pictures are shown at baseUrl + path. */
  baseUrl: string;
  version: string;
  /** The brand state the home tab sets from the server (1 hides some features). */
  state: number;
  /** Status bar height in pixels. */
  height: number;
}

export const globalData = reactive<GlobalData>({ baseUrl: '/api', version: appVersion.name, state: 0, height: 0 });
