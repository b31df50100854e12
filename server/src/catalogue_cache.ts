import { type LatLng, pointInPolygon } from './domain/geo.ts';
import type { AreaRepo } from './repos/areas.ts';

export interface Area {
  id: number;
  name: string;
  polygon: LatLng[];
}

/** Parsed service areas, kept in memory; the operator actions that change them call `invalidate`. */
export class CatalogueCache {
  private areas: Area[] | null = null;
  private readonly storeLists = new Map<string, unknown[]>();

  constructor(private readonly repo: AreaRepo) {}

  activeAreas(): Area[] {
    if (!this.areas) {
      this.areas = this.repo.active().map((r) => ({ id: r.id, name: r.name, polygon: parsePolygon(r.polygon_json) }));
    }
    return this.areas;
  }

  /** Ids of every active area containing the point, in list order. */
  areasAt(lat: number, lng: number): number[] {
    return this.activeAreas()
      .filter((a) => pointInPolygon(lat, lng, a.polygon))
      .map((a) => a.id);
  }

  /** Store rows of a category serving a set of areas, computed once until the stores change. */
  storesFor<T>(categoryId: number, areaIds: number[], load: () => T[]): T[] {
    const key = `${categoryId}|${areaIds.join(',')}`;
    let rows = this.storeLists.get(key) as T[] | undefined;
    if (!rows) {
      rows = load();
      if (this.storeLists.size > 1000) this.storeLists.clear();
      this.storeLists.set(key, rows);
    }
    return rows;
  }

  /** Called by every write to stores, store_areas or areas. */
  invalidateStores(): void {
    this.storeLists.clear();
  }

  invalidate(): void {
    this.areas = null;
    this.storeLists.clear();
  }
}

function parsePolygon(text: string): LatLng[] {
  try {
    const v = JSON.parse(text) as unknown;
    if (!Array.isArray(v)) return [];
    return v
      .filter((p): p is LatLng => !!p && typeof p.lat === 'number' && typeof p.lng === 'number')
      .map((p) => ({ lat: p.lat, lng: p.lng }));
  } catch {
    return [];
  }
}
