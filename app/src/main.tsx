import { Component, type ReactNode, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { watchSession } from './controller/session_guard';
import t from './i18n/ar/shell';
import {
  NavigationHost,
  type Navigator,
  navigator,
  registerScreens,
  type ScreenRegistry,
  useScreen,
  wireBrowserBack,
} from './navigation';
import { platform } from './platform';
import { registerAfterFirstScreen, shellWorkerConditions, wantsShellWorker } from './platform/app_shell';
import { restoreTheme } from './platform/appearance';
import { reportToolkitError, reportUncaughtError } from './platform/errors';
import { languageShown, startLanguage } from './platform/language';
import { SPLASH_WAIT_MS } from './splash_config';
import { AppSnackBar, MessageArea } from './utils/app_snackbar';
import { keepFocusInView } from './widgets/focus_in_view';
import { ShopIcon } from './widgets/shop_icon';
import './styles.css';

/**
 * The one place that knows the screens: each route name with its screen, loaded when first opened
 * so the first screen stays light. The type check holds every entry to its route's props.
 */
export const screens: ScreenRegistry = {
  SplashScreen: async () => SplashScreen,
  WelcomeScreen: () => import('./screens/welcome_screen').then((m) => m.WelcomeScreen),
  PrivacyPolicyScreen: () => import('./screens/privacy_policy_screen').then((m) => m.PrivacyPolicyScreen),
  TermsScreen: () => import('./screens/terms_screen').then((m) => m.TermsScreen),
  LoginScreen: () => import('./screens/login_screen').then((m) => m.LoginScreen),
  OtpVerificationScreen: () => import('./screens/otp_verification_screen').then((m) => m.OtpVerificationScreen),
  HomeScreen: () => import('./screens/home/home_screen').then((m) => m.HomeScreen),
  MapPickerScreen: () => import('./screens/map_picker_screen').then((m) => m.MapPickerScreen),
  NotificationsScreen: () => import('./screens/notifications_screen').then((m) => m.NotificationsScreen),
  StoreDetailsScreen: () => import('./screens/store_details_screen').then((m) => m.StoreDetailsScreen),
  SearchScreen: () => import('./screens/search_screen').then((m) => m.SearchScreen),
  ItemDetailsScreen: () => import('./screens/item_details_screen').then((m) => m.ItemDetailsScreen),
  CartScreen: () => import('./screens/cart_screen').then((m) => m.CartScreen),
  CheckoutScreen: () => import('./screens/checkout/checkout_screen').then((m) => m.CheckoutScreen),
  OrdersScreen: () => import('./screens/current_orders_screen').then((m) => m.OrdersScreen),
  OrderDetailsScreen: () => import('./screens/order_details_screen').then((m) => m.OrderDetailsScreen),
  TrackingScreen: () => import('./screens/tracking_screen').then((m) => m.TrackingScreen),
  DeliveryScreen: () => import('./screens/delivery/delivery_screen').then((m) => m.DeliveryScreen),
  ProfileScreen: () => import('./screens/profile_screen').then((m) => m.ProfileScreen),
  SavedPlacesScreen: () => import('./screens/saved_places_screen').then((m) => m.SavedPlacesScreen),
  UpdateScreen: () => import('./screens/update_screen').then((m) => m.UpdateScreen),
};
registerScreens(screens);

/**
 * Errors of drawing go to crash reporting as fatal and an error box takes the application's place;
 * the next move on the stack (back included) draws the screens afresh, so the program keeps running.
 */
export class ToolkitErrorBoundary extends Component<{ children: ReactNode; nav?: Navigator }, { failed: boolean }> {
  state = { failed: false };
  private off: (() => void) | null = null;
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidMount() {
    this.off = (this.props.nav ?? navigator).subscribe(() => {
      if (this.state.failed) this.setState({ failed: false });
    });
  }
  componentWillUnmount() {
    this.off?.();
  }
  componentDidCatch(error: unknown) {
    reportToolkitError(error);
  }
  render() {
    return this.state.failed ? <div className="fatal-box">{t('unexpectedError')}</div> : this.props.children;
  }
}

export function MyApp() {
  useEffect(() => {
    document.title = t('appTitle');
    const off = navigator.onRouteChange((name) => void platform.analytics.logScreenView(name));
    // Drawn at once, not loaded: it takes over the splash that index.html shows, unchanged.
    if (navigator.stack.length === 0) navigator.reset(SplashScreen, {});
    return off;
  }, []);
  return (
    <>
      <NavigationHost />
      <MessageArea />
    </>
  );
}

/**
 * The splash is the page's own first frame (index.html draws it), so its two seconds count from
 * the page's arrival, as a splash's wait starts when it is made, before its first frame; the
 * scripts' loading hides inside them. Without the page's timing, from its first paint; a splash
 * opened later (tests) counts from now.
 */
function splashWaitLeft(): number {
  if (splashShownOnce) return SPLASH_WAIT_MS;
  splashShownOnce = true;
  const paint = performance.getEntriesByName?.('first-paint')[0];
  const page = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  const shownAt = page?.responseEnd || paint?.startTime;
  if (shownAt === undefined || !(shownAt > 0)) return SPLASH_WAIT_MS;
  return Math.max(0, SPLASH_WAIT_MS - (performance.now() - shownAt));
}
let splashShownOnce = false;

export function SplashScreen() {
  const { mounted, nav } = useScreen();
  useEffect(() => {
    let cancelled = false;
    const checkLogin = async () => {
      // What the decision and the likelier next screen need loads during the wait.
      const decision = import('./controller/splash_logic');
      void decision.then(({ warmUp }) => warmUp()).catch(() => undefined);
      void decision
        .then(async ({ likelyScreen }) => {
          const likely = await likelyScreen();
          // The home's opening locates the device: the location plugin loads beside the sign-in
          // lookup (only the permission is read; nothing is asked of the user or sent).
          if (likely === 'HomeScreen') void platform.location.checkPermission().catch(() => undefined);
          return nav.preload(likely);
        })
        .catch(() => nav.preload('WelcomeScreen'))
        .catch(() => undefined);
      const waited = new Promise((r) => setTimeout(r, splashWaitLeft()));
      // The decision runs during the wait, and a signed-in user's home starts its opening
      // requests meanwhile (the home's own calls: it finds them answered); the screen changes only
      // once the two seconds are over.
      const { splashDecision } = await decision;
      const where = await splashDecision({
        waitOver: () => waited.then(() => !cancelled && mounted()),
        signedIn: () => {
          if (cancelled) return;
          void import('./controller/home_opening').then((m) => m.openHome()).catch(() => undefined);
        },
      });
      if (where === 'home') {
        void import('./controller/home_opening').then((m) => m.releaseFirstPictures()).catch(() => undefined);
      }
      const next = where === 'welcome' ? 'WelcomeScreen' : 'HomeScreen';
      void nav.preload(next).catch(() => undefined);
      await waited;
      // A chosen Kurdish or English loaded its catalogue during the wait.
      await languageShown();
      if (cancelled || !mounted()) return;
      nav.replace(next, {});
    };
    void checkLogin();
    return () => {
      cancelled = true;
    };
  }, [mounted, nav]);
  return (
    <div className="splash">
      <div className="splash-head">
        <div className="splash-circle" aria-hidden>
          <ShopIcon size={50} color="var(--color-white)" />
        </div>
        <h1 className="splash-title">{t('appTitle')}</h1>
      </div>
      <div className="spinner" role="progressbar" aria-label={t('loading')} />
    </div>
  );
}

SplashScreen.routeName = 'SplashScreen';

function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return !!cap?.isNativePlatform?.();
}

