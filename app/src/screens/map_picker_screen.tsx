import { calculateDistance } from '@zalloum/geo';
import { useEffect, useRef } from 'react';
import type { Area } from '../api/records';
import { ApiService } from '../api_service';
import { config } from '../config';
import { headerLine, LOCATING_TEXT, shownAddress, townAt, UNNAMED_TEXT } from '../controller/user_location';
import address from '../i18n/ar/location';
import t from '../i18n/ar/picker';
import { type ScreenHost, ScreenState, useScreen, useScreenState } from '../navigation';
import { platform } from '../platform';
import type { PlacePrediction } from '../platform/geocoder';
import { BusyGuard } from '../rules/observable';
import { areaCentre, getArea, type LocationResult, type MapPoint, normalizePoint } from '../rules/service_areas';
import { trace } from '../rules/trace';
import { BOTTOM_BAR, showMessageBar } from '../utils/app_snackbar';
import { AppBar } from '../widgets/app_bar';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import type { MapView } from '../widgets/leaflet_map';
import { loadMapModule } from '../widgets/map_loader';
import styles from './map_picker_screen.module.css';

export type { LocationResult } from '../rules/service_areas';

const ZOOM = 16;
const SEARCH_PAUSE_MS = 500;

type SearchState = 'idle' | 'searching' | 'empty' | 'failed';

export interface MapPickerFields {
  areas: Area[];
  /** The areas have arrived; enables the confirm button. */
  polygonsLoaded: boolean;
  /** First camera target. */
  initialPosition: MapPoint | null;
  /** The device's own position, drawn as a dot; none when it could not be had. */
  devicePosition: MapPoint | null;
  /** Name of the point under the pin. */
  addressText: string;
  /** The first position has not been found yet. */
  isLoading: boolean;
  /** Why the opening stopped, with a button to try again. */
  failure: string | null;
  mapReady: boolean;
  locating: boolean;
  query: string;
  suggestions: PlacePrediction[];
  searchState: SearchState;
}

const INITIAL_FIELDS: MapPickerFields = {
  areas: [],
  polygonsLoaded: false,
  initialPosition: null,
  devicePosition: null,
  addressText: LOCATING_TEXT,
  isLoading: true,
  failure: null,
  mapReady: false,
  locating: false,
  query: '',
  suggestions: [],
  searchState: 'idle',
};

/** Choosing a point: the areas, the camera's point and its name, the place search. */
export class MapPickerScreenState extends ScreenState<MapPickerFields> {
  /** Set when the map view is ready. */
  mapController: MapView | null = null;
  /** The point under the centre pin; follows every camera movement without a redraw. */
  point: MapPoint | null = null;

  private namingSeq = 0;
  private search: { seq: number; timer: ReturnType<typeof setTimeout> | null } = { seq: 0, timer: null };
  /** The place the search flew to last. */
  private searched: { name: string; lat: number; lng: number } | null = null;
  private readonly locate = new BusyGuard();

  constructor(
    host: ScreenHost,
    private readonly isTop: () => boolean,
  ) {
    super(INITIAL_FIELDS, host);
  }

  override initState(): void {
    super.initState();
    void this.init();
  }

  override dispose(): void {
    super.dispose();
    if (this.search.timer) clearTimeout(this.search.timer);
    this.search.timer = null;
  }

  async init(): Promise<void> {
    this.setState({ failure: null, isLoading: true });
    loadMapModule().catch(() => undefined);
    if (await this.loadPolygon()) await this.getUserLocation();
  }

  /** The service areas; false when they cannot be had and the opening stops. */
  async loadPolygon(): Promise<boolean> {
    let list: Area[];
    try {
      // Its own load, not the home's answer of moments ago.
      list = await ApiService.getPolygons(true);
    } catch (e) {
      trace('Location error: ', e);
      this.setState({ failure: t('areasFailed') });
      return false;
    }
    if (!this.mounted()) return false;
    this.setState({ areas: list, polygonsLoaded: true });
    this.mapController?.setAreas(list);
    return true;
  }

  /** The first camera target: the device's position, or the first area when there is none. */
  async getUserLocation(): Promise<void> {
    let device: MapPoint | null = null;
    try {
      if ((await platform.location.requestPermission()) !== 'denied')
        device = await platform.location.currentPosition();
    } catch (e) {
      trace('Location error: ', e);
    }
    if (!this.mounted()) return;
    const start = device ?? areaCentre(this.fields.areas);
    if (!start) {
      this.setState({ failure: t('noAreas') });
      return;
    }
    if (!device) showMessageBar(t('noDevicePosition'));
    this.setState({ initialPosition: normalizePoint(start.lat, start.lng), devicePosition: device });
    this.point = { lat: start.lat, lng: start.lng };
    await this.getAddressFromLatLng(start.lat, start.lng);
    this.setState({ isLoading: false });
  }

  getArea(p: MapPoint): Area | null {
    return getArea(p, this.fields.areas);
  }

