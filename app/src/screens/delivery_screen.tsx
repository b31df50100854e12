import { calculateDistance } from '@zalloum/geo';
import { type ReactNode, useEffect, useId, useSyncExternalStore } from 'react';
import { type CourierOrder, isRequestFailure } from '../api/courier_records';
import { ApiService } from '../api_service';
import { placeInService, type SavedPlace, savedPlaces } from '../controller/saved_places';
import { type RouteProps, type ScreenHost, ScreenState, useScreenState } from '../navigation';
import { type ContactPicker, contacts, SessionStore } from '../platform';
import { AppBar } from '../utils/app_bar';
import { AppSnackBar, BOTTOM_BAR, showMessageBar } from '../utils/app_snackbar';
import {
  bandPrice,
  buildOrderMap,
  type CourierMode,
  type CourierTexts,
  type Customer,
  canCancel,
  courierParties,
  hasMissingData,
  textsForMode,
  timelineSteps,
  timelineWord,
} from '../utils/courier_rules';
import * as Icon from '../utils/icons';
import { Svg } from '../utils/icons';
import { ModalDialog } from '../utils/modal_dialog';
import { money } from '../utils/money';
import { BusyGuard, Observable } from '../utils/observable';
import { OrderAttempt } from '../utils/order_attempt';
import { courierNotes, type PlaceDirections, textExcess } from '../utils/order_notes';
import { PullToRefresh } from '../utils/pull_to_refresh';
import { PLACE_TEXT, PlaceDialog, type PlaceForm, SavedPlaceChips } from '../utils/saved_places_widget';
import type { LocationResult } from '../utils/service_areas';
import { trace } from '../utils/trace';
import styles from './delivery_screen.module.css';

export const TEXT = {
  title: 'التوصيل',
  newOrder: 'طلب جديد',
  myOrders: 'طلباتي',
  send: 'إرسال',
  receive: 'استلام',
  senderPrompt: 'اختر موقع المرسل',
  receiverPrompt: 'اختر موقع المستلم',
  senderName: 'اسم المرسل',
  senderPhone: 'رقم المرسل',
  receiverName: 'اسم المستلم',
  receiverPhone: 'رقم المستلم',
  itemType: 'نوع البضاعة',
  notes: 'ملاحظات',
  notesHint: 'اكتب ملاحظات للمندوب',
  price: 'سعر التوصيل: ',
  submitSend: 'إرسال الطلب',
  submitReceive: 'طلب استلام',
  missing: 'بيانات ناقصة',
  cancelOrder: 'إلغاء الطلب',
  confirmTitle: 'تأكيد الإلغاء',
  confirmText: 'هل تريد إلغاء الطلب؟',
  back: 'تراجع',
  yes: 'نعم',
  cancelled: 'تم إلغاء الطلب',
  cancelFailed: 'فشل إلغاء الطلب',
  // Our own texts for the failures the order form reports.
  priceFailed: 'تعذر حساب سعر التوصيل، حاول مرة أخرى',
  sendFailed: 'تعذر إرسال الطلب، تحقق من الاتصال وحاول مرة أخرى',
  refused: 'تعذر إرسال الطلب',
  duplicate: 'هذا الطلب مرسل من قبل، لم يُنشأ طلب جديد',
  bandsFailed: 'تعذر تحميل أسعار التوصيل',
  retry: 'إعادة المحاولة',
  loadFailed: 'تعذر فتح الصفحة، تحقق من الاتصال وحاول مرة أخرى',
  contacts: 'اختيار من جهات الاتصال',
  sender: 'المرسل',
  receiver: 'المستلم',
  notesTooLong: (excess: number) => `الملاحظات أطول من المسموح، احذف ${excess} حرفاً`,
} as const;

/** A text field's value, kept apart from the screen's fields: typing redraws the field alone. */
export class TextController extends Observable<string> {
  get text(): string {
    return this.value;
  }
  /**
   * Assigning goes through set, so code that fills a field, such as a mode change or a picked
   * contact, takes the same path as typing.
   */
  set text(v: string) {
    this.set(v);
  }
}

