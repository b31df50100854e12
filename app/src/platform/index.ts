/*
 * Puts together the app's outside services and hands them out through one shared `platform`
 * object. The first property read on it builds the whole set from the configuration and the device
 * it runs on, and later reads use the same set. Tests lay their own services over that set or drop
 * it, and because each read goes through the proxy, code that imported `platform` earlier sees the
 * change. The update services are thin wrappers whose real code is imported only when one of their
 * methods first needs it.
 */
import { config } from '../config';
import type { InAppUpdateService, StoreUpdateInfo, UpdatePackageService } from './app_update';
import { CapacitorDeviceInfo, type DeviceInfoService, WebDeviceInfo } from './device';
import type { GeocoderService } from './geocoder';
import { WebGeocoder } from './geocoder_impl';
import { type UrlLauncher, WindowLauncher } from './launcher';
import { CapacitorLocation, type LocationService } from './location';
import { BuildPackageInfo, type PackageInfoService } from './package_info';
import { FirebasePhoneAuth, type PhoneAuthService } from './phone_auth';
import { CapacitorPreferencesBackend, type PreferencesBackend, SessionStore } from './preferences';
import { type CallerToken, FcmPush, type PushService, RelayPush } from './push';
import { CapacitorPush } from './push_native';
import {
  AnalyticsCrashReporter,
  type AnalyticsService,
  type CrashReporter,
  FirebaseAnalyticsService,
  RecordingAnalytics,
  RecordingCrashReporter,
} from './telemetry';

export interface Platform {
  auth: PhoneAuthService;
  push: PushService;
  device: DeviceInfoService;
  packageInfo: PackageInfoService;
  analytics: AnalyticsService;
  crash: CrashReporter;
  location: LocationService;
  geocoder: GeocoderService;
  launcher: UrlLauncher;
  inAppUpdate: InAppUpdateService;
  updatePackage: UpdatePackageService;
}

function isNative(): boolean {
  // Looks the global up at run time instead of importing Capacitor; in a plain browser with no
  // such global, every `?.` falls through and the answer is false.
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

function isAndroid(): boolean {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  // A native build reporting 'ios' is not Android, so it gets the Capacitor push and device
  // services but NO_STORE_UPDATE and the web update package.
  return isNative() && cap?.getPlatform?.() === 'android';
}

/**
 * The messaging service on a native build goes through the Capacitor plugin, on the web through its
 * worker. The provider is read as the build's own setting, so a build carries only its service's code.
 */
function pushService(callerToken: CallerToken): PushService {
  // Vite puts the setting's value in at build time, which lets the bundler drop the branch not
  // taken. A setting other than 'fcm', or none, gives the relay.
  if (import.meta.env.VITE_PUSH_PROVIDER !== 'fcm') return new RelayPush(callerToken);
  return isNative() ? new CapacitorPush(undefined, undefined, callerToken) : new FcmPush(undefined, callerToken);
}

/** The web has no store update: answered here, without loading the update code for it. */
const NO_STORE_UPDATE: InAppUpdateService = {
  getUpdateInfo: async (): Promise<StoreUpdateInfo> => ({ updateAvailable: false, immediateUpdateAllowed: false }),
  performImmediateUpdate: async () => undefined,
};

type UpdateModule = typeof import('./app_update');

/** The update services load with their first call (the update screen's, or Android's store check). */
function updateServices(android: boolean): { inAppUpdate: InAppUpdateService; updatePackage: UpdatePackageService } {
  let mod: Promise<UpdateModule> | null = null;
  // Keeps the promise rather than the loaded module, so two calls made before the import finishes
  // share one load. `pkg` and `store` do the same for their instances, so a download and the later
  // `open` reach the same object.
  const load = () => (mod ??= import('./app_update'));
  let pkg: Promise<UpdatePackageService> | null = null;
  const packages = () =>
    (pkg ??= load().then((m) => (android ? new m.CapacitorUpdatePackage() : new m.WebUpdatePackage())));
  let store: Promise<InAppUpdateService> | null = null;
  const storeUpdate = () => (store ??= load().then((m) => new m.PlayInAppUpdate()));
  return {
    inAppUpdate: android
      ? {
          // The wrapper is async, so the caller gets a promise at once and the import happens
          // inside it. Only this Android branch calls `storeUpdate`, so PlayInAppUpdate is not
          // constructed elsewhere.
          getUpdateInfo: async () => (await storeUpdate()).getUpdateInfo(),
          performImmediateUpdate: async () => (await storeUpdate()).performImmediateUpdate(),
        }
      : NO_STORE_UPDATE,
    updatePackage: {
      documentsDirectory: async () => (await packages()).documentsDirectory(),
      download: async (url, path, onProgress) => (await packages()).download(url, path, onProgress),
      sha256: async (path) => (await packages()).sha256(path),
      open: async (path) => (await packages()).open(path),
    },
  };
}

function defaults(): Platform {
  // Analytics and crash reports switch together: the flag and a measurement id are both needed,
  // otherwise both fall back to the recording versions.
  const useFirebase = config.firebaseTelemetry && config.firebase.measurementId !== '';
  const analytics: AnalyticsService = useFirebase
    ? new FirebaseAnalyticsService({ ...config.firebase })
    : new RecordingAnalytics();
  const auth = new FirebasePhoneAuth();
  // Push gets a function, not a token, so it can ask for the current one whenever it needs it. It
  // is bound to this `auth` object: installing another `auth` later does not change whom an
  // already built push service asks.
  const callerToken = () => auth.idToken();
  return {
    auth,
    push: pushService(callerToken),
    device: isNative() ? new CapacitorDeviceInfo() : new WebDeviceInfo(),
    packageInfo: new BuildPackageInfo(),
    analytics,
    crash: useFirebase ? new AnalyticsCrashReporter(analytics) : new RecordingCrashReporter(),
    location: new CapacitorLocation(),
    geocoder: new WebGeocoder(config.geoProvider),
    launcher: new WindowLauncher(),
    ...updateServices(isAndroid()),
  };
}

let current: Platform | null = null;

/** The outside services. Created on first use from the configuration. */
export const platform: Platform = new Proxy({} as Platform, {
  // `current` is looked up on each read. A service that a caller has stored in its own variable
  // stays the old one after an install or a reset.
  get(_t, key: keyof Platform) {
    current ??= defaults();
    return current[key];
  },
});

/** Tests install their own implementations; the rest stay as configured. */
export function installPlatform(patch: Partial<Platform>, prefs?: PreferencesBackend): void {
  // Patches add up: a second call builds on the first, and services not named in the patch keep
  // their instances.
  current = { ...(current ?? defaults()), ...patch };
  if (prefs) SessionStore.setBackend(prefs);
}

export function resetPlatform(): void {
  // The next read of `platform` builds new instances. The preferences backend lives in
  // SessionStore, outside `current`, so it has to be put back separately.
  current = null;
  SessionStore.setBackend(new CapacitorPreferencesBackend());
}

export { SessionStore };
