/*
 * Prices, confirms and places an order for the cart's current contents. A point from the map
 * picker is turned into a distance from the store and then a delivery fee. That fee goes into the
 * promo check, and the fee and the discount go into the totals shown in the summary and asked
 * about in the confirmation. Placing the order needs a chosen address, a store id above 0 and a
 * yes in the dialog, in that order, before the request is sent. The cart lives outside the screen
 * and is shared with it, so the screen subscribes to its change counter and reads lines and prices
 * straight from it.
 */
import { type ReactNode, useId } from 'react';
import type { OrderAnswer, PromoAnswer } from '../api/checkout_records';
import { ApiService } from '../api_service';
import { cartController, renderOptions } from '../controller/cart_controller';
import { type ScreenHost, ScreenState, useScreenState } from '../navigation';
import { platform, SessionStore } from '../platform';
import { AppBar } from '../utils/app_bar';
import { AppSnackBar, BOTTOM_BAR } from '../utils/app_snackbar';
import {
  type CheckoutTotals,
  calculateDistance,
  checkoutTotals,
  chooseDeliveryFee,
  lineAmount,
  readCoordinate,
  toOrderLine,
} from '../utils/checkout_pricing';
import * as Icon from '../utils/icons';
import { Svg } from '../utils/icons';
import { ModalDialog } from '../utils/modal_dialog';
import { BusyGuard } from '../utils/observable';
import { OrderAttempt } from '../utils/order_attempt';
import { PromoCheck } from '../utils/promo_check';
import type { LocationResult } from '../utils/service_areas';
import { trace } from '../utils/trace';
import styles from './Checkout_Screen.module.css';

/**
 * Wording shown to the user, plus the labels read out for the spinners. The title also heads the
 * confirmation dialog, so it is kept apart from the button's text although both say the same
 * today.
 */
const TEXT = {
  title: 'تأكيد الطلب',
  products: '📦 المنتجات',
  quantity: 'الكمية: ',
  chooseAddress: 'اختر العنوان',
  promoHint: 'برومو كود',
  notesHint: 'ملاحظات',
  items: 'الإجمالي',
  discount: 'الخصم',
  delivery: 'التوصيل',
  grandTotal: 'المجموع الكلي',
  confirm: 'تأكيد الطلب',
  dialogYes: 'تأكيد',
  dialogNo: 'إلغاء',
  badPoint: 'موقع غير صحيح ❌',
  noStorePoint: 'موقع المتجر غير متوفر ❌',
  noRules: 'لا توجد تسعيرة ❌',
  addressFirst: 'اختر العنوان أولاً',
  badStore: 'خطأ في المتجر',
  orderFailed: 'تعذر تثبيت الطلب',
  orderPlaced: 'تم إرسال طلبك بنجاح ✅',
  pricing: 'جار حساب أجرة التوصيل',
  checkingCode: 'جار التحقق من الكود',
  sending: 'جار إرسال الطلب',
} as const;

/**
 * The state the screen is drawn from. The address, lat, lng and deliveryFee are written together
 * in one step once a point has been priced, so a non-null address means that the point and the fee
 * belong to each other.
 */
export interface CheckoutFields {
  /** None until the stored user id has been read; 0 when there is none. */
  userId: number | null;
  /**
   * Null until a point has been priced. A priced point that came without a text is stored as an
   * empty string, which still counts as chosen, so tests must compare with null and not rely on
   * truthiness.
   */
  address: string | null;
  lat: number | null;
  lng: number | null;
  /**
   * Stays 0 until a point is priced, so the totals leave delivery out until then. The address, not
   * this number, tells whether a fee has been settled.
   */
  deliveryFee: number;
  /**
   * Kept exactly as typed so the input does not jump; it is trimmed when the order is sent and
   * when deciding whether a new fee calls for another check.
   */
  promoText: string;
  /**
   * Above 0 only after an answer whose success is exactly true; a refusal, a reset and a placed
   * order all put it back to 0.
   */
  promoDiscount: number;
  promoMessage: string;
  notes: string;
  /**
   * True just while the order request runs. The wait for the confirmation is covered by the
   * submission guard instead, so the button shows no spinner behind the dialog.
   */
  isSubmitting: boolean;
  /** Bands of a chosen point are being fetched. */
  isPricing: boolean;
  /** A promo check is in flight. */
  isCheckingCode: boolean;
  /** The totals the confirmation asks about, while it is shown. */
  confirmation: CheckoutTotals | null;
  /** Follows the cart, so its lines are drawn afresh. */
  cartVersion: number;
}

