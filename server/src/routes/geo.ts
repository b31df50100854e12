/*
 * Answers three GET routes from the places table: a point to an address, typed text to
 * suggestions, and a place id to its position. The first two scan a list held in memory, built on
 * first use with a normalised search key for each place; the third asks the repository directly.
 * The place_id values given out by the first two are what the third takes.
 */
import { autocomplete, LATLNG_TEXT, place, reverse } from '@zalloum/contract/schemas/geo';
import type { RoutePlugin } from '../context.ts';
import { arabicKey } from '../domain/arabic.ts';
import { calculateDistance } from '../domain/geo.ts';
import { Refusal } from '../http/refusal.ts';
import type { PlaceRow } from '../repos/places.ts';

/** How far from the nearest place of the gazetteer a point may be and still be named. */
const MAX_KM = 6;

/**
 * A place "A" in district "B" of locality "C" gives "A، B، C"; if the district is also "A", or the
 * place is itself a district, the middle part is left out. The name must stay first, because
 * autocomplete cuts it off by length.
 */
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
const geoRoutes: RoutePlugin = async (app, { ctx }) => {
  const repo = ctx.repos.places;
  // Filled by the first request that needs it and not cleared here, so later changes to the table
  // do not show until the server restarts.
  let cache: (PlaceRow & { key: string })[] | null = null;
  const places = () => {
    // The name leads the key, so the startsWith test in autocomplete favours places whose name
    // begins with the typed word.
    cache ??= repo.all().map((p) => ({ ...p, key: arabicKey(`${p.name} ${p.district} ${p.street}`) }));
    return cache;
  };
  const invalidLatLng = () => ({ status: 'INVALID_REQUEST', results: [], error_message: 'latlng غير صالح' });

  app.get('/shop_api/geo/reverse', { schema: reverse, config: { failure: invalidLatLng } }, (req) => {
    const m = LATLNG_TEXT;
    // The cast relies on the schema having matched the same pattern; a null result would throw in
    // the destructuring.
    const [, a, b] = new RegExp(m).exec(req.query.latlng) as RegExpExecArray;
    const lat = Number(a);
    const lng = Number(b);
    // The pattern covers the form of the text, this covers the range: 90 and 180 pass, 90.1 as a
    // latitude does not.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal(400, '');
    // Sorted nearest first, which lets the find calls below return the closest match.
    const ranked = places()
      .map((p) => ({ p, km: calculateDistance(lat, lng, p.lat, p.lng) }))
      .filter((x) => x.km <= MAX_KM)
      .sort((x, y) => x.km - y.km);
    if (ranked.length === 0) return { status: 'ZERO_RESULTS', results: [] };
    const nearest = ranked[0].p;
    // Falls back in steps: the nearest place's own name if it is a district, then its district
    // field, then the closest district in range, then nothing.
    const district =
      nearest.kind === 'district'
        ? nearest.name
        : nearest.district || ranked.find((x) => x.p.kind === 'district')?.p.name || '';
    // The street may come from a place other than the nearest: with none at 0.4 km and one at 1.2
    // km, the second is used; at 1.8 km it would be ignored.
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
    // The location echoes the point asked about, while place_id belongs to the nearest place, so
    // looking that id up gives different coordinates.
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

  app.get(
    '/shop_api/geo/autocomplete',
    { schema: autocomplete, config: { failure: () => ({ status: 'INVALID_REQUEST', predictions: [] }) } },
    (req) => {
      const key = arabicKey(req.query.input);
      // Needed because an empty key splits into one empty word, which every place contains.
      if (key === '') return { status: 'ZERO_RESULTS', predictions: [] };
      const words = key.split(' ');
      // Every word must occur somewhere in the key, in any order. Names starting with the first
      // word come first, then shorter names. Since filter makes a new array, the sort leaves the
      // cached list as it was.
      const hits = places()
        .filter((p) => words.every((w) => p.key.includes(w)))
        .sort(
          (a, b) =>
            Number(!a.key.startsWith(words[0])) - Number(!b.key.startsWith(words[0])) || a.name.length - b.name.length,
        )
        .slice(0, 8);
      if (hits.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
      // The secondary text skips the name and the two-character separator: after a name of 5
      // characters it starts at index 7.
      return {
        status: 'OK',
        predictions: hits.map((p) => ({
          place_id: p.place_id,
          description: describe(p),
          structured_formatting: { main_text: p.name, secondary_text: describe(p).slice(p.name.length + 2) },
        })),
      };
    },
  );

  app.get(
    '/shop_api/geo/place',
    { schema: place, config: { failure: () => ({ status: 'INVALID_REQUEST' }) } },
    (req) => {
      const p = repo.position(req.query.place_id);
      if (!p) return { status: 'NOT_FOUND' };
      return {
        status: 'OK',
        result: { place_id: req.query.place_id, geometry: { location: { lat: p.lat, lng: p.lng } } },
      };
    },
  );
};

export default geoRoutes;
