import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { arabicKey } from '../domain/arabic.ts';
import { calculateDistance } from '../domain/geo.ts';
import { queryRecord } from './common.ts';

interface PlaceRow {
  place_id: string;
  name: string;
  kind: 'district' | 'landmark' | 'street';
  district: string;
  street: string;
  locality: string;
  lat: number;
  lng: number;
}

/** How far from the nearest place of the gazetteer a point may be and still be named. */
const MAX_KM = 6;

function describe(p: PlaceRow): string {
  const parts = [p.name];
  if (p.kind !== 'district' && p.district && p.district !== p.name) parts.push(p.district);
  parts.push(p.locality);
  return parts.join('، ');
}

/**
 * The development geocoder and place search, answering in the shapes of Google's Geocoding
 * and Places web services (only the parts the application reads).
 */
export function registerGeoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const all = ctx.db.prepare('SELECT place_id, name, kind, district, street, locality, lat, lng FROM places');
  const byPlaceId = ctx.db.prepare('SELECT lat, lng FROM places WHERE place_id = ?');
  let cache: (PlaceRow & { key: string })[] | null = null;
  const places = () => {
    cache ??= (all.all() as PlaceRow[]).map((p) => ({ ...p, key: arabicKey(`${p.name} ${p.district} ${p.street}`) }));
    return cache;
  };

  app.get('/shop_api/geo/reverse', (req, reply) => {
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(String(queryRecord(req).latlng ?? ''));
    const lat = m ? Number(m[1]) : Number.NaN;
    const lng = m ? Number(m[2]) : Number.NaN;
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return reply.code(400).send({ status: 'INVALID_REQUEST', results: [], error_message: 'latlng غير صالح' });
    }
    const ranked = places()
      .map((p) => ({ p, km: calculateDistance(lat, lng, p.lat, p.lng) }))
      .filter((x) => x.km <= MAX_KM)
      .sort((a, b) => a.km - b.km);
    if (ranked.length === 0) return { status: 'ZERO_RESULTS', results: [] };
    const nearest = ranked[0].p;
    const district =
      nearest.kind === 'district'
        ? nearest.name
        : nearest.district || ranked.find((x) => x.p.kind === 'district')?.p.name || '';
    const street = ranked.find((x) => x.p.street && x.km <= 1.5)?.p.street ?? '';
    const components = [
      ...(street ? [{ long_name: street, short_name: street, types: ['route'] }] : []),
      ...(district
        ? [{ long_name: district, short_name: district, types: ['sublocality', 'sublocality_level_1', 'political'] }]
        : []),
      { long_name: nearest.locality, short_name: nearest.locality, types: ['locality', 'political'] },
      { long_name: 'محافظة بغداد', short_name: 'محافظة بغداد', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'العراق', short_name: 'IQ', types: ['country', 'political'] },
    ];
    const formatted = [street, district, nearest.locality, 'العراق'].filter(Boolean).join('، ');
    return {
      status: 'OK',
      results: [
        {
          formatted_address: formatted,
          address_components: components,
          geometry: { location: { lat, lng } },
          place_id: nearest.place_id,
          types: ['street_address'],
        },
      ],
    };
  });

  app.get('/shop_api/geo/autocomplete', (req, reply) => {
    const input = queryRecord(req).input;
    if (typeof input !== 'string' || input.length > 100) {
      return reply.code(400).send({ status: 'INVALID_REQUEST', predictions: [] });
    }
    const key = arabicKey(input);
    if (key === '') return { status: 'ZERO_RESULTS', predictions: [] };
    const words = key.split(' ');
    const hits = places()
      .filter((p) => words.every((w) => p.key.includes(w)))
      .sort(
        (a, b) =>
          Number(!a.key.startsWith(words[0])) - Number(!b.key.startsWith(words[0])) || a.name.length - b.name.length,
      )
      .slice(0, 8);
    if (hits.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
    return {
      status: 'OK',
      predictions: hits.map((p) => ({
        place_id: p.place_id,
        description: describe(p),
        structured_formatting: { main_text: p.name, secondary_text: describe(p).slice(p.name.length + 2) },
      })),
    };
  });

  app.get('/shop_api/geo/place', (req, reply) => {
    const id = queryRecord(req).place_id;
    if (typeof id !== 'string' || id.length === 0 || id.length > 100) {
      return reply.code(400).send({ status: 'INVALID_REQUEST' });
    }
    const p = byPlaceId.get(id) as { lat: number; lng: number } | undefined;
    if (!p) return { status: 'NOT_FOUND' };
    return { status: 'OK', result: { place_id: id, geometry: { location: { lat: p.lat, lng: p.lng } } } };
  });
}
