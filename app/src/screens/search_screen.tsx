/*
 * Searches the stores of the given categories, and their items, as the user types.
 * `SearchScreenState` first loads the stores, and asks for menus only once a non-blank query
 * exists, keeping the answers in its fields for as long as the screen lives. Matching itself is
 * done while drawing: `Results` runs `searchArea` over whatever has arrived, so hits grow as menus
 * come in. `Progress` and `Failures` read the same `menus` map, in which a store has an entry only
 * while its items are loading or after they failed. Tapping a hit hands the store to the cart
 * controller and opens its page.
 */
import type { Store } from '../api/records';
import type { ItemRecord } from '../api/store_records';
import { ApiService } from '../api_service';
import t from '../i18n/ar/search';
import { type RouteProps, type ScreenHost, ScreenState, useScreenState } from '../navigation';
import { SessionStore } from '../platform';
import { fewAtATime, searchArea, storesOfArea } from '../rules/area_search';
import { money } from '../rules/money';
import { cardPrice } from '../rules/store_items';
import { trace } from '../rules/trace';
import { AppImage } from '../utils/app_image';
import { AppSnackBar } from '../utils/app_snackbar';
import { isStoreOpen } from '../utils/is_store_open';
import { AppBar } from '../widgets/app_bar';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import styles from './search_screen.module.css';

/** How many stores are asked at once: a phone on a slow network keeps its few connections moving. */
export const AT_ONCE = 3;

/**
 * There is no "loaded" state: a store whose items were had leaves `menus` and is found in `items`
 * instead.
 */
type MenuState = 'loading' | 'failed';

export interface SearchFields {
  query: string;
  stores: Store[];
  storesLoading: boolean;
  /** Categories whose stores could not be had; a retry asks them again. */
  failedCategories: number[];
  /** Each store's items once had; kept for the visit, so a second search asks nothing again. */
  items: ReadonlyMap<number, ItemRecord[]>;
  /** Stores whose items are being asked for, or could not be had. */
  menus: ReadonlyMap<number, MenuState>;
}

/**
 * `storesLoading` starts true so that the first draw shows the spinner and not the "no stores"
 * text.
 */
const INITIAL: SearchFields = {
  query: '',
  stores: [],
  storesLoading: true,
  failedCategories: [],
  items: new Map(),
  menus: new Map(),
};

/**
 * Returns a changed copy and leaves the given map alone, since the maps in the fields are
 * read-only and shared with what is drawn. A null value removes the key: `withMap(menus, 12,
 * null)` drops store 12, while `withMap(menus, 12, 'failed')` sets it.
 */
const withMap = <K, V>(map: ReadonlyMap<K, V>, key: K, value: V | null): Map<K, V> => {
  const next = new Map(map);
  if (value === null) next.delete(key);
  else next.set(key, value);
  return next;
};

export class SearchScreenState extends ScreenState<SearchFields> {
  private readonly categoryIds: number[];
  private readonly closedMessage: string | null;
  private started = false;
  /**
   * True from a tap until the store page has been pushed or the attempt has ended.
   */
  private opening = false;

  constructor(props: RouteProps['SearchScreen'], host: ScreenHost) {
    super(INITIAL, host);
    this.categoryIds = props.categoryIds;
    this.closedMessage = props.closedMessage;
  }

  override initState(): void {
    super.initState();
    // Keeps the stores from being loaded twice if `initState` runs again on the same object.
    if (this.started) return;
    this.started = true;
    void this.loadStores(this.categoryIds);
  }

  /** The stores of the given categories, a few at a time; those already had are kept. */
  async loadStores(categoryIds: readonly number[]): Promise<void> {
    // The old failures are cleared at once, so the failure banner disappears during a retry.
    // `Results` shows its spinner until the stores are in.
    this.setState({ storesLoading: true, failedCategories: [] });
    const userId = await SessionStore.userId();
    // Starts with the stores already held, so a retry of one failed category adds to the list
    // instead of replacing it.
    const lists: Store[][] = [this.fields.stores];
    const failed: number[] = [];
    await fewAtATime(
      categoryIds.map((id) => async () => {
        // Null means the request failed and the category is kept for a retry; an empty list is a
        // valid answer and is not retried.
        const list = await ApiService.fetchStores(id, userId);
        if (list === null) failed.push(id);
        else lists.push(list);
      }),
      AT_ONCE,
    );
    if (!this.mounted()) return;
    // The lists are merged here, and a store found in two categories must come out once, as each
    // entry is later asked for its items.
    this.setState({ stores: storesOfArea(lists), storesLoading: false, failedCategories: failed });
    // A query typed while the stores were loading asked for nothing, so its items are requested
    // now.
    this.loadItemsIfSearching();
  }