/**
 * Handed to the base class by the constructor. The null user id keeps promo checks from starting
 * before the session has been read.
 */
const INITIAL: CheckoutFields = {
  userId: null,
  address: null,
  lat: null,
  lng: null,
  deliveryFee: 0,
  promoText: '',
  promoDiscount: 0,
  promoMessage: '',
  notes: '',
  isSubmitting: false,
  isPricing: false,
  isCheckingCode: false,
  confirmation: null,
  cartVersion: 0,
};

/**
 * Gives the selected store's position, or null when there is no store, a coordinate is missing, or
 * either one reads as 0. One bad coordinate is enough to refuse the pair: 33.3 with an unreadable
 * longitude gives null, not a point on the meridian.
 */
function storePoint(): { lat: number; lng: number } | null {
  const store = cartController.selectedStore;
  if (!store || store.lat == null || store.lng == null) return null;
  const lat = readCoordinate(store.lat);
  const lng = readCoordinate(store.lng);
  // An unreadable store position would price the delivery from 0°, 0°.
  return lat === 0 || lng === 0 ? null : { lat, lng };
}

/**
 * Failures end here in a trace, so callers may drop the promise or await it without a catch.
 * placeOrder depends on this: a failed event must not stop the cart from being emptied after the
 * order has gone through. The inner await is what lets the catch see a rejected promise.
 */
async function logEvent(name: string, params: Record<string, unknown>): Promise<void> {
  try {
    await platform.analytics.logEvent(name, params);
  } catch (e) {
    trace('❌ ANALYTICS ERROR: ', e);
  }
}

/** The checkout: delivery point and its fee, promo code, notes, totals, and placing the order. */
export class CheckoutScreenState extends ScreenState<CheckoutFields> {
  /**
   * Held from the press until placeOrder returns, which includes the time the dialog is open.
   */
  private readonly submission = new BusyGuard();
  /**
   * One object for the life of the screen, because a retry after a lost answer has to get the key
   * of the earlier try.
   */
  private readonly attempt = new OrderAttempt();
  /**
   * Settles the promise placeOrder is waiting on. It is non-null just while a question is open.
   */
  private confirmAnswer: ((yes: boolean) => void) | null = null;
  private offCart: (() => void) | null = null;
  /**
   * Number of the newest pricing run. A run remembers its own number and gives up when this one
   * has moved on.
   */
  private locationSeq = 0;
  /**
   * Set from the tap until the picked point has been priced, since chooseAddress awaits the
   * pricing before clearing it. A second tap in that time opens no second map.
   */
  private picking = false;

  /**
   * Connects the promo check to this screen's state. The callbacks read the fields when they are
   * called, so a check repeated after a new address sends the new fee.
   */
  private readonly promo = new PromoCheck<PromoAnswer>({
    // Both null (not read yet) and 0 (no stored user) refuse the check.
    canCheck: () => (this.fields.userId ?? 0) > 0,
    request: (code) => {
      this.setState({ isCheckingCode: true });
      return ApiService.applyPromoCode(
        code,
        this.fields.deliveryFee,
        this.fields.userId ?? 0,
        cartController.getTotalPrice(),
      );
    },
    mounted: () => this.mounted(),
    // The message is shown for acceptances and refusals alike, while the discount needs success to
    // be exactly true. An accepted code without a discount_value counts as 0.
    apply: (answer) =>
      this.setState({
        isCheckingCode: false,
        promoDiscount: answer.success === true ? (answer.discount_value ?? 0) : 0,
        promoMessage: answer.message ?? '',
      }),
    reset: () => this.setState({ isCheckingCode: false, promoDiscount: 0, promoMessage: '' }),
  });

