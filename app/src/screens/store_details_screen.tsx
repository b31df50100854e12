import { memo, type RefObject, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { CategoryRecord, ItemRecord } from '../api/store_records';
import { ApiService } from '../api_service';
import { cartController } from '../controller/cart_controller';
import t from '../i18n/ar/store';
import {
  type RouteName,
  type RouteProps,
  type ScreenHost,
  ScreenState,
  useBackHandler,
  useLanguageShown,
  useScreenState,
} from '../navigation';
import { money } from '../rules/money';
import {
  cardPrice,
  categoryStrip,
  itemForStore,
  itemsToShow,
  type StoreFields,
  storeFields,
} from '../rules/store_items';
import { trace } from '../rules/trace';
import { AppImage } from '../utils/app_image';
import { AppSnackBar, BOTTOM_BAR } from '../utils/app_snackbar';
import { Responsive, type ScreenSize } from '../utils/responsive';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { FavouriteButton } from '../widgets/favourite_button';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import { useScreenSize } from '../widgets/screen_size';
import { WindowedList } from '../widgets/windowed_rows';
import styles from './store_details_screen.module.css';

export interface StoreDetailsFields {
  categories: CategoryRecord[];
  storeItems: ItemRecord[];
  /** Position in the strip; 0 is "الأكثر طلباً". */
  selectedCategoryIndex: number;
  isLoading: boolean;
  /** The categories or the items could not be had: the page says so and offers a retry. */
  loadFailed: boolean;
  showSearch: boolean;
  searchText: string;
  /** The question before leaving with a non-empty cart is shown. */
  askingToLeave: boolean;
}

const INITIAL: StoreDetailsFields = {
  categories: [],
  storeItems: [],
  selectedCategoryIndex: 0,
  isLoading: true,
  loadFailed: false,
  showSearch: false,
  searchText: '',
  askingToLeave: false,
};

export class StoreDetailsScreenState extends ScreenState<StoreDetailsFields> {
  readonly store: StoreFields;
  /** Fixed for the life of the screen: the state the store had when its card was tapped. */
  readonly isOpen: boolean;
  /** The item the search opened the page at: scrolled to once, and marked. */
  readonly focusItemId: number | null;
  /** The list was scrolled near the item, and the item itself brought into view: once each. */
  focusNear = false;
  focusShown = false;
  /**
   * Never set back to false, so a later initState on the same object does not load again.
   */
  private started = false;
  /**
   * True only while a preload is pending. Items and the cart share it, so a tap on one also holds
   * back the other.
   */
  private opening = false;

  constructor(props: RouteProps['StoreDetailsScreen'], host: ScreenHost) {
    super(INITIAL, host);
    this.store = storeFields(props.store);
    this.isOpen = props.isOpen;
    this.focusItemId = props.focusItemId ?? null;
  }

  initState(): void {
    super.initState();
    // One load per visit, also when the screen is opened again under strict double effects.
    if (this.started) return;
    this.started = true;
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    const menu = await ApiService.getStoreMenu(this.store.id);
    if (!this.mounted()) return;
    if (menu === null) {
      // A menu that could not be had is not an empty one.
      this.setState({ isLoading: false, loadFailed: true });
      return;
    }
    this.setState({ categories: menu.categories, storeItems: menu.items, isLoading: false, loadFailed: false });
    cartController.minimumOrder = this.store.minimumOrder;
  }

  /** The retry of a failed load: the spinner again, then the menu or the failure. */
  async retryLoad(): Promise<void> {
    if (this.fields.isLoading) return;
    this.setState({ isLoading: true, loadFailed: false });
    await this.fetchData();
  }

  /** Whole dinars: the cart's lines, price × quantity. */
  getCartTotal(): number {
    return cartController.getTotalPrice();
  }

  toggleSearch(): void {
    this.setState({ showSearch: !this.fields.showSearch });
  }

  setSearchText(searchText: string): void {
    this.setState({ searchText });
  }

  selectCategory(index: number): void {
    // The index is a position in the drawn strip, not a category id; buildCategories and
    // itemsToShow both read it that way.
    this.setState({ selectedCategoryIndex: index });
  }

  /** Leaving with a non-empty cart asks first: the cart never outlives the visit to its store. */
  leave(): void {
    if (cartController.items.length === 0) {
      this.nav.pop();
      return;
    }
    // The page stays where it is; the dialog drawn from this field goes on to confirmLeave or
    // cancelLeave.
    this.setState({ askingToLeave: true });
  }

  /** "نعم": the cart is emptied through the cart, so every view of it is told, then the page closes. */
  confirmLeave(): void {
    this.setState({ askingToLeave: false });
    // Called before the pop, while this page is still on the stack, so emptying the cart is not
    // left to the page underneath.
    cartController.clearCart();
    this.nav.pop();
  }

  cancelLeave(): void {
    this.setState({ askingToLeave: false });
  }

  /**
   * The item page receives this store's id, discount and open flag along with the item. The flag
   * is the one captured by the constructor, so a store that closes during the visit is still
   * passed on as it was.
   */
  openItem(item: ItemRecord): void {
    void this.open('ItemDetailsScreen', {
      item: itemForStore(item, this.store.id),
      storeOpen: this.isOpen,
      storeDiscount: this.store.discount,
    });
  }

  openCart(): void {
    void this.open('CartScreen', {});
  }

  private async open<K extends RouteName>(name: K, props: RouteProps[K]): Promise<void> {
    // A second tap while the page is still loading opens nothing more.
    if (this.opening) return;
    this.opening = true;
    try {
      await this.nav.preload(name);
    } catch (e) {
      trace('❌ SCREEN LOAD ERROR: ', e);
      AppSnackBar.error(t('loadFailed'));
      return;
    } finally {
      this.opening = false;
    }
    if (this.mounted()) void this.nav.push(name, props);
  }
}

// ── Drawing ──

function useCartCounter(): number {
  // Both functions are passed detached from the counter object, so they must work without relying
  // on `this`.
  return useSyncExternalStore(cartController.changeCounter.subscribe, cartController.changeCounter.getSnapshot);
}

export function StoreDetailsScreen(props: RouteProps['StoreDetailsScreen']) {
  const [state, f] = useScreenState((host) => new StoreDetailsScreenState(props, host));
  const size = useScreenSize();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Where the items will start, read from the first frame (the loading one), so the first drawing
  // of a long list draws no more rows than the view shows.
  const areaRef = useRef<HTMLDivElement>(null);
  const areaTop = useRef(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const area = areaRef.current;
      const view = scrollRef.current;
      if (area && view)
        areaTop.current = area.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // The system back gesture goes the same way as the header's back button.
  useBackHandler(() => {
    state.leave();
    return true;
  });
  return (
    // The open flag goes to the item screen; the page itself shows no sign of it.
    <div className="fixed-page" data-testid="store-open" data-open={state.isOpen ? '1' : '0'}>
      <div ref={scrollRef} className={`fixed-page-scroll ${styles.scroll}`} data-testid="store-scroll">
        {buildHeader(state, f, size)}
        {buildCategories(state, f, size)}
        <div ref={areaRef}>
          {f.isLoading ? (
            <div className={styles.centre}>
              <div className="spinner" role="progressbar" aria-label={t('loading')} />
            </div>
          ) : f.loadFailed ? (
            <div className={styles.failed} data-testid="store-failed">
              <strong role="alert">{t('menuFailed')}</strong>
              <button type="button" className={styles.retry} onClick={() => void state.retryLoad()}>
                {t('retry')}
              </button>
            </div>
          ) : (
            <ItemList state={state} f={f} size={size} scroller={scrollRef} top={areaTop.current} />
          )}
        </div>
      </div>
      <CartBar state={state} />
      {f.askingToLeave && (
        <ConfirmDialog
          title={t('leaveTitle')}
          text={t('leaveText')}
          cancelLabel={t('cancel')}
          confirmLabel={t('yes')}
          onCancel={() => state.cancelLeave()}
          onConfirm={() => state.confirmLeave()}
        />
      )}
    </div>
  );
}

export function buildHeader(state: StoreDetailsScreenState, f: StoreDetailsFields, size: ScreenSize) {
  const s = state.store;
  const coverHeight = Responsive.hp(size, 25);
  return (
    <header className={styles.header}>
      <div className={styles.cover} style={{ height: coverHeight }}>
        <AppImage image={s.cover} folder="stores" width={Number.POSITIVE_INFINITY} height={coverHeight} />
        <div className={styles.coverButtons}>
          <button type="button" className={styles.roundButton} aria-label={t('back')} onClick={() => state.leave()}>
            <Svg d={Icon.arrowBack} size={22} style={{ transform: 'var(--back-flip)' }} />
          </button>
          <span className={styles.coverActions}>
            <FavouriteButton storeId={s.id} />
            <button
              type="button"
              className={styles.roundButton}
              aria-label={t('search')}
              aria-expanded={f.showSearch}
              onClick={() => state.toggleSearch()}
            >
              <Svg d={Icon.search} size={22} />
            </button>
          </span>
        </div>
      </div>
      {f.showSearch && (
        <div className={`${styles.searchRow} focus-frame`}>
          <span className={styles.searchIcon}>
            <Svg d={Icon.search} size={22} />
          </span>
          <input
            type="search"
            className={styles.searchField}
            placeholder={t('searchHint')}
            aria-label={t('searchHint')}
            value={f.searchText}
            // biome-ignore lint/a11y/noAutofocus: the field appears because the user asked to search
            autoFocus
            onChange={(e) => state.setSearchText(e.currentTarget.value)}
          />
        </div>
      )}
      <div className={styles.titleRow}>
        <h1 className={styles.storeName}>{s.name}</h1>
        <span className={styles.storeAddress}>{s.address}</span>
      </div>
      <div className={styles.terms} data-testid="store-terms">
        <div className={styles.term}>
          <span className={styles.termLabel}>{t('deliveryTime')}</span>
          <span className={styles.termValue}>
            <Svg d={Icon.timer} size={18} />
            <span>{`${s.deliveryTime} `}</span>
          </span>
        </div>
        <div className={styles.term}>
          <Svg d={Icon.star} size={20} color="var(--color-star)" />
          <span className={styles.termValue}>{s.rating}</span>
        </div>
        <div className={styles.term}>
          <span className={styles.termLabel}>{t('minimum')}</span>
          <span className={styles.termValue}>{money(s.minimumOrder)}</span>
        </div>
      </div>
    </header>
  );
}

export function buildCategories(state: StoreDetailsScreenState, f: StoreDetailsFields, size: ScreenSize) {
  const strip = categoryStrip(f.categories);
  return (
    <nav className={styles.strip} style={{ height: Responsive.hp(size, 8) }} aria-label={t('sections')}>
      {strip.map((c, i) => (
        <button
          key={c.id}
          type="button"
          className={i === f.selectedCategoryIndex ? `${styles.chip} ${styles.chipOn}` : styles.chip}
          aria-pressed={i === f.selectedCategoryIndex}
          onClick={() => state.selectCategory(i)}
        >
          {c.name}
        </button>
      ))}
    </nav>
  );
}

interface CardSizes {
  imageWidth: number;
  imageHeight: number;
  cardHeight: number;
  rowHeight: number;
  /** Larger text: a name may take two lines, and the card is sized for them. */
  largeText: boolean;
}

/** Cards are of one height, so only those near the view need drawing. */
function cardSizes(size: ScreenSize): CardSizes {
  const imageWidth = Math.round(Responsive.wp(size, 22));
  const imageHeight = Math.round(Responsive.hp(size, 11));
  const text = size.text ?? 1;
  const largeText = text > 1;
  // The text column: a name line, two of description and the price (one more name line with larger text).
  const inner = Math.max(imageHeight, largeText ? Math.ceil(120 * text) : 92);
  return { imageWidth, imageHeight, cardHeight: inner + 20, rowHeight: inner + 20 + 10, largeText };
}

/** The item list (`buildItems`): blank without categories, "لا توجد نتائج" when nothing is left. */
function ItemList({
  state,
  f,
  size,
  scroller,
  top,
}: {
  state: StoreDetailsScreenState;
  f: StoreDetailsFields;
  size: ScreenSize;
  scroller: RefObject<HTMLElement | null>;
  /** Where the list starts inside the page, as last measured. */
  top: number;
}) {
  const items = useMemo(
    () => itemsToShow(f.storeItems, f.categories, f.selectedCategoryIndex, f.searchText),
    [f.storeItems, f.categories, f.selectedCategoryIndex, f.searchText],
  );
  const sizes = useMemo(() => cardSizes(size), [size]);
  // Opened at an item: the list is scrolled to its row, which the windowed list then draws.
  useEffect(() => {
    const at = state.focusItemId === null || !items ? -1 : items.findIndex((i) => i.id === state.focusItemId);
    const view = scroller.current;
    if (at < 0 || !view || state.focusNear) return;
    state.focusNear = true;
    view.scrollTop = Math.max(0, top + at * sizes.rowHeight - view.clientHeight / 3);
  }, [state, items, scroller, top, sizes.rowHeight]);
  if (items === null) return null;
  if (items.length === 0) {
    return <div className={styles.centre}>{t('noResults')}</div>;
  }
  return (
    <div className={styles.items}>
      <WindowedList
        items={items}
        rowHeight={sizes.rowHeight}
        viewHeight={size.height}
        estimatedTop={top}
        scroller={scroller}
        getKey={(item) => item.id}
        label={t('items')}
        renderRow={(item) => <ItemCard item={item} state={state} sizes={sizes} />}
      />
    </div>
  );
}

const ItemCard = memo(function ItemCard({
  item,
  state,
  sizes,
}: {
  item: ItemRecord;
  state: StoreDetailsScreenState;
  sizes: CardSizes;
}) {
  useLanguageShown();
  const price = cardPrice(item, state.store.discount);
  const focused = item.id === state.focusItemId;
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Drawn at last: the found item comes into view once, and takes the keyboard's focus too
    // (where a screen reader then is); drawn again after a scroll away, it stays where it is.
    const el = ref.current;
    if (!focused || !el || state.focusShown) return;
    state.focusShown = true;
    el.scrollIntoView({ block: 'center' });
    el.focus({ preventScroll: true });
  }, [state, focused]);
  return (
    <button
      ref={ref}
      type="button"
      className={focused ? `${styles.card} ${styles.cardFocused}` : styles.card}
      data-focused={focused ? '' : undefined}
      style={{ height: sizes.cardHeight }}
      data-large-text={sizes.largeText ? '' : undefined}
      data-testid="item-card"
      onClick={() => state.openItem(item)}
    >
      <AppImage image={item.image} folder="uploads" width={sizes.imageWidth} height={sizes.imageHeight} radius={10} />
      <span className={styles.cardText}>
        <span className={styles.itemName}>{item.name}</span>
        <span className={styles.itemDescription}>{item.description}</span>
        <span className={styles.priceLine}>
          {price.struck !== null && <s className={styles.struck}>{price.struck}</s>}
          <b className={styles.pay}>{money(price.pay)}</b>
        </span>
      </span>
    </button>
  );
});

function CartBar({ state }: { state: StoreDetailsScreenState }) {
  useCartCounter();
  if (cartController.items.length === 0) return null;
  return (
    <div className={styles.cartBarWrap} {...BOTTOM_BAR}>
      <button type="button" className={styles.cartBar} onClick={() => state.openCart()}>
        <Svg d={Icon.cart} size={22} />
        <span className={styles.cartBarLabel}>{t('toCart')}</span>
        <b data-testid="cart-bar-total">{money(state.getCartTotal())}</b>
      </button>
    </div>
  );
}
