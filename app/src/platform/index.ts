/*
 * Picks an implementation for each outside service from the configuration and the runtime, and
 * hands them out through one shared object. The set is built on the first property read, not at
 * import, so tests can change the configuration or install replacements beforehand. Later reads go
 * to the same set until it is patched or reset.
 */
import { config } from '../config';
import {
  CapacitorUpdatePackage,
  type InAppUpdateService,
  NoInAppUpdate,
  PlayInAppUpdate,
  type UpdatePackageService,
  WebUpdatePackage,
} from './app_update';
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
  // Looked up on the global object at call time; in a plain browser, where it is absent, the
  // optional calls yield undefined and the answer is false.
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

function isAndroid(): boolean {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return isNative() && cap?.getPlatform?.() === 'android';
}

/** The messaging service on a native build goes through the Capacitor plugin, on the web through its worker. */
function pushService(callerToken: CallerToken): PushService {
  // Any provider other than 'fcm' selects the relay, on native builds as well as on the web.
  if (config.pushProvider !== 'fcm') return new RelayPush(callerToken);
  return isNative() ? new CapacitorPush(undefined, undefined, callerToken) : new FcmPush(undefined, callerToken);
}

function defaults(): Platform {
  // Both the switch and a measurement id are required; if either is missing, analytics and crash
  // reports both go to the recording versions.
  const useFirebase = config.firebaseTelemetry && config.firebase.measurementId !== '';
  const analytics: AnalyticsService = useFirebase
    ? new FirebaseAnalyticsService({ ...config.firebase })
    : new RecordingAnalytics();
  const auth = new FirebasePhoneAuth();
  // Push receives a function rather than a token, so each call asks the same auth instance for the
  // user signed in at that moment.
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
    inAppUpdate: isAndroid() ? new PlayInAppUpdate() : new NoInAppUpdate(),
    updatePackage: isAndroid() ? new CapacitorUpdatePackage() : new WebUpdatePackage(),
  };
}

let current: Platform | null = null;

/** The outside services. Created on first use from the configuration. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: keyof Platform) {
    current ??= defaults();
    return current[key];
  },
});

/** Tests install their own implementations; the rest stay as configured. */
export function installPlatform(patch: Partial<Platform>, prefs?: PreferencesBackend): void {
  // Patches build on the current set, so successive installs add up, and a new object is made
  // instead of changing the old one.
  current = { ...(current ?? defaults()), ...patch };
  if (prefs) SessionStore.setBackend(prefs);
}

export function resetPlatform(): void {
  // The next property read builds a new set from the configuration as it is then.
  current = null;
  SessionStore.setBackend(new CapacitorPreferencesBackend());
}

export { type ContactPicker, contacts, installContacts, type PickedContact } from './contacts';
export { SessionStore };