  setQuery(query: string): void {
    this.setState({ query });
    this.loadItemsIfSearching();
  }

  /** Items are asked for only once there is something to look for, and each store only once. */
  private loadItemsIfSearching(): void {
    const f = this.fields;
    // While stores are loading the list is incomplete; `loadStores` calls this method again when
    // it is done.
    if (f.query.trim() === '' || f.storesLoading) return;
    // Picks the stores with neither items nor an entry in `menus`. With stores 11, 12 and 13,
    // items held for 11 and 12 marked failed, only 13 is asked. Failed stores are left out on
    // purpose here: typing does not repeat their request, `retryStore` does. A store without an id
    // cannot be asked and is found by its own record only.
    const wanted = f.stores.flatMap((s) => (s.id !== null && !f.items.has(s.id) && !f.menus.has(s.id) ? [s.id] : []));
    if (wanted.length > 0) void this.loadItems(wanted);
  }

  private async loadItems(storeIds: readonly number[]): Promise<void> {
    let menus = new Map(this.fields.menus);
    // Every store is marked before the first request goes out, including those waiting for their
    // turn. Otherwise the next keystroke would see them as not yet asked and request them again.
    for (const id of storeIds) menus.set(id, 'loading');
    this.setState({ menus });
    await fewAtATime(
      storeIds.map((id) => async () => {
        // The screen closed: the stores not yet asked are not asked.
        if (!this.mounted()) return;
        const menu = await ApiService.getStoreMenu(id);
        // The screen may also have closed during the request, in which case the answer is dropped.
        if (!this.mounted()) return;
        if (menu === null) {
          trace('❌ SEARCH ITEMS FAILED: ', id);
          this.setState({ menus: withMap(this.fields.menus, id, 'failed') });
          return;
        }
        // Built from the current fields and not from the map made at the start, because other
        // stores may have finished during the await and their changes would be lost.
        menus = withMap(this.fields.menus, id, null);
        // Both maps change in one step. Were the entry removed from `menus` first, the store would
        // briefly be in neither map and could be asked again.
        this.setState({ items: withMap(this.fields.items, id, menu.items), menus });
      }),
      AT_ONCE,
    );
  }

  /** One store's items again, after they could not be had. */
  retryStore(storeId: number): void {
    // A second tap finds the store marked as loading and does nothing.
    if (this.fields.menus.get(storeId) !== 'failed') return;
    void this.loadItems([storeId]);
  }

  retryStores(): void {
    if (this.fields.storesLoading) return;
    // The list is read as the argument before `loadStores` puts a new empty one in its place.
    void this.loadStores(this.fields.failedCategories);
  }

  /** A store or one of its items: the store page opens, at that item when one was tapped. */
  async openStore(store: Store, item?: ItemRecord): Promise<void> {
    // Ordering switched off: a store tap says so here as it does on the home page.
    if (this.closedMessage !== null) {
      AppSnackBar.error(this.closedMessage);
      return;
    }
    // Loading the page's code takes time, so a second tap meanwhile would push the page twice.
    if (this.opening) return;
    this.opening = true;
    try {
      const { cartController } = await import('../controller/cart_controller');
      await this.nav.preload('StoreDetailsScreen');
      // If the user left during the loading, neither the cart's store nor the navigation is
      // touched.
      if (!this.mounted()) return;
      // Set before the push, so the store page finds its store already selected when it is built.
      cartController.selectedStore = store;
      void this.nav.push('StoreDetailsScreen', {
        store,
        isOpen: isStoreOpen(store),
        ...(item ? { focusItemId: item.id } : {}),
      });
    } catch (e) {
      trace('❌ SCREEN LOAD ERROR: ', e);
      AppSnackBar.error(t('loadFailed'));
    } finally {
      // Runs on the early return and after an error too, so a later tap works again.
      this.opening = false;
    }
  }
}

function Progress({ f }: { f: SearchFields }) {
  // Whatever is not loading counts as done, failed stores included. With five stores, one failed
  // and one loading, the text says 4 of 5.
  const total = f.stores.length;
  const waiting = [...f.menus.values()].filter((m) => m === 'loading').length;
  if (f.query.trim() === '' || waiting === 0) return null;
  return (
    <div className={styles.progress} role="status" data-testid="search-progress">
      <div className="spinner" role="progressbar" aria-label={t('searching')} />
      <span>{t('searchingItems', { done: total - waiting, total })}</span>
    </div>
  );
}

