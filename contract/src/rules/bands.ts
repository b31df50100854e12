/** A distance band of the delivery rules: "from_km" to "to_km", both ends included. */
export interface PriceBand {
  /** Null when the record's bound is no number: the band cannot be compared. */
  from_km: number | null;
  to_km: number | null;
  price: number;
}

export type BandChoice =
  | { kind: 'price'; price: number }
  | { kind: 'outside' }
  /** A band met on the way (at `index`) has a bound that is no number: no choice can be made. */
  | { kind: 'unreadable'; index: number };

/**
 * The first band, in list order, holding the distance, both ends included: a boundary shared by
 * two bands belongs to the first. The checkout, the courier form and the backend all price so.
 */
export function chooseBand(bands: readonly PriceBand[], km: number): BandChoice {
  for (const [index, b] of bands.entries()) {
    if (b.from_km === null || b.to_km === null) return { kind: 'unreadable', index };
    if (b.from_km <= km && km <= b.to_km) return { kind: 'price', price: b.price };
  }
  return { kind: 'outside' };
}
