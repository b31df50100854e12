import { config } from '../config';
import type { GeocoderService, Placemark, PlacePrediction } from './geocoder';

/**
 * Google's Geocoding and Places web services, or the reference backend's gazetteer, which
 * answers in the same shapes under "geo/". Only the base address differs.
 */
export class WebGeocoder implements GeocoderService {
  constructor(private readonly provider: 'google' | 'gazetteer') {}

  private url(kind: 'reverse' | 'autocomplete' | 'place', params: Record<string, string>): string {
    const q = new URLSearchParams(params);
    if (this.provider === 'google') {
      q.set('key', config.placesApiKey);
      q.set('language', 'ar');
      const base = {
        reverse: 'https://maps.googleapis.com/maps/api/geocode/json',
        autocomplete: 'https://maps.googleapis.com/maps/api/place/autocomplete/json',
        place: 'https://maps.googleapis.com/maps/api/place/details/json',
      }[kind];
      return `${base}?${q}`;
    }
    return `${config.backendBaseUrl}geo/${kind}?${q}`;
  }

  private async getJson(url: string): Promise<Record<string, unknown>> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`geocoder status ${res.status}`);
    const v = (await res.json()) as unknown;
    if (!v || typeof v !== 'object') throw new Error('geocoder answer is not an object');
    return v as Record<string, unknown>;
  }

  async reverse(lat: number, lng: number): Promise<Placemark[]> {
    const body = await this.getJson(this.url('reverse', { latlng: `${lat},${lng}` }));
    return parseGeocodeResults(body);
  }

  async autocomplete(input: string): Promise<PlacePrediction[]> {
    const params: Record<string, string> = { input };
    if (this.provider === 'google') params.components = 'country:iq';
    const body = await this.getJson(this.url('autocomplete', params));
    const preds = Array.isArray(body.predictions) ? body.predictions : [];
    return preds
      .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
      .map((p) => ({ placeId: String(p.place_id ?? ''), description: String(p.description ?? '') }))
      .filter((p) => p.placeId !== '');
  }

  async placeLocation(placeId: string): Promise<{ lat: number; lng: number } | null> {
    const params: Record<string, string> = { place_id: placeId };
    if (this.provider === 'google') params.fields = 'geometry';
    const body = await this.getJson(this.url('place', params));
    const loc = (body.result as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | undefined)?.geometry
      ?.location;
    if (!loc || typeof loc.lat !== 'number' || typeof loc.lng !== 'number') return null;
    return { lat: loc.lat, lng: loc.lng };
  }
}

/** Reads Google's geocoding answer shape into placemarks. */
export function parseGeocodeResults(body: Record<string, unknown>): Placemark[] {
  const results = Array.isArray(body.results) ? body.results : [];
  return results
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => {
      const comps = (Array.isArray(r.address_components) ? r.address_components : []) as {
        long_name?: string;
        types?: string[];
      }[];
      const pick = (...types: string[]) =>
        comps.find((c) => Array.isArray(c.types) && types.some((t) => c.types?.includes(t)))?.long_name ?? '';
      return {
        locality: pick('locality', 'administrative_area_level_2', 'administrative_area_level_1'),
        subLocality: pick('sublocality', 'sublocality_level_1', 'neighborhood'),
        street: pick('route'),
        name: typeof r.formatted_address === 'string' ? r.formatted_address : '',
      };
    });
}