function Failures({ state, f }: { state: SearchScreenState; f: SearchFields }) {
  if (f.query.trim() === '') return null;
  // Goes through the stores and not the map, which gives the rows the list's order and the names
  // to show. The type guard lets `s.id` be used as a number below.
  const failed = f.stores.filter(
    (s): s is typeof s & { id: number } => s.id !== null && f.menus.get(s.id) === 'failed',
  );
  if (failed.length === 0) return null;
  return (
    <ul className={styles.failures} aria-label={t('failedStores')}>
      {failed.map((s) => (
        <li key={s.id} className={styles.failure} data-testid="search-store-failed">
          <span role="alert">{t('itemsFailed', { store: s.name })}</span>
          <button type="button" className={styles.retry} onClick={() => state.retryStore(s.id)}>
            {t('retry')}
          </button>
        </li>
      ))}
    </ul>
  );
}

function Results({ state, f }: { state: SearchScreenState; f: SearchFields }) {
  if (f.storesLoading) {
    return (
      <div className={`fill-centre ${styles.centre}`}>
        <div className="spinner" role="progressbar" aria-label={t('loading')} />
      </div>
    );
  }
  // "No stores" is said only when no category failed. After a failure the banner above explains
  // the empty list, and the hint or the result text is shown here.
  if (f.stores.length === 0 && f.failedCategories.length === 0) {
    return <div className={`fill-centre ${styles.centre}`}>{t('noStores')}</div>;
  }
  if (f.query.trim() === '') return <div className={`fill-centre ${styles.centre}`}>{t('hint')}</div>;
  // Items not yet loaded come back as undefined, so such a store can still be found by its name.
  const hits = searchArea(f.stores, (id) => f.items.get(id), f.query);
  const waiting = [...f.menus.values()].some((m) => m === 'loading');
  if (hits.length === 0) {
    // While menus are loading, a lack of hits is not final: nothing is drawn here and `Progress`
    // speaks for the search.
    return waiting ? null : <div className={`fill-centre ${styles.centre}`}>{t('noResults')}</div>;
  }
  return (
    <ul className={styles.groups} aria-label={t('results')}>
      {hits.map((hit) => (
        <li key={hit.store.id} className={styles.group} data-testid="search-group">
          <button
            type="button"
            className={styles.storeRow}
            data-testid="search-store"
            onClick={() => void state.openStore(hit.store)}
          >
            <AppImage image={hit.store.cover} folder="stores" width={56} height={56} radius={12} />
            <span className={styles.storeText}>
              <span className={styles.storeName}>{hit.store.name}</span>
              <span className={styles.storeAddress}>{hit.store.address}</span>
            </span>
            <Svg d={Icon.forward} size={22} style={{ transform: 'var(--back-flip)' }} />
          </button>
          {hit.items.length > 0 && (
            <ul className={styles.items} aria-label={t('storeItems', { store: hit.store.name })}>
              {hit.items.map((item) => {
                // The store's discount goes into the price, so the row shows the amount to pay.
                const price = cardPrice(item, hit.store.discount);
                return (
                  <li key={item.id}>
                    <button
                      type="button"
                      className={styles.itemRow}
                      data-testid="search-item"
                      onClick={() => void state.openStore(hit.store, item)}
                    >
                      <span className={styles.itemName}>{item.name}</span>
                      <b className={styles.itemPrice}>{money(price.pay)}</b>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </li>
      ))}
    </ul>
  );
}

export function SearchScreen(props: RouteProps['SearchScreen']) {
  // The props are handed over when the state object is created; it keeps its own copies of the
  // category list reference and the closed message.
  const [state, f] = useScreenState((host) => new SearchScreenState(props, host));
  return (
    <div className={`${styles.page} safe-area`}>
      <AppBar title={t('title')} />
      <div className={`${styles.searchRow} focus-frame`}>
        <span className={styles.searchIcon}>
          <Svg d={Icon.search} size={22} />
        </span>
        <input
          type="search"
          className={styles.searchField}
          placeholder={t('field')}
          aria-label={t('field')}
          value={f.query}
          data-testid="search-field"
          // biome-ignore lint/a11y/noAutofocus: the screen is opened to type a search
          autoFocus
          onChange={(e) => state.setQuery(e.currentTarget.value)}
        />
      </div>
      <div className={styles.body}>
        {f.failedCategories.length > 0 && !f.storesLoading && (
          <div className={styles.failure} data-testid="search-stores-failed">
            <span role="alert">{t('storesFailed')}</span>
            <button type="button" className={styles.retry} onClick={() => state.retryStores()}>
              {t('retry')}
            </button>
          </div>
        )}
        <Progress f={f} />
        <Failures state={state} f={f} />
        <Results state={state} f={f} />
      </div>
    </div>
  );
}
