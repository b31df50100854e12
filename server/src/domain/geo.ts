/** Geometry shared with the application: the same distance and point-in-polygon rules. */
import { polygonContains } from '@zalloum/geo';

export { calculateDistance } from '@zalloum/geo';

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The application's own point-in-area rule, called rather than copied, so that the backend and the
 * map picker agree on every boundary point.
 */
export function pointInPolygon(lat: number, lng: number, polygon: readonly LatLng[]): boolean {
  return polygonContains({ lat, lng }, polygon);
}

export function isValidLatLng(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/** A point `fraction` (0…1) of the way from `from` to `to`, on a straight line in degrees. */
export function stepToward(from: LatLng, to: LatLng, fraction: number): LatLng {
  const f = Math.min(1, Math.max(0, fraction));
  return { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
}
