import {
  memo,
  type ReactNode,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Area, MainCategory, News, Profile, Store } from '../api/records';
import { ApiService } from '../api_service';
import { dataSaver } from '../controller/data_saver';
import { favouriteStores } from '../controller/favourite_stores';
import { categoryId, loadStoreArea, openingProfile } from '../controller/home_opening';
import { notificationsOff } from '../controller/push_choice';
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
import { FavouriteButton, useFavouriteIds } from '../utils/favourite_button';
import { HomeNotices } from '../utils/home_notices';
import * as Icon from '../utils/icons';
import { Svg } from '../utils/icons';
import { formatTime12, getWorkingDaysText, isStoreOpen } from '../utils/is_store_open';
import { BusyGuard } from '../utils/observable';
import { PageController, type PageControllerLike, PageView } from '../utils/page_view';
import { PullToRefresh } from '../utils/pull_to_refresh';
import { tabForRoute } from '../utils/push_route';
import { Responsive, type ScreenSize } from '../utils/responsive';
import {
  availableFilters,
  discountBadgeText,
  FILTER_LABELS,
  fallbackFilter,
  filterStores,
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
  storesFailed: 'تعذر تحميل المتاجر، تحقق من الاتصال',
  retry: 'إعادة المحاولة',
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
  /** The news answer has not arrived yet: the carousel keeps its place meanwhile. */
  isLoadingNews: boolean;
  /** The last category load got no answer: the store area says so and offers to try again. */
  loadFailed: boolean;
  /** The last store fetch got no answer: the same, for the selected category. */
  storesFailed: boolean;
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
  isLoadingNews: true,
  loadFailed: false,
  storesFailed: false,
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
  /** What the failed-load view's button runs again: the opening's location step or the category load. */
  private retryStep: 'locate' | 'categories' = 'locate';

  constructor(host: ScreenHost) {
    super(INITIAL_FIELDS, host);
  }

  private locationHooks(): LocationHooks {
    return {
      mounted: () => this.mounted(),
      apply: (loc: HomeLocation, areas?: Area[]) =>
        this.setState({
          addressText: loc.addressText,
          latitude: loc.lat,
          longitude: loc.lng,
          ...(areas ? { areas } : {}),
        }),
      refreshCategories: () => this.refreshCategories(),
    };
  }

  /**
   * The opening sequence; steps after the first run side by side from their first wait. Their
   * reads are shared (`ApiService`): what the splash asked early is found in flight or answered.
   */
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
    // The categories need no place: asked now, their stores once the place is saved.
    void ApiService.fetchMainCategories();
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
      profile = await openingProfile();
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
      const area = await loadStoreArea();
      if (!this.mounted()) return;
      // No answer is not "no store serves this place": the store area tells them apart.
      if (area.status === 'failed') {
        failed = true;
        this.retryStep = 'categories';
        this.setState({ categories: [], selectedCategoryIndex: 0, loadFailed: true });
        return;
      }
      const kept = area.categories;
      // With nothing to show the spinner ends here: the empty view invites another address.
      this.setState(
        kept.length > 0
          ? { categories: kept, selectedCategoryIndex: 0, loadFailed: false }
          : { categories: kept, selectedCategoryIndex: 0, loadFailed: false, isLoadingStores: false },
      );
      // The first category's stores were read with the others a moment ago: shared, not asked again.
      if (kept.length > 0) await this.fetchStores(categoryId(kept[0]), false);
    } catch (e) {
      failed = true;
      throw e;
    } finally {
      this.pendingLoads--;
      if (failed) this.endStoreLoadingIfIdle();
    }
  }

  /** The failed-load view's button: the step that failed, with the spinner meanwhile. */
  async retryLoad(): Promise<void> {
    ApiService.forgetReads();
    this.setState({ loadFailed: false, isLoadingStores: true });
    if (this.retryStep === 'locate') {
      await this.getUserLocation();
      return;
    }
    try {
      await this.refreshCategories();
    } catch (e) {
      trace('❌ REFRESH ERROR: ', e);
    }
  }

  /**
   * Loads one category's stores, best rated first; a filter that would show nothing falls back to
   * "all". A tap asks the backend (`fresh`); the category refresh takes the list it read a moment ago.
   */
  async fetchStores(categoryId: number, fresh = true): Promise<void> {
    const seq = ++this.fetchSeq;
    this.pendingLoads++;
    try {
      this.setState({ isLoadingStores: true });
      const userId = await SessionStore.userId();
      const list = await ApiService.fetchStores(categoryId, userId, fresh);
      trace('DATA: ', list);
      trace('TYPE: ', list === null ? 'Null' : 'List');
      // A slower answer for a category tapped earlier must not replace the newer one.
      if (seq !== this.fetchSeq) return;
      // No answer is not "no stores in this category": the store area says so, and the category stays chosen.
      if (list === null) {
        this.setState({ stores: [], storesFailed: true, isLoadingStores: false });
        return;
      }
      const sorted = sortStoresByRating(list);
      this.setState({
        stores: sorted,
        selectedFilter: fallbackFilter(sorted, this.fields.selectedFilter, favouriteStores.ids.value),
        storesFailed: false,
        isLoadingStores: false,
      });
    } catch (e) {
      trace('ERROR FETCH STORES: ', e);
      if (seq === this.fetchSeq) this.setState({ stores: [], storesFailed: true, isLoadingStores: false });
    } finally {
      this.pendingLoads--;
    }
  }

  /** The device's position, named for the header and sent; then the first load of the stores. */
  async getUserLocation(): Promise<void> {
    let status = 'failed';
    try {
      status = (await getUserLocation(this.locationHooks())).status;
    } catch (e) {
      trace('Location error: ', e);
    }
    // Stopped before any category load (no user, permission or position, or a failure):
    // the store area shows its empty view instead of spinning, or the failed-load view.
    if (status === 'failed') {
      this.retryStep = 'locate';
      this.setState({ loadFailed: true });
    }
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
    // Asked again, not taken from the answers shared moments ago.
    ApiService.forgetReads();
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
    if (!r.success) {
      this.setState({ isLoadingNews: false });
      return;
    }
    if (r.is_blocked === 1) return this.signOut(TEXT.blocked);
    if (r.logout === 1) return this.signOut(TEXT.elsewhere);
    this.setState({ news: r.news, isLoadingNews: false });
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
      // The data saver keeps the banners still: the next one would be a picture asked for unbidden.
      if (dataSaver.on) return;
      const pc = this.pageController;
      const count = this.fields.news.length;
      if (!pc.hasClients || count === 0) return;
      const current = Math.round(pc.page ?? 0) || 0;
      void pc.animateToPage((current + 1) % count, NEWS_ANIMATION_MS);
    }, NEWS_PERIOD_MS);
  }

  async updateToken(): Promise<void> {
    try {
      const prefs = await SessionStore.open();
      if ((prefs.getInt('user_id') ?? 0) === 0 || notificationsOff(prefs)) return;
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

  /** The failed store view's button: the selected category's stores again. */
  async retryStores(): Promise<void> {
    const c = this.fields.categories[this.fields.selectedCategoryIndex];
    if (c && c.id !== null) await this.fetchStores(c.id);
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
    // The cart arrives with the first store tap, not with the first screen.
    const { cartController } = await import('../controller/cart_controller');
    if (this.opening.busy) return;
    cartController.selectedStore = store;
    await this.pushScreen('StoreDetailsScreen', { store, isOpen });
  }

  /** The search icon: one search of the stores that serve the chosen point, and of their items. */
  async openSearch(): Promise<void> {
    const f = this.fields;
    await this.pushScreen('SearchScreen', {
      categoryIds: f.categories.flatMap((c) => (c.id === null ? [] : [c.id])),
      closedMessage: f.customerAppEnabled ? null : f.customerAppMessage !== '' ? f.customerAppMessage : TEXT.appStopped,
    });
  }

  /** The placed order's card: its details, where it is followed (it has no courier yet to track). */
  async followOrder(orderId: number): Promise<void> {
    await this.pushScreen('OrderDetailsScreen', { orderId, status: 0 });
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
    const outcome = await handleMapPick(result, this.locationHooks());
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
// ── Drawing ──

let viewport: ScreenSize | null = null;
const readViewport = (): ScreenSize => ({ width: window.innerWidth, height: window.innerHeight });

function subscribeViewport(changed: () => void): () => void {
  const check = () => {
    const v = readViewport();
    if (viewport && v.width === viewport.width && v.height === viewport.height) return;
    viewport = v;
    changed();
  };
  check(); // it may have changed while no screen listened
  window.addEventListener('resize', check);
  return () => window.removeEventListener('resize', check);
}

/**
 * The screen's size, read when the window says it changed and never during a drawing: a read
 * there, after the drawing has changed the page, lays the whole page out on the spot.
 */
function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeViewport, () => {
    viewport ??= readViewport();
    return viewport;
  });
}

function Spinner({ label = 'جار التحميل' }: { label?: string }) {
  return <div className="spinner" role="progressbar" aria-label={label} />;
}

/** Padding around the store list, the space between two cards, and above a card's name row. */
const LIST_PAD_PX = 12;
const CARD_GAP_PX = 18;
const ROW_PAD_PX = 8;

/**
 * A store card's geometry. Every card has the same height (the cover, and a name row of two
 * lines at most), so the list can tell which cards are near the view by arithmetic alone.
 */
export interface CardSize {
  cover: number;
  font: number;
  line: number;
  row: number;
  /** Larger text: the name over the address, two lines each. */
  stacked: boolean;
  height: number;
  /** From one card's top to the next one's. */
  pitch: number;
}

export function cardSize(screen?: ScreenSize): CardSize {
  const cover = Math.round(Responsive.hp(screen, 25));
  const font = Responsive.font(screen, 16);
  const line = Math.ceil(font * 1.4);
  const stacked = (screen?.text ?? 1) > 1;
  const row = ROW_PAD_PX + (stacked ? 4 : 2) * line;
  return { cover, font, line, row, stacked, height: cover + row, pitch: cover + row + CARD_GAP_PX };
}

/**
 * The cards to draw, [first, last): those in the view and `margin` of a view above and below it
 * (half a view: a scroll finds the next cards drawn already). `listTop` is where the first card
 * starts in the scrolling page; `view` the page's visible height.
 */
export function storeWindow(
  scrollTop: number,
  listTop: number,
  view: number,
  pitch: number,
  count: number,
  margin = 0.5,
): [number, number] {
  if (count <= 0 || pitch <= 0) return [0, 0];
  const top = scrollTop - listTop;
  const clamp = (n: number) => Math.max(0, Math.min(count, n));
  return [clamp(Math.floor((top - view * margin) / pitch)), clamp(Math.ceil((top + view * (1 + margin)) / pitch))];
}

/** One store's card: cover with its closed or inactive layer and badges, then name and address. */
/** Store covers that show on a phone's opening screen. */
const FIRST_COVERS = 2;

export function StoreCard({
  store,
  onOpen,
  size = cardSize(),
  index,
  count,
}: {
  store: Store;
  onOpen: (store: Store, isOpen: boolean) => void;
  size?: CardSize;
  /** Place in the whole list (from 0) and its length, for assistive technology. */
  index?: number;
  count?: number;
  /** Changes with every redraw of the screen's state: the card is built again then. */
  redraw?: unknown;
}) {
  const open = isStoreOpen(store);
  const active = store.is_active === 1;
  trace('STORE: ', store);
  trace('OPEN RESULT: ', open);
  const discount = discountBadgeText(store);
  const rated = storeRating(store) > 0;
  const timeText = (v: string | null) => formatTime12(v ?? '--:--');
  return (
    <article
      className={styles.card}
      data-testid="store-card"
      data-store-id={store.id ?? ''}
      data-open={open ? '1' : '0'}
      aria-posinset={index === undefined ? undefined : index + 1}
      aria-setsize={count}
      style={{ height: size.height }}
      // A feed's articles take the keyboard; Enter or Space opens the store, as a tap does.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the cards of a feed are keyboard stops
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
          height={size.cover}
          radius={16}
          // The first covers are on the opening screen, the largest paint among them.
          priority={index !== undefined && index < FIRST_COVERS}
        />
        {(!open || !active) && (
          <div className={styles.closedLayer} data-testid="closed-layer">
            {active ? (
              <>
                <strong className={styles.closedTitle}>{TEXT.closed}</strong>
                <div className={styles.closedLine}>
                  <span>{TEXT.workingDays}</span>
                  <span className={styles.closedDays}>{getWorkingDaysText(store.working_days)}</span>
                </div>
                <div className={styles.closedLine}>
                  <span>{`يفتح ${timeText(store.open_time)}`}</span>
                  <span>{`يغلق ${timeText(store.close_time)}`}</span>
                </div>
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
        {store.id !== null && (
          <span className={styles.heartSpot}>
            <FavouriteButton storeId={store.id} />
          </span>
        )}
      </div>
      <div
        className={styles.cardRow}
        data-stacked={size.stacked ? '' : undefined}
        style={{ height: size.row, fontSize: size.font, lineHeight: `${size.line}px` }}
      >
        <span className={styles.storeName}>{store.name}</span>
        <Svg d={Icon.pin} size={18} color="var(--color-grey-600)" />
        <span className={styles.storeAddress}>{store.address}</span>
      </div>
    </article>
  );
}

type Opener = (open: () => Promise<void>) => void;

/** The news band's padding above and below the carousel. */
const NEWS_PAD_PX = 12;

/** The pinned header's height, and the pinned band's below it, as shares of the screen. */
function pinnedHeights(screen: ScreenSize): { header: number; band: number } {
  return { header: Responsive.hp(screen, 9), band: Responsive.hp(screen, 23) };
}

/** Below the pinned header, on a phone with a notch too. */
const belowInset = (px: number) => `calc(${px}px + env(safe-area-inset-top))`;

/** The pinned header: bell, address box, search icon. */
function buildHeader(state: HomeScreenState, f: HomeFields, height: number, keepScroll: Opener): ReactNode {
  return (
    <header className={styles.header} style={{ height: belowInset(height) }}>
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
      <button
        type="button"
        className="icon-btn"
        aria-label="بحث"
        data-testid="home-search"
        onClick={() => keepScroll(() => state.openSearch())}
      >
        <Svg d={Icon.search} size={26} />
      </button>
    </header>
  );
}

/** The filter bar's fixed height: chips of 34 px and their padding. */
const FILTER_BAR_PX = 46;
const NAME_LINE_PX = 16.5;

/**
 * The category strip within the band: 120 high where the band leaves room for it, less on a short
 * screen, where names keep to one line and the pictures shrink only when even that does not fit.
 */
function stripLayout(band: number): { strip: number; image: number; nameLines: number } {
  const strip = Math.max(0, Math.min(120, Math.floor(band - FILTER_BAR_PX - 1)));
  const nameLines = strip >= 114 ? 2 : 1;
  // The entry: 6 above for the count badge, the picture, a 4 gap, the name.
  const image = Math.max(36, Math.min(70, Math.floor(strip - 12 - nameLines * NAME_LINE_PX)));
  return { strip, image, nameLines };
}

/** The main-category strip: a tap selects the entry and loads its stores. */
function buildMainCategories(state: HomeScreenState, f: HomeFields, band: number): ReactNode {
  const { strip, image, nameLines } = stripLayout(band);
  return (
    <div
      className={styles.categoryStrip}
      role="tablist"
      aria-label="الأقسام"
      style={{ height: strip, ['--name-lines' as string]: nameLines }}
    >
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
              style={{
                width: image,
                height: image,
                borderColor: selected ? 'var(--color-black)' : 'var(--color-grey-300)',
              }}
            >
              <AppImage image={c.image} folder="maincategories" width={image - 4} height={image - 4} radius={14} />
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
function buildFilterBar(state: HomeScreenState, f: HomeFields, favourites: ReadonlySet<number>): ReactNode {
  return (
    <div className={styles.filterBar} style={{ height: FILTER_BAR_PX }}>
      {availableFilters(f.stores, favourites).map((key) => filterButton(state, f, key))}
    </div>
  );
}

/**
 * The cards of the stores near the view, each at its place in a list as tall as all of them: a
 * scroll draws the next few, and 300 stores cost no more to draw than ten.
 */
// A scroll that brings new cards in builds only those; a change of the screen's state builds all
// that are shown (`redraw`), so open and active are computed afresh for each of them.
const WindowCard = memo(StoreCard);

function StoreList({
  stores,
  scroller,
  onOpen,
  redraw,
  topGuess,
  screen,
}: {
  screen: ScreenSize;
  stores: Store[];
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (store: Store, isOpen: boolean) => void;
  redraw: unknown;
  /** Where the list should start in the page, from the sizes above it: the first drawing's guess. */
  topGuess: number;
}) {
  const size = useMemo(() => cardSize(screen), [screen]);
  const opener = useRef(onOpen);
  opener.current = onOpen;
  const open = useCallback((store: Store, isOpen: boolean) => opener.current(store, isOpen), []);
  const list = useRef<HTMLDivElement>(null);
  const count = stores.length;
  const [range, setRange] = useState<[number, number]>([0, 0]);
  /** The list the range was measured for: a new one (new stores, another filter) is drawn narrow first. */
  const [rangeFor, setRangeFor] = useState<Store[] | null>(null);
  /** Where the first card starts in the page; read after a drawing has been shown, never during a scroll. */
  const listTop = useRef(topGuess + LIST_PAD_PX);
  /** The page's scroll offset and visible height when last measured. */
  const seen = useRef({ scrollTop: 0, view: screen.height });
  const measure = useRef((_moved: boolean) => undefined as void);
  measure.current = (moved) => {
    const page = scroller.current;
    const el = list.current;
    if (!page || !el) return;
    // Reading a position while the page scrolls would lay it out again on every frame.
    if (moved) listTop.current = el.offsetTop + LIST_PAD_PX;
    seen.current = { scrollTop: page.scrollTop, view: page.clientHeight || screen.height };
    const next = storeWindow(seen.current.scrollTop, listTop.current, seen.current.view, size.pitch, count);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
    setRangeFor(stores);
  };
  // After the screen's drawing has been shown (its layout is then done): the news band, the
  // notice or the band may have moved the list.
  useEffect(() => {
    const t = setTimeout(() => measure.current(true));
    return () => clearTimeout(t);
  }, [redraw, stores]);
  useEffect(() => {
    const page = scroller.current;
    if (!page) return;
    // The cards a scroll brings in are built in a task of their own, after the frame that
    // scrolled: the frame stays short, and they are half a view ahead, out of sight.
    let later: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      later ??= setTimeout(() => {
        later = null;
        measure.current(false);
      });
    };
    const onResize = () => measure.current(true);
    page.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      if (later) clearTimeout(later);
      page.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
    };
  }, [scroller]);
  // A new list shows the cards in view and little more at once; the others near follow in the
  // next task, so the drawing that follows its arrival stays short.
  const [first, last] =
    rangeFor === stores
      ? [Math.min(range[0], count), Math.min(range[1], count)]
      : storeWindow(seen.current.scrollTop, listTop.current, seen.current.view, size.pitch, count, 0.25);
  return (
    <div
      ref={list}
      className={styles.storeList}
      role="feed"
      aria-label="المتاجر"
      style={{ height: 2 * LIST_PAD_PX + count * size.pitch - CARD_GAP_PX }}
    >
      {stores.slice(first, last).map((s, k) => {
        const i = first + k;
        return (
          <div
            key={`${s.id ?? ''}-${i}`}
            className={styles.slot}
            style={{ top: LIST_PAD_PX + i * size.pitch, height: size.height }}
          >
            <WindowCard store={s} size={size} index={i} count={count} onOpen={open} redraw={redraw} />
          </div>
        );
      })}
    </div>
  );
}

/** The store area: the first of its rules that applies. */
function buildStores(
  state: HomeScreenState,
  f: HomeFields,
  keepScroll: Opener,
  scroller: RefObject<HTMLDivElement | null>,
  topGuess: number,
  screen: ScreenSize,
  favourites: ReadonlySet<number>,
): ReactNode {
  if (f.isLoadingStores) {
    return (
      <div className={styles.centre} data-testid="stores-loading">
        <Spinner />
      </div>
    );
  }
  // A load that got no answer and a place or category without stores look alike but say different things.
  const failed = f.categories.length === 0 ? f.loadFailed : f.storesFailed;
  if (failed) {
    return (
      <div className={styles.empty} data-testid="stores-failed">
        <strong className={styles.emptyTitle} role="alert">
          {TEXT.storesFailed}
        </strong>
        <button
          type="button"
          className={styles.chooseAddress}
          onClick={() => void (f.categories.length === 0 ? state.retryLoad() : state.retryStores())}
        >
          {TEXT.retry}
        </button>
      </div>
    );
  }
  if (f.categories.length === 0) {
    return (
      <div className={styles.empty} data-testid="stores-empty">
        <Svg d={Icon.locationOff} size={64} color="var(--color-grey-600)" />
        <strong className={styles.emptyTitle}>{TEXT.noStores}</strong>
        <span className={styles.emptyHint}>{TEXT.tryAnother}</span>
        <button type="button" className={styles.chooseAddress} onClick={() => void state.openMapPicker()}>
          {NO_ADDRESS_TEXT}
        </button>
      </div>
    );
  }
  const shown = filterStores(f.stores, f.selectedFilter, favourites);
  if (shown.length === 0) return <div className={styles.centre}>{TEXT.noMatch}</div>;
  return (
    <StoreList
      stores={shown}
      redraw={f}
      topGuess={topGuess}
      screen={screen}
      scroller={scroller}
      onOpen={(store, open) => keepScroll(() => state.openStore(store, open))}
    />
  );
}

/** Resolves at the browser's next idle moment (a plain short timer where it has no idle callback). */
function nextIdleMoment(): Promise<void> {
  return new Promise((resolve) => (window.requestIdleCallback ?? setTimeout)(() => resolve()));
}

/**
 * The carousel waits for the page to settle before it first moves on: the first idle moment after
 * the store area has been drawn (cards, or one of its empty views).
 */
function useQuietAfterStores(isLoadingStores: boolean): boolean {
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    if (quiet || isLoadingStores) return;
    requestAnimationFrame(() => void nextIdleMoment().then(() => setQuiet(true)));
  }, [quiet, isLoadingStores]);
  return quiet;
}

/**
 * A part of the page drawn again only when one of `deps` changed: a change of the state elsewhere
 * (the stores, the filter) leaves the header, the carousel and the strip as they are.
 */
const Part = memo(
  ({ render }: { deps: unknown[]; render: () => ReactNode }) => render(),
  (a, b) => a.deps.length === b.deps.length && a.deps.every((d, i) => Object.is(d, b.deps[i])),
);

function HomePage({ state, f, screen }: { state: HomeScreenState; f: HomeFields; screen: ScreenSize }) {
  const pinned = pinnedHeights(screen);
  const newsHeight = Responsive.hp(screen, 20);
  const scroller = useRef<HTMLDivElement | null>(null);
  const quiet = useQuietAfterStores(f.isLoadingStores);
  const favourites = useFavouriteIds();
  // The last heart of the list taken away under "المفضلة": the whole list again, as after a refresh.
  useEffect(() => {
    const kept = fallbackFilter(f.stores, f.selectedFilter, favourites);
    if (kept !== f.selectedFilter) state.selectFilter(kept);
  }, [favourites]);
  // The first banner then stays its whole period on a settled page before the first move.
  useEffect(() => {
    if (quiet) state.startImageTimer();
  }, [quiet]);

  const keepScroll: Opener = (open) => {
    // A hidden page loses its scroll offset; put it back when the pushed screen closes.
    const top = scroller.current?.scrollTop ?? 0;
    void open().then(() =>
      requestAnimationFrame(() => {
        if (scroller.current) scroller.current.scrollTop = top;
      }),
    );
  };

  // Until their answers arrive, the carousel and the band keep their places, so the store area
  // below them does not move when they appear.
  const bandPending = f.isLoadingStores && f.categories.length === 0;
  return (
    <PullToRefresh
      scrollRef={scroller}
      className={styles.page}
      onRefresh={() => state.refreshAll()}
      testId="home-page"
      header={
        <Part deps={[f.addressText, pinned.header]} render={() => buildHeader(state, f, pinned.header, keepScroll)} />
      }
    >
      <HomeNotices
        onFollowOrder={(orderId) => keepScroll(() => state.followOrder(orderId))}
        onOpenStore={(store) => keepScroll(() => state.openStore(store, isStoreOpen(store)))}
      />
      <Part
        deps={[f.news, f.isLoadingNews, quiet, newsHeight]}
        render={() =>
          f.news.length > 0 ? (
            <div className={styles.newsBand}>
              <PageView
                controller={state.pageController as PageController}
                height={newsHeight}
                className={styles.carousel}
                label="الأخبار"
                held={!quiet}
              >
                {f.news.map((n, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: records may lack an id; the position tells them apart
                  <div key={`${n.image ?? ''}-${i}`} className={styles.newsPage}>
                    <AppImage
                      image={n.image}
                      folder="news"
                      width={Number.POSITIVE_INFINITY}
                      height={newsHeight}
                      radius={16}
                      priority={i === 0}
                    />
                  </div>
                ))}
              </PageView>
            </div>
          ) : (
            f.isLoadingNews && (
              <div className={styles.newsBand} aria-hidden="true" data-testid="news-placeholder">
                <div className={styles.newsPlaceholder} style={{ height: newsHeight }} />
              </div>
            )
          )
        }
      />
      {!f.customerAppEnabled && (
        <div className={styles.notice} role="alert" data-testid="service-notice">
          {f.customerAppMessage !== '' ? f.customerAppMessage : TEXT.appStopped}
        </div>
      )}

      {f.categories.length > 0 ? (
        <div
          className={styles.band}
          style={{ top: belowInset(pinned.header), height: pinned.band }}
          data-testid="category-band"
        >
          <Part
            deps={[f.categories, f.selectedCategoryIndex, pinned.band]}
            render={() => buildMainCategories(state, f, pinned.band)}
          />
          <Part deps={[f.stores, f.selectedFilter, favourites]} render={() => buildFilterBar(state, f, favourites)} />
        </div>
      ) : (
        bandPending && (
          <div
            className={styles.band}
            style={{ top: belowInset(pinned.header), height: pinned.band }}
            aria-hidden="true"
            data-testid="band-placeholder"
          />
        )
      )}

      {buildStores(
        state,
        f,
        keepScroll,
        scroller,
        pinned.header + (f.news.length > 0 || f.isLoadingNews ? newsHeight + NEWS_PAD_PX : 0) + pinned.band,
        screen,
        favourites,
      )}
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
  const screen = useScreenSize();
  useBackHandler(() => state.onBack(), BackPriority.screen);
  useEffect(() => {
    if (f.isLoadingUser) return;
    // Warm the pages a tap may open once the home page is usable: one at a time, each after an
    // idle moment, so that loading them never makes one long task that a tap would wait behind.
    let stopped = false;
    const warm = async () => {
      await dataSaver.load();
      for (const name of WARM_ROUTES) {
        await nextIdleMoment();
        // The data saver fetches nothing ahead: a page's code comes when it is opened.
        if (stopped || dataSaver.on) return;
        await state.nav.preload(name).catch(() => undefined);
      }
    };
    const t = setTimeout(() => void warm(), 1500);
    return () => {
      stopped = true;
      clearTimeout(t);
    };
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
        <HomePage state={state} f={f} screen={screen} />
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
