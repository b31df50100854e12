import type { OrderAnswer, PromoAnswer } from '../../api/checkout_records';
import { ApiService } from '../../api_service';
import { cartController } from '../../controller/cart_controller';
import { placedOrder } from '../../controller/placed_order';
import { placeInService, type SavedPlace, savedPlaces } from '../../controller/saved_places';
import t from '../../i18n/ar/checkout';
import { liveTexts } from '../../i18n/texts';
import { type ScreenHost, ScreenState } from '../../navigation';
import { platform, SessionStore } from '../../platform';
import {
  type CheckoutTotals,
  calculateDistance,
  chargedTotals,
  checkoutTotals,
  chooseDeliveryFee,
  readCoordinate,
  toOrderLine,
} from '../../rules/checkout_pricing';
import { money } from '../../rules/money';
import { BusyGuard } from '../../rules/observable';
import { notesExcess, orderNotes, type PlaceDirections } from '../../rules/order_notes';
import { PromoCheck } from '../../rules/promo_check';
import { addressLine, type LocationResult } from '../../rules/service_areas';
import { trace } from '../../rules/trace';
import { AppSnackBar } from '../../utils/app_snackbar';
import { PLACE_TEXT } from '../../widgets/saved_places_widget';
import { type CheckoutFields, INITIAL, type PreparedOrder } from './checkout_fields';
import { storePointOf } from './checkout_rules';

/** The checkout's texts, read in the language shown; the counted and filled ones are functions. */
export const TEXT = Object.assign(liveTexts(t), {
  priceChanged: (was: number, now: number) => t('priceChangedTo', { was: money(was), now: money(now) }),
  cashPrepare: (total: number) => t('cashPrepareAmount', { amount: money(total) }),
  notesTooLong: (excess: number) => t('notesTooLongBy', { n: excess }),
  chargedOther: (charged: number, confirmed: number) =>
    t('chargedOtherThan', { charged: money(charged), confirmed: money(confirmed) }),
});

const storePoint = () => storePointOf(cartController.selectedStore);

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

  promoChanged(text: string): void {
    this.setState({ promoText: text });
    this.promo.changed(text);
  }

  notesChanged(text: string): void {
    this.setState({ notes: text });
  }

  checkPromoCode(): Promise<void> {
    return this.promo.check(this.fields.promoText);
  }

  /** The confirmation's answer: true for "تأكيد", false for anything else. */
  answerConfirmation(yes: boolean): void {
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
