import { STORE_KEYS } from '@/globalData';
import { platform } from '@/platform';

/** The signed-in user's own record as `getMineInfo` answers it; the gates read these fields. */
export interface OwnRecord {
  id?: string;
  headImg?: string;
  userName?: string;
  /** 1 man, 2 woman; absent while gender selection is still open. */
  sex?: number;
  /** 0: no membership. */
  vip?: number;
  /** 0: not verified. */
  auth?: number;
  goddess?: number;
  idea?: number;
  [field: string]: unknown;
}

/** The own record kept under `userInfo`; an absent or unreadable value counts as an empty record. */
export async function readOwnRecord(): Promise<OwnRecord> {
  const text = await platform().store.get(STORE_KEYS.userInfo);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as OwnRecord) : {};
  } catch {
    return {};
  }
}

export function storeOwnRecord(record: OwnRecord): Promise<void> {
  return platform().store.set(STORE_KEYS.userInfo, JSON.stringify(record));
}

/** The stored position as the list requests send it: empty texts when the login flow stored none. */
export async function storedPosition(): Promise<{ lat: string; lng: string }> {
  const { store } = platform();
  const [lat, lng] = await Promise.all([store.get(STORE_KEYS.userLat), store.get(STORE_KEYS.userLong)]);
  return { lat: lat ?? '', lng: lng ?? '' };
}