/**
 * Both names must also be keys of DeliveryFields, since chooseLocation uses the value directly as
 * the name of the field to update.
 */
export type LocationKey = 'senderLocation' | 'receiverLocation';

export interface DeliveryFields {
  mode: CourierMode;
  /** 0 shows the form, 1 the courier orders. */
  selectedTab: number;
  orders: CourierOrder[];
  /** The first load of the orders has ended (either way). */
  ordersLoaded: boolean;
  senderLocation: LocationResult | null;
  receiverLocation: LocationResult | null;
  isSubmitting: boolean;
  /** The order whose cancellation waits for the user's confirmation. */
  confirming: CourierOrder | null;
  /** The order whose cancellation request is under way. */
  cancellingId: number | null;
  places: SavedPlace[];
  /** The saved place whose service area is being checked. */
  checkingPlace: string | null;
  /** The way to each point's door, from its saved place or the dialog that saved it. */
  senderDirections: PlaceDirections | null;
  receiverDirections: PlaceDirections | null;
  /** The point being kept as a place, while its dialog is open. */
  savingPlace: LocationKey | null;
}

const INITIAL: DeliveryFields = {
  mode: 'send',
  selectedTab: 0,
  orders: [],
  ordersLoaded: false,
  senderLocation: null,
  receiverLocation: null,
  isSubmitting: false,
  confirming: null,
  cancellingId: null,
  places: [],
  checkingPlace: null,
  senderDirections: null,
  receiverDirections: null,
  savingPlace: null,
};

const directionsKey = (key: LocationKey) =>
  key === 'senderLocation' ? ('senderDirections' as const) : ('receiverDirections' as const);

async function storedUserId(): Promise<number> {
  // With no stored id the result is 0, and the callers pass that 0 on as it is. The session is
  // read again on each call, so an id stored in the meantime is picked up.
  return (await SessionStore.open()).getInt('user_id') ?? 0;
}

/** The courier page: the parcel order form and the list of the customer's courier orders. */
export class DeliveryScreenState extends ScreenState<DeliveryFields> {
  readonly senderNameController = new TextController('');
  readonly senderPhoneController = new TextController('');
  readonly receiverNameController = new TextController('');
  readonly receiverPhoneController = new TextController('');
  readonly itemTypeController = new TextController('');
  readonly notesController = new TextController('');
  readonly contactPicker: ContactPicker = contacts;
  /** What the price box shows: the answer of the newest computation, 0 before the first. */
  readonly price = new Observable<number>(0);
  /** The newest computation could not have the bands: the box says so and offers a retry. */
  readonly priceFailed = new Observable<boolean>(false);
  /** A computation that reads the bands is under way: the box shows progress beside the last price. */
  readonly pricing = new Observable<boolean>(false);

  /**
   * Number of the newest price computation; an answer carrying a lower number is dropped.
   */
  private priceSeq = 0;
  /**
   * The same scheme for loads of the order list, counted apart so that pricing and loading do not
   * invalidate each other.
   */
  private ordersSeq = 0;
  /**
   * A plain field and not a screen field, because nothing drawn depends on it and it must take
   * effect at once, before any redraw.
   */
  private picking = false;
  private readonly submitGuard = new BusyGuard();

  constructor(
    readonly userName: string,
    readonly userPhone: string,
    host: ScreenHost,
  ) {
    super(INITIAL, host);
    // The page opens in send mode, where the customer is the sender and the form shows no inputs
    // for the sender's name and phone. Without these two lines those texts would be empty until a
    // mode chip is pressed.
    this.senderNameController.text = userName;
    this.senderPhoneController.text = userPhone;
  }

  private offPlaces: (() => void) | null = null;

  override initState(): void {
    super.initState();
    void this.loadOrders();
    this.offPlaces = savedPlaces.list.subscribe(() => this.setState({ places: savedPlaces.list.value }));
    void savedPlaces.load();
  }

