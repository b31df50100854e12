import { config } from '../config';
import { CapacitorDeviceInfo, type DeviceInfoService, WebDeviceInfo } from './device';
import type { GeocoderService } from './geocoder';
import { WebGeocoder } from './geocoder_impl';
import { type UrlLauncher, WindowLauncher } from './launcher';
import { CapacitorLocation, type LocationService } from './location';
import { BuildPackageInfo, type PackageInfoService } from './package_info';
import { FirebasePhoneAuth, type PhoneAuthService } from './phone_auth';
import { CapacitorPreferencesBackend, type PreferencesBackend, SessionStore } from './preferences';
import { FcmPush, type PushService, RelayPush } from './push';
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
}

function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

/** The messaging service on a native build goes through the Capacitor plugin, on the web through its worker. */
function pushService(): PushService {
  if (config.pushProvider !== 'fcm') return new RelayPush();
  return isNative() ? new CapacitorPush() : new FcmPush();
}

function defaults(): Platform {
  const useFirebase = config.firebaseTelemetry && config.firebase.measurementId !== '';
  const analytics: AnalyticsService = useFirebase
    ? new FirebaseAnalyticsService({ ...config.firebase })
    : new RecordingAnalytics();
  return {
    auth: new FirebasePhoneAuth(),
    push: pushService(),
    device: isNative() ? new CapacitorDeviceInfo() : new WebDeviceInfo(),
    packageInfo: new BuildPackageInfo(),
    analytics,
    crash: useFirebase ? new AnalyticsCrashReporter(analytics) : new RecordingCrashReporter(),
    location: new CapacitorLocation(),
    geocoder: new WebGeocoder(config.geoProvider),
    launcher: new WindowLauncher(),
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
  current = { ...(current ?? defaults()), ...patch };
  if (prefs) SessionStore.setBackend(prefs);
}

export function resetPlatform(): void {
  current = null;
  SessionStore.setBackend(new CapacitorPreferencesBackend());
}

export { SessionStore };
