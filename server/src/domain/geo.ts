/** Geometry shared with the application: the same distance and point-in-polygon rules. */
import { polygonContains } from '../../../app/src/utils/service_areas.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle distance in km (haversine on a sphere of diameter 12742 km), as the application's `calculateDistance`. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p = 0.017453292519943295;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lng2 - lng1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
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
