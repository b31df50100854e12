import { type ReactNode, useId } from 'react';
import type { OrderAnswer, OrderLine, PromoAnswer } from '../api/checkout_records';
import { ApiService } from '../api_service';
import { cartController, renderOptions } from '../controller/cart_controller';
import { placedOrder } from '../controller/placed_order';
import { placeInService, type SavedPlace, savedPlaces } from '../controller/saved_places';
import { type ScreenHost, ScreenState, useScreenState } from '../navigation';
import { platform, SessionStore } from '../platform';
import { AppBar } from '../utils/app_bar';
import { AppSnackBar, BOTTOM_BAR } from '../utils/app_snackbar';
import {
  type CheckoutTotals,
  calculateDistance,
  chargedTotals,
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
import { DIRECTION_LIMITS, notesExcess, orderNotes, type PlaceDirections } from '../utils/order_notes';
import { PromoCheck } from '../utils/promo_check';
import { PLACE_TEXT, PlaceDialog, SavedPlaceChips } from '../utils/saved_places_widget';
import { addressLine, type LocationResult } from '../utils/service_areas';
import { trace } from '../utils/trace';
import styles from './Checkout_Screen.module.css';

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
  preparing: 'جار تجهيز الطلب',
  feeUnknown: 'يُحدد بعد اختيار العنوان',
  outside: 'العنوان خارج نطاق التوصيل',
  outsideShort: 'خارج نطاق التوصيل',
  rulesFailed: 'تعذر حساب أجرة التوصيل، تحقق من الاتصال',
  retry: 'إعادة المحاولة',
  noAnswer: 'لم يصل رد الخادم على طلبك، وربما وصل الطلب. تحقق مرة أخرى لإكماله دون تكراره.',
  checkAgain: 'تحقق من الطلب',
  priceChanged: (was: number, now: number) => `تغيّرت الأسعار: المجموع الآن ${now} د.ع بدل ${was} د.ع`,
  directions: 'وصف الوصول',
  cash: 'الدفع نقداً عند الاستلام',
  cashPrepare: (total: number) => `جهّز ${total} د.ع عند الاستلام`,
  notesTooLong: (excess: number) => `الملاحظات أطول من المسموح، احذف ${excess} حرفاً منها أو من وصف الوصول`,
  chargedOther: (charged: number, confirmed: number) =>
    `تم إرسال طلبك، والمبلغ المحتسب ${charged} د.ع وليس ${confirmed} د.ع`,
} as const;

/** An order ready to go: what is sent, under which key, and the totals the shopper agreed to. */
interface PreparedOrder {
  address: string;
  deliveryFee: number;
  lines: OrderLine[];
  lat: number | null;
  lng: number | null;
  notes: string;
  promoCode: string;
  storeId: number;
  userId: number;
  key: string;
  totals: CheckoutTotals;
  promoUsed: boolean;
}

/** The question before an order: the totals, and the earlier total when the backend's prices moved. */
interface Confirmation {
  totals: CheckoutTotals;
  was: number | null;
}

export interface CheckoutFields {
  /** None until the stored user id has been read; 0 when there is none. */
  userId: number | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  deliveryFee: number;
  promoText: string;
  promoDiscount: number;
  promoMessage: string;
  /** The code's answer applied: its message in the success colour, else in the error colour. */
  promoOk: boolean;
  notes: string;
  isSubmitting: boolean;
  /** Bands of a chosen point are being fetched. */
  isPricing: boolean;
  /** A promo check is in flight. */
  isCheckingCode: boolean;
  /** The chosen point lies beyond every band: the backend would refuse it. */
  outsideBands: boolean;
  /** The point whose bands could not be had, offered again. */
  rulesFailed: LocationResult | null;
  /** Waiting for a fee or a code check still under way before the confirmation. */
  isPreparing: boolean;
  /** An order sent whose answer never came: it may exist, and is asked about again with its key. */
  unanswered: PreparedOrder | null;
  /** The question shown, while it is shown. */
  confirmation: Confirmation | null;
  /** Follows the cart, so its lines are drawn afresh. */
  cartVersion: number;
  /** The way to the door, sent in the notes' fixed form. */
  landmark: string;
  building: string;
  floor: string;
  places: SavedPlace[];
  /** The saved place whose service area is being checked. */
  checkingPlace: string | null;
  /** The saved place whose point is the chosen one. */
  fromPlace: string | null;
  /** The dialog that keeps the chosen point as a place is open. */
  savingPlace: boolean;
}

