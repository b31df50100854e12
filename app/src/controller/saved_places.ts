/**
 * The shopper's saved places ("البيت", "الشغل", their own names): a point chosen on the map with
 * the landmark, building and floor that lead a courier to the door. Kept on the device only; the
 * checkout and the courier form offer them, the profile edits and deletes them.
 */
import { isRecord } from '../api/readers';
import { ApiService } from '../api_service';
import { SessionStore } from '../platform';
import { Observable } from '../rules/observable';
import { DIRECTION_LIMITS, type PlaceDirections } from '../rules/order_notes';
import { getArea } from '../rules/service_areas';
import { trace } from '../rules/trace';

export const SAVED_PLACES_KEY = 'saved_places';
const VERSION = 1;
/** A short list stays one tap away. */
export const MAX_SAVED_PLACES = 12;
export const PLACE_NAME_LIMIT = 30;

export interface SavedPlace extends PlaceDirections {
  id: string;
  name: string;
  /** The address line of the point as the map picker named it. */
  address: string;
  lat: number;
  lng: number;
}

/** The point and its directions as a form gives them; the id is the list's own. */
export type PlaceDraft = Omit<SavedPlace, 'id'>;

const text = (v: unknown, max: number): string | null => (typeof v === 'string' ? v.slice(0, max) : null);

function readPlace(v: unknown): SavedPlace | null {
  if (!isRecord(v)) return null;
  const { id, lat, lng } = v;
  const name = text(v.name, PLACE_NAME_LIMIT)?.trim() ?? '';
  const address = text(v.address, 300);
  const landmark = text(v.landmark, DIRECTION_LIMITS.landmark);
  const building = text(v.building, DIRECTION_LIMITS.building);
  const floor = text(v.floor, DIRECTION_LIMITS.floor);
  if (typeof id !== 'string' || name === '' || address === null) return null;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || landmark === null || building === null || floor === null)
    return null;
  return { id, name, address, lat, lng, landmark, building, floor };
}

/** The kept list; an unreadable record is no list, and an unreadable place is left out. */
export function decodePlaces(raw: string | null): SavedPlace[] {
  if (raw === null || raw === '') return [];
  try {
    const v: unknown = JSON.parse(raw);
    if (!isRecord(v) || v.v !== VERSION || !Array.isArray(v.places)) return [];
    const out: SavedPlace[] = [];
    for (const p of v.places.map(readPlace)) if (p && !out.some((q) => q.id === p.id)) out.push(p);
    return out.slice(0, MAX_SAVED_PLACES);
  } catch {
    return [];
  }
}

export function encodePlaces(places: readonly SavedPlace[]): string {
  return JSON.stringify({ v: VERSION, places });
}

function newId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Trims every field to what the list keeps. */
function clean(d: PlaceDraft): PlaceDraft {
  return {
    name: d.name.trim().slice(0, PLACE_NAME_LIMIT),
    address: d.address,
    lat: d.lat,
    lng: d.lng,
    landmark: d.landmark.trim().slice(0, DIRECTION_LIMITS.landmark),
    building: d.building.trim().slice(0, DIRECTION_LIMITS.building),
    floor: d.floor.trim().slice(0, DIRECTION_LIMITS.floor),
  };
}

class SavedPlaces {
  /** The list as last read or written; views follow it. */
  readonly list = new Observable<SavedPlace[]>([]);

  /**
   * The list read afresh from the device each time: after a logout or an account deletion cleared
   * every preference, nothing of the last shopper's places is left in memory to show.
   */
  async load(): Promise<SavedPlace[]> {
    try {
      const prefs = await SessionStore.open();
      this.list.set(decodePlaces(prefs.getString(SAVED_PLACES_KEY)));
    } catch (e) {
      trace('❌ SAVED PLACES ERROR: ', e);
    }
    return this.list.value;
  }

  /**
   * Keeps a new place, or replaces the one of the same name (saving "البيت" again moves the home).
   * False when the list is full and the name is new.
   */
  async add(draft: PlaceDraft): Promise<boolean> {
    await this.load();
    const d = clean(draft);
    const list = this.list.value;
    const same = list.find((p) => p.name === d.name);
    if (same) return this.write(list.map((p) => (p.id === same.id ? { ...d, id: same.id } : p)));
    if (list.length >= MAX_SAVED_PLACES) return false;
    return this.write([...list, { ...d, id: newId() }]);
  }

  /** The name and directions of a kept place changed; its point stays. */
  async update(id: string, changes: Pick<PlaceDraft, 'name' | 'landmark' | 'building' | 'floor'>): Promise<boolean> {
    await this.load();
    const list = this.list.value;
    const place = list.find((p) => p.id === id);
    if (!place) return false;
    const d = clean({ ...place, ...changes });
    // Two places of one name would be one tap that means two points.
    const other = list.find((p) => p.id !== id && p.name === d.name);
    const next = list.filter((p) => p !== other).map((p) => (p.id === id ? { ...d, id } : p));
    return this.write(next);
  }

  async remove(id: string): Promise<void> {
    await this.load();
    await this.write(this.list.value.filter((p) => p.id !== id));
  }

  private async write(places: SavedPlace[]): Promise<boolean> {
    this.list.set(places);
    try {
      await (await SessionStore.open()).setString(SAVED_PLACES_KEY, encodePlaces(places));
    } catch (e) {
      trace('❌ SAVE PLACES ERROR: ', e);
    }
    return true;
  }
}

export const savedPlaces = new SavedPlaces();

/**
 * Whether a saved point still lies in a service area today, as a point confirmed on the map must:
 * areas move, and a place kept last month may have fallen out of them.
 */
export async function placeInService(place: Pick<SavedPlace, 'lat' | 'lng'>): Promise<'inside' | 'outside' | 'failed'> {
  try {
    const areas = await ApiService.getPolygons();
    return getArea({ lat: place.lat, lng: place.lng }, areas) ? 'inside' : 'outside';
  } catch (e) {
    trace('❌ PLACE AREAS ERROR: ', e);
    return 'failed';
  }
}
