/**
 * Deployment settings and outside-service configuration. Values come from the build's
 * environment (VITE_*); `window.__APP_CONFIG__` (set before the app loads) and
 * `overrideConfig` change them at run time for tests.
 */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  /** Web push key of the messaging service; empty means the push relay is used. */
  vapidKey: string;
  /** Analytics measurement id; empty keeps analytics in the in-memory recorder. */
  measurementId: string;
}

export interface AppConfig {
  backendBaseUrl: string;
  siteRootUrl: string;
  placesApiKey: string;
  supportPhoneNumber: string;
  supportWhatsAppNumber: string;
  firebase: FirebaseWebConfig;
  /** Address of the Authentication Emulator, or empty for the real service. */
  authEmulatorUrl: string;
  /** "relay": the reference backend's push relay; "fcm": Firebase Cloud Messaging. */
  pushProvider: 'relay' | 'fcm';
  /** "gazetteer": the backend's place list; "google": Google's geocoding and places services. */
  geoProvider: 'gazetteer' | 'google';
  /** Map tile address template; empty draws the map without tiles. */
  tileUrl: string;
  /** reCAPTCHA Enterprise site key for App Check; empty leaves App Check off (development). */
  appCheckSiteKey: string;
  /** Analytics and crash reporting through Firebase instead of the in-memory recorder. */
  firebaseTelemetry: boolean;
  /**
   * Registers the service worker even under browser automation: only the offline test sets it;
   * every other browser test wants fresh loads of the page.
   */
  workerUnderAutomation: boolean;
  /**
   * How long any backend request may wait for its answer, in milliseconds: a slow mobile network
   * still answers within it, a backend that never answers ends as a failure the screen can offer
   * again. The store list keeps its own longer limit.
   */
  requestTimeoutMs: number;
  production: boolean;
}

type Env = Record<string, string | boolean | undefined>;

/**
 * An address of the build's settings as the page uses it: a path ("/shop_api/") is on the page's
 * own origin, so the backend behind the same server needs no CORS preflight.
 */
export function absoluteAddress(address: string, page: string | undefined): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || page === undefined) return address;
  return new URL(address, page).href;
}

function fromEnv(env: Env): AppConfig {
  const s = (k: string, d = ''): string => {
    const v = env[k];
    return typeof v === 'string' && v !== '' ? v : d;
  };
  const page = typeof location !== 'undefined' ? location.href : undefined;
  const backendBaseUrl = absoluteAddress(s('VITE_BACKEND_BASE_URL', 'http://127.0.0.1:8787/shop_api/'), page);
  return {
    backendBaseUrl,
    siteRootUrl: absoluteAddress(s('VITE_SITE_ROOT_URL', backendBaseUrl.replace(/shop_api\/$/, '')), page),
    placesApiKey: s('VITE_PLACES_API_KEY'),
    supportPhoneNumber: s('VITE_SUPPORT_PHONE_NUMBER', '07700000000'),
    supportWhatsAppNumber: s('VITE_SUPPORT_WHATSAPP_NUMBER', '9647700000000'),
    firebase: {
      apiKey: s('VITE_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: s('VITE_FIREBASE_AUTH_DOMAIN', 'demo-zalloum.firebaseapp.com'),
      projectId: s('VITE_FIREBASE_PROJECT_ID', 'demo-zalloum'),
      appId: s('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000'),
      messagingSenderId: s('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      vapidKey: s('VITE_FIREBASE_VAPID_KEY'),
      measurementId: s('VITE_FIREBASE_MEASUREMENT_ID'),
    },
    appCheckSiteKey: s('VITE_APP_CHECK_SITE_KEY'),
    authEmulatorUrl: s('VITE_AUTH_EMULATOR_URL', env.PROD === true ? '' : 'http://127.0.0.1:9099'),
    pushProvider: s('VITE_PUSH_PROVIDER', 'relay') === 'fcm' ? 'fcm' : 'relay',
    geoProvider: s('VITE_GEO_PROVIDER', 'gazetteer') === 'google' ? 'google' : 'gazetteer',
    tileUrl: s('VITE_TILE_URL'),
    firebaseTelemetry: s('VITE_FIREBASE_TELEMETRY') === '1',
    workerUnderAutomation: false,
    requestTimeoutMs: 20_000,
    production: env.PROD === true,
  };
}

declare global {
  interface Window {
    __APP_CONFIG__?: Partial<AppConfig>;
  }
}

const env: Env = (import.meta as { env?: Env }).env ?? {};
const runtime = typeof window !== 'undefined' ? window.__APP_CONFIG__ : undefined;

export const config: AppConfig = { ...fromEnv(env), ...(runtime ?? {}) };

export function overrideConfig(patch: Partial<AppConfig>): void {
  Object.assign(config, patch);
}