  override dispose(): void {
    this.offPlaces?.();
    this.offPlaces = null;
    super.dispose();
  }

  /** A saved place for a point: checked against today's areas, as a point confirmed on the map is. */
  async pickPlace(key: LocationKey, place: SavedPlace): Promise<void> {
    if (this.fields.checkingPlace !== null || this.picking) return;
    this.setState({ checkingPlace: place.id });
    const where = await placeInService(place);
    if (!this.mounted()) return;
    this.setState({ checkingPlace: null });
    if (where !== 'inside') {
      AppSnackBar.error(where === 'outside' ? PLACE_TEXT.outside : PLACE_TEXT.areasFailed);
      return;
    }
    const location: LocationResult = { address: place.address, lat: place.lat, lng: place.lng };
    const { landmark, building, floor } = place;
    this.setState({ [key]: location, [directionsKey(key)]: { landmark, building, floor } } as Partial<DeliveryFields>);
  }

  openSavePlace(key: LocationKey): void {
    if (this.fields[key]) this.setState({ savingPlace: key });
  }

  closeSavePlace(): void {
    this.setState({ savingPlace: null });
  }

  async savePlace(form: PlaceForm): Promise<void> {
    const key = this.fields.savingPlace;
    const location = key ? this.fields[key] : null;
    if (!key || !location) return;
    const kept = await savedPlaces.add({ ...form, address: location.address, lat: location.lat, lng: location.lng });
    if (!this.mounted()) return;
    if (!kept) {
      AppSnackBar.error(PLACE_TEXT.full);
      return;
    }
    const { landmark, building, floor } = form;
    this.setState({
      savingPlace: null,
      [directionsKey(key)]: { landmark, building, floor },
    } as Partial<DeliveryFields>);
    AppSnackBar.success(PLACE_TEXT.saved(form.name.trim()));
  }

  /** The notes sent: each point's directions in their fixed form, then the typed notes. */
  private notesSent(typed: string): string {
    const points = [];
    if (this.fields.senderDirections) points.push({ who: TEXT.sender, directions: this.fields.senderDirections });
    if (this.fields.receiverDirections) points.push({ who: TEXT.receiver, directions: this.fields.receiverDirections });
    return courierNotes(typed, points);
  }

  /**
   * The home could not load the customer's name or phone: in "send" mode the sender fields are
   * shown, so the order never leaves with an empty sender unseen.
   */
  get customerIncomplete(): boolean {
    return this.userName.trim() === '' || this.userPhone.trim() === '';
  }

  private get customer(): Customer {
    return { name: this.userName, phone: this.userPhone };
  }

  /**
   * Copies the current texts into a plain object, so later typing does not change what a running
   * submission works with.
   */
  private texts(): CourierTexts {
    return {
      senderName: this.senderNameController.text,
      senderPhone: this.senderPhoneController.text,
      receiverName: this.receiverNameController.text,
      receiverPhone: this.receiverPhoneController.text,
      itemType: this.itemTypeController.text,
      notes: this.notesController.text,
    };
  }

  selectTab(tab: number): void {
    this.setState({ selectedTab: tab });
  }

  /** A mode chip, also the one already selected: the form starts over in that mode. */
  setMode(mode: CourierMode): void {
    if (!this.mounted()) return;
    const t = textsForMode(mode, this.customer);
    this.senderNameController.text = t.senderName;
    this.senderPhoneController.text = t.senderPhone;
    this.receiverNameController.text = t.receiverName;
    this.receiverPhoneController.text = t.receiverPhone;
    this.itemTypeController.text = t.itemType;
    this.notesController.text = t.notes;
    this.setState({
      mode,
      senderLocation: null,
      receiverLocation: null,
      senderDirections: null,
      receiverDirections: null,
    });
  }

