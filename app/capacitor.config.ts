// Native packaging settings, read by the Capacitor command line (Node 22; it is not run here, see
// "Native builds" in the README). The web build in `dist` becomes the application's content.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The store listing's id; a build for another listing (a test track) sets NATIVE_APP_ID.
  appId: process.env.NATIVE_APP_ID || 'iq.zalloum.shop',
  appName: 'متجر الزيلوم',
  webDir: 'dist',
  // Android serves the content from https://localhost and iOS from capacitor://localhost: the
  // backend's CORS_ORIGINS lists both.
  server: { androidScheme: 'https' },
  android: {
    // The backend and the images are reached over https only.
    allowMixedContent: false,
  },
  ios: {
    // The pages lay themselves out inside the safe area (CSS env(safe-area-inset-*)).
    contentInset: 'never',
  },
  plugins: {
    // The page (https://localhost, capacitor://localhost) and the backend are two origins on a
    // phone: fetch goes through the platform's own HTTP, where no CORS applies and no request
    // waits for a preflight. The bearer header goes with every request as on the web.
    CapacitorHttp: {
      enabled: true,
    },
    // index.html draws the splash at once: the native one gives way on the first frame
    // (taken up when @capacitor/splash-screen is added; without it the system splash shows alone).
    SplashScreen: {
      launchShowDuration: 0,
      launchAutoHide: true,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // iOS in the foreground: a badge and a sound, no banner; the application shows the message's
    // title in its own message bar, as on Android and the web.
    PushNotifications: {
      presentationOptions: ['badge', 'sound'],
    },
    // The default group, named so that it stays: another one would leave every stored session
    // behind on the update that changed it.
    Preferences: {
      group: 'CapacitorStorage',
    },
  },
};

export default config;
