/*
 * Shows one item with its option groups, note and quantity, keeps the running price, and puts the
 * result into the cart as one line. ItemDetailsScreenState holds the fields and the decisions; the
 * components only draw those fields and call its methods, and the rules modules work out prices
 * and check choices. The options are loaded once at the start and again on a retry, and nothing
 * can be added until they have arrived. A choice travels from the checkbox through toggle into
 * selectedOptions, from there into prices on the next drawing, and at last through checkChoices
 * and buildCustomData into cartController.
 */
import { useEffect, useRef } from 'react';
import type { OptionGroupRecord, OptionValueRecord, Scalar } from '../api/store_records';
import { ApiService } from '../api_service';
import { cartController, MAX_LINE_QUANTITY } from '../controller/cart_controller';
import t from '../i18n/ar/item';
import { type RouteProps, type ScreenHost, ScreenState, useScreenState } from '../navigation';
import {
  buildCustomData,
  checkChoices,
  selectionsForTrace,
  setGroupText,
  setValueText,
  toggleValue,
} from '../rules/item_choices';
import {
  calculateTotalWithDiscount,
  type ItemPrices,
  itemPrices,
  optionPrice,
  optionPriceAfterDiscount,
  type PickedValue,
  type SelectedOptions,
} from '../rules/item_price';
import { money } from '../rules/money';
import { trace } from '../rules/trace';
import { AppImage } from '../utils/app_image';
import { AppSnackBar, BOTTOM_BAR } from '../utils/app_snackbar';
import { Responsive } from '../utils/responsive';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import { useScreenSize } from '../widgets/screen_size';
import styles from './item_details_screen.module.css';

type Props = RouteProps['ItemDetailsScreen'];

export interface ItemDetailsFields {
  /**
   * Pieces to add, from 1 up to MAX_LINE_QUANTITY; increment and decrement keep it inside that
   * range.
   */
  quantity: number;
  optionGroups: OptionGroupRecord[];
  isLoading: boolean;
  /** The options could not be had: nothing can be added until they are. */
  loadFailed: boolean;
  /**
   * Keyed by group id. A text group holds its typed string and a checkbox group a list of picked
   * values, so a reader must test which of the two it has; an untouched group has no entry.
   */
  selectedOptions: SelectedOptions;
  /**
   * Ids of the groups to mark as missing. Lookups in a set are strict, so 1 and '1' would be
   * different groups, and the ids must stay exactly as they came in the group records.
   */
  groupErrors: ReadonlySet<Scalar>;
  noteError: boolean;
  /** The note field's text, as typed. */
  note: string;
  /**
   * The scroll position in pixels, kept as a field because the blur, the veil and the back button
   * are drawn from it.
   */
  scrollOffset: number;
}

/**
 * One object serves every opening of the screen. Changes must put a new map or set into the
 * fields; writing into these in place could carry picks over to the next item.
 */
const INITIAL: ItemDetailsFields = {
  quantity: 1,
  optionGroups: [],
  isLoading: true,
  loadFailed: false,
  selectedOptions: new Map(),
  groupErrors: new Set(),
  noteError: false,
  note: '',
  scrollOffset: 0,
};

export class ItemDetailsScreenState extends ScreenState<ItemDetailsFields> {
  /**
   * Keeps a repeated initState from sending a second request for the options.
   */
  private started = false;

  constructor(
    readonly props: Props,
    host: ScreenHost,
  ) {
    super(INITIAL, host);
  }

  initState(): void {
    super.initState();
    if (this.started) return;
    this.started = true;
    // Not awaited, so the first drawing shows the spinner. A failed fetch is caught inside and
    // ends in loadFailed instead of an unhandled rejection.
    void this.loadOptions();
  }

  /** Without its options an item cannot be added: a required choice would go missing. */
  async loadOptions(): Promise<void> {
    const { item } = this.props;
    // Both flags change together, so a retry swaps the failure notice for the spinner and keeps
    // the add button disabled during the new request.
    this.setState({ isLoading: true, loadFailed: false });
    // Null stands for a failed load and is kept apart from an empty list, which is a good answer
    // for an item without options and leaves it ready to add.
    let groups: OptionGroupRecord[] | null = null;
    try {
      groups = await ApiService.fetchItemOptions(item.store_id ?? 0, item.id);
    } catch (e) {
      trace('ERROR OPTIONS: ', e);
    }
    // The buyer may have left while the request was running; the late answer is then dropped.
    if (!this.mounted()) return;
    if (groups === null) this.setState({ isLoading: false, loadFailed: true });
    else this.setState({ optionGroups: [...groups], isLoading: false });
  }

  calculateTotalWithDiscount(price: number, discount: number): number {
    return calculateTotalWithDiscount(price, discount, this.fields.selectedOptions);
  }