  /** A location box: the map picker's choice becomes the box's point; closing without one keeps it. */
  async chooseLocation(key: LocationKey): Promise<void> {
    // A second tap while the picker is being opened opens nothing more.
    if (this.picking) return;
    this.picking = true;
    try {
      try {
        await this.nav.preload('MapPickerScreen');
      } catch (e) {
        trace('❌ SCREEN LOAD ERROR: ', e);
        if (this.mounted()) AppSnackBar.error(TEXT.loadFailed);
        return;
      }
      if (!this.mounted()) return;
      const picked = await this.nav.push('MapPickerScreen', {});
      if (!picked || !this.mounted()) return;
      // A new point on the map: the directions of the place it replaces no longer lead there.
      const location: LocationResult = { address: picked.address, lat: picked.lat, lng: picked.lng };
      this.setState({ [key]: location, [directionsKey(key)]: null } as Partial<DeliveryFields>);
    } finally {
      this.picking = false;
    }
  }

  /** Fills a phone field with the first number of a contact picked on the device. */
  async pickPhone(field: TextController): Promise<void> {
    try {
      const contact = await this.contactPicker.pick();
      // A null contact changes nothing, so the number already in the field stays.
      if (contact === null) return;
      // Null phones and an empty list are treated differently: null clears the field, while an
      // empty list throws into the catch below, which logs it and keeps the old text.
      if (contact.phones === null) {
        field.text = '';
        return;
      }
      if (contact.phones.length === 0) throw new Error('the contact has no phone number');
      field.text = contact.phones[0];
    } catch (e) {
      trace('❌ CONTACT PICK ERROR: ', e);
    }
  }

  /** The price of the run from the courier bands; 0 while a point is missing. Rejects when the bands fail. */
  async getDeliveryPrice(
    sender: LocationResult | null = this.fields.senderLocation,
    receiver: LocationResult | null = this.fields.receiverLocation,
  ): Promise<number> {
    if (!sender || !receiver) return 0;
    const distanceKm = calculateDistance(sender.lat, sender.lng, receiver.lat, receiver.lng);
    const rules = await ApiService.getCourierRules();
    return bandPrice(rules, distanceKm);
  }

  /** Every redraw of the form prices it again; only the newest computation reaches the box. */
  reprice(): void {
    const seq = ++this.priceSeq;
    const priced = this.getDeliveryPrice();
    // Both points chosen: the bands are asked for, which may take a while.
    if (this.fields.senderLocation && this.fields.receiverLocation) this.pricing.set(true);
    priced.then(
      (p) => {
        if (seq !== this.priceSeq || !this.mounted()) return;
        this.pricing.set(false);
        this.price.set(p);
        this.priceFailed.set(false);
      },
      (e: unknown) => {
        trace('❌ DELIVERY PRICE ERROR: ', e);
        if (seq !== this.priceSeq || !this.mounted()) return;
        this.pricing.set(false);
        this.price.set(0);
        this.priceFailed.set(true);
      },
    );
  }

  /** The submit button; a press while a submission runs is ignored. */
  private attempt = new OrderAttempt();

  async submitOrder(): Promise<void> {
    // The guard spans the whole run, including the read of the user id that comes before
    // isSubmitting is set, so there is no gap in which a second press could start another
    // submission.
    await this.submitGuard.run(() => this.submit());
  }

