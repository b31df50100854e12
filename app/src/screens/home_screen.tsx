import { type ReactNode, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiService, type BackendRecord } from '../api_service';
import { cartController } from '../controller/cart_controller';
import { checkPlayStoreUpdate, checkUpdate } from '../controller/update_check';
import {
  BackPriority,
  type Navigator,
  type RouteName,
  type RouteProps,
  type RouteResult,
  ScreenView,
  useBackHandler,
  useScreen,
} from '../navigation';
import { platform, SessionStore } from '../platform';
import type { PushMessage } from '../platform/push';
import { AppImage } from '../utils/app_image';
import { AppSnackBar } from '../utils/app_snackbar';
import { formatTime12, getWorkingDaysText, isStoreOpen } from '../utils/is_store_open';
import { PageController, type PageControllerLike, PageView } from '../utils/page_view';
import { PullToRefresh } from '../utils/pull_to_refresh';
import { tabForRoute } from '../utils/push_route';
import { Responsive } from '../utils/responsive';
import type { AreaRecord } from '../utils/service_areas';
import {
  availableFilters,
  discountBadgeText,
  FILTER_LABELS,
  fallbackFilter,
  filterStores,
  keepCategoriesWithStores,
  ratingBadgeText,
  type StoreFilter,
  sortStoresByRating,
  storeRating,
} from '../utils/store_list';
import { trace } from '../utils/trace';
import {
  getUserLocation,
  type HomeLocation,
  handleMapPick,
  type LocationHooks,
  NO_ADDRESS_TEXT,
  saveLocationToServer,
} from '../utils/user_location';
import styles from './home_screen.module.css';

/** Pages a tap may open, loaded once the home page is usable. */
const WARM_ROUTES: readonly RouteName[] = [
  'DeliveryScreen',
  'OrdersScreen',
  'ProfileScreen',
  'StoreDetailsScreen',
  'NotificationsScreen',
];

export const NEWS_PERIOD_MS = 5000;
export const NEWS_ANIMATION_MS = 500;
export const NOTIFICATION_GUARD_MS = 500;
export const BACK_WINDOW_MS = 2000;

export const TEXT = {
  blocked: 'تم حظر حسابك',
  elsewhere: 'تم تسجيل الدخول من جهاز آخر',
  courierOff: 'خدمة توصيلة متوقفة حالياً.',
  pressAgain: 'اضغط مرة أخرى للخروج',
  appStopped: 'التطبيق متوقف مؤقتاً',
  notification: 'إشعار',
  noStores: 'لا توجد متاجر تخدم موقعك حالياً',
  tryAnother: 'جرّب اختيار موقع أو عنوان آخر',
  noMatch: 'لا توجد متاجر مطابقة لهذا الفلتر',
  closed: 'المتجر مغلق',
  workingDays: 'أيام العمل:',
  inactive: 'مغلق مؤقتاً',
  loadFailed: 'تعذر فتح الصفحة، تحقق من الاتصال وحاول مرة أخرى',
} as const;

export interface HomeFields {
  currentIndex: number;
  areas: AreaRecord[];
  news: BackendRecord[];
  categories: BackendRecord[];
  selectedCategoryIndex: number;
  stores: BackendRecord[];
  isLoadingStores: boolean;
  addressText: string;
  latitude: number | null;
  longitude: number | null;
  userName: string;
  userPhone: string;
  isLoadingUser: boolean;
  selectedFilter: StoreFilter;
  customerAppEnabled: boolean;
  deliveryEnabled: boolean;
  customerAppMessage: string;
  notifCount: number;
}

export const INITIAL_FIELDS: HomeFields = {
  currentIndex: 0,
  areas: [],
  news: [],
  categories: [],
  selectedCategoryIndex: 0,
  stores: [],
  isLoadingStores: true,
  addressText: NO_ADDRESS_TEXT,
  latitude: null,
  longitude: null,
  userName: '',
  userPhone: '',
  isLoadingUser: true,
  selectedFilter: 'all',
  customerAppEnabled: true,
  deliveryEnabled: true,
  customerAppMessage: '',
  notifCount: 0,
};

