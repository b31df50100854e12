/**
 * A light ground for the seeded city (Baghdad), drawn under the service areas when the map has no
 * tile server: the Tigris, a handful of main roads and the district names. Coordinates are our own
 * rough tracing, good for finding one's way at city and district scale, not for navigation.
 * GeoJSON order: [longitude, latitude].
 */
import type { Feature, FeatureCollection, LineString, Point } from 'geojson';

export type GroundKind = 'river' | 'highway' | 'road' | 'district' | 'water-name';

export interface GroundProps {
  kind: GroundKind;
  name: string;
  /** Lines: their width on the ground in metres. */
  widthM?: number;
  /** Names: the zoom range in which they are shown. */
  minZoom?: number;
  maxZoom?: number;
}

/** Street names show from this zoom on, at the middle of their line. */
export const ROAD_NAMES_FROM_ZOOM = 14;
/** District names give way at street level, where the centre pin and the address box name the place. */
const DISTRICTS_UNTIL_ZOOM = 15;

const line = (
  kind: GroundKind,
  name: string,
  widthM: number,
  coords: [number, number][],
): Feature<LineString, GroundProps> => ({
  type: 'Feature',
  properties: { kind, name, widthM },
  // Written as [lat, lng] like every other point of the app; stored the GeoJSON way round.
  geometry: { type: 'LineString', coordinates: coords.map(([lat, lng]) => [lng, lat]) },
});

const label = (
  kind: GroundKind,
  name: string,
  lat: number,
  lng: number,
  minZoom: number,
): Feature<Point, GroundProps> => ({
  type: 'Feature',
  properties: { kind, name, minZoom, maxZoom: kind === 'district' ? DISTRICTS_UNTIL_ZOOM : undefined },
  geometry: { type: 'Point', coordinates: [lng, lat] },
});

/** The Tigris from Kadhimiya down round the Karrada peninsula to Zafaraniya. */
const TIGRIS: [number, number][] = [
  [33.43, 44.333],
  [33.412, 44.336],
  [33.398, 44.339],
  [33.385, 44.341],
  [33.372, 44.341],
  [33.362, 44.346],
  [33.353, 44.354],
  [33.348, 44.367],
  [33.346, 44.38],
  [33.341, 44.389],
  [33.334, 44.397],
  [33.325, 44.404],
  [33.315, 44.407],
  [33.305, 44.4],
  [33.298, 44.39],
  [33.293, 44.377],
  [33.285, 44.364],
  [33.273, 44.36],
  [33.262, 44.365],
  [33.256, 44.379],
  [33.255, 44.395],
  [33.26, 44.41],
  [33.267, 44.424],
  [33.274, 44.437],
  [33.283, 44.449],
  [33.293, 44.457],
  [33.296, 44.467],
  [33.287, 44.477],
  [33.271, 44.486],
  [33.25, 44.495],
  [33.225, 44.504],
  [33.2, 44.512],
];