  /** The prices shown and charged, worked out afresh on every drawing. */
  prices(): ItemPrices {
    const { item, storeDiscount } = this.props;
    // Both discounts go in and itemPrices settles which one counts: for a price of 10000 with 5 on
    // the item and 20 on the store, the base comes out at 9500.
    return itemPrices(item.price, item.discount, storeDiscount, this.fields.selectedOptions);
  }

  get noteRequired(): boolean {
    return this.props.item.is_note_required;
  }

  /** The add button works only for an open store and an item on sale, once its options are known. */
  get canAdd(): boolean {
    // The comparison with the number 1 is strict, so it relies on the item record holding status
    // as a number.
    return this.props.storeOpen && this.props.item.status === 1 && !this.fields.isLoading && !this.fields.loadFailed;
  }

  /**
   * Hands the current selection to the callback and stores whatever fields it returns, so a change
   * of choices and of the error marks lands in one update.
   */
  updateOption(change: (selected: SelectedOptions) => Partial<ItemDetailsFields>): void {
    if (!this.mounted()) return;
    this.setState(change(this.fields.selectedOptions));
  }

  toggle(group: OptionGroupRecord, value: OptionValueRecord, pick: boolean): void {
    // The checkbox of an inactive value is disabled as well; this guard holds the rule for any
    // other caller.
    if (!value.is_active) return;
    this.updateOption((selected) => {
      const out = toggleValue(selected, this.fields.groupErrors, group, value, pick);
      // refusedAt is null when the change went through, otherwise it is the group's limit for the
      // message. With a limit of 2, a third pick reports 2 and the returned selection still has
      // the first two. A group of one choice swaps its pick and reports nothing.
      if (out.refusedAt !== null) AppSnackBar.error(t('maxQuantity', { n: out.refusedAt }));
      return { selectedOptions: out.selected, groupErrors: out.groupErrors };
    });
  }

  typeValueText(group: OptionGroupRecord, value: OptionValueRecord, text: string): void {
    // Only the selection changes here. A mark set by an earlier press of the add button stays
    // until the choices are checked again.
    this.setState({ selectedOptions: setValueText(this.fields.selectedOptions, group, value, text) });
  }

  typeGroupText(group: OptionGroupRecord, text: string): void {
    this.setState({ selectedOptions: setGroupText(this.fields.selectedOptions, group, text) });
  }

  setNote(note: string): void {
    this.setState({ note });
  }

  /** Stops at the most one cart line may hold. */
  increment(): void {
    if (this.fields.quantity < MAX_LINE_QUANTITY) this.setState({ quantity: this.fields.quantity + 1 });
  }

  decrement(): void {
    // Stops at 1, since a line of no pieces has no meaning for the cart.
    if (this.fields.quantity > 1) this.setState({ quantity: this.fields.quantity - 1 });
  }

  setScrollOffset(scrollOffset: number): void {
    // An unchanged offset is skipped, because every setState draws the whole screen again.
    if (scrollOffset !== this.fields.scrollOffset) this.setState({ scrollOffset });
  }

  /** The add button: the check, the one-store rule, then one cart line and back to the store. */
  addToCart(): void {
    // Repeats the button's own condition, so a call that comes after the screen has gone, or while
    // the options are loading, adds nothing.
    if (!this.mounted() || !this.canAdd) return;
    const { item } = this.props;
    // One snapshot for the whole method: the setState below changes only error marks, so the
    // choices, note and quantity that were checked are the ones added.
    const f = this.fields;
    const check = checkChoices(f.optionGroups, f.selectedOptions, this.noteRequired, f.note);
    // Written before the result is tested, so a passed check also clears marks left from an
    // earlier attempt.
    this.setState({ groupErrors: check.groupErrors, noteError: check.noteError });
    if (!check.ok) return;
    // The first line speaks for the whole cart, which works as long as every line comes from one
    // store. An empty cart accepts any store, hence the test on length first.
    if (cartController.items.length > 0 && cartController.items[0].store_id !== item.store_id) {
      AppSnackBar.error(t('twoStores'));
      return;
    }
    const customData = buildCustomData(f.optionGroups, f.selectedOptions);
    const options = { custom_data: customData, note: f.note };
    // The same choices merge into one line, which holds at most 999 pieces.
    const held = cartController.quantityOf(item.id, options);
    // Counts the pieces already in the matching line. With 990 held, 9 more make 999 and pass,
    // while 10 more are refused and the cart stays as it was.
    if (held + f.quantity > MAX_LINE_QUANTITY) {
      AppSnackBar.error(t('maxHeld', { max: MAX_LINE_QUANTITY, held }));
      return;
    }
    trace('SELECTED OPTIONS:');
    trace('', selectionsForTrace(f.selectedOptions));
    trace('CUSTOM DATA:');
    trace('', customData);
    const p = this.prices();
    // The arguments go by position and many are plain numbers, so a swapped pair would still
    // compile. For 2500 with 10 % off and options worth 2250 after discount, unitPrice is 4500,
    // discount 10, discountedBase 2250 and base 2500. The unit price is for one piece; quantity is
    // passed on its own.
    cartController.addItem(
      item.id,
      item.name,
      p.unitPrice,
      p.discount,
      p.discountedBase,
      item.image,
      options,
      p.base,
      f.quantity,
      item.store_id,
    );
    AppSnackBar.success(t('added'));
    // Comes last: the refusals above return before it, so the buyer stays on the screen with the
    // choices intact.
    this.nav.pop();
  }
}

