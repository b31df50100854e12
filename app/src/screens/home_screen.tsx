import { type ReactNode, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Area, MainCategory, News, Profile, Store } from '../api/records';
import { ApiService } from '../api_service';
import { cartController } from '../controller/cart_controller';
import { checkPlayStoreUpdate, checkUpdate } from '../controller/update_check';
import {
  getUserLocation,
  type HomeLocation,
  handleMapPick,
  type LocationHooks,
  NO_ADDRESS_TEXT,
  saveLocationToServer,
} from '../controller/user_location';
import {
  BackPriority,
  type RouteName,
  type RouteProps,
  type RouteResult,
  type ScreenHost,
  ScreenState,
  ScreenView,
  useBackHandler,
  useScreenState,
} from '../navigation';
import { platform, SessionStore } from '../platform';
import type { PushMessage } from '../platform/push';
import { AppImage } from '../utils/app_image';
import { AppSnackBar, BOTTOM_BAR } from '../utils/app_snackbar';
import * as Icon from '../utils/icons';
import { Svg } from '../utils/icons';
import { formatTime12, getWorkingDaysText, isStoreOpen } from '../utils/is_store_open';
import { BusyGuard } from '../utils/observable';
import { PageController, type PageControllerLike, PageView } from '../utils/page_view';
import { PullToRefresh } from '../utils/pull_to_refresh';
import { tabForRoute } from '../utils/push_route';
import { Responsive } from '../utils/responsive';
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
  saveFailed: 'تعذر حفظ الموقع، حاول مرة أخرى',
  noConnection: 'تعذر الاتصال بالخادم',
} as const;

export interface HomeFields {
  currentIndex: number;
  areas: Area[];
  news: News[];
  categories: MainCategory[];
  selectedCategoryIndex: number;
  stores: Store[];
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

/**
 * Everything the home screen and its four tabs share. Drawing reads `fields`; every change goes
 * through `setState`, which does nothing once the screen has gone.
 */
export class HomeScreenState extends ScreenState<HomeFields> {
  pageController: PageControllerLike & { attach?(el: HTMLElement | null): void; stop?(): void } = new PageController();
  imageTimer: ReturnType<typeof setInterval> | null = null;
  lastBackPress: number | null = null;
  messageSubscription: (() => void) | null = null;
  openedAppSubscription: (() => void) | null = null;
  isHandlingNotification = false;

  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;
  /** Category refreshes and store fetches under way; the store spinner ends when none is left. */
  private pendingLoads = 0;
  /** Only the newest store fetch may fill the list. */
  private fetchSeq = 0;
  /** One page opening at a time: a second tap while a page loads opens nothing more. */
  private readonly opening = new BusyGuard();

  constructor(host: ScreenHost) {
    super(INITIAL_FIELDS, host);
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
  override initState(): void {
    super.initState();
    const nav = this.nav;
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

  override dispose(): void {
    super.dispose();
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
      if (!r.success) return;
      this.setState({
        customerAppEnabled: r.customer_app_enabled === 1,
        deliveryEnabled: r.delivery_enabled === 1,
        customerAppMessage: r.customer_app_message,
      });
    } catch (e) {
      trace('SYSTEM SETTINGS ERROR: ', e);
    }
  }

  async loadUser(): Promise<void> {
    let profile: Profile = { name: '', phone: '' };
    try {
      profile = await ApiService.getProfile(await SessionStore.userId());
    } catch (e) {
      trace('❌ LOAD USER ERROR: ', e);
    }
    // The screen opens even without a profile.
    this.setState({ userName: profile.name, userPhone: profile.phone, isLoadingUser: false });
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
      const userId = await SessionStore.userId();
      const ids = all.map(categoryId);
      const lists = await Promise.all(ids.map((id) => ApiService.getStores(id, userId)));
      const kept = keepCategoriesWithStores(all, lists);
      if (!this.mounted()) return;
      // With nothing to show the spinner ends here: the empty view invites another address.
      this.setState(
        kept.length > 0
          ? { categories: kept, selectedCategoryIndex: 0 }
          : { categories: kept, selectedCategoryIndex: 0, isLoadingStores: false },
      );
      if (kept.length > 0) await this.fetchStores(categoryId(kept[0]));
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
      const userId = await SessionStore.userId();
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
    // The backend could not be reached (no network): say so rather than only "no stores".
    if (status === 'failed' && this.mounted()) AppSnackBar.error(TEXT.noConnection);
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
    if (!r.success) return;
    if (r.is_blocked === 1) return this.signOut(TEXT.blocked);
    if (r.logout === 1) return this.signOut(TEXT.elsewhere);
    this.setState({ news: r.news });
    this.startImageTimer();
  }

  private async signOut(message: string): Promise<void> {
    const prefs = await SessionStore.open();
    await prefs.clear();
    if (!this.mounted()) return;
    AppSnackBar.error(message);
    this.nav.reset('LoginScreen', {});
  }

  startImageTimer(): void {
    if (this.imageTimer) clearInterval(this.imageTimer);
    this.imageTimer = null;
    if (this.fields.news.length === 0 || !this.mounted()) return;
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
      if ((await SessionStore.userId()) === 0) return;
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
      this.nav.exitApp();
      return true;
    }
    this.lastBackPress = now;
    AppSnackBar.error(TEXT.pressAgain);
    return true;
  }

