/**
 * Service areas: which published area, if any, contains a point. Plain rules, no React and
 * no platform, so the home screen, the map picker and their tests share them.
 */

import { type MapPoint, polygonContains } from '@zalloum/geo';
import { readText } from '../api/readers';
import type { Area } from '../api/records';

export { type MapPoint, normalizePoint } from '@zalloum/geo';

/** An area as `ApiService.getPolygons` delivers it. */
export type AreaRecord = Area;

/** What the area rules read: a polygon, closed implicitly. */
export interface AreaShape {
  polygon: readonly MapPoint[];
}

/** What the map picker hands back: the chosen point and its name. */
export interface LocationResult {
  address: string;
  lat: number;
  lng: number;
  /** The place chosen in the search, when the point is still that place. */
  place?: string;
  /** The device's own position ("استخدام موقعي الحالي"), not a point chosen on the map. */
  device?: boolean;
}

/** A point's address as an order carries it: the searched place first, then its district. */
export function addressLine(result: LocationResult): string {
  const place = result.place?.trim() ?? '';
  const address = result.address ?? '';
  return place === '' || place === address ? address : `${place} - ${address}`;
}

/** The first area in list order whose polygon contains the point; where areas overlap the first wins. */
export function getArea<A extends AreaShape>(point: MapPoint, areas: readonly A[]): A | null {
  for (const area of areas) if (polygonContains(point, area.polygon)) return area;
  return null;
}

/** An area's "name" as shown to the user. */
export function areaName(area: { name: unknown }): string {
  return readText(area.name);
}

/**
 * A point to open the map on when the device gives none: a point inside the first area that
 * has a polygon. The middle of its bounds when that lies inside; otherwise the middle of the
 * widest stretch of the polygon along the bounds' middle latitude (concave shapes).
 */
export function areaCentre(areas: readonly AreaShape[]): MapPoint | null {
  const area = areas.find((a) => a.polygon.length > 0);
  if (!area) return null;
  const pts = area.polygon;
  const lats = pts.map((q) => q.lat);
  const lngs = pts.map((q) => q.lng);
  const mid = {
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
    lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };
  if (polygonContains(mid, pts)) return mid;
  const crossings: number[] = [];
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const a = pts[i];
    const b = pts[j];
    if (a.lat > mid.lat !== b.lat > mid.lat)
      crossings.push(a.lng + ((mid.lat - a.lat) * (b.lng - a.lng)) / (b.lat - a.lat));
  }
  crossings.sort((x, y) => x - y);
  let best: MapPoint | null = null;
  let width = -1;
  for (let k = 0; k + 1 < crossings.length; k += 2) {
    const c = { lat: mid.lat, lng: (crossings[k] + crossings[k + 1]) / 2 };
    if (crossings[k + 1] - crossings[k] > width && polygonContains(c, pts)) {
      best = c;
      width = crossings[k + 1] - crossings[k];
    }
  }
  return best ?? mid;
}
