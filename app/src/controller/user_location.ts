/**
 * The home screen's location steps: find the device, name the place for the header, tell the
 * backend, reload the stores; and the same for a place picked on the map. A place picked on the
 * home's map is kept on the device (`home_place.ts`) and is where the next start's run begins.
 *
 * For the home screen state:
 *   getUserLocation(hooks): Promise<UserLocationOutcome>   — the run when the home screen opens
 *   handleMapPick(result, hooks): Promise<MapPickOutcome>   — what the map picker handed back:
 *     'none' (closed without a choice: change nothing), 'reloaded', 'not_saved' (the save failed:
 *     the address stays, no reload; the screen tells the user), 'failed' (the reload threw), 'gone'
 *   saveLocationToServer(loc): Promise<'saved' | 'skipped' | 'failed'>
 *   locateUser(): Promise<LocateOutcome>                    — the run's steps without any state
 *   headerLine(town, area): string                          — the four forms of the header line
 *   readLocationResult(value): LocationResult | null        — the picker's {"address","lat","lng"}
 *
 *   hooks = { mounted(): boolean; apply(loc: HomeLocation, areas?): void; refreshCategories(): Promise<void> }
 *   HomeLocation = { addressText: string; lat: number; lng: number }
 *   LocatedUser = HomeLocation & { town; area: AreaRecord | null; areaName; inside: boolean; areas }
 *   UserLocationOutcome = { status: 'reloaded' | 'no_user' | 'no_permission' | 'no_position'
 *                                    | 'failed' | 'gone'; location: LocatedUser | null }
 *
 * Every status but 'reloaded' means no category load happened: the home screen ends its store
 * loading and shows the empty view that invites choosing an address.
 */
import { RequestCache } from '../api/request_cache';
import { ApiService } from '../api_service';
import t from '../i18n/ar/location';
import { platform, SessionStore } from '../platform';
import { type AreaRecord, areaName, getArea, type LocationResult } from '../rules/service_areas';
import { trace } from '../rules/trace';
import { keepHomePlace, keptHomePlace } from './home_place';

export type { AreaRecord, LocationResult } from '../rules/service_areas';

/*
 * The address texts the app writes itself when it has no place name. They go to the backend
 * as written, whatever the language (requests do not change with it); `shownAddress` says them
 * in the language shown.
 */
export const NO_ADDRESS_TEXT = 'اختر العنوان';
export const OUTSIDE_TEXT = 'خارج منطقة التغطية';
export const LOCATING_TEXT = 'جاري تحديد الموقع...';
export const UNNAMED_TEXT = 'تعذر تحديد الموقع';

const WRITTEN_ADDRESSES: Readonly<Record<string, 'chooseAddress' | 'outside' | 'locating' | 'unnamed'>> = {
  [NO_ADDRESS_TEXT]: 'chooseAddress',
  [OUTSIDE_TEXT]: 'outside',
  [LOCATING_TEXT]: 'locating',
  [UNNAMED_TEXT]: 'unnamed',
};

/** An address as the shopper reads it: one the app wrote itself in the language shown, others as they came. */
export function shownAddress(text: string): string {
  const key = WRITTEN_ADDRESSES[text];
  return key === undefined ? text : t(key);
}

/** The header's place: what the home screen shows and sends. */
export interface HomeLocation {
  addressText: string;
  lat: number;
  lng: number;
}

export interface LocatedUser extends HomeLocation {
  town: string;
  area: AreaRecord | null;
  /** The area's name, empty when outside every area. */
  areaName: string;
  inside: boolean;
  areas: AreaRecord[];
}

export interface LocationHooks {
  /** The home screen is still shown. */
  mounted(): boolean;
  /** One state change: the header line and the position, and the areas when the run loaded them. */
  apply(loc: HomeLocation, areas?: AreaRecord[]): void;
  refreshCategories(): Promise<void>;
}

export type UserLocationStatus = 'reloaded' | 'no_user' | 'no_permission' | 'no_position' | 'failed' | 'gone';

export interface UserLocationOutcome {
  status: UserLocationStatus;
  location: LocatedUser | null;
}

export type LocateOutcome =
  | { status: 'located'; location: LocatedUser }
  | { status: 'no_user' | 'no_permission' | 'no_position' | 'failed'; location: null };

/** Town first, then area; the area alone; the town alone; or the outside text. */
export function headerLine(town: string, area: AreaRecord | null): string {
  if (area) return town !== '' ? `${town} - ${areaName(area)}` : areaName(area);
  return town !== '' ? town : OUTSIDE_TEXT;
}

/** The locality of the first place reverse geocoding gives; rejects when geocoding fails. */
export async function townAt(lat: number, lng: number): Promise<string> {
  const places = await platform.geocoder.reverse(lat, lng);
  return places[0]?.locality ?? '';
}

/**
 * Finds and names the device's position. Stops early without a user, a permission or a position.
 * The areas and the position (then its name) need none of each other's answers: asked together.
 */
