import { useEffect, useRef, useState } from 'react';
import { ApiService } from '../api_service';
import { config } from '../config';
import { useScreen } from '../navigation';
import { platform } from '../platform';
import type { PlacePrediction } from '../platform/geocoder';
import { AppBar } from '../utils/app_bar';
import { showMessageBar } from '../utils/app_snackbar';
import * as Icon from '../utils/icons';
import { Svg } from '../utils/icons';
import type { MapView } from '../utils/leaflet_map';
import {
  type AreaRecord,
  areaCentre,
  getArea,
  type LocationResult,
  type MapPoint,
  normalizePoint,
} from '../utils/service_areas';
import { trace } from '../utils/trace';
import { headerLine, OUTSIDE_TEXT, townAt } from '../utils/user_location';
import styles from './map_picker_screen.module.css';

export type { LocationResult } from '../utils/service_areas';

const LOCATING_TEXT = 'جاري تحديد الموقع...';
const UNNAMED_TEXT = 'تعذر تحديد الموقع';
const OUTSIDE_WARNING = '⚠️ خارج منطقة التغطية';
const LOCATE_FAILED = 'فشل تحديد الموقع';
const AREAS_FAILED = 'تعذر تحميل مناطق الخدمة، تحقق من الاتصال';
const NO_AREAS = 'لا توجد مناطق خدمة متاحة حالياً';
const MAP_FAILED = 'تعذر تحميل الخريطة، تحقق من الاتصال';
const NO_DEVICE_POSITION = 'تعذر الوصول إلى موقعك، حرّك الخريطة لاختيار الموقع';
const SEARCH_FAILED = 'تعذر البحث، تحقق من الاتصال';
const NO_RESULTS = 'لا توجد نتائج';
const PLACE_FAILED = 'تعذر الوصول إلى الموقع المختار';
const ZOOM = 16;
const SEARCH_PAUSE_MS = 500;

type MapModule = typeof import('../utils/leaflet_map');
let mapModule: Promise<MapModule> | null = null;
/** Leaflet arrives with the first map shown, never with the first screen. */
function loadMapModule(): Promise<MapModule> {
  if (!mapModule) {
    mapModule = import('../utils/leaflet_map');
    mapModule.catch(() => {
      mapModule = null;
    });
  }
  return mapModule;
}

type SearchState = 'idle' | 'searching' | 'empty' | 'failed';

