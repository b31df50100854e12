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

export interface MapView {
  target(): MapPoint;
  zoomIn(): void;
  zoomOut(): void;
  flyTo(point: MapPoint, zoom: number): void;
  /** One polygon per area, identified by the text of the area's "id". */
  setAreas(areas: readonly AreaRecord[]): void;
  /** The device's own position as a dot, or none. */
  setDevice(point: MapPoint | null): void;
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
    resize: () => map.invalidateSize(),
    destroy: () => map.remove(),
  };
}
