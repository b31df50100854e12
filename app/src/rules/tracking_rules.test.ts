import { describe, expect, it } from 'vitest';
import { calculateETA, distanceMetres, EARTH_RADIUS_M, etaMinutes, etaText, positionOf } from './tracking_rules';

/** A point `metres` due north of `from` on the estimate's sphere. */
function north(from: { lat: number; lng: number }, metres: number) {
  return { lat: from.lat + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng: from.lng };
}
const KARRADA = { lat: 33.2985, lng: 44.4268 };

describe('calculateETA', () => {
  it.each([
    [200, '0 دقيقة'],
    [1000, '2 دقيقة'],
    [2000, '3 دقيقة'],
    [10000, '15 دقيقة'],
  ])('%d m reads %s', (metres, text) => {
    expect(etaText(metres)).toBe(text);
  });

  // Points a measured distance apart; no distance here sits on a half minute, where rounding
  // of the coordinates could tip it either way.
  it.each([
    [200, '0 دقيقة'],
    [2000, '3 دقيقة'],
    [10000, '15 دقيقة'],
    [0, '0 دقيقة'],
    [333.4, '1 دقيقة'],
    [1200, '2 دقيقة'],
    [1666.6, '2 دقيقة'],
    [1666.7, '3 دقيقة'],
  ])('courier %d m from the customer reads %s', (metres, text) => {
    const driver = north(KARRADA, metres);
    expect(distanceMetres(driver, KARRADA)).toBeCloseTo(metres, 6);
    expect(calculateETA(driver, KARRADA)).toBe(text);
  });

  it.each([
    [null, KARRADA],
    [KARRADA, null],
    [null, null],
  ])('waits while a position is unknown (%j, %j)', (driver, user) => {
    expect(calculateETA(driver, user)).toBe('جاري الحساب...');
  });

  it.each([
    [0, 0],
    [200, 0],
    [333.33, 0],
    [333.34, 1],
    [1000, 2],
    [2000, 3],
    [3000, 5],
    [10000, 15],
    [-1000, -2],
  ])('%d m take %i minutes, halves away from zero', (metres, minutes) => {
    expect(etaMinutes(metres)).toBe(minutes);
  });

  it('measures on the sphere of radius 6378137 m', () => {
    // A quarter of a meridian.
    expect(distanceMetres({ lat: 0, lng: 0 }, { lat: 90, lng: 0 })).toBeCloseTo((Math.PI / 2) * 6378137, 3);
    // One degree of longitude on the equator.
    expect(distanceMetres({ lat: 0, lng: 10 }, { lat: 0, lng: 11 })).toBeCloseTo((Math.PI / 180) * 6378137, 3);
    // Karrada to Mansour, about 7.2 km apart.
    expect(distanceMetres(KARRADA, { lat: 33.3195, lng: 44.3505 })).toBeGreaterThan(7000);
    expect(distanceMetres(KARRADA, { lat: 33.3195, lng: 44.3505 })).toBeLessThan(7500);
  });
});

describe('positionOf', () => {
  it.each([
    [33.3, 44.4, { lat: 33.3, lng: 44.4 }],
    [0, 0, { lat: 0, lng: 0 }],
    [null, 44.4, null],
    [33.3, null, null],
    [undefined, undefined, null],
    [Number.NaN, 44.4, null],
    [95, 190, { lat: 90, lng: -170 }],
  ])('(%j, %j) is %j', (lat, lng, point) => {
    expect(positionOf(lat, lng)).toEqual(point);
  });
});