  selectCategory(index: number): void {
    const c = this.fields.categories[index];
    // Kept categories all have an id (refreshCategories stops at one without).
    if (!c || c.id === null) return;
    this.setState({ selectedCategoryIndex: index });
    void this.fetchStores(c.id);
  }

  selectFilter(filter: StoreFilter): void {
    this.setState({ selectedFilter: filter });
  }

  /** A store card tap: the store becomes the cart's selected store and its page opens. */
  async openStore(store: Store, isOpen: boolean): Promise<void> {
    const f = this.fields;
    if (!f.customerAppEnabled) {
      AppSnackBar.error(f.customerAppMessage !== '' ? f.customerAppMessage : TEXT.appStopped);
      return;
    }
    if (this.opening.busy) return;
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
    const outcome = await handleMapPick(result, this.locationHooks);
    if (outcome === 'not_saved' && this.mounted()) AppSnackBar.error(TEXT.saveFailed);
  }

  private async pushScreen<K extends RouteName>(name: K, props: RouteProps[K]): Promise<RouteResult<K> | undefined> {
    const loaded = await this.opening.run(async () => {
      try {
        await this.nav.preload(name);
        return true;
      } catch (e) {
        trace('❌ SCREEN LOAD ERROR: ', e);
        AppSnackBar.error(TEXT.loadFailed);
        return false;
      }
    });
    if (!loaded || !this.mounted()) return undefined;
    return this.nav.push(name, props);
  }
}

/** A category's id for its store request; one that is no JSON integer stops the category step. */
function categoryId(c: MainCategory): number {
  if (c.id === null) throw new TypeError(`category id is not an integer: ${c.name}`);
  return c.id;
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

function Spinner({ label = 'جار التحميل' }: { label?: string }) {
  return <div className="spinner" role="progressbar" aria-label={label} />;
}

/** One store's card: cover with its closed or inactive layer and badges, then name and address. */
export function StoreCard({ store, onOpen }: { store: Store; onOpen: (store: Store, isOpen: boolean) => void }) {
  const open = isStoreOpen(store);
  const active = store.is_active === 1;
  trace('STORE: ', store);
  trace('OPEN RESULT: ', open);
  const discount = discountBadgeText(store);
  const rated = storeRating(store) > 0;
  const timeText = (v: string | null) => formatTime12(v ?? '--:--');
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds blocks, which a <button> may not
    <div
      className={styles.card}
      data-testid="store-card"
      data-store-id={store.id ?? ''}
      data-open={open ? '1' : '0'}
      // The whole card opens the store, from the keyboard too.
      role="button"
      tabIndex={0}
      onClick={() => onOpen(store, open)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onOpen(store, open);
      }}
    >
      <div className={styles.cover}>
        <AppImage
          image={store.cover}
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
                <span>{getWorkingDaysText(store.working_days)}</span>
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
          {store.name}
        </span>
        <Svg d={Icon.pin} size={18} color="var(--color-grey-600)" />
        <span className={styles.storeAddress} style={{ fontSize: Responsive.font(undefined, 16) }}>
          {store.address}
        </span>
      </div>
    </div>
  );
}

type Opener = (open: () => Promise<void>) => void;

/** The pinned header: bell, address box, search icon. */
function buildHeader(state: HomeScreenState, f: HomeFields, height: number, keepScroll: Opener): ReactNode {
  return (
    <header className={styles.header} style={{ height }}>
      <h1 className="visually-hidden">الرئيسية</h1>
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
            key={`${c.id ?? ''}-${i}`}
            className={styles.category}
            data-testid="category"
            onClick={() => state.selectCategory(i)}
          >
            <span
              className={styles.categoryImage}
              style={{ borderColor: selected ? 'var(--color-black)' : 'var(--color-grey-300)' }}
            >
              <AppImage image={c.image} folder="maincategories" width={66} height={66} radius={14} />
              <span className={styles.countBadge}>{c.count}</span>
            </span>
            <span className={styles.categoryName}>{c.name}</span>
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
        <Svg d={Icon.locationOff} size={64} color="var(--color-grey-500)" />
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
          key={`${s.id ?? ''}-${i}`}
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
              <div key={`${n.image ?? ''}-${i}`} className={styles.newsPage}>
                <AppImage
                  image={n.image}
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
  const [state, f] = useScreenState((host) => new HomeScreenState(host));
  useWindowSize();
  useBackHandler(() => state.onBack(), BackPriority.screen);
  useEffect(() => {
    if (f.isLoadingUser) return;
    // Warm the pages a tap may open once the home page is usable.
    const t = setTimeout(() => {
      for (const name of WARM_ROUTES) void state.nav.preload(name).catch(() => undefined);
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
      <nav className={styles.bottomBar} aria-label="التنقل" {...BOTTOM_BAR}>
        {TABS.map((t, i) => navItem(state, f, i, t))}
      </nav>
    </div>
  );
}
