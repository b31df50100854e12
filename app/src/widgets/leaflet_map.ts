/**
 * The map view on Leaflet. Imported only through `import()` by the screens that show a map,
 * so Leaflet and its styles stay out of the first load.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import {
  CITY_GROUND,
  GROUND_COLOURS,
  type GroundKind,
  groundStrokePx,
  lineMidpoint,
  ROAD_NAMES_FROM_ZOOM,
} from '../rules/city_ground';
import type { AreaRecord, MapPoint } from '../rules/service_areas';

export interface MapViewOptions {
  center: MapPoint;
  zoom: number;
  /** Tile address template; empty draws the seeded city's light ground (river, main roads, names). */
  tileUrl: string;
  /** Every camera movement, with the camera's target. */
  onMove?: (target: MapPoint) => void;
  /** The camera came to rest. */
  onRest?: (target: MapPoint) => void;
}

/** A marker's picture, shown `size` pixels square and anchored at its centre. */
export interface MarkerPicture {
  url: string;
  size: number;
}

export interface LineStyle {
  color: string;
  weight: number;
}

export interface MapView {
  target(): MapPoint;
  zoomIn(): void;
  zoomOut(): void;
  flyTo(point: MapPoint, zoom: number): void;
  /** One polygon per area, identified by the text of the area's "id". */
  setAreas(areas: readonly AreaRecord[]): void;
  /** The device's own position as a dot, or none. */
  setDevice(point: MapPoint | null): void;
  /**
   * One marker per id at the point (null removes it), drawn with its picture, or with the view's
   * own round marker while it has none. A marker of a higher `layer` is drawn over the others.
   */
  setMarker(id: string, point: MapPoint | null, picture?: MarkerPicture | null, layer?: number): void;
  /** One straight line per id through the points (null removes it). */
  setLine(id: string, points: readonly MapPoint[] | null, style: LineStyle): void;
  /** Moves the camera's centre to the point with an animation, keeping the zoom. */
  panTo(point: MapPoint): void;
  /** Re-reads the container's size (after a layout change). */
  resize(): void;
  destroy(): void;
}

/**
 * Leaflet writes a path's colours into SVG attributes, which do not read var(): a token is looked
 * up when the path is made (and passed on as written where no stylesheet holds it).
 */
function tokenColour(colour: string): string {
  const name = /^var\((--[\w-]+)\)$/.exec(colour)?.[1];
  if (!name) return colour;
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || colour;
}

/**
 * Also writes a token colour as the path's inline style, which does read var(): the line then
 * follows a change of theme while the map is open (the attribute alone keeps the old value).
 */
function paintLive(layer: L.Path, stroke: string, fill?: string): void {
  const paint = () => {
    const el = layer.getElement() as SVGElement | undefined;
    if (!el) return;
    if (stroke.startsWith('var(')) el.style.stroke = stroke;
    if (fill?.startsWith('var(')) el.style.fill = fill;
  };
  // A layer added before the map has its first view gets its element only then.
  if (layer.getElement()) paint();
  else layer.once('add', paint);
}

const areaStyle = (): L.PathOptions => {
  const colour = tokenColour('var(--color-map-area)');
  return { color: colour, weight: 2, fillColor: colour, fillOpacity: 0.2 };
};
const deviceStyle = (): L.CircleMarkerOptions => ({
  radius: 7,
  color: tokenColour('var(--color-white)'),
  weight: 2,
  fillColor: tokenColour('var(--color-map-user)'),
  fillOpacity: 1,
  interactive: false,
});

const DEFAULT_MARKER_PX = 22;
const defaultMarkerIcon = L.divIcon({
  className: '',
  html: '<span style="display:block;width:100%;height:100%;box-sizing:border-box;border-radius:50%;background:var(--color-map-pin);border:3px solid var(--color-white);box-shadow:0 1px 4px var(--color-black-40)"></span>',
  iconSize: [DEFAULT_MARKER_PX, DEFAULT_MARKER_PX],
  iconAnchor: [DEFAULT_MARKER_PX / 2, DEFAULT_MARKER_PX / 2],
});

function pictureIcon(p: MarkerPicture): L.Icon {
  return L.icon({ iconUrl: p.url, iconSize: [p.size, p.size], iconAnchor: [p.size / 2, p.size / 2] });
}