  /**
   * Names a point for the address box. Only the answer for the latest request is shown, so a
   * slow answer for an earlier resting point never replaces the name of the present one.
   */
  async getAddressFromLatLng(lat: number, lng: number): Promise<void> {
    const seq = ++this.namingSeq;
    let text: string;
    try {
      const town = await townAt(lat, lng);
      text = headerLine(town, this.getArea({ lat, lng }));
    } catch (e) {
      trace('Geocoding error: ', e);
      text = UNNAMED_TEXT;
    }
    if (this.mounted() && seq === this.namingSeq) this.setState({ addressText: text });
  }

  onCameraMove(target: MapPoint): void {
    this.point = target;
  }

  /** Names the point at rest, then warns when it lies outside every area, even if the map has moved on since. */
  async onCameraRest(): Promise<void> {
    const p = this.point;
    if (!p) return;
    await this.getAddressFromLatLng(p.lat, p.lng);
    if (this.mounted() && !this.getArea(p)) showMessageBar(t('outsideWarning'));
  }

  /** Draws the map in `el` once the first position is known; the returned function removes it. */
  showMap(el: HTMLElement): () => void {
    const center = this.fields.initialPosition;
    if (!center) return () => undefined;
    let cancelled = false;
    let view: MapView | null = null;
    loadMapModule()
      .then((m) => {
        if (cancelled) return;
        view = m.createMapView(el, {
          center,
          zoom: ZOOM,
          tileUrl: config.tileUrl,
          onMove: (target) => this.onCameraMove(target),
          onRest: () => void this.onCameraRest(),
        });
        view.setAreas(this.fields.areas);
        view.setDevice(this.fields.devicePosition);
        this.mapController = view;
        this.setState({ mapReady: true });
      })
      .catch((e) => {
        trace('Map error: ', e);
        if (!cancelled) this.setState({ failure: t('mapFailed') });
      });
    return () => {
      cancelled = true;
      this.mapController = null;
      view?.destroy();
    };
  }

  /** "استخدام موقعي الحالي": the device's present position, if it lies in an area. */
  takeCurrentLocation(): Promise<void> {
    return this.locate.run(async () => {
      this.setState({ locating: true });
      try {
        const pos = await platform.location.currentPosition();
        const town = await townAt(pos.lat, pos.lng);
        const area = this.getArea(pos);
        if (!this.mounted()) return;
        if (!area) {
          showMessageBar(address('outside'));
          return;
        }
        this.close({ address: headerLine(town, area), lat: pos.lat, lng: pos.lng, device: true });
      } catch (e) {
        trace('Location error: ', e);
        if (this.mounted()) showMessageBar(t('locateFailed'));
      } finally {
        this.setState({ locating: false });
      }
    });
  }

  /**
   * "تأكيد الموقع": the point under the pin, if it lies in an area, at once with the name the box
   * shows; a naming still on its way (perhaps on a stalled network) is not waited for.
   */
  confirmLocation(): void {
    const p = this.point;
    if (!this.fields.polygonsLoaded || !p) return;
    if (!this.getArea(p)) {
      showMessageBar(address('outside'));
      return;
    }
    const place = this.placeAt(p);
    this.close({ address: this.fields.addressText, lat: p.lat, lng: p.lng, ...(place ? { place } : {}) });
  }

  /** The searched place's name while the pin still stands on it (within 50 m). */
  private placeAt(p: MapPoint): string | undefined {
    const s = this.searched;
    if (!s || calculateDistance(s.lat, s.lng, p.lat, p.lng) > 0.05) return undefined;
    return s.name;
  }

  private close(result: LocationResult): void {
    if (this.mounted() && this.isTop()) this.nav.pop(result);
  }

  zoomIn(): void {
    this.mapController?.zoomIn();
  }

  zoomOut(): void {
    this.mapController?.zoomOut();
  }

  /** The search text; suggestions are asked for once typing pauses. */
  onQueryChange(text: string): void {
    this.setState({ query: text });
    const s = this.search;
    if (s.timer) clearTimeout(s.timer);
    const seq = ++s.seq;
    if (text.trim() === '') {
      this.setState({ suggestions: [], searchState: 'idle' });
      return;
    }
    s.timer = setTimeout(async () => {
      s.timer = null;
      this.setState({ searchState: 'searching' });
      try {
        const found = await platform.geocoder.autocomplete(text);
        if (!this.mounted() || seq !== s.seq) return;
        this.setState({ suggestions: found, searchState: found.length === 0 ? 'empty' : 'idle' });
      } catch (e) {
        trace('Search error: ', e);
        if (!this.mounted() || seq !== s.seq) return;
        this.setState({ suggestions: [], searchState: 'failed' });
      }
    }, SEARCH_PAUSE_MS);
  }