// ── Drawing ──

export function ItemDetailsScreen(props: Props) {
  const [state, f] = useScreenState((host) => new ItemDetailsScreenState(props, host));
  const size = useScreenSize();
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      // A frame is already waiting, and it will read the newest position itself. However many
      // scroll events arrive in between, the screen is drawn at most once per frame.
      if (frame) return;
      frame = requestAnimationFrame(() => {
        // Cleared first, so that the next scroll event can ask for a new frame.
        frame = 0;
        state.setScrollOffset(el.scrollTop);
      });
    };
    // Passive is possible because the handler does not cancel the scroll, and the browser need not
    // wait for it.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      // A frame left waiting would otherwise call into the state after the listener is gone.
      if (frame) cancelAnimationFrame(frame);
    };
  }, [state]);

  const { item, storeOpen } = props;
  // Worked out once per drawing and shared, so the price row, the option prices and the button
  // label cannot disagree.
  const prices = state.prices();
  const imageHeight = Responsive.hp(size, 35);
  const scrolled = f.scrollOffset > 0;
  // One pixel of blur for every 20 scrolled: 100 gives 5, and from 200 on it stays at 10. The
  // lower bound catches the negative offsets that elastic scrolling can report.
  const blur = Math.min(10, Math.max(0, f.scrollOffset / 20));
  // Reaches its cap of 0.6 at an offset of 120, so the picture stays partly visible however far
  // the page goes.
  const veil = Math.min(0.6, Math.max(0, f.scrollOffset / 200));
  // A fixed distance that does not follow the picture's height; exactly 100 still counts as before
  // it.
  const pastImage = f.scrollOffset > 100;

  return (
    <div className={`fixed-page ${styles.root}`}>
      <div ref={scrollRef} className={`fixed-page-scroll ${styles.scroll}`} data-testid="item-scroll">
        <div className={styles.imageBox} style={{ height: imageHeight }}>
          <div
            className={styles.imageLayer}
            data-testid="item-image"
            style={scrolled ? { filter: `blur(${blur}px)` } : undefined}
          >
            <AppImage
              image={item.image}
              folder="uploads"
              width={Number.POSITIVE_INFINITY}
              height={imageHeight}
              saver="tap"
            />
          </div>
          {scrolled && <div className={styles.veil} data-testid="item-veil" style={{ opacity: veil }} />}
        </div>

        <section className={styles.infoCard}>
          <h1 className={styles.name}>{item.name}</h1>
          <p className={styles.description}>{item.description}</p>
          <div className={styles.priceRow} data-testid="item-price">
            {prices.discount > 0 ? (
              <>
                <s className={styles.struck}>{money(prices.base)}</s>
                <b className={styles.green}>{money(prices.discountedBase)}</b>
              </>
            ) : (
              <b>{money(prices.discountedBase)}</b>
            )}
          </div>
        </section>

        {f.isLoading ? (
          <div className={styles.centre}>
            <div className="spinner" role="progressbar" aria-label={t('loading')} />
          </div>
        ) : f.loadFailed ? (
          <div className={styles.loadFailed} role="alert">
            <p>{t('optionsFailed')}</p>
            <button type="button" className={styles.retry} onClick={() => void state.loadOptions()}>
              {t('retry')}
            </button>
          </div>
        ) : (
          f.optionGroups.map((g) => (
            <OptionGroup key={String(g.id)} group={g} state={state} f={f} discount={prices.discount} />
          ))
        )}

        <section className={styles.section}>
          <h2 className={f.noteError ? `${styles.groupTitle} ${styles.red}` : styles.groupTitle}>{t('note')}</h2>
          {f.noteError && <p className={styles.error}>{t('required')}</p>}
          <input
            type="text"
            className={styles.field}
            aria-label={t('note')}
            placeholder={state.noteRequired ? item.note_placeholder || t('writeNote') : t('note')}
            value={f.note}
            onChange={(e) => state.setNote(e.currentTarget.value)}
          />
        </section>
      </div>

      <button
        type="button"
        className={pastImage ? `${styles.back} ${styles.backLight}` : styles.back}
        aria-label={t('back')}
        onClick={() => state.nav.pop()}
      >
        <Svg
          d={Icon.arrowBack}
          size={22}
          style={{ transform: 'var(--back-flip)' }}
          color={pastImage ? 'var(--color-black)' : 'var(--color-white)'}
        />
      </button>

      <footer className={styles.bar} {...BOTTOM_BAR}>
        <div className={styles.quantityRow}>
          <button
            type="button"
            className={styles.qtyButton}
            aria-label={t('more')}
            disabled={f.quantity >= MAX_LINE_QUANTITY}
            onClick={() => state.increment()}
          >
            +
          </button>
          <span className={styles.quantity} data-testid="quantity">
            {f.quantity}
          </span>
          <button type="button" className={styles.qtyButton} aria-label={t('less')} onClick={() => state.decrement()}>
            −
          </button>
        </div>
        <button type="button" className={styles.addButton} disabled={!state.canAdd} onClick={() => state.addToCart()}>
          {storeOpen ? t('addToCart', { amount: money(prices.unitPrice * f.quantity) }) : t('closed')}
        </button>
      </footer>
    </div>
  );
}