  constructor(host: ScreenHost) {
    super(INITIAL, host);
  }

  get promoRequestId(): number {
    return this.promo.promoRequestId;
  }

  /**
   * Starts three things without waiting for them: the user id, the analytics event and the cart
   * subscription. The screen can be drawn before the user id has arrived.
   */
  override initState(): void {
    super.initState();
    void this.fetchUserId();
    void logEvent('begin_checkout', { value: cartController.getTotalPrice(), currency: 'IQD' });
    // The version number itself is not displayed. Writing it to the state is what causes a redraw,
    // in which the lines and totals are read from the cart again.
    this.offCart = cartController.changeCounter.subscribe(() =>
      this.setState({ cartVersion: cartController.changeCounter.value }),
    );
  }

  /**
   * An open confirmation is answered with no, so a placeOrder still waiting on it can finish
   * instead of hanging on a promise nobody settles. This comes before super.dispose because it
   * still sets state.
   */
  override dispose(): void {
    this.promo.dispose();
    this.offCart?.();
    this.offCart = null;
    this.answerConfirmation(false);
    super.dispose();
  }

  /**
   * The id leaves null whichever way the read ends: a missing entry and a failed read both give 0,
   * which keeps promo checks off.
   */
  async fetchUserId(): Promise<void> {
    let userId = 0;
    try {
      userId = (await SessionStore.open()).getInt('user_id') ?? 0;
    } catch (e) {
      trace('❌ USER ID ERROR: ', e);
    }
    this.setState({ userId });
  }

