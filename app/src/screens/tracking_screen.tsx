import { useEffect, useRef, useState } from 'react';
import { ApiService } from '../api_service';
import { config } from '../config';
import t from '../i18n/ar/tracking';
import { type RouteProps, type ScreenHost, ScreenState, useScreenState } from '../navigation';
import { platform } from '../platform';
import type { MapPoint } from '../rules/service_areas';
import { trace } from '../rules/trace';
import { calculateETA, positionOf } from '../rules/tracking_rules';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import type { MapView, MarkerPicture } from '../widgets/leaflet_map';
import { LoadFailed } from '../widgets/load_failed';
import { loadMapModule } from '../widgets/map_loader';
import styles from './tracking_screen.module.css';

export const TRACKING_POLL_MS = 5000;

const ZOOM = 15;
/** Marker pictures are drawn at 132 px and shown at a third of that, sharp on dense screens. */
const MARKER_PX = 44;
const ROUTE_STYLE = { color: 'var(--color-map-route)', weight: 5 };

export const MARKER_ASSETS = {
  driver: 'assets/bike.png',
  store: 'assets/store.png',
  user: 'assets/user.png',
} as const;

/** How a marker picture is fetched; tests put their own in its place. */
export const markerPictureLoader = {
  load(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve();
      img.onerror = () => reject(new Error(`no picture at ${url}`));
      img.src = url;
    });
  },
};

export interface RouteLine {
  id: 'route';
  points: [MapPoint, MapPoint];
}

export interface TrackingFields {
  driverLocation: MapPoint | null;
  storeLocation: MapPoint | null;
  userLocation: MapPoint | null;
  /** At most the one line "route", from the courier to the customer. */
  polylines: RouteLine[];
  /** The newest poll brought no order (a failed request, a refusal); the next one tries again. */
  pollFailed: boolean;
}

type Props = RouteProps['TrackingScreen'];

/** The courier of one order on the map, polled every 5 seconds while the screen is open. */
export class TrackingScreenState extends ScreenState<TrackingFields> {
  mapController: MapView | null = null;
  driverIcon: MarkerPicture | null = null;
  storeIcon: MarkerPicture | null = null;
  userIcon: MarkerPicture | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  /** The number of the newest poll; only its answer is taken. */
  private pollSeq = 0;

  constructor(
    readonly props: Props,
    host: ScreenHost,
  ) {
    super({ driverLocation: null, storeLocation: null, userLocation: null, polylines: [], pollFailed: false }, host);
  }

  initState(): void {
    super.initState();
    void this.loadIcons();
    void this.loadLocation();
    // The interval first fires after a full period, which is why a separate call above fetches the
    // positions at once.
    this.refreshTimer = setInterval(() => void this.loadLocation(), TRACKING_POLL_MS);
  }

  dispose(): void {
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    super.dispose();
  }

  /** The pictures are taken up at the next redraw; until then the markers are the map's own. */
  async loadIcons(): Promise<void> {
    // Turns a failed picture into null instead of rejecting. One missing file therefore neither
    // stops the pictures after it from loading nor leaves an unhandled rejection in the unawaited
    // call from initState.
    const picture = async (asset: string): Promise<MarkerPicture | null> => {
      const url = `${import.meta.env.BASE_URL}${asset}`;
      try {
        await markerPictureLoader.load(url);
        return { url, size: MARKER_PX };
      } catch (e) {
        trace('❌ marker picture error: ', e);
        return null;
      }
    };
    this.driverIcon = await picture(MARKER_ASSETS.driver);
    this.storeIcon = await picture(MARKER_ASSETS.store);
    this.userIcon = await picture(MARKER_ASSETS.user);
  }

  async loadLocation(): Promise<void> {
    const seq = ++this.pollSeq;
    try {
      const found = await ApiService.fetchOrderDetails(this.props.orderId);
      // An answer that arrives after the screen has closed is dropped, and so is one overtaken by
      // a later poll's: a slow answer would move the courier back.
      if (!this.mounted() || seq !== this.pollSeq) return;
      if (found === null) {
        this.setState({ pollFailed: true });
        return;
      }
      const d = found;
      trace('DRIVER: ', `${d.driver_lat} , ${d.driver_lng}`);
      trace('STORE: ', `${d.store_lat} , ${d.store_lng}`);
      trace('USER: ', `${d.user_lat} , ${d.user_lng}`);
      // A position the poll does not report keeps its last known value.
      const driverLocation = positionOf(d.driver_lat, d.driver_lng) ?? this.fields.driverLocation;
      const storeLocation = positionOf(d.store_lat, d.store_lng) ?? this.fields.storeLocation;
      const userLocation = positionOf(d.user_lat, d.user_lng) ?? this.fields.userLocation;
      let polylines = this.fields.polylines;
      if (driverLocation && userLocation) polylines = [{ id: 'route', points: [driverLocation, userLocation] }];
      if (driverLocation && this.mapController) this.mapController.panTo(driverLocation);
      this.setState({ driverLocation, storeLocation, userLocation, polylines, pollFailed: false });
    } catch (e) {
      trace('❌ tracking error: ', e);
    }
  }