/** Choosing a point on the map; closes with {"address","lat","lng"} only for a point inside a service area. */
export function MapPickerScreen() {
  const { mounted, isTop, nav } = useScreen();
  const [areas, setAreas] = useState<AreaRecord[]>([]);
  const [polygonsLoaded, setPolygonsLoaded] = useState(false);
  const [initialPosition, setInitialPosition] = useState<MapPoint | null>(null);
  const [devicePosition, setDevicePosition] = useState<MapPoint | null>(null);
  const [addressText, setAddressText] = useState(LOCATING_TEXT);
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [mapReady, setMapReady] = useState(false);
  const [locating, setLocating] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<PlacePrediction[]>([]);
  const [searchState, setSearchState] = useState<SearchState>('idle');

  // Read by map events and buttons without a redraw.
  const point = useRef<MapPoint | null>(null);
  const areasRef = useRef<AreaRecord[]>([]);
  const addressRef = useRef(LOCATING_TEXT);
  const mapController = useRef<MapView | null>(null);
  const mapEl = useRef<HTMLDivElement>(null);
  const naming = useRef<{ seq: number; pending: Promise<boolean> | null }>({ seq: 0, pending: null });
  const search = useRef<{ seq: number; timer: ReturnType<typeof setTimeout> | null }>({ seq: 0, timer: null });
  const searchInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void init();
    return () => {
      if (search.current.timer) clearTimeout(search.current.timer);
    };
  }, []);

  async function init(): Promise<void> {
    setFailure(null);
    setIsLoading(true);
    loadMapModule().catch(() => undefined);
    if (await loadPolygon()) await getUserLocation();
  }

  /** The service areas; false when they cannot be had and the opening stops. */
  async function loadPolygon(): Promise<boolean> {
    let list: AreaRecord[];
    try {
      list = await ApiService.getPolygons();
    } catch (e) {
      trace('Location error: ', e);
      if (mounted()) setFailure(AREAS_FAILED);
      return false;
    }
    if (!mounted()) return false;
    areasRef.current = list;
    setAreas(list);
    setPolygonsLoaded(true);
    return true;
  }

  /** The first camera target: the device's position, or the first area when there is none. */
  async function getUserLocation(): Promise<void> {
    let device: MapPoint | null = null;
    try {
      if ((await platform.location.requestPermission()) !== 'denied')
        device = await platform.location.currentPosition();
    } catch (e) {
      trace('Location error: ', e);
    }
    if (!mounted()) return;
    const start = device ?? areaCentre(areasRef.current);
    if (!start) {
      setFailure(NO_AREAS);
      return;
    }
    if (!device) showMessageBar(NO_DEVICE_POSITION);
    setInitialPosition(normalizePoint(start.lat, start.lng));
    setDevicePosition(device);
    point.current = { lat: start.lat, lng: start.lng };
    await getAddressFromLatLng(start.lat, start.lng);
    if (mounted()) setIsLoading(false);
  }

  /**
   * Names a point for the address box. Only the answer for the latest request is shown, so a
   * slow answer for an earlier resting point never replaces the name of the present one.
   */
  function getAddressFromLatLng(lat: number, lng: number): Promise<boolean> {
    const seq = ++naming.current.seq;
    const run = (async () => {
      let text: string;
      try {
        const town = await townAt(lat, lng);
        text = headerLine(town, getArea({ lat, lng }, areasRef.current));
      } catch (e) {
        trace('Geocoding error: ', e);
        text = UNNAMED_TEXT;
      }
      if (!mounted() || seq !== naming.current.seq) return false;
      addressRef.current = text;
      setAddressText(text);
      return true;
    })();
    naming.current.pending = run;
    return run;
  }

  async function onCameraRest(): Promise<void> {
    const p = point.current;
    if (!p) return;
    const latest = await getAddressFromLatLng(p.lat, p.lng);
    if (latest && mounted() && !getArea(p, areasRef.current)) showMessageBar(OUTSIDE_WARNING);
  }

  // The map view, once the first position is known and the screen shows the map.
  useEffect(() => {
    if (isLoading || !initialPosition || !mapEl.current) return;
    const el = mapEl.current;
    let cancelled = false;
    let view: MapView | null = null;
    loadMapModule()
      .then((m) => {
        if (cancelled) return;
        view = m.createMapView(el, {
          center: initialPosition,
          zoom: ZOOM,
          tileUrl: config.tileUrl,
          onMove: (target) => {
            point.current = target;
          },
          onRest: () => void onCameraRest(),
        });
        view.setAreas(areasRef.current);
        view.setDevice(devicePosition);
        mapController.current = view;
        setMapReady(true);
      })
      .catch((e) => {
        trace('Map error: ', e);
        if (!cancelled && mounted()) setFailure(MAP_FAILED);
      });
    return () => {
      cancelled = true;
      mapController.current = null;
      view?.destroy();
    };
  }, [isLoading, initialPosition]);

  useEffect(() => {
    mapController.current?.setAreas(areas);
  }, [areas]);

  async function takeCurrentLocation(): Promise<void> {
    if (locating) return;
    setLocating(true);
    try {
      const pos = await platform.location.currentPosition();
      const town = await townAt(pos.lat, pos.lng);
      const area = getArea(pos, areasRef.current);
      if (!mounted()) return;
      if (!area) {
        showMessageBar(OUTSIDE_TEXT);
        return;
      }
      close({ address: headerLine(town, area), lat: pos.lat, lng: pos.lng });
    } catch (e) {
      trace('Location error: ', e);
      if (mounted()) showMessageBar(LOCATE_FAILED);
    } finally {
      if (mounted()) setLocating(false);
    }
  }

  async function confirmLocation(): Promise<void> {
    const p = point.current;
    if (!polygonsLoaded || confirming || !p) return;
    if (!getArea(p, areasRef.current)) {
      showMessageBar(OUTSIDE_TEXT);
      return;
    }
    // A name still on its way belongs to this point: wait for it rather than return an older one.
    const pending = naming.current.pending;
    if (pending) {
      setConfirming(true);
      await pending;
      if (!mounted()) return;
      setConfirming(false);
    }
    close({ address: addressRef.current, lat: p.lat, lng: p.lng });
  }

  function close(result: LocationResult): void {
    if (mounted() && isTop()) nav.pop(result);
  }

  function onQueryChange(text: string): void {
    setQuery(text);
    const s = search.current;
    if (s.timer) clearTimeout(s.timer);
    const seq = ++s.seq;
    if (text.trim() === '') {
      setSuggestions([]);
      setSearchState('idle');
      return;
    }
    s.timer = setTimeout(async () => {
      s.timer = null;
      setSearchState('searching');
      try {
        const found = await platform.geocoder.autocomplete(text);
        if (!mounted() || seq !== s.seq) return;
        setSuggestions(found);
        setSearchState(found.length === 0 ? 'empty' : 'idle');
      } catch (e) {
        trace('Search error: ', e);
        if (!mounted() || seq !== s.seq) return;
        setSuggestions([]);
        setSearchState('failed');
      }
    }, SEARCH_PAUSE_MS);
  }

  async function choosePlace(p: PlacePrediction): Promise<void> {
    const s = search.current;
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
    s.seq += 1;
    setQuery(p.description);
    setSuggestions([]);
    setSearchState('idle');
    searchInput.current?.blur();
    try {
      const loc = await platform.geocoder.placeLocation(p.placeId);
      if (!mounted()) return;
      if (!loc) {
        showMessageBar(PLACE_FAILED);
        return;
      }
      mapController.current?.flyTo(normalizePoint(loc.lat, loc.lng), ZOOM);
      // The camera's rest at the place then names it.
      point.current = { lat: loc.lat, lng: loc.lng };
    } catch (e) {
      trace('Search error: ', e);
      if (mounted()) showMessageBar(PLACE_FAILED);
    }
  }

  return (
    <div className={styles.page} dir="rtl">
      <AppBar title="حدد موقعك" />
      <div className={styles.body}>
        {failure ? (
          <div className={styles.center}>
            <p className={styles.failure} role="alert">
              {failure}
            </p>
            <button type="button" className={`btn-black ${styles.retry}`} onClick={() => void init()}>
              إعادة المحاولة
            </button>
          </div>
        ) : isLoading ? (
          <div className={styles.center} aria-busy="true">
            <div className="spinner" role="progressbar" aria-label="جاري التحميل" />
          </div>
        ) : (
          <>
            <div ref={mapEl} className={`map-ltr ${styles.map}`} dir="ltr" data-testid="map" />
            {!mapReady && (
              <div className={styles.mapWaiting}>
                <div className="spinner" role="progressbar" aria-label="جاري تحميل الخريطة" />
              </div>
            )}

            <div className={styles.search}>
              <div className={styles.searchRow}>
                <span className={styles.searchIcon} aria-hidden>
                  <Svg d={Icon.search} size={22} />
                </span>
                <input
                  ref={searchInput}
                  className={styles.searchInput}
                  type="text"
                  enterKeyHint="search"
                  autoComplete="off"
                  placeholder="ابحث عن موقع"
                  aria-label="ابحث عن موقع"
                  value={query}
                  onChange={(e) => onQueryChange(e.target.value)}
                />
                {searchState === 'searching' && (
                  <div className={`spinner ${styles.smallSpinner}`} role="progressbar" aria-label="جاري البحث" />
                )}
                {query !== '' && (
                  <button type="button" className="icon-btn" aria-label="مسح البحث" onClick={() => onQueryChange('')}>
                    <Svg d={Icon.close} size={20} />
                  </button>
                )}
              </div>
              {suggestions.length > 0 && (
                <ul className={styles.suggestions}>
                  {suggestions.map((s) => (
                    <li key={s.placeId}>
                      <button type="button" className={styles.suggestion} onClick={() => void choosePlace(s)}>
                        <Svg d={Icon.pin} size={20} color="var(--color-grey-500)" />
                        <span>{s.description}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
              {searchState === 'empty' && <div className={styles.searchNote}>{NO_RESULTS}</div>}
              {searchState === 'failed' && <div className={styles.searchNote}>{SEARCH_FAILED}</div>}
            </div>

            <div className={styles.zoom}>
              <button
                type="button"
                className={styles.round}
                aria-label="تكبير"
                onClick={() => mapController.current?.zoomIn()}
              >
                <Svg d={Icon.add} size={22} />
              </button>
              <button
                type="button"
                className={styles.round}
                aria-label="تصغير"
                onClick={() => mapController.current?.zoomOut()}
              >
                <Svg d={Icon.remove} size={22} />
              </button>
            </div>

            <div className={styles.pin} aria-hidden data-testid="pin">
              <Svg d={Icon.pin} size={44} color="var(--color-red-600)" />
            </div>

            <div className={styles.bottom}>
              <button
                type="button"
                className={styles.current}
                disabled={locating}
                onClick={() => void takeCurrentLocation()}
              >
                {locating ? (
                  <div className={`spinner ${styles.smallSpinner}`} role="progressbar" aria-label="جاري تحديد الموقع" />
                ) : (
                  <Svg d={Icon.myLocation} size={20} color="var(--color-blue-600)" />
                )}
                استخدام موقعي الحالي
              </button>
              <div className={styles.address} data-testid="picker-address" title={addressText}>
                {addressText}
              </div>
              <button
                type="button"
                className={`btn-black ${styles.confirm}`}
                disabled={!polygonsLoaded || confirming}
                onClick={() => void confirmLocation()}
              >
                {confirming && <div className={`spinner ${styles.buttonSpinner}`} aria-hidden />}
                تأكيد الموقع
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
