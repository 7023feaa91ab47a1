import { Geolocation } from '@capacitor/geolocation';
import type { Location } from './ports';

const DEFAULT_TIMEOUT_MS = 10000;

/** The current WGS-84 position; the plugin rejects on a refusal, and so does a fix that comes too late. */
export const capacitorLocation: Location = {
  choosePlace: () => import('./placeSheet').then(({ choosePlace }) => choosePlace(capacitorLocation)),
  async current({ timeoutMs = DEFAULT_TIMEOUT_MS } = {}) {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