  /** The address card: the map picker, then its point priced. */
  async chooseAddress(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      // Resolves when the map screen is done. Without a result, or when this screen has gone
      // meanwhile, the earlier address and fee stay as they are.
      const result = await this.nav.push('MapPickerScreen', {});
      if (result && this.mounted()) await this.handleLocationResult(result);
    } finally {
      this.picking = false;
    }
  }

  /**
   * Checks the point, measures its distance from the store, fetches the store's delivery rules and
   * lets them decide the fee. The address is written at the very end, so each failure on the way
   * leaves the previous choice intact. A point refused by the first two checks does not touch
   * locationSeq and so does not cancel a pricing already running.
   */
  async handleLocationResult(result: LocationResult): Promise<void> {
    const userLat = readCoordinate(result.lat);
    const userLng = readCoordinate(result.lng);
    if (userLat === 0 || userLng === 0) {
      AppSnackBar.error(TEXT.badPoint);
      return;
    }
    const store = storePoint();
    if (!store) {
      AppSnackBar.error(TEXT.noStorePoint);
      return;
    }
    const distance = calculateDistance(store.lat, store.lng, userLat, userLng);
    // Only the newest point counts when an earlier one is still being priced.
    const seq = ++this.locationSeq;
    this.setState({ isPricing: true });
    // Null stands for no usable fee. An empty rule list is noted separately because it gets its
    // own message, while a failed request is just traced.
    let fee: number | null = null;
    let empty = false;
    try {
      const rules = await ApiService.getDeliveryRules(cartController.storeId ?? 0, 'store');
      empty = rules.length === 0;
      fee = empty ? null : chooseDeliveryFee(rules, distance);
    } catch (e) {
      trace('❌ DELIVERY RULES ERROR: ', e);
    }
    // An outdated run leaves before isPricing is cleared, so the spinner stays on for the newer
    // one. If run 1 answers after run 2 has started, 1 differs from 2 and its fee is dropped.
    if (seq !== this.locationSeq || !this.mounted()) return;
    this.setState({ isPricing: false });
    if (empty) {
      AppSnackBar.error(TEXT.noRules);
      return;
    }
    // A failed request or a band that is no number leaves the earlier choice as it was.
    if (fee === null) return;
    // Compared before the state is written, as afterwards the old fee is gone. Going from 2000 to
    // 3000 repeats the promo check; a new address that also costs 2000 does not.
    const feeChanged = fee !== this.fields.deliveryFee;
    const address = result.address ?? '';
    this.setState({ address, lat: userLat, lng: userLng, deliveryFee: fee });
    // Not awaited: the choice already stands on the screen, and a failed save is traced without
    // undoing it.
    void this.saveDeliveryPoint(address, userLat, userLng);
    trace('📍 Distance: ', distance);
    trace('💰 Fee: ', fee);
    // The discount answered for the old fee no longer holds.
    if (feeChanged && this.fields.promoText.trim() !== '') void this.checkPromoCode();
  }

  private async saveDeliveryPoint(address: string, lat: number, lng: number): Promise<void> {
    try {
      const prefs = await SessionStore.open();
      // The writes start together. If one fails, the others are not rolled back, so the stored
      // address and coordinates can come from different choices after an error.
      await Promise.all([
        prefs.setString('address', address),
        prefs.setDouble('lat', lat),
        prefs.setDouble('lng', lng),
      ]);
    } catch (e) {
      trace('❌ SAVE ADDRESS ERROR: ', e);
    }
  }

  /**
   * The text goes into the state first so the controlled input follows the typing; after that the
   * promo check is told and decides on its own when to ask.
   */
  promoChanged(text: string): void {
    this.setState({ promoText: text });
    this.promo.changed(text);
  }

  notesChanged(text: string): void {
    this.setState({ notes: text });
  }

  /**
   * Checks the text currently in the field, without waiting for another keystroke. A changed
   * delivery fee uses this.
   */
  checkPromoCode(): Promise<void> {
    return this.promo.check(this.fields.promoText);
  }

  /** The confirmation's answer: true for "تأكيد", false for anything else. */
  answerConfirmation(yes: boolean): void {
    // The resolver is taken out of the field before it is used, so a second call finds null and
    // does nothing. A button press followed by a dismissal of the same dialog therefore counts
    // once.
    const answer = this.confirmAnswer;
    this.confirmAnswer = null;
    if (!answer) return;
    this.setState({ confirmation: null });
    answer(yes);
  }

  /**
   * Opens the dialog and waits for its answer. A question still open is answered with no first,
   * because replacing its resolver would leave its caller waiting forever.
   */
  private askConfirmation(totals: CheckoutTotals): Promise<boolean> {
    this.answerConfirmation(false);
    return new Promise<boolean>((resolve) => {
      // The Promise constructor runs this function at once, so the resolver is in place before the
      // dialog can be drawn and pressed.
      this.confirmAnswer = resolve;
      this.setState({ confirmation: totals });
    });
  }

  /** The bottom button. A press while a submission runs is ignored. */
  async submitOrder(): Promise<void> {
    // The guard wraps the whole of placeOrder, so a second press cannot open a second confirmation
    // either.
    await this.submission.run(() => this.placeOrder());
  }

  /**
   * Runs the order from checks to clean-up: address, store, confirmation, request, events, emptied
   * cart, home screen. Each early return before the request leaves the cart and the fields as they
   * were, so the user can correct something and press again.
   */
  private async placeOrder(): Promise<void> {
    if (this.fields.address === null) {
      AppSnackBar.info(TEXT.addressFirst);
      return;
    }
    const storeId = cartController.storeId ?? 0;
    // Written as a negated comparison so that NaN is refused along with 0 and negative ids.
    if (!(storeId > 0)) {
      AppSnackBar.error(TEXT.badStore);
      return;
    }
    // Worked out once, before the question, and then used for both the dialog and the analytics
    // events, so the value reported is the one the user agreed to.
    const totals = checkoutTotals(cartController.getTotalPrice(), this.fields.promoDiscount, this.fields.deliveryFee);
    // A no, a dismissal and a screen that went away while the dialog was open all end here, before
    // anything is sent.
    if (!(await this.askConfirmation(totals)) || !this.mounted()) return;

    this.setState({ isSubmitting: true });
    const f = this.fields;
    // The same converted lines go into the key and the request, and their number is reported
    // later; converting twice could let them differ.
    const lines = cartController.items.map(toOrderLine);
    // The key is asked for with the store, the lines and the point. Notes, promo text and fee are
    // not handed over.
    const key = this.attempt.keyFor({ storeId, lines, lat: f.lat, lng: f.lng });
    let answer: OrderAnswer;
    try {
      answer = await ApiService.confirmOrder(
        f.address ?? '',
        f.deliveryFee,
        lines,
        f.lat,
        f.lng,
        f.notes,
        f.promoText.trim(),
        storeId,
        f.userId ?? 0,
        key,
      );
    } catch (e) {
      // No answer: the order may or may not be placed; a retry carries the same key.
      trace('❌ CONFIRM ORDER ERROR: ', e);
      // Frees the button for a retry. The message below needs a mounted screen, so a user who has
      // already left is not shown it.
      this.setState({ isSubmitting: false });
      if (this.mounted()) AppSnackBar.error(TEXT.orderFailed);
      return;
    }
    this.setState({ isSubmitting: false });
    if (answer.status !== 'success') {
      // Uses || and not ??, so an empty message from the server also falls back to the built-in
      // text.
      if (this.mounted()) AppSnackBar.error(answer.message || TEXT.orderFailed);
      return;
    }
    await logEvent('purchase', { value: totals.grandTotal, currency: 'IQD' });
    await logEvent('order_created', {
      store_id: storeId,
      items_count: lines.length,
      order_value: totals.grandTotal,
      delivery_fee: f.deliveryFee,
      promo_used: f.promoDiscount > 0,
    });
    this.promo.dispose();
    this.setState({ promoText: '', promoDiscount: 0, promoMessage: '' });
    // The order is placed: the cart empties even if the user has left this screen meanwhile.
    cartController.clearCart();
    // Shown even after the user has moved on, since the order did go through. The jump to the home
    // screen below does need this screen to be mounted, so nobody is pulled away from another
    // page.
    AppSnackBar.success(TEXT.orderPlaced);
    if (this.mounted()) this.nav.reset('HomeScreen', {});
  }
}

