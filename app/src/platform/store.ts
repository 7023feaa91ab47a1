import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './ports';

/** The device's key-value store (localStorage in a browser, the platform's preferences on a phone). */
export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};
