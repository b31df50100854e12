import { afterEach, describe, expect, it } from 'vitest';
import { config, overrideConfig } from '../config';
import { WebGeocoder } from './geocoder_impl';

interface Call {
  url: string;
  init?: RequestInit;
}

const header = (c: Call, name: string) => (c.init?.headers as Record<string, string> | undefined)?.[name];

/** A stand-in for Google's endpoints (unreachable here): records each request, answers `body`. */
function google(body: unknown, status = 200) {
  const calls: Call[] = [];
  const http = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return { geo: new WebGeocoder('google', http), calls };
}

const saved = config.placesApiKey;
afterEach(() => overrideConfig({ placesApiKey: saved }));

describe('Google provider', () => {
  it('searches places in Iraq, in English, with the key', async () => {
    overrideConfig({ placesApiKey: 'k'.repeat(39) });
    const { geo, calls } = google({
      suggestions: [
        { placePrediction: { placeId: 'p1', text: { text: 'Tahrir Square, Baghdad' } } },
        { queryPrediction: { text: { text: 'tahrir' } } },
        { placePrediction: { text: { text: 'no id' } } },
      ],
    });
    expect(await geo.autocomplete('tahrir')).toEqual([{ placeId: 'p1', description: 'Tahrir Square, Baghdad' }]);
    expect(calls[0].url).toBe('https://places.googleapis.com/v1/places:autocomplete');
    expect(calls[0].init?.method).toBe('POST');
    expect(header(calls[0], 'X-Goog-Api-Key')).toBe('k'.repeat(39));
    expect(JSON.parse(String(calls[0].init?.body))).toEqual({
      input: 'tahrir',
      includedRegionCodes: ['iq'],
      languageCode: 'en',
    });
  });

  it('reads a place’s coordinates, and none when the answer has none', async () => {
    const found = google({ location: { latitude: 33.3286, longitude: 44.4141 } });
    expect(await found.geo.placeLocation('a/b')).toEqual({ lat: 33.3286, lng: 44.4141 });
    expect(found.calls[0].url).toMatch(/^https:\/\/places\.googleapis\.com\/v1\/places\/a%2Fb\?/);
    expect(header(found.calls[0], 'X-Goog-FieldMask')).toBe('location');
    expect(await google({}).geo.placeLocation('p')).toBeNull();
  });

  it('reads the locality of each geocoding result', async () => {
    const { geo, calls } = google({
      results: [
        {
          formatted_address: 'Karrada, Baghdad, Iraq',
          address_components: [
            { long_name: 'Karrada', types: ['sublocality', 'political'] },
            { long_name: 'Baghdad', types: ['locality', 'political'] },
          ],
        },
        { address_components: [{ long_name: 'Baghdad Governorate', types: ['administrative_area_level_1'] }] },
      ],
    });
    const places = await geo.reverse(33.3, 44.42);
    expect(places.map((p) => p.locality)).toEqual(['Baghdad', 'Baghdad Governorate']);
    expect(places[0].subLocality).toBe('Karrada');
    expect(new URL(calls[0].url).searchParams.get('latlng')).toBe('33.3,44.42');
  });

  it('fails on an error status, so the caller can tell a failure from "nothing here"', async () => {
    await expect(google({ error: {} }, 403).geo.reverse(33, 44)).rejects.toThrow('403');
    expect(await google({ status: 'ZERO_RESULTS', results: [] }).geo.reverse(0, 0)).toEqual([]);
  });
});