export interface HomeHost {
  /** The home screen is still on the stack. */
  mounted(): boolean;
  nav: Navigator;
}

function textOrEmpty(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

async function storedUserId(): Promise<number> {
  return (await SessionStore.open()).getInt('user_id') ?? 0;
}

/**
 * Everything the home screen and its four tabs share. Drawing reads `fields`; every change goes
 * through `setState`, which does nothing once the screen has gone.
 */
export class HomeScreenState {
  fields: HomeFields = INITIAL_FIELDS;
  pageController: PageControllerLike & { attach?(el: HTMLElement | null): void; stop?(): void } = new PageController();
  imageTimer: ReturnType<typeof setInterval> | null = null;
  lastBackPress: number | null = null;
  messageSubscription: (() => void) | null = null;
  openedAppSubscription: (() => void) | null = null;
  isHandlingNotification = false;

  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  /** Category refreshes and store fetches under way; the store spinner ends when none is left. */
  private pendingLoads = 0;
  /** Only the newest store fetch may fill the list. */
  private fetchSeq = 0;
  private opening = false;

  constructor(private readonly host: HomeHost) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = (): HomeFields => this.fields;

  mounted(): boolean {
    return !this.disposed && this.host.mounted();
  }

  setState(patch: Partial<HomeFields>): void {
    if (!this.mounted()) return;
    this.fields = { ...this.fields, ...patch };
    for (const l of this.listeners) l();
  }

  private get locationHooks(): LocationHooks {
    return {
      mounted: () => this.mounted(),
      apply: (loc: HomeLocation) =>
        this.setState({ addressText: loc.addressText, latitude: loc.lat, longitude: loc.lng }),
      refreshCategories: () => this.refreshCategories(),
    };
  }

  /** The opening sequence; steps after the first run side by side from their first wait. */
  initState(): void {
    this.disposed = false;
    const nav = this.host.nav;
    this.updateTimer = setTimeout(() => {
      this.updateTimer = null;
      if (this.mounted()) void checkUpdate(nav, () => this.mounted());
    }, 0);
    void checkPlayStoreUpdate();
    void this.fetchNews();
    void this.updateToken();
    void this.getUserLocation();
    void this.loadUser();
    void this.loadNotificationCount();
    void this.loadSystemSettings();
    this.messageSubscription = platform.push.onMessage((m) => void this.onForegroundMessage(m));
    this.openedAppSubscription = platform.push.onMessageOpenedApp((m) => void this.onOpenedMessage(m));
    void platform.push
      .getInitialMessage()
      .then((m) => (m ? this.onOpenedMessage(m) : undefined))
      .catch((e) => trace('❌ INITIAL MESSAGE ERROR: ', e));
  }

  dispose(): void {
    this.disposed = true;
    if (this.imageTimer) clearInterval(this.imageTimer);
    this.imageTimer = null;
    if (this.guardTimer) clearTimeout(this.guardTimer);
    this.guardTimer = null;
    if (this.updateTimer) clearTimeout(this.updateTimer);
    this.updateTimer = null;
    this.messageSubscription?.();
    this.messageSubscription = null;
    this.openedAppSubscription?.();
    this.openedAppSubscription = null;
    this.pageController.stop?.();
    this.pageController.attach?.(null);
  }

  async loadSystemSettings(): Promise<void> {
    try {
      const r = await ApiService.getSystemSettings();
      if (r.success !== true) return;
      this.setState({
        customerAppEnabled: r.customer_app_enabled === 1,
        deliveryEnabled: r.delivery_enabled === 1,
        customerAppMessage: textOrEmpty(r.customer_app_message),
      });
    } catch (e) {
      trace('SYSTEM SETTINGS ERROR: ', e);
    }
  }

  async loadUser(): Promise<void> {
    let profile: BackendRecord = {};
    try {
      profile = await ApiService.getProfile(await storedUserId());
    } catch (e) {
      trace('❌ LOAD USER ERROR: ', e);
    }
    // The screen opens even without a profile.
    this.setState({ userName: textOrEmpty(profile.name), userPhone: textOrEmpty(profile.phone), isLoadingUser: false });
  }

  async loadNotificationCount(): Promise<void> {
    const prefs = await SessionStore.open();
    this.setState({ notifCount: prefs.getInt('notif_count') ?? 0 });
  }

  private endStoreLoadingIfIdle(): void {
    if (this.pendingLoads === 0 && this.fields.isLoadingStores) this.setState({ isLoadingStores: false });
  }

  /** Reloads the main categories, keeps those with stores for this user, then loads the first one's stores. */
  async refreshCategories(): Promise<void> {
    this.pendingLoads++;
    let failed = false;
    try {
      const all = await ApiService.getMainCategories();
      const userId = await storedUserId();
      const ids = all.map((c) => {
        if (typeof c.id !== 'number' || !Number.isInteger(c.id)) {
          throw new TypeError(`category id is not an integer: ${textOrEmpty(c.id)}`);
        }
        return c.id;
      });
      const lists = await Promise.all(ids.map((id) => ApiService.getStores(id, userId)));
      const kept = keepCategoriesWithStores(all, lists);
      if (!this.mounted()) return;
      // With nothing to show the spinner ends here: the empty view invites another address.
      this.setState(
        kept.length > 0
          ? { categories: kept, selectedCategoryIndex: 0 }
          : { categories: kept, selectedCategoryIndex: 0, isLoadingStores: false },
      );
      if (kept.length > 0) await this.fetchStores(kept[0].id as number);
    } catch (e) {
      failed = true;
      throw e;
    } finally {
      this.pendingLoads--;
      if (failed) this.endStoreLoadingIfIdle();
    }
  }

  /** Loads one category's stores, best rated first; a filter that would show nothing falls back to "all". */
  async fetchStores(categoryId: number): Promise<void> {
    const seq = ++this.fetchSeq;
    this.pendingLoads++;
    try {
      this.setState({ isLoadingStores: true });
      const userId = await storedUserId();
      const list = await ApiService.getStores(categoryId, userId);
      trace('DATA: ', list);
      trace('TYPE: ', Array.isArray(list) ? 'List' : typeof list);
      // A slower answer for a category tapped earlier must not replace the newer one.
      if (seq !== this.fetchSeq) return;
      const sorted = sortStoresByRating(list);
      this.setState({
        stores: sorted,
        selectedFilter: fallbackFilter(sorted, this.fields.selectedFilter),
        isLoadingStores: false,
      });
    } catch (e) {
      trace('ERROR FETCH STORES: ', e);
      if (seq === this.fetchSeq) this.setState({ stores: [], isLoadingStores: false });
    } finally {
      this.pendingLoads--;
    }
  }

  /** The device's position, named for the header and sent; then the first load of the stores. */
  async getUserLocation(): Promise<void> {
    let status = 'failed';
    try {
      const outcome = await getUserLocation(this.locationHooks);
      status = outcome.status;
      if (outcome.location) this.setState({ areas: outcome.location.areas });
    } catch (e) {
      trace('Location error: ', e);
    }
    // Stopped before any category load (no user, permission or position, or a failure):
    // the store area shows its empty view instead of spinning.
    if (status !== 'reloaded' && status !== 'gone') this.endStoreLoadingIfIdle();
  }

  async saveLocationToServer(): Promise<'saved' | 'skipped' | 'failed'> {
    const f = this.fields;
    return saveLocationToServer({ addressText: f.addressText, lat: f.latitude, lng: f.longitude });
  }

  /** Pull to refresh: categories and stores, then news, then the stored count. */
  async refreshAll(): Promise<void> {
    try {
      await this.refreshCategories();
    } catch (e) {
      trace('❌ REFRESH ERROR: ', e);
    }
    await this.fetchNews();
    await this.loadNotificationCount();
  }

  /** The account check and the news banners. */
  async fetchNews(): Promise<void> {
    const r = await ApiService.getUserStatusAndNews();
    trace('FULL RESPONSE: ', r);
    if (r.success !== true) return;
    if (r.is_blocked === 1) return this.signOut(TEXT.blocked);
    if (r.logout === 1) return this.signOut(TEXT.elsewhere);
    this.setState({ news: Array.isArray(r.news) ? (r.news as BackendRecord[]) : [] });
    this.startImageTimer();
  }

  private async signOut(message: string): Promise<void> {
    const prefs = await SessionStore.open();
    await prefs.clear();
    if (!this.mounted()) return;
    AppSnackBar.error(message);
    this.host.nav.reset('LoginScreen', {});
  }

  startImageTimer(): void {
    if (this.imageTimer) clearInterval(this.imageTimer);
    this.imageTimer = null;
    if (this.fields.news.length === 0 || this.disposed) return;
    this.imageTimer = setInterval(() => {
      const pc = this.pageController;
      const count = this.fields.news.length;
      if (!pc.hasClients || count === 0) return;
      const current = Math.round(pc.page ?? 0) || 0;
      void pc.animateToPage((current + 1) % count, NEWS_ANIMATION_MS);
    }, NEWS_PERIOD_MS);
  }

  async updateToken(): Promise<void> {
    try {
      if ((await storedUserId()) === 0) return;
      const token = await platform.push.getToken();
      trace('🔥 UPDATED TOKEN: ');
      if (token != null && token !== '') await ApiService.saveUserToken();
    } catch (e) {
      trace('❌ UPDATE TOKEN ERROR: ', e);
    }
  }

  /** Adds one to the stored count and redraws with it while the screen is shown. */
  private async countMessage(): Promise<void> {
    const prefs = await SessionStore.open();
    const count = (prefs.getInt('notif_count') ?? 0) + 1;
    await prefs.setInt('notif_count', count);
    this.setState({ notifCount: count });
  }

  async onForegroundMessage(message: PushMessage): Promise<void> {
    const title = message.notification?.title;
    AppSnackBar.success(title ? title : TEXT.notification);
    await this.countMessage();
  }

  async onOpenedMessage(message: PushMessage): Promise<void> {
    await this.countMessage();
    // Routed at once: no further wait between the check and the tab change.
    if (this.mounted()) this.handleNotification(message);
  }

  /** Selects the tab a tapped notification names; a second one within 500 ms is dropped. */
  handleNotification(message: PushMessage): void {
    if (this.isHandlingNotification) return;
    this.isHandlingNotification = true;
    const route = message.data?.route ?? '';
    trace('🔔 ROUTE: ', route);
    const tab = tabForRoute(route);
    if (tab !== null) this.setState({ currentIndex: tab });
    this.guardTimer = setTimeout(() => {
      this.guardTimer = null;
      this.isHandlingNotification = false;
    }, NOTIFICATION_GUARD_MS);
  }

  /** A bottom-bar tap; the courier tab stays closed while the service is off. */
  onTap(index: number): void {
    if (index === 1 && !this.fields.deliveryEnabled) {
      AppSnackBar.error(TEXT.courierOff);
      return;
    }
    this.setState({ currentIndex: index });
  }

  /** The back button: home tab first, then a second press within 2 s leaves the application. */
  onBack(now: number = Date.now()): boolean {
    if (this.fields.currentIndex !== 0) {
      this.setState({ currentIndex: 0 });
      return true;
    }
    if (this.lastBackPress !== null && now - this.lastBackPress <= BACK_WINDOW_MS) {
      this.host.nav.exitApp();
      return true;
    }
    this.lastBackPress = now;
    AppSnackBar.error(TEXT.pressAgain);
    return true;
  }

  selectCategory(index: number): void {
    const c = this.fields.categories[index];
    if (!c) return;
    this.setState({ selectedCategoryIndex: index });
    void this.fetchStores(c.id as number);
  }

  selectFilter(filter: StoreFilter): void {
    this.setState({ selectedFilter: filter });
  }

  /** A store card tap: the store becomes the cart's selected store and its page opens. */
  async openStore(store: BackendRecord, isOpen: boolean): Promise<void> {
    const f = this.fields;
    if (!f.customerAppEnabled) {
      AppSnackBar.error(f.customerAppMessage !== '' ? f.customerAppMessage : TEXT.appStopped);
      return;
    }
    if (this.opening) return;
    cartController.selectedStore = store;
    await this.pushScreen('StoreDetailsScreen', { store, isOpen });
  }

  /** The bell: the notifications list, whose tapped item may name a tab. */
  async openNotifications(): Promise<void> {
    const route = await this.pushScreen('NotificationsScreen', {});
    if (!this.mounted()) return;
    const tab = tabForRoute(route);
    if (tab !== null) this.setState({ currentIndex: tab });
  }

  /** The address box: a place picked on the map is shown, sent, and the stores reload. */
  async openMapPicker(): Promise<void> {
    const result = await this.pushScreen('MapPickerScreen', {});
    if (!this.mounted()) return;
    await handleMapPick(result, this.locationHooks);
  }

  private async pushScreen<K extends RouteName>(name: K, props: RouteProps[K]): Promise<RouteResult<K> | undefined> {
    // A second tap while the first page is still loading opens nothing more.
    if (this.opening) return undefined;
    this.opening = true;
    try {
      await this.host.nav.preload(name);
    } catch (e) {
      trace('❌ SCREEN LOAD ERROR: ', e);
      AppSnackBar.error(TEXT.loadFailed);
      return undefined;
    } finally {
      this.opening = false;
    }
    if (!this.mounted()) return undefined;
    return this.host.nav.push(name, props);
  }
}

// ── Drawing ──

function useWindowSize(): void {
  useSyncExternalStore(
    (l) => {
      window.addEventListener('resize', l);
      return () => window.removeEventListener('resize', l);
    },
    () => `${window.innerWidth}x${window.innerHeight}`,
  );
}

const Icon = {
  bell: 'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  pin: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
  arrowDown: 'M7 10l5 5 5-5z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  delivery:
    'M19 7c0-1.1-.9-2-2-2h-3v2h3v2.65L13.52 14H10V9H6c-2.21 0-4 1.79-4 4v3h2c0 1.66 1.34 3 3 3s3-1.34 3-3h4.48L19 10.35V7zM7 17c-.55 0-1-.45-1-1h2c0 .55-.45 1-1 1zm-1-3v-1c0-1.1.9-2 2-2v3H6zm13 0c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3zm0 4c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zM5 6h5v2H5z',
  list: 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  locationOff:
    'M12 6.5c1.38 0 2.5 1.12 2.5 2.5 0 .74-.33 1.39-.83 1.85l3.63 3.63c.98-1.86 1.7-3.8 1.7-5.48 0-3.87-3.13-7-7-7-1.98 0-3.76.83-5.04 2.15l3.19 3.19c.46-.52 1.11-.84 1.85-.84zm4.37 9.6-4.63-4.63-.11-.11L3.27 3 2 4.27l3.18 3.18C5.07 7.95 5 8.47 5 9c0 5.25 7 13 7 13s1.67-1.85 3.38-4.35L18.73 21 20 19.73l-3.63-3.63z',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
};

function Svg({ d, size = 24, color = 'currentColor' }: { d: string; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden fill={color} style={{ flexShrink: 0 }}>
      <path d={d} />
    </svg>
  );
}

function Spinner({ label = 'جار التحميل' }: { label?: string }) {
  return <div className="spinner" role="progressbar" aria-label={label} />;
}

/** One store's card: cover with its closed or inactive layer and badges, then name and address. */
export function StoreCard({
  store,
  onOpen,
}: {
  store: BackendRecord;
  onOpen: (store: BackendRecord, isOpen: boolean) => void;
}) {
  const open = isStoreOpen(store);
  const active = store.is_active === 1;
  trace('STORE: ', store);
  trace('OPEN RESULT: ', open);
  const discount = discountBadgeText(store);
  const rated = storeRating(store) > 0;
  const timeText = (v: unknown) => formatTime12(v === undefined || v === null ? '--:--' : String(v));
  return (
    <article
      className={styles.card}
      data-testid="store-card"
      data-store-id={textOrEmpty(store.id)}
      data-open={open ? '1' : '0'}
      onClick={() => onOpen(store, open)}
    >
      <div className={styles.cover}>
        <AppImage
          image={typeof store.cover === 'string' ? store.cover : null}
          folder="stores"
          width={Number.POSITIVE_INFINITY}
          height={Responsive.hp(undefined, 25)}
          radius={16}
        />
        {(!open || !active) && (
          <div className={styles.closedLayer} data-testid="closed-layer">
            {active ? (
              <>
                <strong className={styles.closedTitle}>{TEXT.closed}</strong>
                <span>{TEXT.workingDays}</span>
                <span>{getWorkingDaysText(textOrEmpty(store.working_days))}</span>
                <span>{`يفتح ${timeText(store.open_time)}`}</span>
                <span>{`يغلق ${timeText(store.close_time)}`}</span>
              </>
            ) : (
              <strong className={styles.closedTitle}>{TEXT.inactive}</strong>
            )}
          </div>
        )}
        {discount !== null && (
          <span className={styles.discountBadge} data-testid="discount-badge">
            {discount}
          </span>
        )}
        <span className={rated ? styles.ratingBadge : styles.newBadge} data-testid="rating-badge">
          {rated && <Svg d={Icon.star} size={14} />}
          {ratingBadgeText(store)}
        </span>
      </div>
      <div className={styles.cardRow}>
        <span className={styles.storeName} style={{ fontSize: Responsive.font(undefined, 16) }}>
          {textOrEmpty(store.name)}
        </span>
        <Svg d={Icon.pin} size={18} color="#757575" />
        <span className={styles.storeAddress} style={{ fontSize: Responsive.font(undefined, 16) }}>
          {textOrEmpty(store.address)}
        </span>
      </div>
    </article>
  );
}

type Opener = (open: () => Promise<void>) => void;

/** The pinned header: bell, address box, search icon. */
function buildHeader(state: HomeScreenState, f: HomeFields, height: number, keepScroll: Opener): ReactNode {
  return (
    <header className={styles.header} style={{ height }}>
      <button
        type="button"
        className="icon-btn"
        aria-label="الإشعارات"
        onClick={() => keepScroll(() => state.openNotifications())}
      >
        <Svg d={Icon.bell} size={26} />
      </button>
      <button
        type="button"
        className={styles.addressBox}
        data-testid="address-box"
        onClick={() => void state.openMapPicker()}
      >
        <Svg d={Icon.pin} size={20} />
        <span className={styles.addressText} data-testid="address-text">
          {f.addressText}
        </span>
        <Svg d={Icon.arrowDown} size={22} />
      </button>
      <button type="button" className="icon-btn" aria-label="بحث" tabIndex={-1}>
        <Svg d={Icon.search} size={26} />
      </button>
    </header>
  );
}

/** The main-category strip: a tap selects the entry and loads its stores. */
function buildMainCategories(state: HomeScreenState, f: HomeFields): ReactNode {
  return (
    <div className={styles.categoryStrip} role="tablist" aria-label="الأقسام">
      {f.categories.map((c, i) => {
        const selected = i === f.selectedCategoryIndex;
        return (
          <button
            type="button"
            role="tab"
            aria-selected={selected}
            // biome-ignore lint/suspicious/noArrayIndexKey: records may lack an id; the position tells them apart
            key={`${textOrEmpty(c.id)}-${i}`}
            className={styles.category}
            data-testid="category"
            onClick={() => state.selectCategory(i)}
          >
            <span className={styles.categoryImage} style={{ borderColor: selected ? '#000' : '#e0e0e0' }}>
              <AppImage
                image={typeof c.image === 'string' ? c.image : null}
                folder="maincategories"
                width={66}
                height={66}
                radius={14}
              />
              <span className={styles.countBadge}>{c.count == null ? '0' : textOrEmpty(c.count)}</span>
            </span>
            <span className={styles.categoryName}>{textOrEmpty(c.name)}</span>
          </button>
        );
      })}
    </div>
  );
}

function filterButton(state: HomeScreenState, f: HomeFields, key: StoreFilter): ReactNode {
  return (
    <button
      type="button"
      key={key}
      className={key === f.selectedFilter ? styles.chipOn : styles.chip}
      aria-pressed={key === f.selectedFilter}
      data-testid={`filter-${key}`}
      onClick={() => state.selectFilter(key)}
    >
      {FILTER_LABELS[key]}
    </button>
  );
}

/** The filter chips that would show something. */
function buildFilterBar(state: HomeScreenState, f: HomeFields): ReactNode {
  return <div className={styles.filterBar}>{availableFilters(f.stores).map((key) => filterButton(state, f, key))}</div>;
}

/** The store area: the first of its four rules that applies. */
function buildStores(state: HomeScreenState, f: HomeFields, keepScroll: Opener): ReactNode {
  if (f.isLoadingStores) {
    return (
      <div className={styles.centre} data-testid="stores-loading">
        <Spinner />
      </div>
    );
  }
  if (f.categories.length === 0) {
    return (
      <div className={styles.empty} data-testid="stores-empty">
        <Svg d={Icon.locationOff} size={64} color="#9e9e9e" />
        <strong className={styles.emptyTitle}>{TEXT.noStores}</strong>
        <span className={styles.emptyHint}>{TEXT.tryAnother}</span>
        <button type="button" className={styles.chooseAddress} onClick={() => void state.openMapPicker()}>
          {NO_ADDRESS_TEXT}
        </button>
      </div>
    );
  }
  const shown = filterStores(f.stores, f.selectedFilter);
  if (shown.length === 0) return <div className={styles.centre}>{TEXT.noMatch}</div>;
  return (
    <div className={styles.storeList}>
      {shown.map((s, i) => (
        <StoreCard
          // biome-ignore lint/suspicious/noArrayIndexKey: records may lack an id; the position tells them apart
          key={`${textOrEmpty(s.id)}-${i}`}
          store={s}
          onOpen={(store, open) => keepScroll(() => state.openStore(store, open))}
        />
      ))}
    </div>
  );
}

function HomePage({ state, f }: { state: HomeScreenState; f: HomeFields }) {
  const headerHeight = Responsive.hp(undefined, 9);
  const scroller = useRef<HTMLDivElement | null>(null);

  const keepScroll: Opener = (open) => {
    // A hidden page loses its scroll offset; put it back when the pushed screen closes.
    const top = scroller.current?.scrollTop ?? 0;
    void open().then(() =>
      requestAnimationFrame(() => {
        if (scroller.current) scroller.current.scrollTop = top;
      }),
    );
  };

  return (
    <PullToRefresh ref={scroller} className={styles.page} onRefresh={() => state.refreshAll()} testId="home-page">
      {buildHeader(state, f, headerHeight, keepScroll)}

      {f.news.length > 0 && (
        <div className={styles.newsBand}>
          <PageView
            controller={state.pageController as PageController}
            height={Responsive.hp(undefined, 20)}
            className={styles.carousel}
            label="الأخبار"
          >
            {f.news.map((n, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: records may lack an id; the position tells them apart
              <div key={`${textOrEmpty(n.id)}-${i}`} className={styles.newsPage}>
                <AppImage
                  image={typeof n.image === 'string' ? n.image : null}
                  folder="news"
                  width={Number.POSITIVE_INFINITY}
                  height={Responsive.hp(undefined, 20)}
                  radius={16}
                />
              </div>
            ))}
          </PageView>
        </div>
      )}
      {!f.customerAppEnabled && (
        <div className={styles.notice} role="alert" data-testid="service-notice">
          {f.customerAppMessage !== '' ? f.customerAppMessage : TEXT.appStopped}
        </div>
      )}

      {f.categories.length > 0 && (
        <div
          className={styles.band}
          style={{ top: headerHeight, height: Responsive.hp(undefined, 23) }}
          data-testid="category-band"
        >
          {buildMainCategories(state, f)}
          {buildFilterBar(state, f)}
        </div>
      )}

      {buildStores(state, f, keepScroll)}
    </PullToRefresh>
  );
}

const TABS = [
  { label: 'الرئيسية', icon: Icon.home },
  { label: 'توصيلة', icon: Icon.delivery },
  { label: 'الطلبات', icon: Icon.list },
  { label: 'الملف', icon: Icon.person },
];

/** One bottom-bar item: its icon above its label, black when selected. */
function navItem(state: HomeScreenState, f: HomeFields, i: number, t: (typeof TABS)[number]): ReactNode {
  return (
    <button
      type="button"
      key={t.label}
      className={i === f.currentIndex ? styles.navItemOn : styles.navItem}
      aria-current={i === f.currentIndex ? 'page' : undefined}
      data-testid={`tab-${i}`}
      onClick={() => state.onTap(i)}
    >
      <Svg d={t.icon} size={24} />
      <span>{t.label}</span>
    </button>
  );
}

export function HomeScreen() {
  const screen = useScreen();
  const [state] = useState(() => new HomeScreenState({ mounted: screen.mounted, nav: screen.nav }));
  const f = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useWindowSize();
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useBackHandler(() => state.onBack(), BackPriority.screen);
  useEffect(() => {
    if (f.isLoadingUser) return;
    // Warm the pages a tap may open once the home page is usable.
    const t = setTimeout(() => {
      for (const name of WARM_ROUTES) void screen.nav.preload(name).catch(() => undefined);
    }, 1500);
    return () => clearTimeout(t);
  }, [f.isLoadingUser]);

  if (f.isLoadingUser) {
    return (
      <div dir="rtl" className={styles.root} data-testid="home-loading">
        <div className={styles.centreFill}>
          <Spinner />
        </div>
      </div>
    );
  }

  let page: ReactNode;
  if (f.currentIndex === 1)
    page = <ScreenView name="DeliveryScreen" props={{ userName: f.userName, userPhone: f.userPhone }} />;
  else if (f.currentIndex === 2) page = <ScreenView name="OrdersScreen" props={{}} />;
  else if (f.currentIndex === 3) page = <ScreenView name="ProfileScreen" props={{}} />;
  return (
    <div dir="rtl" className={styles.root} data-tab={f.currentIndex}>
      {f.currentIndex === 0 ? (
        <HomePage state={state} f={f} />
      ) : (
        <div className={styles.tabPage} key={f.currentIndex}>
          <Suspense
            fallback={
              <div className={styles.centreFill}>
                <Spinner />
              </div>
            }
          >
            {page}
          </Suspense>
        </div>
      )}
      <nav className={styles.bottomBar} aria-label="التنقل">
        {TABS.map((t, i) => navItem(state, f, i, t))}
      </nav>
    </div>
  );
}