/** Where a marker or line stands, on its element, for whoever inspects the page. */
function mark(el: Element | undefined, attrs: Record<string, string>): void {
  if (!el) return;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
}

export function createMapView(el: HTMLElement, opts: MapViewOptions): MapView {
  const map = L.map(el, {
    zoomControl: false,
    attributionControl: opts.tileUrl !== '',
    // Tiles would run out beyond this; without tiles it keeps the polygons readable.
    maxZoom: 19,
    minZoom: 3,
  });
  if (opts.tileUrl) {
    const attribution = /openstreetmap/i.test(opts.tileUrl) ? '© OpenStreetMap contributors' : '';
    L.tileLayer(opts.tileUrl, { maxZoom: 19, attribution }).addTo(map);
  } else {
    drawCityGround(map);
  }
  const here = (): MapPoint => {
    const c = map.getCenter();
    return { lat: c.lat, lng: c.lng };
  };
  map.on('move', () => opts.onMove?.(here()));
  map.on('moveend', () => opts.onRest?.(here()));

  const areaLayer = L.layerGroup().addTo(map);
  let device: L.CircleMarker | null = null;
  const markers = new Map<string, { marker: L.Marker; url: string | null }>();
  const lines = new Map<string, L.Polyline>();

  map.setView([opts.center.lat, opts.center.lng], opts.zoom, { animate: false });

  return {
    target: here,
    zoomIn: () => map.zoomIn(1, { animate: true }),
    zoomOut: () => map.zoomOut(1, { animate: true }),
    flyTo: (p, zoom) => map.flyTo([p.lat, p.lng], zoom, { animate: true, duration: 0.8 }),
    setAreas(areas) {
      areaLayer.clearLayers();
      for (const a of areas) {
        if (a.polygon.length === 0) continue;
        const poly = L.polygon(
          a.polygon.map((p) => [p.lat, p.lng] as L.LatLngTuple),
          areaStyle(),
        ).addTo(areaLayer);
        poly.getElement()?.setAttribute('data-area-id', String(a.id));
      }
    },
    setDevice(p) {
      device?.remove();
      device = p ? L.circleMarker([p.lat, p.lng], deviceStyle()).addTo(map) : null;
      if (device) paintLive(device, 'var(--color-white)', 'var(--color-map-user)');
    },
    setMarker(id, p, picture, layer = 0) {
      const known = markers.get(id);
      if (!p) {
        known?.marker.remove();
        markers.delete(id);
        return;
      }
      const url = picture?.url ?? null;
      const icon = picture ? pictureIcon(picture) : defaultMarkerIcon;
      if (!known) {
        const marker = L.marker([p.lat, p.lng], {
          icon,
          keyboard: false,
          interactive: false,
          zIndexOffset: layer * 1000,
        }).addTo(map);
        markers.set(id, { marker, url });
      } else {
        known.marker.setLatLng([p.lat, p.lng]);
        if (known.url !== url) {
          known.marker.setIcon(icon);
          known.url = url;
        }
      }
      mark(markers.get(id)?.marker.getElement(), {
        'data-marker-id': id,
        'data-lat': String(p.lat),
        'data-lng': String(p.lng),
        'data-picture': url ?? 'default',
      });
    },
    setLine(id, points, style) {
      const known = lines.get(id);
      if (!points) {
        known?.remove();
        lines.delete(id);
        return;
      }
      const latLngs = points.map((p) => [p.lat, p.lng] as L.LatLngTuple);
      const line = known ?? L.polyline(latLngs, { color: tokenColour(style.color), weight: style.weight }).addTo(map);
      if (known) line.setLatLngs(latLngs);
      lines.set(id, line);
      mark(line.getElement(), { 'data-line-id': id, 'data-points': JSON.stringify(latLngs) });
    },
    panTo: (p) => map.panTo([p.lat, p.lng], { animate: true, duration: 0.6 }),
    resize: () => map.invalidateSize(),
    destroy: () => map.remove(),
  };
}

type GroundLine = { widthM: number; minPx: number; maxPx: number; layer: L.Polyline };

/**
 * The light ground of the seeded city: land colour on the container, the river and the roads in a
 * pane beneath the areas, the names in a pane above them. Nothing of it takes a tap, and line
 * widths follow the zoom so the river stays a river from near and a thread from afar.
 */
