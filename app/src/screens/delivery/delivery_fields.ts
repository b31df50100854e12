import type { CourierOrder } from '../../api/courier_records';
import type { SavedPlace } from '../../controller/saved_places';
import type { CourierMode } from '../../rules/courier_rules';
import { Observable } from '../../rules/observable';
import type { PlaceDirections } from '../../rules/order_notes';
import type { LocationResult } from '../../rules/service_areas';

/** A text field's value, kept apart from the screen's fields: typing redraws the field alone. */
export class TextController extends Observable<string> {
  get text(): string {
    return this.value;
  }
  set text(v: string) {
    this.set(v);
  }
}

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

export const INITIAL: DeliveryFields = {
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

export const directionsKey = (key: LocationKey) =>
  key === 'senderLocation' ? ('senderDirections' as const) : ('receiverDirections' as const);