export async function locateUser(): Promise<LocateOutcome> {
  if ((await SessionStore.userId()) === 0) return { status: 'no_user', location: null };
  const loading = ApiService.getPolygons().then(
    (list) => ({ ok: true as const, list }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  // An address chosen on the home's map is the one the home opens on: the device is not asked.
  const kept = await keptHomePlace();
  const place = kept ? Promise.resolve({ lat: kept.lat, lng: kept.lng, town: '' }) : findPlace();
  const areas = await loading;
  if (!areas.ok) {
    trace('Location error: ', areas.error);
    return { status: 'failed', location: null };
  }
  const found = await place;
  if (found === 'no_permission' || found === 'no_position') return { status: found, location: null };
  const { lat, lng, town } = found;
  const area = getArea({ lat, lng }, areas.list);
  return {
    status: 'located',
    location: {
      addressText: kept ? kept.address : headerLine(town, area),
      lat,
      lng,
      town,
      area,
      areaName: area ? areaName(area) : '',
      inside: area !== null,
      areas: areas.list,
    },
  };
}

/** The device's position and its town (empty when geocoding fails), or why there is none. */
async function findPlace(): Promise<{ lat: number; lng: number; town: string } | 'no_permission' | 'no_position'> {
  let lat: number;
  let lng: number;
  try {
    // Denied for good is not told apart here: reading the position then fails.
    if ((await platform.location.requestPermission()) === 'denied') return 'no_permission';
    ({ lat, lng } = await platform.location.currentPosition());
  } catch (e) {
    trace('Location error: ', e);
    return 'no_position';
  }
  let town = '';
  try {
    town = await townAt(lat, lng);
  } catch (e) {
    trace('Geocoding error: ', e);
  }
  return { lat, lng, town };
}

/**
 * The opening's location steps, shared by key for a short while: the run the splash starts early
 * and the home's own run locate and save once between them. A failed step is asked again.
 */
const openingSteps = new RequestCache(10_000);

/**
 * The run when the home screen opens: locate, show, save, reload. A position outside every
 * area is still shown and saved; the backend's answer decides which stores appear.
 */
export async function getUserLocation(hooks: LocationHooks): Promise<UserLocationOutcome> {
  const found = await openingSteps.ask(['locate', await SessionStore.userId()], locateUser, {
    keep: (o) => o.status === 'located',
  });
  if (found.status !== 'located') return { status: found.status, location: null };
  const location = found.location;
  if (!hooks.mounted()) return { status: 'gone', location };
  hooks.apply(location, location.areas);
  const userId = await SessionStore.userId();
  const { addressText, lat, lng } = location;
  try {
    // Saved before the stores are read: the backend answers them for the saved place.
    await openingSteps.ask(['save', addressText, userId, lat, lng], () =>
      ApiService.updateUserLocation(addressText, userId, lat, lng),
    );
    if (!hooks.mounted()) return { status: 'gone', location };
    await hooks.refreshCategories();
  } catch (e) {
    trace('Location error: ', e);
    return { status: 'failed', location };
  }
  return { status: 'reloaded', location };
}

/** Sends the header's place for the signed-in user; nothing to send without a user or a position. */
export async function saveLocationToServer(loc: {
  addressText: string;
  lat: number | null;
  lng: number | null;
}): Promise<'saved' | 'skipped' | 'failed'> {
  try {
    const userId = await SessionStore.userId();
    if (userId === 0 || loc.lat === null || loc.lng === null) return 'skipped';
    await ApiService.updateUserLocation(loc.addressText, userId, loc.lat, loc.lng);
    return 'saved';
  } catch (e) {
    trace('Location error: ', e);
    return 'failed';
  }
}

/** The picker's result record, or none when it closed without a usable choice. */
export function readLocationResult(value: unknown): LocationResult | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  const lat = toNumber(r.lat);
  const lng = toNumber(r.lng);
  if (lat === null || lng === null) return null;
  const address = typeof r.address === 'string' ? r.address : r.address == null ? '' : String(r.address);
  return r.device === true ? { address, lat, lng, device: true } : { address, lat, lng };
}

function toNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

export type MapPickOutcome = 'none' | 'reloaded' | 'not_saved' | 'failed' | 'gone';

/**
 * A place picked on the map: shown at once, sent, then the stores reload. When the save fails
 * the new address stays shown and the stores are not reloaded ('not_saved': the screen says so).
 */
export async function handleMapPick(result: unknown, hooks: LocationHooks): Promise<MapPickOutcome> {
  const picked = readLocationResult(result);
  if (!picked) return 'none';
  if (!hooks.mounted()) return 'gone';
  const loc: HomeLocation = { addressText: picked.address, lat: picked.lat, lng: picked.lng };
  hooks.apply(loc);
  // Kept for the next start; the device's own position is followed again instead.
  await keepHomePlace(picked.device ? null : { address: picked.address, lat: picked.lat, lng: picked.lng });
  if ((await saveLocationToServer(loc)) === 'failed') return 'not_saved';
  if (!hooks.mounted()) return 'gone';
  try {
    await hooks.refreshCategories();
  } catch (e) {
    trace('Location error: ', e);
    return 'failed';
  }
  return 'reloaded';
}