/**
 * Draws one group in one of two forms, by input_type, and keeps no state of its own: what is
 * ticked or typed comes from the fields, and each change goes back through the state's methods.
 */
function OptionGroup({
  group,
  state,
  f,
  discount,
}: {
  group: OptionGroupRecord;
  state: ItemDetailsScreenState;
  f: ItemDetailsFields;
  discount: number;
}) {
  // Undefined until the buyer touches the group. Both forms below therefore check the kind of
  // value and fall back to an empty text or an empty list, which also keeps the inputs controlled
  // from the first drawing.
  const sel = f.selectedOptions.get(group.id);
  if (group.input_type === 'text') {
    return (
      <section className={styles.section}>
        {f.groupErrors.has(group.id) && <p className={styles.error}>{t('required')}</p>}
        <input
          type="text"
          className={styles.field}
          aria-label={group.name}
          placeholder={group.placeholder ?? undefined}
          value={typeof sel === 'string' ? sel : ''}
          onChange={(e) => state.typeGroupText(group, e.currentTarget.value)}
        />
      </section>
    );
  }
  // A group of any other type draws nothing.
  if (group.input_type !== 'checkbox') return null;
  const picked: PickedValue[] = Array.isArray(sel) ? sel : [];
  return (
    <section className={styles.section} aria-label={group.name}>
      <div className={styles.groupHeader}>
        <h2 className={styles.groupTitle}>{group.name}</h2>
        {group.is_required && <span className={styles.red}>{t('mandatory')}</span>}
      </div>
      {f.groupErrors.has(group.id) && <p className={styles.error}>{t('required')}</p>}
      {group.values.map((v) => {
        // One lookup decides both the tick and the extra text field, so the field appears with the
        // pick and goes when it is removed.
        const mine = picked.find((p) => p.id === v.id);
        return (
          <div key={String(v.id)} className={styles.valueBlock}>
            <label className={v.is_active ? styles.valueRow : `${styles.valueRow} ${styles.inactive}`}>
              <input
                type="checkbox"
                className={styles.check}
                checked={mine !== undefined}
                disabled={!v.is_active}
                onChange={(e) => state.toggle(group, v, e.currentTarget.checked)}
              />
              <span className={styles.valueName}>
                <span className={v.is_active ? undefined : styles.valueOff}>{v.name}</span>
                {!v.is_active && <small className={styles.unavailable}>{t('unavailable')}</small>}
              </span>
              <ValuePrice price={v.price} discount={discount} />
            </label>
            {mine !== undefined && group.has_text_input && (
              <input
                type="text"
                className={`${styles.field} ${styles.valueField}`}
                aria-label={`${v.name}: ${group.placeholder || t('typeText')}`}
                placeholder={group.placeholder || t('typeText')}
                value={mine.text}
                onChange={(e) => state.typeValueText(group, v, e.currentTarget.value)}
              />
            )}
          </div>
        );
      })}
    </section>
  );
}

/**
 * Shows what a value adds to the price, using the item's effective discount so that it agrees with
 * the total on the button.
 */
function ValuePrice({ price, discount }: { price: Scalar; discount: number }) {
  const p = optionPrice(price);
  // A free value shows no amount, and neither does anything below one whole unit.
  if (p < 1) return null;
  // A price of 1000 with a discount of 10 shows 1000 struck through and +900; without a discount
  // it shows only +1000. The plus sign marks the amount as an addition to the item's price.
  if (discount > 0) {
    return (
      <span className={styles.valuePrice}>
        <s className={styles.struck}>{money(p)}</s>
        <b className={styles.green}>{`+${money(optionPriceAfterDiscount(price, discount))}`}</b>
      </span>
    );
  }
  return (
    <span className={styles.valuePrice}>
      <b>{`+${money(p)}`}</b>
    </span>
  );
}