  private async submit(): Promise<void> {
    const userId = await storedUserId();
    if (!this.mounted()) return;
    const { mode, senderLocation: sender, receiverLocation: receiver } = this.fields;
    const texts = this.texts();
    if (!sender || !receiver || hasMissingData(mode, texts, sender, receiver)) {
      showMessageBar(TEXT.missing);
      return;
    }
    const notes = this.notesSent(texts.notes);
    const excess = textExcess(notes);
    if (excess > 0) {
      AppSnackBar.error(TEXT.notesTooLong(excess));
      return;
    }
    this.setState({ isSubmitting: true });
    const parties = courierParties(mode, texts, this.customer);
    trace('SENDER NAME: ', parties.senderName);
    trace('SENDER PHONE: ', texts.senderPhone);
    trace('RECEIVER NAME: ', texts.receiverName);
    trace('RECEIVER PHONE: ', texts.receiverPhone);
    trace('ITEM TYPE: ', texts.itemType);

    let price: number;
    try {
      price = await this.getDeliveryPrice(sender, receiver);
    } catch (e) {
      // Nothing is sent without a price; the form stays as it is and can be sent again.
      trace('❌ DELIVERY PRICE ERROR: ', e);
      this.setState({ isSubmitting: false });
      if (this.mounted()) AppSnackBar.error(TEXT.priceFailed);
      return;
    }
    const order = buildOrderMap({
      userId,
      parties,
      sender,
      receiver,
      itemType: texts.itemType,
      notes,
      price,
    });
    // The same order keeps its key, so a second send after a lost answer is not a second run.
    const key = this.attempt.keyFor({ storeId: 0, lines: [order], lat: null, lng: null });
    const result = await ApiService.createDeliveryOrder(order, key);
    this.setState({ isSubmitting: false });
    if (result.status === 'success') {
      // The attempt has ended: the same form sent again is a new order under a new key.
      this.attempt = new OrderAttempt();
      if (result.duplicate && this.mounted()) AppSnackBar.info(TEXT.duplicate);
      await this.loadOrders();
      this.setState({ selectedTab: 1 });
      return;
    }
    trace('❌ CREATE DELIVERY ORDER: ', result);
    if (!this.mounted()) return;
    if (isRequestFailure(result)) AppSnackBar.error(TEXT.sendFailed);
    else AppSnackBar.error(result.message ? result.message : TEXT.refused);
  }

  async loadOrders(): Promise<void> {
    // Counted before the first await, so the numbers follow the order in which loads were asked
    // for: page opening, pull to refresh, a sent order or a cancellation.
    const seq = ++this.ordersSeq;
    const userId = await storedUserId();
    // Nothing to refresh once the page has gone.
    if (!this.mounted()) return;
    const result = await ApiService.getDeliveryOrders(userId);
    if (result.status !== 'success') {
      trace('❌ DELIVERY ORDERS ERROR: ', result.message);
      // Marks the first load as ended even though it failed; otherwise the orders tab would keep
      // its spinner while the list is empty.
      this.setState({ ordersLoaded: true });
      return;
    }
    // An older load that ends late does not replace a newer list.
    if (seq !== this.ordersSeq) return;
    this.setState({ orders: result.data, ordersLoaded: true });
  }

  askCancel(order: CourierOrder): void {
    // Sends nothing yet. A non-null confirming is what puts the dialog on the page, and it also
    // remembers which order the answer applies to.
    this.setState({ confirming: order });
  }

  dismissCancel(): void {
    this.setState({ confirming: null });
  }

  /** "نعم" in the confirmation: the dialog closes, then the cancellation is sent. */
  async confirmCancel(): Promise<void> {
    // Read before the update below clears it. A second call after that finds null and returns, so
    // one confirmation sends one request.
    const order = this.fields.confirming;
    if (!order) return;
    // One update closes the dialog and replaces the cancel button on that order's card with a
    // spinner.
    this.setState({ confirming: null, cancellingId: order.id });
    const result = await ApiService.cancelDeliveryOrder(order.id);
    if (!this.mounted()) return;
    this.setState({ cancellingId: null });
    if (result.status === 'success') {
      showMessageBar(TEXT.cancelled);
      // The card's status is not edited locally; the new state of the order comes from the
      // reloaded list.
      await this.loadOrders();
    } else {
      // The backend's own message is preferred. The truthiness test makes an empty message fall
      // back to the general text, just as a missing one does.
      showMessageBar(result.message ? result.message : TEXT.cancelFailed);
    }
  }
}

// ── Drawing ──