/** One summary row: the label at the start, sign, amount and " د.ع" at the end. */
export function buildPriceRow(
  label: string,
  amount: number,
  { sign = '', isBold = false }: { sign?: string; isBold?: boolean } = {},
): ReactNode {
  // The sign serves twice, as the character before the amount and as the choice of style. An
  // amount of 2000 with "-" is drawn as "-2000 د.ع" in the minus style, so amounts are expected
  // without a sign of their own.
  const tone = sign === '-' ? styles.minus : sign === '+' ? styles.plus : '';
  return (
    <div className={`${styles.priceRow} ${isBold ? styles.bold : ''}`}>
      <span>{label}</span>
      <span className={`${styles.amount} ${tone}`} dir="rtl">
        {`${sign}${String(amount)} د.ع`}
      </span>
    </div>
  );
}

/**
 * Shared by the summary card and the dialog, which keeps their rows and order the same. The
 * discount row is drawn for a discount of 0 too.
 */
function buildSummary(t: CheckoutTotals): ReactNode {
  return (
    <>
      {buildPriceRow(TEXT.items, t.items)}
      {buildPriceRow(TEXT.discount, t.discount, { sign: '-' })}
      {buildPriceRow(TEXT.delivery, t.delivery, { sign: '+' })}
      <hr className={styles.divider} />
      {buildPriceRow(TEXT.grandTotal, t.grandTotal, { isBold: true })}
    </>
  );
}

