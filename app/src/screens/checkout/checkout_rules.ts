import type { Store } from '../../api/records';
import { readCoordinate } from '../../rules/checkout_pricing';

/** Where the delivery is priced from: the store's point, or none when it has no readable one. */
export function storePointOf(store: Pick<Store, 'lat' | 'lng'> | null): { lat: number; lng: number } | null {
  if (!store || store.lat == null || store.lng == null) return null;
  const lat = readCoordinate(store.lat);
  const lng = readCoordinate(store.lng);
  // An unreadable store position would price the delivery from 0°, 0°.
  return lat === 0 || lng === 0 ? null : { lat, lng };
}
