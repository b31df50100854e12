/*
 * Runs the HTTP geocoder against an injected fetch, so requests are recorded and answered inside
 * the test process. The first group checks what is sent and how the answers are parsed, while the
 * second holds requests open under fake timers to check the time limit. Both groups change shared
 * state, the configuration or the clock, and restore it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
  // The response is built inside the function because a body can be read only once, so each
  // request needs its own.
  const http = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return { geo: new WebGeocoder('google', http), calls };
}

/**
 * Read once at load, before any test overrides it, because the configuration object is shared with
 * the code under test.
 */
const saved = config.placesApiKey;
afterEach(() => overrideConfig({ placesApiKey: saved }));

describe('Google provider', () => {
  it('searches places in Iraq, in English, with the key', async () => {
    overrideConfig({ placesApiKey: 'k'.repeat(39) });
    // Only the first suggestion survives parsing: the second has no placePrediction and becomes
    // null, and the third gets an empty placeId, which the last filter drops.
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
    // The slash in the id must be sent as %2F, otherwise "a/b" would be read as two path segments.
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
    // The second result has no locality component, so its name comes from
    // administrative_area_level_1, one of the types accepted in its place.
    expect(places.map((p) => p.locality)).toEqual(['Baghdad', 'Baghdad Governorate']);
    expect(places[0].subLocality).toBe('Karrada');
    expect(new URL(calls[0].url).searchParams.get('latlng')).toBe('33.3,44.42');
  });

  it('fails on an error status, so the caller can tell a failure from "nothing here"', async () => {
    // The 403 throws before the body is read, whereas ZERO_RESULTS arrives with status 200 and an
    // empty list, giving [].
    await expect(google({ error: {} }, 403).geo.reverse(33, 44)).rejects.toThrow('403');
    expect(await google({ status: 'ZERO_RESULTS', results: [] }).geo.reverse(0, 0)).toEqual([]);
  });
});

describe('time limit', () => {
  afterEach(() => vi.useRealTimers());

  type Stall = (signal: AbortSignal) => Promise<Response>;
  // Each stall blocks a different step: the first settles only through the abort, the second never
  // settles, and the third delivers a good status but leaves json() waiting.
  const stalls: [string, Stall][] = [
    [
      'a request that never answers',
      (signal) =>
        new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true })),
    ],
    ['a transport that ignores the abort', () => new Promise(() => undefined)],
    [
      'an answer whose body never ends',
      async () => new Response(new ReadableStream({ start: () => undefined }), { status: 200 }),
    ],
  ];
  const calls: [string, 'google' | 'gazetteer', (g: WebGeocoder) => Promise<unknown>][] = [
    ['reverse geocoding', 'google', (g) => g.reverse(33.3, 44.42)],
    ['place search', 'gazetteer', (g) => g.autocomplete('الكرادة')],
    ['a place’s position', 'google', (g) => g.placeLocation('p1')],
  ];
  // Pairs each of the 3 calls with each of the 3 stalls, giving 9 cases.
  const cases = calls.flatMap(([what, provider, call]) =>
    stalls.map(([how, stall]) => [what, how, provider, call, stall] as const),
  );

  it.each(cases)('%s gives up after 10 s on %s', async (_what, _how, provider, call, stall) => {
    // Fake timers must be in place before the call, since the geocoder sets its timer as soon as
    // the request starts.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = ((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return stall(init?.signal as AbortSignal);
    }) as typeof fetch;
    let outcome: unknown = 'pending';
    // Both outcomes are handled here without awaiting, so the test can go on to move the clock and
    // the later rejection is not left unhandled.
    call(new WebGeocoder(provider, http)).then(
      (v) => {
        outcome = v;
      },
      (e: Error) => {
        outcome = e.message;
      },
    );
    // One millisecond short of the 10,000 ms limit the call must still be waiting; the next single
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('geocoder gave no answer within 10000 ms');
    expect(signal?.aborted).toBe(true);
  });

  it('an answer in time leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { geo } = google({ results: [] });
    expect(await geo.reverse(33, 44)).toEqual([]);
    // The timer is cleared once the race settles, on success too; otherwise each answered request
    // would leave a 10 s timer pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});
