import type { Area, Profile, Store } from '../../api/records';
import { ApiService } from '../../api_service';
import { favouriteStores } from '../../controller/favourite_stores';
import { categoryId, loadStoreArea, openingProfile } from '../../controller/home_opening';
import {
  getUserLocation,
  type HomeLocation,
  handleMapPick,
  type LocationHooks,
  saveLocationToServer,
} from '../../controller/user_location';
import { type RouteName, type RouteProps, type RouteResult, type ScreenHost, ScreenState } from '../../navigation';
import { SessionStore } from '../../platform';
import type { PushMessage } from '../../platform/push';
import { BusyGuard } from '../../rules/observable';
import { tabForRoute } from '../../rules/push_route';
import { fallbackFilter, type StoreFilter, sortStoresByRating } from '../../rules/store_list';
import { trace } from '../../rules/trace';
import { AppSnackBar } from '../../utils/app_snackbar';
import { PageController, type PageControllerLike } from '../../widgets/page_view';
import {
  AFTER_CARDS_LIMIT_MS,
  AFTER_CARDS_SETTLE_MS,
  BACK_WINDOW_MS,
  type HomeFields,
  INITIAL_FIELDS,
  TEXT,
} from './home_fields';
import { HomePush } from './home_push';
import { NewsCarousel } from './news_carousel';

/**
 * Everything the home screen and its four tabs share. Drawing reads `fields`; every change goes
 * through `setState`, which does nothing once the screen has gone.
 */
export class HomeScreenState extends ScreenState<HomeFields> {
  pageController: PageControllerLike & { attach?(el: HTMLElement | null): void; stop?(): void } = new PageController();
  lastBackPress: number | null = null;
  private readonly carousel = new NewsCarousel({
    mounted: () => this.mounted(),
    controller: () => this.pageController,
    count: () => this.fields.news.length,
  });
  private readonly messages = new HomePush({
    mounted: () => this.mounted(),
    counted: (count) => this.setState({ notifCount: count }),
    selectTab: (tab) => this.setState({ currentIndex: tab }),
  });

  private updateTimer: ReturnType<typeof setTimeout> | null = null;
  /** What waits for the first store area to be drawn; null once run. */
  private afterCards: (() => void) | null = null;
  private afterCardsDue = false;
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
    // The update checks (the version file, the store's own) start once the first store area is
    // drawn, their code and request not among what the cards wait for; at the latest after a
    // while, whatever the stores do.
    this.afterCards = () =>
      void import('../../controller/update_check')
        .then(({ checkPlayStoreUpdate, checkUpdate }) => {
          if (!this.mounted()) return;
          void checkUpdate(nav, () => this.mounted());
          void checkPlayStoreUpdate();
        })
        .catch((e) => trace('Update error: ', e));
    this.updateTimer = setTimeout(() => this.runAfterCards(), AFTER_CARDS_LIMIT_MS);
    void this.fetchNews();
    void this.updateToken();
    // The categories need no place: asked now, their stores once the place is saved.
    void ApiService.fetchMainCategories();
    void this.getUserLocation();
    void this.loadUser();
    void this.loadNotificationCount();
    void this.loadSystemSettings();
    this.messages.listen();
  }

  override dispose(): void {
    super.dispose();
    this.carousel.stop();
    this.messages.dispose();
    if (this.updateTimer) clearTimeout(this.updateTimer);
    this.updateTimer = null;
    this.afterCards = null;
    this.pageController.stop?.();
    this.pageController.attach?.(null);
  }

  /**
   * The first store area is drawn (cards or one of its empty views): what waited for it runs a
   * moment later, once, when the page has settled rather than beside the cards' own pictures.
   */
  storesDrawn(): void {
    if (this.afterCards === null || this.afterCardsDue) return;
    this.afterCardsDue = true;
    if (this.updateTimer) clearTimeout(this.updateTimer);
    this.updateTimer = setTimeout(() => this.runAfterCards(), AFTER_CARDS_SETTLE_MS);
  }

  private runAfterCards(): void {
    this.updateTimer = null;
    const run = this.afterCards;
    this.afterCards = null;
    run?.();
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

  /** The carousel's timer, while it runs. */
  get imageTimer(): ReturnType<typeof setInterval> | null {
    return this.carousel.timer;
  }

  startImageTimer(): void {
    this.carousel.start();
  }

  /** A second tapped notification within the guard's time is dropped. */
  get isHandlingNotification(): boolean {
    return this.messages.isHandlingNotification;
  }

  updateToken(): Promise<void> {
    return this.messages.updateToken();
  }

  onForegroundMessage(message: PushMessage): Promise<void> {
    return this.messages.onForegroundMessage(message);
  }

  onOpenedMessage(message: PushMessage): Promise<void> {
    return this.messages.onOpenedMessage(message);
  }

  handleNotification(message: PushMessage): void {
    this.messages.handleNotification(message);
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
    // The cart arrives with the first store tap, not with the first screen; its keeper with it,
    // should the tap come before the home has loaded the keeper itself.
    const [{ cartController }, { cartKeeper }] = await Promise.all([
      import('../../controller/cart_controller'),
      import('../../controller/cart_keeper'),
    ]);
    void cartKeeper.restore();
    if (this.opening.busy) return;
    cartController.selectedStore = store;
    await this.pushScreen('StoreDetailsScreen', { store, isOpen });
  }

  /** The search icon: one search of the stores that serve the chosen point, and of their items. */
  async openSearch(): Promise<void> {
    const f = this.fields;
    // Items may be added from there: the cart is kept from now on.
    void import('../../controller/cart_keeper')
      .then(({ cartKeeper }) => cartKeeper.restore())
      .catch((e) => trace('❌ KEPT CART ERROR: ', e));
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