  /** A chosen suggestion: its description in the field, then the camera flies to the place. */
  async choosePlace(p: PlacePrediction): Promise<void> {
    const s = this.search;
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
    s.seq += 1;
    this.setState({ query: p.description, suggestions: [], searchState: 'idle' });
    try {
      const loc = await platform.geocoder.placeLocation(p.placeId);
      if (!this.mounted()) return;
      if (!loc) {
        showMessageBar(t('placeFailed'));
        return;
      }
      this.mapController?.flyTo(normalizePoint(loc.lat, loc.lng), ZOOM);
      // The camera's rest at the place then names it.
      this.point = { lat: loc.lat, lng: loc.lng };
      this.searched = { name: p.description, lat: loc.lat, lng: loc.lng };
    } catch (e) {
      trace('Search error: ', e);
      if (this.mounted()) showMessageBar(t('placeFailed'));
    }
  }
}

/** Choosing a point on the map; closes with {"address","lat","lng"} only for a point inside a service area. */
export function MapPickerScreen() {
  const { isTop } = useScreen();
  const [state, f] = useScreenState((host) => new MapPickerScreenState(host, isTop));
  const mapEl = useRef<HTMLDivElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);

  // The map view, once the first position is known and the screen shows the map.
  useEffect(() => {
    if (f.isLoading || !f.initialPosition || !mapEl.current) return;
    return state.showMap(mapEl.current);
  }, [state, f.isLoading, f.initialPosition]);

  return (
    <div className={styles.page}>
      <AppBar title={t('title')} />
      <div className={styles.body}>
        {f.failure ? (
          <div className={styles.center}>
            <p className={styles.failure} role="alert">
              {f.failure}
            </p>
            <button type="button" className={`btn-black ${styles.retry}`} onClick={() => void state.init()}>
              {t('retry')}
            </button>
          </div>
        ) : f.isLoading ? (
          <div className={styles.center} aria-busy="true">
            <div className="spinner" role="progressbar" aria-label={t('loading')} />
          </div>
        ) : (
          <>
            <div ref={mapEl} className={`map-ltr ${styles.map}`} dir="ltr" data-testid="map" />
            {!f.mapReady && (
              <div className={styles.mapWaiting}>
                <div className="spinner" role="progressbar" aria-label={t('loadingMap')} />
              </div>
            )}

            <div className={styles.search}>
              <div className={`${styles.searchRow} focus-frame`}>
                <span className={styles.searchIcon} aria-hidden>
                  <Svg d={Icon.search} size={22} />
                </span>
                <input
                  ref={searchInput}
                  className={styles.searchInput}
                  type="text"
                  enterKeyHint="search"
                  autoComplete="off"
                  placeholder={t('searchPlace')}
                  aria-label={t('searchPlace')}
                  value={f.query}
                  onChange={(e) => state.onQueryChange(e.target.value)}
                />
                {f.searchState === 'searching' && (
                  <div className={`spinner ${styles.smallSpinner}`} role="progressbar" aria-label={t('searching')} />
                )}
                {f.query !== '' && (
                  <button
                    type="button"
                    className="icon-btn"
                    aria-label={t('clearSearch')}
                    onClick={() => state.onQueryChange('')}
                  >
                    <Svg d={Icon.close} size={20} />
                  </button>
                )}
              </div>
              {f.suggestions.length > 0 && (
                <ul className={styles.suggestions}>
                  {f.suggestions.map((s) => (
                    <li key={s.placeId}>
                      <button
                        type="button"
                        className={styles.suggestion}
                        onClick={() => {
                          searchInput.current?.blur();
                          void state.choosePlace(s);
                        }}
                      >
                        <Svg d={Icon.pin} size={20} color="var(--color-grey-600)" />
                        <span>{s.description}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
              {f.searchState === 'empty' && <div className={styles.searchNote}>{t('noResults')}</div>}
              {f.searchState === 'failed' && <div className={styles.searchNote}>{t('searchFailed')}</div>}
            </div>

            <div className={styles.zoom}>
              <button type="button" className={styles.round} aria-label={t('zoomIn')} onClick={() => state.zoomIn()}>
                <Svg d={Icon.add} size={22} />
              </button>
              <button type="button" className={styles.round} aria-label={t('zoomOut')} onClick={() => state.zoomOut()}>
                <Svg d={Icon.remove} size={22} />
              </button>
            </div>

            <div className={styles.pin} aria-hidden data-testid="pin">
              <Svg d={Icon.pin} size={44} color="var(--color-red-600)" />
            </div>

            <div className={styles.bottom} {...BOTTOM_BAR}>
              <button
                type="button"
                className={styles.current}
                disabled={f.locating}
                onClick={() => void state.takeCurrentLocation()}
              >
                {f.locating ? (
                  <div className={`spinner ${styles.smallSpinner}`} role="progressbar" aria-label={t('locatingNow')} />
                ) : (
                  <Svg d={Icon.myLocation} size={20} color="var(--color-blue-600)" />
                )}
                {t('useMine')}
              </button>
              <div className={styles.address} data-testid="picker-address" title={shownAddress(f.addressText)}>
                {shownAddress(f.addressText)}
              </div>
              <button
                type="button"
                className={`btn-black ${styles.confirm}`}
                disabled={!f.polygonsLoaded}
                onClick={() => state.confirmLocation()}
              >
                {t('confirm')}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
