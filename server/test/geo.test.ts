/*
 * Checks the backend's own geocoding routes against the seeded places: a point to its address
 * parts, a typed text to predictions, and a prediction's id to a position. The tests only read, so
 * they share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows, startTestServer, type TestServer } from './helpers.ts';

describe('development geocoder and place search (Google shapes)', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('reverse names the district, the street and the city of a point in Baghdad', async () => {
    const r = await s.call('GET', '/shop_api/geo/reverse?latlng=33.3025,44.4245');
    expect(r.body.status).toBe('OK');
    const comps = rows(r.body.results)[0].address_components as { long_name: string; types: string[] }[];
    // Finds a part by its type rather than by position, so the order of the components does not
    // matter.
    const of = (t: string) => comps.find((c) => c.types.includes(t))?.long_name;
    expect(of('locality')).toBe('بغداد');
    expect(of('sublocality')).toBe('الكرادة');
    expect(of('route')).toBe('شارع الكرادة داخل');
    expect(rows(r.body.results)[0].formatted_address).toContain('الكرادة');
  });

  it('reverse answers ZERO_RESULTS far from the city and 400 for a bad latlng', async () => {
    // A valid point with nothing near it is an ordinary empty answer; 400 is kept for a latlng
    // that cannot be read.
    expect((await s.call('GET', '/shop_api/geo/reverse?latlng=36.19,44.01')).body).toEqual({
      status: 'ZERO_RESULTS',
      results: [],
    });
    expect((await s.call('GET', '/shop_api/geo/reverse?latlng=abc')).code).toBe(400);
  });

  it('autocomplete matches Arabic without diacritics or alef forms, and place gives the position', async () => {
    // The input has a bare alef and a final ه where the stored name has أ and ة, so both sides
    // must be folded before matching.
    const r = await s.call('GET', `/shop_api/geo/autocomplete?input=${encodeURIComponent('ابي حنيفه')}`);
    expect(r.body.status).toBe('OK');
    const p = rows(r.body.predictions)[0];
    expect(p.description).toContain('جامع أبي حنيفة النعمان');
    const place = await s.call('GET', `/shop_api/geo/place?place_id=${p.place_id}`);
    expect(place.body).toEqual({
      status: 'OK',
      result: { place_id: p.place_id, geometry: { location: { lat: 33.3725, lng: 44.358 } } },
    });
    expect((await s.call('GET', '/shop_api/geo/autocomplete?input=zzzz')).body).toEqual({
      status: 'ZERO_RESULTS',
      predictions: [],
    });
    expect((await s.call('GET', '/shop_api/geo/place?place_id=nope')).body).toEqual({ status: 'NOT_FOUND' });
  });
});
