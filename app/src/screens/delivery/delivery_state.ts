import { calculateDistance } from '@zalloum/geo';
import {
  COURIER_EMPTY_ANSWER,
  type CourierAnswer,
  type CourierOrder,
  isRequestFailure,
} from '../../api/courier_records';
import { ApiService } from '../../api_service';
import { placeInService, type SavedPlace, savedPlaces } from '../../controller/saved_places';
import t from '../../i18n/ar/parcel';
import { liveTexts } from '../../i18n/texts';
import { type ScreenHost, ScreenState } from '../../navigation';
import { SessionStore } from '../../platform';
import { type ContactPicker, contacts } from '../../platform/contacts';
import {
  bandPrice,
  buildOrderMap,
  type CourierMode,
  type CourierTexts,
  type Customer,
  courierParties,
  hasMissingData,
  textsForMode,
} from '../../rules/courier_rules';
import { BusyGuard, Observable } from '../../rules/observable';
import { OrderAttempt } from '../../rules/order_attempt';
import { courierNotes, textExcess } from '../../rules/order_notes';
import type { LocationResult } from '../../rules/service_areas';
import { trace } from '../../rules/trace';
import { AppSnackBar, showMessageBar } from '../../utils/app_snackbar';
import { PLACE_TEXT, type PlaceForm } from '../../widgets/saved_places_widget';
import { type DeliveryFields, directionsKey, INITIAL, type LocationKey, TextController } from './delivery_fields';

/** The courier screen's texts, read in the language shown; the counted one is a function. */
export const TEXT = Object.assign(liveTexts(t), {
  notesTooLong: (excess: number) => t('notesTooLongBy', { n: excess }),
  orderTitle: (id: number) => t('order', { id }),
});

/** The backend's own words as sent; the client's words for a request that got no answer, in the language shown. */
function shownAnswer(answer: CourierAnswer): string {
  if (!isRequestFailure(answer)) return answer.message ?? '';
  return answer.message === COURIER_EMPTY_ANSWER ? TEXT.emptyAnswer : TEXT.connectionFailed;
}

/** The parties' names in the notes sent with an order: the backend reads them as written, in any language. */
const NOTE_PARTIES = { sender: 'المرسل', receiver: 'المستلم' } as const;

async function storedUserId(): Promise<number> {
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

  private priceSeq = 0;
  private ordersSeq = 0;
  private picking = false;
  private readonly submitGuard = new BusyGuard();

  constructor(
    readonly userName: string,
    readonly userPhone: string,
    host: ScreenHost,
  ) {
    super(INITIAL, host);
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
    if (this.fields.senderDirections)
      points.push({ who: NOTE_PARTIES.sender, directions: this.fields.senderDirections });
    if (this.fields.receiverDirections)
      points.push({ who: NOTE_PARTIES.receiver, directions: this.fields.receiverDirections });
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
      if (contact === null) return;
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
    const seq = ++this.ordersSeq;
    const userId = await storedUserId();
    // Nothing to refresh once the page has gone.
    if (!this.mounted()) return;
    const result = await ApiService.getDeliveryOrders(userId);
    if (result.status !== 'success') {
      trace('❌ DELIVERY ORDERS ERROR: ', result.message);
      this.setState({ ordersLoaded: true });
      return;
    }
    // An older load that ends late does not replace a newer list.
    if (seq !== this.ordersSeq) return;
    this.setState({ orders: result.data, ordersLoaded: true });
  }

  askCancel(order: CourierOrder): void {
    this.setState({ confirming: order });
  }

  dismissCancel(): void {
    this.setState({ confirming: null });
  }

  /** "نعم" in the confirmation: the dialog closes, then the cancellation is sent. */
  async confirmCancel(): Promise<void> {
    const order = this.fields.confirming;
    if (!order) return;
    this.setState({ confirming: null, cancellingId: order.id });
    const result = await ApiService.cancelDeliveryOrder(order.id);
    if (!this.mounted()) return;
    this.setState({ cancellingId: null });
    if (result.status === 'success') {
      showMessageBar(TEXT.cancelled);
      await this.loadOrders();
    } else {
      showMessageBar(result.message ? shownAnswer(result) : TEXT.cancelFailed);
    }
  }
}