  /** The failed view's button: progress again until the next answer. */
  retry(): void {
    this.setState({ pollFailed: false });
    void this.loadLocation();
  }

  calculateETA(): string {
    return calculateETA(this.fields.driverLocation, this.fields.userLocation);
  }

  /** Draws the markers and the line of the present fields on the map. */
  drawOnMap(f: TrackingFields = this.fields): void {
    const map = this.mapController;
    if (!map) return;
    // The courier stays visible over the store it starts from and the door it comes to.
    map.setMarker('driver', f.driverLocation, this.driverIcon, 1);
    map.setMarker('store', f.storeLocation, this.storeIcon);
    map.setMarker('user', f.userLocation, this.userIcon);
    map.setLine('route', f.polylines[0]?.points ?? null, ROUTE_STYLE);
  }

  close(): void {
    if (this.mounted()) this.nav.pop();
  }
}

export function TrackingScreen(props: Props) {
  const [state, f] = useScreenState((host) => new TrackingScreenState(props, host));
  if (!f.driverLocation && f.pollFailed) {
    return (
      <div className={styles.root} data-testid="tracking-failed">
        <h1 className="visually-hidden">{t('title')}</h1>
        <div className={styles.centre}>
          <LoadFailed text={t('loadFailed')} onRetry={() => state.retry()} />
        </div>
        <BackButton state={state} />
      </div>
    );
  }
  if (!f.driverLocation) {
    return (
      <div className={styles.root} data-testid="tracking-waiting">
        <h1 className="visually-hidden">{t('title')}</h1>
        <div className={styles.centre}>
          <div className="spinner" role="progressbar" aria-label={t('loading')} />
        </div>
      </div>
    );
  }
  return <TrackingMap state={state} f={f} first={f.driverLocation} />;
}

/** The map, once the courier has been reported; it opens on the courier's first known position. */
function TrackingMap({ state, f, first }: { state: TrackingScreenState; f: TrackingFields; first: MapPoint }) {
  const mapEl = useRef<HTMLDivElement>(null);
  const [initial] = useState(first);
  const [mapReady, setMapReady] = useState(false);
  const [mapFailed, setMapFailed] = useState(false);
  const [device, setDevice] = useState<MapPoint | null>(null);

  useEffect(() => {
    const el = mapEl.current;
    if (!el) return;
    let cancelled = false;
    let view: MapView | null = null;
    loadMapModule()
      .then((m) => {
        if (cancelled) return;
        view = m.createMapView(el, { center: initial, zoom: ZOOM, tileUrl: config.tileUrl });
        state.mapController = view;
        state.drawOnMap();
        setMapReady(true);
      })
      .catch((e) => {
        trace('Map error: ', e);
        if (!cancelled) setMapFailed(true);
      });
    return () => {
      cancelled = true;
      state.mapController = null;
      view?.destroy();
    };
  }, [state, initial]);

  // The device's own dot, when the user has already allowed the position.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      try {
        if ((await platform.location.checkPermission()) !== 'granted') return;
        const p = await platform.location.currentPosition();
        if (!cancelled) setDevice(p);
      } catch (e) {
        trace('Location error: ', e);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    if (mapReady) state.drawOnMap(f);
  }, [state, f, mapReady]);

  useEffect(() => {
    if (mapReady) state.mapController?.setDevice(device);
  }, [state, device, mapReady]);

  return (
    <div className={styles.root} data-testid="tracking-map">
      <h1 className="visually-hidden">{t('title')}</h1>
      <div ref={mapEl} className={`map-ltr ${styles.map}`} data-testid="map" />
      {mapFailed && (
        <div className={styles.centre}>
          <p className={styles.failure}>{t('mapFailed')}</p>
        </div>
      )}
      <BackButton state={state} />
      <div className={styles.eta} data-testid="eta">
        {`⏱️ ${state.calculateETA()}`}
      </div>
      {f.pollFailed && (
        <div className={styles.pollFailed} role="status">
          {t('pollFailed')}
        </div>
      )}
      {mapReady && (
        <div className={styles.controls}>
          <MapControl label={t('zoomIn')} icon={Icon.add} onClick={() => state.mapController?.zoomIn()} />
          <MapControl label={t('zoomOut')} icon={Icon.remove} onClick={() => state.mapController?.zoomOut()} />
          {device && (
            <MapControl
              label={t('myLocation')}
              icon={Icon.myLocation}
              onClick={() => state.mapController?.panTo(device)}
            />
          )}
        </div>
      )}
    </div>
  );
}

/** At the start of the line, pointing that way, as on every other screen. */
function BackButton({ state }: { state: TrackingScreenState }) {
  return (
    <button type="button" className={styles.back} aria-label={t('back')} onClick={() => state.close()}>
      <Svg d={Icon.arrowBack} color="var(--color-white)" style={{ transform: 'var(--back-flip)' }} />
    </button>
  );
}

function MapControl({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.control} aria-label={label} onClick={onClick}>
      <Svg d={icon} size={22} />
    </button>
  );
}
