/**
 * The address the shopper chose on the home's map, kept on the device: the next start opens on it
 * instead of the device's position. The map's "استخدام موقعي الحالي" forgets it (the position is
 * followed again). Logout and account deletion clear every preference, this one with them.
 */
import { SessionStore } from '../platform';
import { trace } from '../rules/trace';

export const HOME_PLACE_KEY = 'home_place';

export interface HomePlace {
  address: string;
  lat: number;
  lng: number;
}

/** A kept value read back: the place when it reads whole (a point on the earth), otherwise none. */
export function readHomePlace(text: string | null): HomePlace | null {
  if (text === null || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object') return null;
    const { address, lat, lng } = v as Record<string, unknown>;
    if (typeof address !== 'string' || typeof lat !== 'number' || typeof lng !== 'number') return null;
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return null;
    return { address, lat, lng };
  } catch {
    return null;
  }
}

export async function keptHomePlace(): Promise<HomePlace | null> {
  try {
    return readHomePlace((await SessionStore.open()).getString(HOME_PLACE_KEY));
  } catch (e) {
    trace('❌ HOME PLACE ERROR: ', e);
    return null;
  }
}

/** Keeps the chosen address, or with null forgets it; a store that cannot be written changes nothing. */
export async function keepHomePlace(place: HomePlace | null): Promise<void> {
  try {
    const prefs = await SessionStore.open();
    await prefs.setString(HOME_PLACE_KEY, place ? JSON.stringify(place) : '');
  } catch (e) {
    trace('❌ HOME PLACE ERROR: ', e);
  }
}