function drawCityGround(map: L.Map): void {
  map.getContainer().style.background = GROUND_COLOURS.land;
  map.getContainer().setAttribute('data-ground', 'city');
  const linesPane = map.createPane('groundLines');
  linesPane.style.zIndex = '250';
  linesPane.style.pointerEvents = 'none';
  const namesPane = map.createPane('groundNames');
  namesPane.style.zIndex = '450';
  namesPane.style.pointerEvents = 'none';

  const lines: GroundLine[] = [];
  const names: { marker: L.Marker; minZoom: number; maxZoom: number }[] = [];
  const addLine = (coords: L.LatLngTuple[], colour: string, widthM: number, minPx: number, maxPx: number) => {
    const layer = L.polyline(coords, {
      pane: 'groundLines',
      color: tokenColour(colour),
      opacity: 1,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
    }).addTo(map);
    paintLive(layer, colour);
    lines.push({ widthM, minPx, maxPx, layer });
  };

  const features = CITY_GROUND.features;
  const coordsOf = (f: (typeof features)[number]): [number, number][] =>
    f.geometry.type === 'LineString' ? f.geometry.coordinates.map(([lng, lat]) => [lat, lng] as [number, number]) : [];
  const ofKind = (kind: GroundKind) => features.filter((f) => f.properties.kind === kind);
  for (const f of ofKind('river')) addLine(coordsOf(f), GROUND_COLOURS.water, f.properties.widthM ?? 300, 3, 600);
  // Casings under every road first, then the fills, so crossings read as crossings.
  for (const f of ofKind('highway'))
    addLine(coordsOf(f), GROUND_COLOURS.highwayCasing, (f.properties.widthM ?? 60) + 16, 3.5, 60);
  for (const f of ofKind('road'))
    addLine(coordsOf(f), GROUND_COLOURS.roadCasing, (f.properties.widthM ?? 24) + 10, 2.5, 44);
  for (const f of ofKind('highway')) addLine(coordsOf(f), GROUND_COLOURS.highway, f.properties.widthM ?? 60, 2, 52);
  for (const f of ofKind('road')) addLine(coordsOf(f), GROUND_COLOURS.road, f.properties.widthM ?? 24, 1.5, 38);

  const addName = (kind: GroundKind, name: string, [lat, lng]: L.LatLngTuple, minZoom: number, maxZoom: number) => {
    const style =
      kind === 'district'
        ? `font-size:13px;font-weight:700;color:${GROUND_COLOURS.text}`
        : kind === 'water-name'
          ? `font-size:12px;font-style:italic;color:${GROUND_COLOURS.waterText}`
          : `font-size:11px;color:${GROUND_COLOURS.text}`;
    const span = document.createElement('span');
    span.dir = 'rtl';
    span.textContent = name;
    span.setAttribute('data-ground-name', kind);
    span.style.cssText = `${style};position:absolute;transform:translate(-50%,-50%);white-space:nowrap;text-shadow:0 0 3px var(--color-white),0 0 3px var(--color-white),0 0 2px var(--color-white)`;
    const marker = L.marker([lat, lng], {
      pane: 'groundNames',
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ className: '', html: span, iconSize: [0, 0] }),
    }).addTo(map);
    names.push({ marker, minZoom, maxZoom });
  };
  for (const f of features) {
    const { kind, name } = f.properties;
    if (f.geometry.type === 'Point') {
      const [lng, lat] = f.geometry.coordinates;
      addName(kind, name, [lat, lng], f.properties.minZoom ?? 0, f.properties.maxZoom ?? Number.POSITIVE_INFINITY);
    } else if (kind === 'road' || kind === 'highway') {
      addName('road', name, lineMidpoint(coordsOf(f)), ROAD_NAMES_FROM_ZOOM, Number.POSITIVE_INFINITY);
    }
  }

  const fit = () => {
    const zoom = map.getZoom();
    const lat = map.getCenter().lat;
    for (const l of lines) l.layer.setStyle({ weight: groundStrokePx(l.widthM, zoom, lat, l.minPx, l.maxPx) });
    for (const n of names) {
      const el = n.marker.getElement();
      if (el) el.style.display = zoom >= n.minZoom && zoom <= n.maxZoom ? '' : 'none';
    }
  };
  map.on('zoomend', fit);
  map.whenReady(fit);
}
