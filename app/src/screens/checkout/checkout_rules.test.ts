/*
 * Checks storePointOf against a table of stores, each with the point expected from it. A point
 * comes back when both coordinates are present and neither is 0; otherwise the answer is null.
 * Negative coordinates must pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { storePointOf } from './checkout_rules';

describe('storePointOf', () => {
  it.each<[string, Parameters<typeof storePointOf>[0], ReturnType<typeof storePointOf>]>([
    ['a store with its point', { lat: 33.3, lng: 44.4 }, { lat: 33.3, lng: 44.4 }],
    ['no store chosen', null, null],
    ['no latitude', { lat: null, lng: 44.4 }, null],
    ['no longitude', { lat: 33.3, lng: null }, null],
    // 0 is what an unreadable coordinate reads as: priced from there, every fee would be wrong.
    ['a latitude of 0', { lat: 0, lng: 44.4 }, null],
    ['a longitude of 0', { lat: 33.3, lng: 0 }, null],
    ['a negative point stays', { lat: -33.3, lng: -44.4 }, { lat: -33.3, lng: -44.4 }],
  ])('%s', (_name, store, want) => {
    expect(storePointOf(store)).toEqual(want);
  });
});