/**
 * The icons and the install manifest, a moment after the first screen past the splash is up: asked
 * for by the page's head, they took connections on the way to it (a phone has six to the host).
 */
export function addShellLinks(doc: Document = document, base = import.meta.env.BASE_URL): void {
  const links: [string, string][] = [
    ['manifest', 'manifest.webmanifest'],
    ['icon', 'assets/icon-192.png'],
    ['apple-touch-icon', 'assets/icon-192.png'],
  ];
  for (const [rel, file] of links) {
    const link = doc.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`) ?? doc.createElement('link');
    link.rel = rel;
    link.href = `${base}${file}`;
    if (!link.isConnected) doc.head.appendChild(link);
  }
}

/** Start-up, in order: outside services, token renewals, error hooks, then the application. */
export async function main(): Promise<void> {
  // Firebase loads when a service first needs it; App Check, when configured, must come first.
  if (config.appCheckSiteKey) {
    const { initializeApp, getApps } = await import('firebase/app');
    const app = getApps()[0] ?? initializeApp(config.firebase);
    const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(config.appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
  // The first paint followed index.html's copies of the appearance and language; the stored choices decide.
  startLanguage();
  void restoreTheme().catch(() => undefined);
  // A renewal matters only to a signed-in shopper (the backend client drops it without a user id):
  // the listener starts with the first screen past the welcome, so the welcome path does without
  // the backend client. The home path has it loaded by then, and the splash saved the token.
  const offRenewals = navigator.onRouteChange((name) => {
    if (name === SplashScreen.routeName || name === 'WelcomeScreen') return;
    offRenewals();
    void import('./api_service').then(({ ApiService }) => ApiService.listenToUserTokenRefresh());
  });
  // Not with the first screen either: its own requests come first.
  registerAfterFirstScreen(
    (l) => navigator.onRouteChange(l),
    SplashScreen.routeName,
    () => addShellLinks(),
  );
  // A backend that no longer knows the signed-in shopper leads to the login, the cart kept.
  watchSession(navigator, (text) => AppSnackBar.error(text));
  window.addEventListener('error', (ev) => reportUncaughtError(ev.error ?? ev.message));
  window.addEventListener('unhandledrejection', (ev) => {
    reportUncaughtError(ev.reason);
    ev.preventDefault();
  });
  // Where the shopper was before a reload: the page's entry as it stood before the back wiring writes it.
  const startEntry: unknown = history.state;
  if (isNativePlatform()) {
    // The phone's back button feeds the same handlers as the browser's back.
    const { App } = await import('@capacitor/app');
    void App.addListener('backButton', () => navigator.handleBack());
    navigator.exitApp = () => void App.exitApp();
  } else {
    wireBrowserBack(navigator);
  }
  void import('./navigation/resume_history').then((m) =>
    m.resumePlace(navigator, m.placeInState(startEntry), (text) => AppSnackBar.error(text)),
  );
  keepFocusInView();
  // Installable and quick to come back, once the first screen after the splash is up.
  if (wantsShellWorker(shellWorkerConditions())) {
    registerAfterFirstScreen((l) => navigator.onRouteChange(l), SplashScreen.routeName);
  }
  // Browser tests of builds that sign in against the emulator open the fixed-text pages through this,
  // once the first screen is up: asked for at start, it took a connection from the start's requests.
  if (config.authEmulatorUrl !== '') {
    registerAfterFirstScreen(
      (l) => navigator.onRouteChange(l),
      SplashScreen.routeName,
      () => import('./test_hooks').then((m) => m.installTestHooks(navigator)),
    );
  }
  const rootEl = document.getElementById('root');
  if (!rootEl) throw new Error('no root element');
  createRoot(rootEl, {
    onUncaughtError: (e) => reportToolkitError(e),
    onRecoverableError: (e) => reportToolkitError(e),
  }).render(
    <StrictMode>
      <ToolkitErrorBoundary>
        <MyApp />
      </ToolkitErrorBoundary>
    </StrictMode>,
  );
}

if (import.meta.env.MODE !== 'test') void main();