/** The confirmation on the native dialog element: a tap outside or the back gesture answers no. */
function ConfirmDialog({ totals, onAnswer }: { totals: CheckoutTotals; onAnswer: (yes: boolean) => void }) {
  // Links the heading to the dialog as its accessible name, without a fixed id that could clash
  // with another element on the page.
  const titleId = useId();
  return (
    <ModalDialog className={styles.dialog} labelledBy={titleId} onDismiss={() => onAnswer(false)}>
      <div className={styles.dialogBody}>
        <h2 id={titleId} className={styles.dialogTitle}>
          {TEXT.title}
        </h2>
        {buildSummary(totals)}
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogNo} onClick={() => onAnswer(false)}>
            {TEXT.dialogNo}
          </button>
          <button type="button" className={`btn-black ${styles.dialogYes}`} onClick={() => onAnswer(true)}>
            {TEXT.dialogYes}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

/**
 * Draws the page from two sources: the fields held by the state object, and the lines and prices
 * read from the cart. The dialog gets the totals stored when it was opened, not the ones worked
 * out here.
 */
export function CheckoutScreen() {
  const [state, f] = useScreenState((host) => new CheckoutScreenState(host));
  const lines = cartController.items;
  const totals = checkoutTotals(cartController.getTotalPrice(), f.promoDiscount, f.deliveryFee);
  // Decides the pin style and whether the fee is shown. A chosen point with an empty address text
  // still shows its fee.
  const chosen = f.address !== null;
  return (
    <div className={styles.page} dir="rtl">
      <AppBar title={TEXT.title} />
      <div className={styles.body}>
        <section className={styles.card} aria-labelledby="checkout-products">
          <h2 id="checkout-products" className={styles.cardTitle}>
            {TEXT.products}
          </h2>
          <ul className={styles.lines}>
            {lines.map((line) => (
              <li key={`${line.id}|${renderOptions(line.options)}`} className={styles.line} data-testid="checkout-line">
                <div className={styles.lineText}>
                  <span className={styles.lineName}>{line.name}</span>
                  <span className={styles.lineQuantity}>{`${TEXT.quantity}${String(line.quantity)}`}</span>
                </div>
                <span className={styles.lineAmount}>{`${lineAmount(line)} د.ع`}</span>
              </li>
            ))}
          </ul>
        </section>

        <button
          type="button"
          className={`${styles.card} ${styles.addressCard}`}
          data-testid="address-card"
          onClick={() => void state.chooseAddress()}
        >
          <Svg d={Icon.pin} size={26} className={chosen ? styles.pinOn : styles.pinOff} />
          <span className={styles.addressText}>
            <span className={chosen ? styles.addressChosen : styles.addressHint}>
              {f.address ?? TEXT.chooseAddress}
            </span>
            {chosen && <span className={styles.fee} data-testid="delivery-fee">{`🚚 ${f.deliveryFee} د.ع`}</span>}
          </span>
          {f.isPricing ? (
            <span className={`spinner ${styles.smallSpinner}`} role="progressbar" aria-label={TEXT.pricing} />
          ) : (
            <Svg d={Icon.arrowDown} size={24} className={styles.drop} />
          )}
        </button>

        <div className={styles.card}>
          <div className={styles.field}>
            <input
              className={styles.input}
              type="text"
              placeholder={TEXT.promoHint}
              aria-label={TEXT.promoHint}
              autoComplete="off"
              autoCapitalize="characters"
              value={f.promoText}
              onChange={(e) => state.promoChanged(e.currentTarget.value)}
            />
            {f.isCheckingCode && (
              <span className={`spinner ${styles.smallSpinner}`} role="progressbar" aria-label={TEXT.checkingCode} />
            )}
          </div>
          {f.promoMessage !== '' && (
            <p className={styles.promoMessage} data-testid="promo-message">
              {f.promoMessage}
            </p>
          )}
        </div>

        <div className={styles.card}>
          <textarea
            className={`${styles.input} ${styles.notes}`}
            placeholder={TEXT.notesHint}
            aria-label={TEXT.notesHint}
            rows={2}
            value={f.notes}
            onChange={(e) => state.notesChanged(e.currentTarget.value)}
          />
        </div>

        <section className={styles.card} data-testid="summary" aria-label="ملخص الطلب">
          {buildSummary(totals)}
        </section>
      </div>

      <div className={styles.bottomBar} {...BOTTOM_BAR}>
        <button
          type="button"
          className={`btn-black ${styles.confirm}`}
          disabled={f.isSubmitting}
          aria-busy={f.isSubmitting}
          aria-label={TEXT.confirm}
          onClick={() => void state.submitOrder()}
        >
          {f.isSubmitting ? (
            <span className={`spinner ${styles.buttonSpinner}`} role="progressbar" aria-label={TEXT.sending} />
          ) : (
            TEXT.confirm
          )}
        </button>
      </div>

      {f.confirmation && <ConfirmDialog totals={f.confirmation} onAnswer={(yes) => state.answerConfirmation(yes)} />}
    </div>
  );
}
