import type { OrderLine } from '../../api/checkout_records';
import type { SavedPlace } from '../../controller/saved_places';
import type { CheckoutTotals } from '../../rules/checkout_pricing';
import type { LocationResult } from '../../rules/service_areas';

/** An order ready to go: what is sent, under which key, and the totals the shopper agreed to. */
export interface PreparedOrder {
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
export interface Confirmation {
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

export const INITIAL: CheckoutFields = {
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
