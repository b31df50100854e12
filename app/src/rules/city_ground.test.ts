// @vitest-environment node
import { calculateDistance, polygonContains } from '@zalloum/geo';
import { describe, expect, it } from 'vitest';
import { CITY_GROUND, groundStrokePx, lineMidpoint } from './city_ground';

/**
 * Each polygon corner is [lat, lng], the reverse of the GeoJSON order used in CITY_GROUND.
 */
type Seed = { AREAS: { name: string; polygon: [number, number][] }[] };
/**
 * Resolved against this module's own URL, so the import below works from whichever directory the
 * tests are started.
 */
const SEED = new URL('../../../server/src/seed/baghdad.ts', import.meta.url).href;

describe('groundStrokePx', () => {
  // First row traced: 156543.03 × cos 33.3° / 2^16 is about 1.996 m a pixel, so 300 m gives 150.3
  // px. At zoom 10 the same line would be 2.3 px and is held at 3; at zoom 19 it would be about
  // 1202 and is held at 600.
  it.each([
    // metres, zoom, latitude, min, max → pixels
    [300, 16, 33.3, 3, 600, 150.3],
    [300, 10, 33.3, 3, 600, 3],
    [300, 13, 33.3, 3, 600, 18.8],
    [300, 19, 33.3, 3, 600, 600],
    [24, 16, 33.3, 1.5, 38, 12],
    [24, 16, 0, 1.5, 38, 10],
    [24, 12, 33.3, 1.5, 38, 1.5],
  ])('%s m at zoom %s, latitude %s, held in [%s, %s] → %s px', (m, zoom, lat, min, max, px) => {
    expect(groundStrokePx(m, zoom, lat, min, max)).toBeCloseTo(px, 1);
  });
});

describe('lineMidpoint', () => {
  // A single point has no segments, so the loop is skipped and the point itself comes back.
  it.each([
    [[[33, 44]], [33, 44]],
    [
      [
        [33, 44],
        [33.2, 44],
      ],
      [33.1, 44],
    ],
    // Three equal steps north: the middle is half way along the second.
    [
      [
        [33, 44],
        [33.1, 44],
        [33.2, 44],
        [33.3, 44],
      ],
      [33.15, 44],
    ],
    // A short first leg and a long second one: the middle lies on the long one.
    [
      [
        [33, 44],
        [33, 44.01],
        [33.3, 44.01],
      ],
      [33.14582, 44.01],
    ],
  ] as [[number, number][], [number, number]][])('of %j is %j', (points, mid) => {
    const [lat, lng] = lineMidpoint(points);
    // Four digits allow an error of 0.00005 degrees, about 5 m of latitude.
    expect(lat).toBeCloseTo(mid[0], 4);
    expect(lng).toBeCloseTo(mid[1], 4);
  });
});

describe('the city ground', () => {
  const river = CITY_GROUND.features.find((f) => f.properties.kind === 'river');
  // Swaps GeoJSON's [lng, lat] into named fields; the type check narrows the LineString or Point
  // union.
  const riverPoints = (river?.geometry.type === 'LineString' ? river.geometry.coordinates : []).map(([lng, lat]) => ({
    lat,
    lng,
  }));
  /** The river's course with a point every few tens of metres. */
  const dense = riverPoints.flatMap((p, i) => {
    const q = riverPoints[i + 1];
    if (!q) return [p];
    // k stops at 19, because step 20 is the next segment's first point and would appear twice.
    return Array.from({ length: 20 }, (_, k) => ({
      lat: p.lat + ((q.lat - p.lat) * k) / 20,
      lng: p.lng + ((q.lng - p.lng) * k) / 20,
    }));
  });

  it('keeps the river out of every seeded service area, as the real banks do', async () => {
    const { AREAS } = (await import(/* @vite-ignore */ SEED)) as Seed;
    for (const area of AREAS) {
      const polygon = area.polygon.map(([lat, lng]) => ({ lat, lng }));
      // Collecting the points, not a yes or no, makes a failure print where the river enters the
      // area.
      const wet = dense.filter((p) => polygonContains(p, polygon));
      expect(wet, area.name).toEqual([]);
    }
  });

  it('puts every district name on dry land, away from the river', () => {
    const districts = CITY_GROUND.features.filter((f) => f.properties.kind === 'district');
    // Guards the loop below, which would pass without checking anything if no feature had this
    // kind.
    expect(districts.length).toBeGreaterThanOrEqual(10);
    for (const d of districts) {
      if (d.geometry.type !== 'Point') throw new Error('a district name is a point');
      const [lng, lat] = d.geometry.coordinates;
      // The distance is taken to the sampled points, not to the segments between them, so it
      // relies on the dense course: with the bare corners, a name beside the middle of a long leg
      // would seem farther off.
      const nearest = Math.min(...dense.map((p) => calculateDistance(lat, lng, p.lat, p.lng)));
      expect(nearest, d.properties.name).toBeGreaterThan(0.4);
    }
  });
});
