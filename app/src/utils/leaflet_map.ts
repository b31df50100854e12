/**
 * The map view on Leaflet. Imported only through `import()` by the screens that show a map,
 * so Leaflet and its styles stay out of the first load.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { AreaRecord, MapPoint } from './service_areas';

export interface MapViewOptions {
  center: MapPoint;
  zoom: number;
  /** Tile address template; empty draws on a plain background. */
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

const AREA_STYLE: L.PathOptions = { color: '#f44336', weight: 2, fillColor: '#f44336', fillOpacity: 0.2 };
const DEVICE_STYLE: L.CircleMarkerOptions = {
  radius: 7,
  color: '#fff',
  weight: 2,
  fillColor: '#1e88e5',
  fillOpacity: 1,
  interactive: false,
};

const DEFAULT_MARKER_PX = 22;
const defaultMarkerIcon = L.divIcon({
  className: '',
  html: '<span style="display:block;width:100%;height:100%;box-sizing:border-box;border-radius:50%;background:#e53935;border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.4)"></span>',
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
          AREA_STYLE,
        ).addTo(areaLayer);
        poly.getElement()?.setAttribute('data-area-id', String(a.id));
      }
    },
    setDevice(p) {
      device?.remove();
      device = p ? L.circleMarker([p.lat, p.lng], DEVICE_STYLE).addTo(map) : null;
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
      const line = known ?? L.polyline(latLngs, { color: style.color, weight: style.weight }).addTo(map);
      if (known) line.setLatLngs(latLngs);
      lines.set(id, line);
      mark(line.getElement(), { 'data-line-id': id, 'data-points': JSON.stringify(latLngs) });
    },
    panTo: (p) => map.panTo([p.lat, p.lng], { animate: true, duration: 0.6 }),
    resize: () => map.invalidateSize(),
    destroy: () => map.remove(),
  };
}