function useText(controller: TextController): string {
  // Both functions are handed over without their object, so they have to work when called without
  // this.
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

/** A single-line outlined field whose text is its floating label. */
function TextField({
  controller,
  label,
  phone = false,
  onContact,
}: {
  controller: TextController;
  label: string;
  phone?: boolean;
  /**
   * Leaving it out removes the contact button; the form does so where the device offers no contact
   * picker.
   */
  onContact?: () => void;
}) {
  // The subscription sits in this component and not in the form, so a keystroke does not redraw
  // the form and therefore does not start a price computation.
  const value = useText(controller);
  const id = useId();
  return (
    <div className={`${styles.field} focus-frame`}>
      <input
        id={id}
        className={styles.input}
        type={phone ? 'tel' : 'text'}
        inputMode={phone ? 'tel' : undefined}
        autoComplete="off"
        placeholder=" "
        value={value}
        onChange={(e) => controller.set(e.currentTarget.value)}
      />
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {onContact && (
        <button type="button" className={styles.contactButton} aria-label={TEXT.contacts} onClick={onContact}>
          <Svg d={Icon.contact} size={22} />
        </button>
      )}
    </div>
  );
}

function NotesField({ controller }: { controller: TextController }) {
  const value = useText(controller);
  // Generated per instance, so the label stays tied to its own textarea without a fixed id that
  // could clash on the page.
  const id = useId();
  return (
    <div className={`${styles.field} focus-frame`}>
      <textarea
        id={id}
        className={`${styles.input} ${styles.notes}`}
        rows={3}
        placeholder={TEXT.notesHint}
        value={value}
        onChange={(e) => controller.set(e.currentTarget.value)}
      />
      <label htmlFor={id} className={styles.label}>
        {TEXT.notes}
      </label>
    </div>
  );
}

function LocationBox({
  location,
  prompt,
  onTap,
  testId,
}: {
  /**
   * Decides both the style and the text: the address once a point is set, the prompt before that.
   */
  location: LocationResult | null;
  prompt: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={location ? styles.locationBoxSet : styles.locationBox}
      data-testid={testId}
      onClick={onTap}
    >
      <Svg d={Icon.pin} size={22} />
      <span className={styles.locationText}>{location ? location.address : prompt}</span>
    </button>
  );
}

function PriceBox({ state }: { state: DeliveryScreenState }) {
  const value = useSyncExternalStore(state.price.subscribe, state.price.getSnapshot);
  const failed = useSyncExternalStore(state.priceFailed.subscribe, state.priceFailed.getSnapshot);
  const pricing = useSyncExternalStore(state.pricing.subscribe, state.pricing.getSnapshot);
  if (failed) {
    return (
      <div className={styles.priceFailed} data-testid="price-box" role="alert">
        <span>{TEXT.bandsFailed}</span>
        <button type="button" className={styles.retryButton} onClick={() => state.reprice()}>
          {TEXT.retry}
        </button>
      </div>
    );
  }
  return (
    <output className={styles.priceBox} data-testid="price-box" aria-busy={pricing}>
      {`${TEXT.price}${value}`}
      {pricing && <span className={styles.priceSpinner} role="progressbar" aria-label="جار حساب السعر" />}
    </output>
  );
}

/** Tab 0: the mode chips, the five rows of the mode, notes, price and the submit button. */
function CourierForm({ state, f }: { state: DeliveryScreenState; f: DeliveryFields }) {
  // Each redraw of the form starts a price computation.
  useEffect(() => state.reprice());
  const send = f.mode === 'send';
  const phoneField = send ? state.receiverPhoneController : state.senderPhoneController;
  const locationBox = (who: 'sender' | 'receiver') => {
    const field = `${who}Location` as const;
    const location = f[field];
    return (
      <div key={who} className={styles.locationBlock}>
        <SavedPlaceChips
          places={f.places}
          checking={f.checkingPlace}
          onPick={(p) => void state.pickPlace(field, p)}
          testId={`${who}-places`}
        />
        <LocationBox
          testId={`${who}-location`}
          location={location}
          prompt={TEXT[`${who}Prompt`]}
          onTap={() => void state.chooseLocation(field)}
        />
        {location && f[`${who}Directions`] === null && (
          <button type="button" className={styles.savePlace} onClick={() => state.openSavePlace(field)}>
            <Svg d={Icon.pin} size={18} />
            {PLACE_TEXT.save}
          </button>
        )}
      </div>
    );
  };
  const senderBox = locationBox('sender');
  const receiverBox = locationBox('receiver');
  return (
    <div className={styles.form} data-testid="courier-form" data-mode={f.mode}>
      <div className={styles.chips}>
        <button
          type="button"
          className={send ? styles.chipOn : styles.chip}
          aria-pressed={send}
          onClick={() => state.setMode('send')}
        >
          {TEXT.send}
        </button>
        <button
          type="button"
          className={send ? styles.chip : styles.chipOn}
          aria-pressed={!send}
          onClick={() => state.setMode('receive')}
        >
          {TEXT.receive}
        </button>
      </div>
      {send ? senderBox : receiverBox}
      {send && state.customerIncomplete && (
        <>
          <TextField key="own-name" controller={state.senderNameController} label={TEXT.senderName} />
          <TextField key="own-phone" controller={state.senderPhoneController} label={TEXT.senderPhone} phone />
        </>
      )}
      <TextField
        key={send ? 'receiver-name' : 'sender-name'}
        controller={send ? state.receiverNameController : state.senderNameController}
        label={send ? TEXT.receiverName : TEXT.senderName}
      />
      <TextField
        key={send ? 'receiver-phone' : 'sender-phone'}
        controller={phoneField}
        label={send ? TEXT.receiverPhone : TEXT.senderPhone}
        phone
        onContact={state.contactPicker.available ? () => void state.pickPhone(phoneField) : undefined}
      />
      {send ? receiverBox : senderBox}
      <TextField controller={state.itemTypeController} label={TEXT.itemType} />
      <NotesField controller={state.notesController} />
      <PriceBox state={state} />
      <button
        type="button"
        className={styles.submit}
        {...BOTTOM_BAR}
        aria-busy={f.isSubmitting}
        onClick={() => void state.submitOrder()}
      >
        {f.isSubmitting ? (
          <span className={styles.submitSpinner} role="progressbar" aria-label="جار الإرسال" />
        ) : send ? (
          TEXT.submitSend
        ) : (
          TEXT.submitReceive
        )}
      </button>
    </div>
  );
}

/** The four steps of a courier order: green circles with a check up to its code, its own step bold. */
export function buildTimeline(code: unknown): ReactNode {
  const steps = timelineSteps(code);
  const word = timelineWord(code);
  return (
    <>
      {word !== null && (
        <p className={styles.timelineWord} data-testid="timeline-word">
          {word}
        </p>
      )}
      <ol className={styles.timeline} data-testid="timeline">
        {steps.map((s, i) => (
          <li
            key={s.text}
            className={styles.step}
            data-reached={s.reached ? '1' : '0'}
            aria-current={s.current ? 'step' : undefined}
          >
            <span className={styles.track}>
              <span className={s.reached ? styles.dotOn : styles.dot}>
                {s.reached && <Svg d={Icon.check} size={14} />}
              </span>
              {i < steps.length - 1 && <span className={styles.connector} />}
            </span>
            <span className={s.current ? styles.stepTextOn : styles.stepText}>{s.text}</span>
          </li>
        ))}
      </ol>
    </>
  );
}

/**
 * Whether there is a cancel row depends on the order's status; busy then chooses between the
 * spinner and the button, so an order being cancelled offers no second press.
 */
function OrderCard({ state, order, busy }: { state: DeliveryScreenState; order: CourierOrder; busy: boolean }) {
  return (
    <article
      className={styles.card}
      data-testid="courier-order"
      data-order-id={order.id}
      data-status={order.status}
      aria-label={`طلب #${order.id}`}
    >
      <h2 className={styles.cardTitle}>{`طلب #${order.id}`}</h2>
      <p className={styles.cardLine}>{`📍 ${order.receiver_address}`}</p>
      <p className={styles.cardLine}>{`🚚 ${money(order.delivery_price)}`}</p>
      {buildTimeline(order.status)}
      {canCancel(order.status) && (
        <div className={styles.cancelRow}>
          {busy ? (
            <span className={styles.smallSpinner} role="progressbar" aria-label="جار الإلغاء" />
          ) : (
            <button type="button" className={styles.cancelButton} onClick={() => state.askCancel(order)}>
              {TEXT.cancelOrder}
            </button>
          )}
        </div>
      )}
    </article>
  );
}

/** Tab 1: one card per courier order, in the order the backend sends them. */
function buildOrders(state: DeliveryScreenState, f: DeliveryFields): ReactNode {
  // The spinner belongs to the first load. ordersLoaded does not return to false, so later
  // refreshes keep the current cards visible while they run.
  if (!f.ordersLoaded && f.orders.length === 0) {
    return (
      <div className={styles.centre}>
        <div className="spinner" role="progressbar" aria-label="جار التحميل" />
      </div>
    );
  }
  // Two orders with id 7 at positions 0 and 1 get the keys 7-0 and 7-1. An empty list after
  // loading draws an empty container without a message.
  return (
    <div className={styles.list} data-testid="courier-orders">
      {f.orders.map((o, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a bad answer; the position tells them apart
        <OrderCard key={`${o.id}-${i}`} state={state} order={o} busy={f.cancellingId === o.id} />
      ))}
    </div>
  );
}

/** The cancel confirmation, on the native dialog element. */
function CancelDialog({ state }: { state: DeliveryScreenState }) {
  const titleId = useId();
  const textId = useId();
  // Dismissing the dialog and pressing the back button both end in dismissCancel, which forgets
  // the order without sending anything.
  return (
    <ModalDialog
      className={styles.dialog}
      role="alertdialog"
      labelledBy={titleId}
      describedBy={textId}
      onDismiss={() => state.dismissCancel()}
    >
      <div className={styles.dialogBox} dir="rtl">
        <h2 id={titleId} className={styles.dialogTitle}>
          {TEXT.confirmTitle}
        </h2>
        <p id={textId} className={styles.dialogText}>
          {TEXT.confirmText}
        </p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.textButton} onClick={() => state.dismissCancel()}>
            {TEXT.back}
          </button>
          <button type="button" className={styles.dangerButton} onClick={() => void state.confirmCancel()}>
            {TEXT.yes}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

export function DeliveryScreen({ userName, userPhone }: RouteProps['DeliveryScreen']) {
  const [state, f] = useScreenState((host) => new DeliveryScreenState(userName, userPhone, host));
  const tabs = [TEXT.newOrder, TEXT.myOrders];
  return (
    <PullToRefresh className={styles.root} onRefresh={() => state.loadOrders()} testId="delivery-page">
      <div dir="rtl" className={styles.frame}>
        <AppBar title={TEXT.title} showBack={false} />
        <div className={styles.tabs} role="tablist">
          {tabs.map((label, i) => (
            <button
              type="button"
              role="tab"
              key={label}
              aria-selected={f.selectedTab === i}
              className={f.selectedTab === i ? styles.tabOn : styles.tab}
              onClick={() => state.selectTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        {f.selectedTab === 0 ? <CourierForm state={state} f={f} /> : buildOrders(state, f)}
        {f.confirming && <CancelDialog state={state} />}
        {f.savingPlace && f[f.savingPlace] && (
          <PlaceDialog
            title={PLACE_TEXT.saveTitle}
            address={f[f.savingPlace]?.address ?? ''}
            initial={{ name: '', landmark: '', building: '', floor: '' }}
            onSave={(form) => void state.savePlace(form)}
            onCancel={() => state.closeSavePlace()}
          />
        )}
      </div>
    </PullToRefresh>
  );
}
