import { config } from '../config';
import type { GeocoderService, Placemark, PlacePrediction } from './geocoder';

/** Place search is limited to this country and answers in this language. */
export const SEARCH_COUNTRY = 'iq';
export const SEARCH_LANGUAGE = 'en';
/** Every geocoding and place-search request gives up after this long, so no wait is endless. */
export const GEOCODER_TIME_LIMIT_MS = 10_000;

type Fetch = typeof fetch;

/**
 * Reverse geocoding and place search over HTTP: Google's services with `placesApiKey`, or the
 * reference backend's gazetteer under "geo/", which answers in the Geocoding and legacy Places
 * shapes. Google's own place search is the Places API (New): the legacy Places web service
 * sends no CORS headers, so a browser or a web view cannot call it.
 */
export class WebGeocoder implements GeocoderService {
  constructor(
    private readonly provider: 'google' | 'gazetteer',
    private readonly http: Fetch = (...a) => fetch(...a),
  ) {}

  /**
   * One request and its answer within the time limit. The request is aborted when the time runs
   * out, and the wait ends then even if the transport ignores the abort or the body stalls.
   */
  private async getJson(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const e = new Error(`geocoder gave no answer within ${GEOCODER_TIME_LIMIT_MS} ms`);
        abort.abort(e);
        reject(e);
      }, GEOCODER_TIME_LIMIT_MS);
    });
    const answer = (async () => {
      const res = await this.http(url, { ...init, signal: abort.signal });
      if (!res.ok) throw new Error(`geocoder status ${res.status}`);
      return (await res.json()) as unknown;
    })();
    // The losing side's failure is already accounted for.
    answer.catch(() => undefined);
    try {
      const v = await Promise.race([answer, timedOut]);
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('geocoder answer is not an object');
      return v as Record<string, unknown>;
    } finally {
      clearTimeout(timer);
    }
  }

  private gazetteer(kind: 'reverse' | 'autocomplete' | 'place', params: Record<string, string>): string {
    return `${config.backendBaseUrl}geo/${kind}?${new URLSearchParams(params)}`;
  }

  async reverse(lat: number, lng: number): Promise<Placemark[]> {
    const latlng = `${lat},${lng}`;
    // No language: the geocoder names places in the device's language.
    const url =
      this.provider === 'google'
        ? `https://maps.googleapis.com/maps/api/geocode/json?${new URLSearchParams({ latlng, key: config.placesApiKey })}`
        : this.gazetteer('reverse', { latlng });
    return parseGeocodeResults(await this.getJson(url));
  }

  async autocomplete(input: string): Promise<PlacePrediction[]> {
    if (this.provider === 'gazetteer') {
      const body = await this.getJson(this.gazetteer('autocomplete', { input }));
      return parseLegacyPredictions(body);
    }
    const body = await this.getJson('https://places.googleapis.com/v1/places:autocomplete', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Goog-Api-Key': config.placesApiKey },
      body: JSON.stringify({ input, includedRegionCodes: [SEARCH_COUNTRY], languageCode: SEARCH_LANGUAGE }),
    });
    return parseSuggestions(body);
  }

  async placeLocation(placeId: string): Promise<{ lat: number; lng: number } | null> {
    if (this.provider === 'gazetteer') {
      const body = await this.getJson(this.gazetteer('place', { place_id: placeId }));
      const loc = (body.result as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | undefined)?.geometry
        ?.location;
      return loc && typeof loc.lat === 'number' && typeof loc.lng === 'number' ? { lat: loc.lat, lng: loc.lng } : null;
    }
    const body = await this.getJson(
      `https://places.googleapis.com/v1/places/${encodeURIComponent(placeId)}?languageCode=${SEARCH_LANGUAGE}`,
      { headers: { 'X-Goog-Api-Key': config.placesApiKey, 'X-Goog-FieldMask': 'location' } },
    );
    const loc = body.location as { latitude?: unknown; longitude?: unknown } | undefined;
    return loc && typeof loc.latitude === 'number' && typeof loc.longitude === 'number'
      ? { lat: loc.latitude, lng: loc.longitude }
      : null;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Reads the Geocoding answer shape into placemarks, most relevant first. */
export function parseGeocodeResults(body: Record<string, unknown>): Placemark[] {
  const results = Array.isArray(body.results) ? body.results : [];
  return results.filter(isObject).map((r) => {
    const comps = (Array.isArray(r.address_components) ? r.address_components : []).filter(isObject);
    const pick = (...types: string[]) => {
      const c = comps.find((c) => Array.isArray(c.types) && types.some((t) => (c.types as unknown[]).includes(t)));
      return typeof c?.long_name === 'string' ? c.long_name : '';
    };
    return {
      locality: pick('locality', 'administrative_area_level_2', 'administrative_area_level_1'),
      subLocality: pick('sublocality', 'sublocality_level_1', 'neighborhood'),
      street: pick('route'),
      name: typeof r.formatted_address === 'string' ? r.formatted_address : '',
    };
  });
}

/** The legacy autocomplete shape: {"predictions": [{"place_id", "description"}]}. */
export function parseLegacyPredictions(body: Record<string, unknown>): PlacePrediction[] {
  const preds = Array.isArray(body.predictions) ? body.predictions : [];
  return preds
    .filter(isObject)
    .map((p) => ({ placeId: String(p.place_id ?? ''), description: String(p.description ?? '') }))
    .filter((p) => p.placeId !== '');
}

/** The Places API (New) shape: {"suggestions": [{"placePrediction": {"placeId", "text": {"text"}}}]}. */
export function parseSuggestions(body: Record<string, unknown>): PlacePrediction[] {
  const list = Array.isArray(body.suggestions) ? body.suggestions : [];
  return list
    .map((s) => (isObject(s) && isObject(s.placePrediction) ? s.placePrediction : null))
    .filter((p): p is Record<string, unknown> => p !== null)
    .map((p) => ({
      placeId: typeof p.placeId === 'string' ? p.placeId : '',
      description: isObject(p.text) && typeof p.text.text === 'string' ? p.text.text : '',
    }))
    .filter((p) => p.placeId !== '');
}
