/*
 * Checks the area rules on small polygons whose answers can be worked out by hand. Points are
 * (latitude, longitude) in degrees, and `getArea` is used both as the subject and, for the L
 * shape, as the judge of whether a centre lies inside. The cases fix which sides belong to an
 * area, which of two overlapping areas wins, and how odd coordinates or names are read.
 */
import { describe, expect, it } from 'vitest';
import { type AreaRecord, areaCentre, areaName, getArea, type MapPoint, normalizePoint } from './service_areas';

const p = (lat: number, lng: number): MapPoint => ({ lat, lng });
// The rectangle 33…34 N × 44…45 E, listed both ways round.
const rect = [p(33, 44), p(33, 45), p(34, 45), p(34, 44)];
const area = (id: number, polygon: MapPoint[], name = `A${id}`): AreaRecord => ({ id, name, polygon });

describe('getArea', () => {
  // Southern and western sides count as inside, northern and eastern ones as outside. Two such
  // rectangles sharing a side therefore never both claim a point on it.
  it.each([
    ['middle', 33.5, 44.5, true],
    ['north of it', 34.5, 44.5, false],
    ['west of it', 33.5, 43.5, false],
    ['southern side', 33, 44.5, true],
    ['western side', 33.5, 44, true],
    ['northern side', 34, 44.5, false],
    ['eastern side', 33.5, 45, false],
    ['south-west corner', 33, 44, true],
    ['south-east corner', 33, 45, false],
    ['north-east corner', 34, 45, false],
    ['north-west corner', 34, 44, false],
  ])('%s (%d, %d) inside: %s, in either point order', (_what, lat, lng, inside) => {
    // The copy matters: `reverse` works in place and would turn the shared `rect` around for later
    // cases.
    for (const polygon of [rect, [...rect].reverse()]) {
      const a = area(1, polygon);
      expect(getArea(p(lat, lng), [a])).toBe(inside ? a : null);
    }
  });

  it('returns the first listed of two areas that both contain the point', () => {
    const first = area(7, rect);
    const second = area(3, [p(32, 43), p(32, 46), p(35, 46), p(35, 43)]);
    expect(getArea(p(33.5, 44.5), [first, second])).toBe(first);
    expect(getArea(p(33.5, 44.5), [second, first])).toBe(second);
    // Only the larger one holds this point, whatever the order.
    expect(getArea(p(34.5, 45.5), [first, second])).toBe(second);
  });

  it.each([
    ['two points', [p(33, 44), p(34, 45)]],
    ['one point', [p(33.5, 44.5)]],
    ['no points', []],
  ])('an area of %s contains nothing', (_what, polygon) => {
    // The points include the degenerate shapes' own corners, so lying exactly on a corner is not
    // enough either.
    for (const pt of [p(33.5, 44.5), p(33, 44), p(34, 45), p(33.5, 44.5)])
      expect(getArea(pt, [area(1, polygon)])).toBeNull();
  });

  it('handles a concave polygon', () => {
    // A "U" opening north: the notch between the arms is outside.
    const u = [p(0, 0), p(0, 3), p(3, 3), p(3, 2), p(1, 2), p(1, 1), p(3, 1), p(3, 0)];
    // Between latitudes 1 and 3 the arms cover longitudes 0–1 and 2–3, so 1.5 falls in the gap.
    // The next two points lie in the base and in the western arm.
    expect(getArea(p(2, 1.5), [area(1, u)])).toBeNull();
    expect(getArea(p(0.5, 1.5), [area(1, u)])?.id).toBe(1);
    expect(getArea(p(2, 0.5), [area(1, u)])?.id).toBe(1);
  });

  it('finds nothing in an empty list', () => {
    expect(getArea(p(33.5, 44.5), [])).toBeNull();
  });
});

describe('normalizePoint', () => {
  // Latitude is clamped to ±90, while longitude wraps into -180 up to but not including 180: 190 -
  // 360 = -170, and 180 itself becomes -180.
  it.each([
    [33.3, 44.4, 33.3, 44.4],
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 404.4, 0, 44.4],
  ])('(%d, %d) → (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const got = normalizePoint(lat, lng);
    expect(got.lat).toBe(wantLat);
    // Wrapping can leave a floating-point remainder, as with 404.4, so longitude is compared to
    // nine decimals and latitude exactly.
    expect(got.lng).toBeCloseTo(wantLng, 9);
  });
});

describe('areaCentre', () => {
  it('is the middle of the first area with points, inside it', () => {
    // The area without points is skipped, and the triangle after the rectangle plays no part.
    const c = areaCentre([area(9, []), area(1, rect), area(2, [p(0, 0), p(0, 1), p(1, 1)])]);
    expect(c).toEqual(p(33.5, 44.5));
  });

  it('falls back to the middle of the corners when the middle of the bounds is outside', () => {
    // An "L": the middle of its bounds (1.5, 1.5) lies in the missing quarter.
    const l = [p(0, 0), p(0, 3), p(1, 3), p(1, 1), p(3, 1), p(3, 0)];
    // At latitude 1.5 the outline is crossed at longitudes 0 and 1, so the centre becomes (1.5,
    // 0.5), inside the upright arm.
    const c = areaCentre([area(1, l)]);
    if (!c) throw new Error('the L has no centre');
    expect(getArea(c, [area(1, l)])).not.toBeNull();
  });

  it('is none without any area', () => {
    expect(areaCentre([])).toBeNull();
  });
});

describe('areaName', () => {
  it.each([
    ['الكرادة', 'الكرادة'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
  ])('%j reads as %j', (name, want) => {
    expect(areaName({ name })).toBe(want);
  });
});
