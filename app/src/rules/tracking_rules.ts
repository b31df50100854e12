/**
 * The courier tracking map's rules: which positions a poll reports and the arrival estimate.
 * Plain functions.
 */
import { type MapPoint, normalizePoint } from '@zalloum/geo';
import t from '../i18n/ar/eta';

/** The sphere of the arrival estimate, in metres (not the one of the delivery fee). */
export const EARTH_RADIUS_M = 6_378_137;
/** The courier's assumed speed, in metres per hour. */
export const COURIER_SPEED_M_PER_H = 40_000;

/** A position is known only when both of its values are. */
export function positionOf(lat: number | null | undefined, lng: number | null | undefined): MapPoint | null {
  if (lat === null || lat === undefined || lng === null || lng === undefined) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return normalizePoint(lat, lng);
}

/** Great-circle distance in metres by the haversine formula. */
export function distanceMetres(a: MapPoint, b: MapPoint): number {
  const rad = Math.PI / 180;
  const p1 = a.lat * rad;
  const p2 = b.lat * rad;
  const h = Math.sin((p2 - p1) / 2) ** 2 + Math.sin(((b.lng - a.lng) * rad) / 2) ** 2 * Math.cos(p1) * Math.cos(p2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Minutes to cover a distance at the courier's speed, to the nearest whole minute, halves away from zero. */
export function etaMinutes(metres: number): number {
  const minutes = (metres * 60) / COURIER_SPEED_M_PER_H;
  return Math.sign(minutes) * Math.round(Math.abs(minutes));
}

/** The estimate for a distance: "12 دقيقة". */
export function etaText(metres: number): string {
  return t('etaMinutes', { n: etaMinutes(metres) });
}

/** The estimate from the courier to the customer, or the pending text while either is unknown. */
export function calculateETA(driver: MapPoint | null, user: MapPoint | null): string {
  if (!driver || !user) return t('etaPending');
  return etaText(distanceMetres(driver, user));
}
