/**
 * Geometry shared by the application and the backend, so both agree on every boundary point and
 * every kilometre. Plain functions: no React, no platform, no database.
 */

/** A point in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** Great-circle distance in km: the haversine on a sphere of diameter 12742 km. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p = 0.017453292519943295;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lng2 - lng1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/**
 * Ray crossing with latitude as x and longitude as y. Both comparisons stay strict: an edge of
 * constant longitude never counts (no division by zero) and a crossing at exactly the point's
 * latitude does not count, so a rectangle holds its southern and western sides but not its
 * northern and eastern ones.
 */
export function polygonContains(point: MapPoint, polygon: readonly MapPoint[]): boolean {
  const { lat, lng } = point;
  const n = polygon.length;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = polygon[i].lat;
    const yi = polygon[i].lng;
    const xj = polygon[j].lat;
    const yj = polygon[j].lng;
    if (yi > lng !== yj > lng && lat < ((xj - xi) * (lng - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Latitude held in −90…90, longitude brought into −180…180 (180 itself becomes −180), as map points are. */
export function normalizePoint(lat: number, lng: number): MapPoint {
  const la = Math.min(90, Math.max(-90, lat));
  let lo = lng;
  if (lo < -180 || lo >= 180) lo = ((((lo + 180) % 360) + 360) % 360) - 180;
  return { lat: la, lng: lo };
}