const INITIAL: CheckoutFields = {
  userId: null,
  address: null,
  lat: null,
  lng: null,
  deliveryFee: 0,
  promoText: '',
  promoDiscount: 0,
  promoMessage: '',
  promoOk: false,
  notes: '',
  isSubmitting: false,
  isPricing: false,
  isCheckingCode: false,
  outsideBands: false,
  rulesFailed: null,
  isPreparing: false,
  unanswered: null,
  confirmation: null,
  cartVersion: 0,
  landmark: '',
  building: '',
  floor: '',
  places: [],
  checkingPlace: null,
  fromPlace: null,
  savingPlace: false,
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
  private readonly submission = new BusyGuard();
  private confirmAnswer: ((yes: boolean) => void) | null = null;
  private offCart: (() => void) | null = null;
  private offPlaces: (() => void) | null = null;
  private locationSeq = 0;
  private picking = false;
  /** The pricing of the newest point, while it runs. */
  private pricing: Promise<void> | null = null;

  private readonly promo = new PromoCheck<PromoAnswer>({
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
    apply: (answer) =>
      this.setState({
        isCheckingCode: false,
        promoDiscount: answer.success === true ? (answer.discount_value ?? 0) : 0,
        promoMessage: answer.message ?? '',
        promoOk: answer.success === true,
      }),
    reset: () => this.setState({ isCheckingCode: false, promoDiscount: 0, promoMessage: '', promoOk: false }),
  });

  constructor(host: ScreenHost) {
    super(INITIAL, host);
  }

  get promoRequestId(): number {
    return this.promo.promoRequestId;
  }

  override initState(): void {
    super.initState();
    void this.fetchUserId();
    void logEvent('begin_checkout', { value: cartController.getTotalPrice(), currency: 'IQD' });
    this.offCart = cartController.changeCounter.subscribe(() =>
      this.setState({ cartVersion: cartController.changeCounter.value }),
    );
    this.offPlaces = savedPlaces.list.subscribe(() => this.setState({ places: savedPlaces.list.value }));
    void savedPlaces.load();
  }

  override dispose(): void {
    this.promo.dispose();
    this.offCart?.();
    this.offCart = null;
    this.offPlaces?.();
    this.offPlaces = null;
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
      const result = await this.nav.push('MapPickerScreen', {});
      if (result && this.mounted()) {
        this.setState({ fromPlace: null });
        await this.handleLocationResult(result);
      }
    } finally {
      this.picking = false;
    }
  }

  async handleLocationResult(result: LocationResult): Promise<void> {
    const run = this.pricePoint(result);
    this.pricing = run;
    try {
      await run;
    } finally {
      if (this.pricing === run) this.pricing = null;
    }
  }

  /** The bands of the point whose pricing failed, asked for again. */
  retryPricing(): Promise<void> {
    const point = this.fields.rulesFailed;
    return point ? this.handleLocationResult(point) : Promise.resolve();
  }

  private async pricePoint(result: LocationResult): Promise<void> {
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
    this.setState({ isPricing: true, rulesFailed: null });
    let fee: number | 'outside' | null = null;
    let empty = false;
    let failed = false;
    try {
      const rules = await ApiService.getDeliveryRules(cartController.storeId ?? 0, 'store');
      empty = rules.length === 0;
      fee = empty ? null : chooseDeliveryFee(rules, distance);
    } catch (e) {
      trace('❌ DELIVERY RULES ERROR: ', e);
      failed = true;
    }
    if (seq !== this.locationSeq || !this.mounted()) return;
    // A failed request leaves the earlier choice as it was and offers the point again.
    this.setState({ isPricing: false, rulesFailed: failed ? result : null });
    if (empty) {
      AppSnackBar.error(TEXT.noRules);
      return;
    }
    // A band that is no number leaves the earlier choice as it was.
    if (fee === null) return;
    const outside = fee === 'outside';
    const priced = fee === 'outside' ? 0 : fee;
    const feeChanged = priced !== this.fields.deliveryFee;
    const address = addressLine(result);
    this.setState({ address, lat: userLat, lng: userLng, deliveryFee: priced, outsideBands: outside });
    void this.saveDeliveryPoint(address, userLat, userLng);
    trace('📍 Distance: ', distance);
    trace('💰 Fee: ', priced);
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

  /** A saved place: its point checked against today's areas, then priced as a point from the map. */
  async pickPlace(place: SavedPlace): Promise<void> {
    if (this.fields.checkingPlace !== null || this.picking) return;
    this.setState({ checkingPlace: place.id });
    const where = await placeInService(place);
    if (!this.mounted()) return;
    this.setState({ checkingPlace: null });
    if (where !== 'inside') {
      AppSnackBar.error(where === 'outside' ? PLACE_TEXT.outside : PLACE_TEXT.areasFailed);
      return;
    }
    await this.handleLocationResult({ address: place.address, lat: place.lat, lng: place.lng });
    if (!this.mounted() || this.fields.lat !== place.lat || this.fields.lng !== place.lng) return;
    this.setState({ fromPlace: place.id, landmark: place.landmark, building: place.building, floor: place.floor });
  }

  directionChanged(key: keyof PlaceDirections, text: string): void {
    this.setState({ [key]: text } as Pick<CheckoutFields, keyof PlaceDirections>);
  }

  openSavePlace(): void {
    if (this.fields.address !== null) this.setState({ savingPlace: true });
  }

  closeSavePlace(): void {
    this.setState({ savingPlace: false });
  }

  /** The chosen point kept under a name, with the directions typed in the dialog (sent with this order too). */
  async savePlace(form: { name: string } & PlaceDirections): Promise<void> {
    const f = this.fields;
    if (f.address === null || f.lat === null || f.lng === null) return;
    const kept = await savedPlaces.add({ ...form, address: f.address, lat: f.lat, lng: f.lng });
    if (!this.mounted()) return;
    if (!kept) {
      AppSnackBar.error(PLACE_TEXT.full);
      return;
    }
    this.setState({ savingPlace: false, landmark: form.landmark, building: form.building, floor: form.floor });
    const saved = savedPlaces.list.value.find((p) => p.name === form.name.trim());
    if (saved) this.setState({ fromPlace: saved.id });
    AppSnackBar.success(PLACE_TEXT.saved(form.name.trim()));
  }

  private directions(): PlaceDirections {
    const f = this.fields;
    return { landmark: f.landmark, building: f.building, floor: f.floor };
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

  private askConfirmation(totals: CheckoutTotals, was: number | null = null): Promise<boolean> {
    this.answerConfirmation(false);
    return new Promise<boolean>((resolve) => {
      this.confirmAnswer = resolve;
      this.setState({ confirmation: { totals, was } });
    });
  }

  /** The bottom button. A press while a submission runs is ignored. */
  async submitOrder(): Promise<void> {
    // The guard wraps the whole of placeOrder, so a second press cannot open a second confirmation
    // either.
    await this.submission.run(() => this.placeOrder());
  }

  /** "تحقق من الطلب": the order whose answer was lost, sent again as it was, under its key. */
  async checkAgain(): Promise<void> {
    await this.submission.run(async () => {
      const order = this.fields.unanswered;
      if (order) await this.deliver(order);
    });
  }

  /** A fee being priced and a code in its pause or in flight end first: the question shows what is sent. */
  private async settlePending(): Promise<void> {
    if (!this.pricing && !this.promo.pending && !this.promo.checking) return;
    this.setState({ isPreparing: true });
    try {
      while (this.pricing) await this.pricing;
      await this.promo.settle();
    } finally {
      this.setState({ isPreparing: false });
    }
  }

  private async placeOrder(): Promise<void> {
    await this.settlePending();
    if (!this.mounted()) return;
    if (this.fields.address === null) {
      AppSnackBar.info(TEXT.addressFirst);
      return;
    }
    if (this.fields.outsideBands) {
      AppSnackBar.error(TEXT.outside);
      return;
    }
    const storeId = cartController.storeId ?? 0;
    if (!(storeId > 0)) {
      AppSnackBar.error(TEXT.badStore);
      return;
    }
    // Nothing typed is cut off unseen: the shopper shortens it.
    const excess = notesExcess(this.fields.notes, this.directions());
    if (excess > 0) {
      AppSnackBar.error(TEXT.notesTooLong(excess));
      return;
    }
    const totals = checkoutTotals(cartController.getTotalPrice(), this.fields.promoDiscount, this.fields.deliveryFee);
    if (!(await this.askConfirmation(totals)) || !this.mounted()) return;
    await this.deliver(this.prepare(storeId, totals));
  }

  /** The order now on the screen, under the cart's key for exactly this request. */
  private prepare(storeId: number, totals: CheckoutTotals): PreparedOrder {
    const f = this.fields;
    const body = {
      address: f.address ?? '',
      deliveryFee: f.deliveryFee,
      lines: cartController.items.map(toOrderLine),
      lat: f.lat,
      lng: f.lng,
      notes: orderNotes(f.notes, this.directions()),
      promoCode: f.promoText.trim(),
      storeId,
      userId: f.userId ?? 0,
      confirmedTotal: totals.grandTotal,
    };
    const key = cartController.orderAttempt.keyFor(body);
    return { ...body, key, totals, promoUsed: f.promoDiscount > 0 };
  }

  /** Sends the order; when the backend's prices moved, asks again with its figures and sends those. */
  private async deliver(first: PreparedOrder): Promise<void> {
    let order = first;
    for (;;) {
      const charged = await this.send(order);
      if (!charged || !this.mounted()) return;
      if (!(await this.askConfirmation(charged, order.totals.grandTotal)) || !this.mounted()) return;
      order = this.prepare(order.storeId, charged);
    }
  }

  /** One request. The backend's new figures when it refused because its prices moved; else null. */
  private async send(order: PreparedOrder): Promise<CheckoutTotals | null> {
    this.setState({ isSubmitting: true, unanswered: null });
    let answer: OrderAnswer;
    try {
      answer = await ApiService.confirmOrder(
        order.address,
        order.deliveryFee,
        order.lines,
        order.lat,
        order.lng,
        order.notes,
        order.promoCode,
        order.storeId,
        order.userId,
        order.key,
        order.totals.grandTotal,
      );
    } catch (e) {
      // No answer: the order may or may not be placed; asking again carries the same key.
      trace('❌ CONFIRM ORDER ERROR: ', e);
      this.setState({ isSubmitting: false, unanswered: order });
      return null;
    }
    this.setState({ isSubmitting: false });
    if (answer.status !== 'success') {
      if (answer.reason === 'price_changed' && answer.total_price > 0) return chargedTotals(answer);
      if (this.mounted()) AppSnackBar.error(answer.message || TEXT.orderFailed);
      return null;
    }
    await this.placed(order, answer);
    return null;
  }

  private async placed(order: PreparedOrder, answer: OrderAnswer): Promise<void> {
    // A backend that does not compare totals may charge another one: the shopper is told which.
    const charged = answer.total_price > 0 ? answer.total_price : order.totals.grandTotal;
    await logEvent('purchase', { value: charged, currency: 'IQD' });
    await logEvent('order_created', {
      store_id: order.storeId,
      items_count: order.lines.length,
      order_value: charged,
      delivery_fee: order.deliveryFee,
      promo_used: order.promoUsed,
    });
    this.promo.dispose();
    this.setState({ promoText: '', promoDiscount: 0, promoMessage: '', promoOk: false });
    // The home shows it once: its number, the store, the cash to prepare, the delivery time.
    if (answer.order_id > 0)
      placedOrder.set({
        orderId: answer.order_id,
        storeName: cartController.selectedStore?.name ?? '',
        total: charged,
        deliveryTime: cartController.selectedStore?.delivery_time ?? '',
      });
    // The order is placed: the cart empties even if the user has left this screen meanwhile.
    cartController.clearCart();
    if (charged !== order.totals.grandTotal) AppSnackBar.info(TEXT.chargedOther(charged, order.totals.grandTotal));
    else AppSnackBar.success(TEXT.orderPlaced);
    if (this.mounted()) this.nav.reset('HomeScreen', {});
  }
}

/** One summary row: the label at the start, sign, amount and " د.ع" at the end, or a text in their place. */
export function buildPriceRow(
  label: string,
  amount: number,
  { sign = '', isBold = false, text }: { sign?: string; isBold?: boolean; text?: string } = {},
): ReactNode {
  const tone = text !== undefined ? styles.unknown : sign === '-' ? styles.minus : sign === '+' ? styles.plus : '';
  return (
    <div className={`${styles.priceRow} ${isBold ? styles.bold : ''}`}>
      <span>{label}</span>
      <span className={`${styles.amount} ${tone}`} dir="rtl">
        {text ?? `${sign}${String(amount)} د.ع`}
      </span>
    </div>
  );
}

/** The summary; `deliveryText` stands for the fee while no point is priced. */
function buildSummary(t: CheckoutTotals, deliveryText?: string): ReactNode {
  return (
    <>
      {buildPriceRow(TEXT.items, t.items)}
      {buildPriceRow(TEXT.discount, t.discount, { sign: '-' })}
      {buildPriceRow(TEXT.delivery, t.delivery, { sign: '+', text: deliveryText })}
      <hr className={styles.divider} />
      {buildPriceRow(TEXT.grandTotal, t.grandTotal, { isBold: true })}
    </>
  );
}

/** The confirmation on the native dialog element: a tap outside or the back gesture answers no. */
function ConfirmDialog({ question, onAnswer }: { question: Confirmation; onAnswer: (yes: boolean) => void }) {
  const titleId = useId();
  return (
    <ModalDialog className={styles.dialog} labelledBy={titleId} onDismiss={() => onAnswer(false)}>
      <div className={styles.dialogBody}>
        <h2 id={titleId} className={styles.dialogTitle}>
          {TEXT.title}
        </h2>
        {question.was !== null && (
          <p className={styles.priceChanged} role="alert">
            {TEXT.priceChanged(question.was, question.totals.grandTotal)}
          </p>
        )}
        {buildSummary(question.totals)}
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

function feeLine(f: CheckoutFields): ReactNode {
  if (f.address === null) return null;
  if (f.outsideBands)
    return (
      <span className={styles.outside} data-testid="delivery-fee">
        {TEXT.outside}
      </span>
    );
  return <span className={styles.fee} data-testid="delivery-fee">{`🚚 ${f.deliveryFee} د.ع`}</span>;
}

export function CheckoutScreen() {
  const [state, f] = useScreenState((host) => new CheckoutScreenState(host));
  const lines = cartController.items;
  const totals = checkoutTotals(cartController.getTotalPrice(), f.promoDiscount, f.deliveryFee);
  const chosen = f.address !== null;
  const deliveryText = !chosen ? TEXT.feeUnknown : f.outsideBands ? TEXT.outsideShort : undefined;
  const busy = f.isSubmitting || f.isPreparing;
  return (
    <div className={styles.page} dir="rtl">
      <AppBar title={TEXT.title} />
      {/* The notice of a lost answer makes the bottom bar taller: the page's end stays above it. */}
      <div className={f.unanswered ? `${styles.body} ${styles.bodyTall}` : styles.body}>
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

        <div className={styles.addressBlock}>
          <SavedPlaceChips
            places={f.places}
            checking={f.checkingPlace}
            onPick={(p) => void state.pickPlace(p)}
            testId="checkout-places"
          />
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
              {feeLine(f)}
            </span>
            {f.isPricing ? (
              <span className={`spinner ${styles.smallSpinner}`} role="progressbar" aria-label={TEXT.pricing} />
            ) : (
              <Svg d={Icon.arrowDown} size={24} className={styles.drop} />
            )}
          </button>
          {chosen && !f.outsideBands && f.fromPlace === null && (
            <button type="button" className={styles.savePlace} onClick={() => state.openSavePlace()}>
              <Svg d={Icon.pin} size={18} />
              {PLACE_TEXT.save}
            </button>
          )}
          {f.rulesFailed && !f.isPricing && (
            <div className={styles.failure} role="alert" data-testid="pricing-failed">
              <span>{TEXT.rulesFailed}</span>
              <button type="button" className={styles.retry} onClick={() => void state.retryPricing()}>
                {TEXT.retry}
              </button>
            </div>
          )}
        </div>

        <section className={styles.card} aria-labelledby="checkout-directions" data-testid="directions">
          <h2 id="checkout-directions" className={styles.cardTitle}>
            {TEXT.directions}
          </h2>
          <label className={styles.labelled}>
            <span>{PLACE_TEXT.landmark}</span>
            <input
              className={styles.input}
              type="text"
              placeholder={PLACE_TEXT.landmarkHint}
              maxLength={DIRECTION_LIMITS.landmark}
              value={f.landmark}
              onChange={(e) => state.directionChanged('landmark', e.currentTarget.value)}
            />
          </label>
          <div className={styles.pair}>
            <label className={styles.labelled}>
              <span>{PLACE_TEXT.building}</span>
              <input
                className={styles.input}
                type="text"
                maxLength={DIRECTION_LIMITS.building}
                value={f.building}
                onChange={(e) => state.directionChanged('building', e.currentTarget.value)}
              />
            </label>
            <label className={styles.labelled}>
              <span>{PLACE_TEXT.floor}</span>
              <input
                className={styles.input}
                type="text"
                maxLength={DIRECTION_LIMITS.floor}
                value={f.floor}
                onChange={(e) => state.directionChanged('floor', e.currentTarget.value)}
              />
            </label>
          </div>
        </section>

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
            <p
              className={f.promoOk ? styles.promoMessage : `${styles.promoMessage} ${styles.promoRefused}`}
              data-testid="promo-message"
            >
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
          {buildSummary(totals, deliveryText)}
        </section>

        <section className={`${styles.card} ${styles.cash}`} data-testid="cash-line" aria-label={TEXT.cash}>
          <span className={styles.cashTitle}>{`💵 ${TEXT.cash}`}</span>
          <b>{TEXT.cashPrepare(totals.grandTotal)}</b>
        </section>
      </div>

      <div className={styles.bottomBar} {...BOTTOM_BAR}>
        {f.unanswered && !f.isSubmitting && (
          <div className={styles.unanswered} role="alert" data-testid="order-unanswered">
            <span>{TEXT.noAnswer}</span>
            <button type="button" className={styles.retry} onClick={() => void state.checkAgain()}>
              {TEXT.checkAgain}
            </button>
          </div>
        )}
        <button
          type="button"
          className={`btn-black ${styles.confirm}`}
          disabled={busy || f.outsideBands}
          aria-busy={busy}
          aria-label={TEXT.confirm}
          onClick={() => void state.submitOrder()}
        >
          {busy ? (
            <>
              <span
                className={`spinner ${styles.buttonSpinner}`}
                role="progressbar"
                aria-label={f.isSubmitting ? TEXT.sending : TEXT.preparing}
              />
              <span className={styles.busyText}>{f.isSubmitting ? TEXT.sending : TEXT.preparing}</span>
            </>
          ) : (
            TEXT.confirm
          )}
        </button>
      </div>

      {f.savingPlace && (
        <PlaceDialog
          title={PLACE_TEXT.saveTitle}
          address={f.address ?? ''}
          initial={{ name: '', landmark: f.landmark, building: f.building, floor: f.floor }}
          onSave={(form) => void state.savePlace(form)}
          onCancel={() => state.closeSavePlace()}
        />
      )}
      {f.confirmation && <ConfirmDialog question={f.confirmation} onAnswer={(yes) => state.answerConfirmation(yes)} />}
    </div>
  );
}
