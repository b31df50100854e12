/*
 * Checks the checkout figures step by step: the distance to the delivery point, the band fee that
 * follows from it, the totals with a discount, and the order lines with their amounts. Each table
 * feeds one function directly, so a failing row points at a single rule. Many rows sit on an edge,
 * such as a shared band boundary, the highest total or a value that is no number.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryRule } from '../api/checkout_records';
import {
  calculateDistance,
  checkoutTotals,
  chooseDeliveryFee,
  clampTotal,
  lineAmount,
  readCoordinate,
  toOrderLine,
} from './checkout_pricing';

describe('calculateDistance', () => {
  // With a radius of 6371 km, 0.01° of latitude is 0.01 × π / 180 × 6371 ≈ 1.112 km. At 60° north
  // the cosine is 0.5, which halves the same step in longitude to about 0.556 km.
  it.each([
    ['a point with itself', [33.3045, 44.4215, 33.3045, 44.4215], 0, 9],
    ['0.01° of latitude on one meridian', [33.3, 44.4, 33.31, 44.4], 1.112, 3],
    ['0.01° of latitude on the equator', [0, 0, 0.01, 0], 1.112, 3],
    ['the same, the other way round', [33.31, 44.4, 33.3, 44.4], 1.112, 3],
    // Half the circumference of a sphere of diameter 12742 km.
    ['two opposite points', [0, 0, 0, 180], (Math.PI * 12742) / 2, 6],
    // Along a parallel a degree of longitude shrinks with the cosine of the latitude.
    ['0.01° of longitude at 60° north', [60, 10, 60, 10.01], 0.556, 3],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], km, digits) => {
    // The last column is the precision: 3 digits allow a difference of less than 0.0005 km, half a
    // metre.
    expect(calculateDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(km, digits);
  });
});

const band = (from_km: number | null, to_km: number | null, price: number): DeliveryRule => ({
  from_km,
  to_km,
  price,
});
const BANDS = [band(0, 3, 2000), band(3, 6, 3000)];

describe('chooseDeliveryFee', () => {
  // The order of the list decides, not the distances: bands are tried in turn and the first match
  // ends the search. An incomplete band therefore gives null only when the search gets to it. At 1
  // km the first band answers before the broken one is met; at 4 km it does not, and the result is
  // null.
  it.each([
    ['inside the first band', BANDS, 1.2, 2000],
    ['at 0 km', BANDS, 0, 2000],
    ['on the boundary the two bands share: the first', BANDS, 3, 2000],
    ['just past the boundary', BANDS, 3.0001, 3000],
    ['inside the second band', BANDS, 4.5, 3000],
    ['at the last band end', BANDS, 6, 3000],
    ['beyond every band: outside, no fee', BANDS, 7, 'outside'],
    ['no bands at all', [], 1, 'outside'],
    ['bands out of order: the first in the list that holds it', [band(2, 8, 5000), band(0, 3, 2000)], 2.5, 5000],
    ['a band met whose end is no number', [band(0, null, 2000), band(3, 6, 3000)], 4.5, null],
    ['a band with no start never reached', [band(0, 3, 2000), band(null, 6, 3000)], 1, 2000],
    ['a band with no start reached', [band(0, 3, 2000), band(null, 6, 3000)], 4, null],
  ])('%s', (_name, rules, km, fee) => {
    expect(chooseDeliveryFee(rules, km)).toBe(fee);
  });
});

describe('checkoutTotals: one grand total for the screen and the confirmation', () => {
  // The discount is cut before it is subtracted: 234.5 becomes 234, and 10000 + 2000 − 234 =
  // 11766. With 4999.9 it becomes 4999, so 1 dinar of the 5000 remains.
  it.each([
    ['no discount', 10000, 0, 2000, { discount: 0, grandTotal: 12000 }],
    [
      'a fractional discount: cut to whole dinars, the same total everywhere',
      10000,
      234.5,
      2000,
      { discount: 234, grandTotal: 11766 },
    ],
    ['a discount above the items eats into the fee, down to 0', 3000, 5000, 2000, { discount: 5000, grandTotal: 0 }],
    ['a fractional discount just short of items and fee', 3000, 4999.9, 2000, { discount: 4999, grandTotal: 1 }],
    ['a discount that leaves part of the fee', 3000, 4000, 2000, { discount: 4000, grandTotal: 1000 }],
    ['an oversized total is held at 999999999', 999_999_000, 0, 6000, { discount: 0, grandTotal: 999_999_999 }],
    ['a negative discount is none', 5000, -300, 1000, { discount: 0, grandTotal: 6000 }],
    ['an unreadable discount is none', 5000, Number.NaN, 1000, { discount: 0, grandTotal: 6000 }],
    ['an empty cart with a fee', 0, 0, 1500, { discount: 0, grandTotal: 1500 }],
  ])('%s', (_name, items, promo, fee, want) => {
    // Items and delivery come back unchanged even when the total is capped; the limits apply to
    // grandTotal, so the parts need not add up to it.
    expect(checkoutTotals(items, promo, fee)).toEqual({ items, delivery: fee, ...want });
  });

  // Values that are not finite need their own branch: Math.min and Math.max would pass NaN
  // through, while here it becomes 0 and positive infinity becomes the maximum.
  it.each([
    [-1, 0],
    [0, 0],
    [12.9, 12],
    [999_999_999, 999_999_999],
    [1_000_000_000, 999_999_999],
    [Number.POSITIVE_INFINITY, 999_999_999],
    [Number.NaN, 0],
  ])('clampTotal(%s) is %s', (v, want) => {
    expect(clampTotal(v)).toBe(want);
  });
});

describe('order lines', () => {
  const option = { group_id: 4, group_name: 'الحجم', value: 'كبير', price: 2500, text_value: '' };
  it.each([
    [
      'a line with one chosen option',
      { id: 12, quantity: 2, price: 3150, options: { custom_data: [option], note: '' } },
      { item_id: 12, quantity: 2, price: 3150, custom_data: { custom_data: [option], note: '' } },
    ],
    [
      'a price given as text',
      { id: 3, quantity: 1, price: '2500', options: { custom_data: [], note: 'بدون بصل' } },
      { item_id: 3, quantity: 1, price: 2500, custom_data: { custom_data: [], note: 'بدون بصل' } },
    ],
    [
      'a price that is no number, and no options',
      { id: 3, quantity: 1, price: 'مجاني', options: null },
      { item_id: 3, quantity: 1, price: 0, custom_data: {} },
    ],
  ])('%s', (_name, line, want) => {
    const got = toOrderLine(line);
    expect(got).toEqual(want);
    // toEqual ignores the order of keys, so this separate check pins the order in which the fields
    // are written.
    expect(Object.keys(got)).toEqual(['item_id', 'quantity', 'price', 'custom_data']);
  });

  it.each([
    [{ price: 3150, quantity: 2 }, 6300],
    [{ price: '2500', quantity: '2' }, 5000],
    [{ price: 1000, quantity: 'كثير' }, 1000],
    [{ price: 'x', quantity: 3 }, 0],
  ])('lineAmount(%j) is %s', (line, want) => {
    // The fallbacks differ: an unreadable quantity counts as 1 and keeps the price at 1000, while
    // an unreadable price counts as 0 and makes the whole amount 0.
    expect(lineAmount(line)).toBe(want);
  });
});

describe('readCoordinate', () => {
  it.each([
    [33.3, 33.3],
    ['44.42', 44.42],
    [' 33.1 ', 33.1],
    ['شمال', 0],
    [null, 0],
    [undefined, 0],
  ])('%j reads %s', (v, want) => {
    // Text that is no number and missing values both end as 0, so a result of 0 does not tell a
    // failed reading from a real zero coordinate.
    expect(readCoordinate(v)).toBe(want);
  });
});