export const CITY_GROUND: FeatureCollection<LineString | Point, GroundProps> = {
  type: 'FeatureCollection',
  features: [
    line('river', 'نهر دجلة', 300, TIGRIS),
    // Expressways first, so the streets are drawn over them where they meet.
    line('highway', 'طريق المطار', 60, [
      [33.2625, 44.2346],
      [33.275, 44.27],
      [33.29, 44.305],
      [33.301, 44.335],
      [33.304, 44.36],
      [33.301, 44.38],
      [33.298, 44.39],
    ]),
    line('highway', 'طريق محمد القاسم', 60, [
      [33.395, 44.398],
      [33.372, 44.405],
      [33.352, 44.414],
      [33.336, 44.424],
      [33.32, 44.432],
      [33.305, 44.44],
      [33.29, 44.447],
    ]),
    line('road', 'شارع فلسطين', 36, [
      [33.365, 44.424],
      [33.352, 44.43],
      [33.342, 44.436],
      [33.332, 44.446],
      [33.322, 44.455],
    ]),
    line('road', 'شارع الربيعي', 30, [
      [33.331, 44.447],
      [33.329, 44.46],
      [33.327, 44.475],
    ]),
    line('road', 'شارع الكرادة داخل', 24, [
      [33.316, 44.417],
      [33.308, 44.421],
      [33.3, 44.426],
      [33.291, 44.431],
      [33.282, 44.436],
    ]),
    line('road', 'شارع أبو نؤاس', 24, [
      [33.327, 44.409],
      [33.317, 44.413],
      [33.307, 44.411],
    ]),
    line('road', 'شارع الرشيد', 24, [
      [33.347, 44.383],
      [33.34, 44.392],
      [33.333, 44.402],
      [33.328, 44.413],
    ]),
    line('road', 'شارع 14 رمضان', 30, [
      [33.318, 44.328],
      [33.317, 44.345],
      [33.316, 44.36],
      [33.314, 44.374],
    ]),
    line('road', 'شارع عمر بن عبد العزيز', 24, [
      [33.39, 44.357],
      [33.376, 44.362],
      [33.362, 44.369],
      [33.352, 44.378],
    ]),
    line('road', 'جسر الجمهورية', 24, [
      [33.3286, 44.4141],
      [33.322, 44.401],
    ]),
    line('road', 'الجسر المعلق', 24, [
      [33.301, 44.395],
      [33.297, 44.402],
    ]),
    // Names sit beside a district's centre rather than on it, so they do not cover a pin or a device dot there.
    label('water-name', 'نهر دجلة', 33.336, 44.396, 12),
    label('water-name', 'نهر دجلة', 33.2635, 44.417, 12),
    label('district', 'الكاظمية', 33.38, 44.331, 11),
    label('district', 'الأعظمية', 33.381, 44.366, 11),
    label('district', 'المنصور', 33.326, 44.352, 11),
    label('district', 'اليرموك', 33.302, 44.338, 12),
    label('district', 'الكرادة', 33.29, 44.429, 11),
    label('district', 'الجادرية', 33.269, 44.39, 12),
    label('district', 'زيونة', 33.337, 44.466, 11),
    label('district', 'الباب الشرقي', 33.331, 44.42, 13),
    label('district', 'الدورة', 33.245, 44.405, 11),
    label('district', 'البياع', 33.27, 44.34, 12),
    label('district', 'مدينة الصدر', 33.39, 44.46, 11),
    label('district', 'الغزالية', 33.335, 44.28, 12),
  ],
};

/** Quiet colours (a light and a dark set) that read as a map without competing with the areas and markers. */
export const GROUND_COLOURS = {
  land: 'var(--color-ground-land)',
  water: 'var(--color-ground-water)',
  waterText: 'var(--color-ground-water-text)',
  highway: 'var(--color-ground-highway)',
  highwayCasing: 'var(--color-ground-highway-casing)',
  road: 'var(--color-ground-road)',
  roadCasing: 'var(--color-ground-road-casing)',
  text: 'var(--color-ground-text)',
} as const;

/**
 * The width in screen pixels of a line `widthM` metres wide at this zoom and latitude (Web Mercator:
 * 156543 m a pixel at zoom 0 on the equator), held between `minPx` and `maxPx` so it stays visible
 * from afar and does not swallow the map from near.
 */
export function groundStrokePx(widthM: number, zoom: number, lat: number, minPx: number, maxPx: number): number {
  const metresPerPx = (156543.03392 * Math.cos((lat * Math.PI) / 180)) / 2 ** zoom;
  const px = widthM / metresPerPx;
  return Math.round(Math.min(maxPx, Math.max(minPx, px)) * 10) / 10;
}

/** The point halfway along a line (by length on the map), where its name goes. [lat, lng] in and out. */
export function lineMidpoint(points: readonly (readonly [number, number])[]): [number, number] {
  if (points.length === 0) throw new Error('a line without points');
  // Degrees of longitude shrink with the latitude; that is enough for lines inside one city.
  const k = Math.cos((points[0][0] * Math.PI) / 180);
  const seg = points.slice(1).map((p, i) => Math.hypot(p[0] - points[i][0], (p[1] - points[i][1]) * k));
  let left = seg.reduce((a, b) => a + b, 0) / 2;
  for (let i = 0; i < seg.length; i++) {
    if (left <= seg[i] && seg[i] > 0) {
      const t = left / seg[i];
      const [a, b] = [points[i], points[i + 1]];
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    }
    left -= seg[i];
  }
  const last = points[points.length - 1];
  return [last[0], last[1]];
}
