/**
 * Rules of the courier service: the price of a run from the distance bands, the form's checks and
 * resets by mode, who sends and who receives, the order's fields, and the status timeline.
 * Plain functions: no React, no platform, no backend.
 */

import { chooseBand } from '@zalloum/contract';
import type { DeliveryRule } from '../api/checkout_records';
import type { CourierOrderFields } from '../api/courier_records';
import { readInt } from '../api/readers';
import t from '../i18n/ar/courier';
import type { LocationResult } from './service_areas';

/** "send": the customer sends a parcel to somebody; "receive": somebody's parcel is brought to the customer. */
export type CourierMode = 'send' | 'receive';

/** The six text fields of the form. */
export interface CourierTexts {
  senderName: string;
  senderPhone: string;
  receiverName: string;
  receiverPhone: string;
  itemType: string;
  notes: string;
}

export interface Customer {
  name: string;
  phone: string;
}

/**
 * The price of a run of `distanceKm` from the bands in the order received: the first band whose
 * "from_km" ≤ distance ≤ "to_km" (both bounds inclusive) decides, its "price" read as a whole
 * number (0 when unreadable). No band, or no band that holds the distance: 0. A band examined on
 * the way whose bound is not a number makes the whole computation fail.
 */
export function bandPrice(rules: readonly DeliveryRule[], distanceKm: number): number {
  const choice = chooseBand(rules, distanceKm);
  if (choice.kind === 'unreadable') throw new TypeError(`band ${choice.index} has a bound that is not a number`);
  return choice.kind === 'price' ? choice.price : 0;
}

/** The text fields after a tap on a mode chip: "send" puts the customer back as the sender. */
export function textsForMode(mode: CourierMode, customer: Customer): CourierTexts {
  const cleared: CourierTexts = {
    senderName: '',
    senderPhone: '',
    receiverName: '',
    receiverPhone: '',
    itemType: '',
    notes: '',
  };
  return mode === 'send' ? { ...cleared, senderName: customer.name, senderPhone: customer.phone } : cleared;
}

/**
 * Whether the form lacks what an order needs: both points, the goods type, and the other party's
 * name and phone (the receiver when sending, the sender when receiving). One character is enough,
 * a blank too; notes are optional. A sender without a name or phone is missing data in both modes:
 * while sending the sender fields hold the customer, and a customer the home could not load has
 * to type them.
 */
export function hasMissingData(
  mode: CourierMode,
  texts: CourierTexts,
  sender: LocationResult | null,
  receiver: LocationResult | null,
): boolean {
  if (!sender || !receiver || texts.itemType === '') return true;
  if (texts.senderName === '' || texts.senderPhone === '') return true;
  return mode === 'send' && (texts.receiverName === '' || texts.receiverPhone === '');
}

export interface Parties {
  senderName: string;
  senderPhone: string;
  receiverName: string;
  receiverPhone: string;
}

/**
 * Who hands the parcel over and who receives it. The sender is always the sender fields (which hold
 * the customer while sending); when receiving, the receiver is the customer, whatever the receiver
 * fields still hold.
 */
export function courierParties(mode: CourierMode, texts: CourierTexts, customer: Customer): Parties {
  const sender = { senderName: texts.senderName, senderPhone: texts.senderPhone };
  return mode === 'send'
    ? { ...sender, receiverName: texts.receiverName, receiverPhone: texts.receiverPhone }
    : { ...sender, receiverName: customer.name, receiverPhone: customer.phone };
}

/** The order's fields in the order they are sent; the goods carry no price of their own. */
export function buildOrderMap(o: {
  userId: number;
  parties: Parties;
  sender: LocationResult;
  receiver: LocationResult;
  itemType: string;
  notes: string;
  price: number;
}): CourierOrderFields {
  return {
    user_id: o.userId,
    sender_name: o.parties.senderName,
    sender_phone: o.parties.senderPhone,
    sender_address: o.sender.address,
    sender_lat: o.sender.lat,
    sender_lng: o.sender.lng,
    receiver_name: o.parties.receiverName,
    receiver_phone: o.parties.receiverPhone,
    receiver_address: o.receiver.address,
    receiver_lat: o.receiver.lat,
    receiver_lng: o.receiver.lng,
    item_type: o.itemType,
    item_price: 0,
    notes: o.notes,
    delivery_price: o.price,
    total_price: o.price,
  };
}

const TIMELINE_KEYS = ['courier0', 'courier1', 'courier2', 'courier3'] as const;

export interface TimelineStep {
  text: string;
  /** Drawn green with a check mark. */
  reached: boolean;
  /** Drawn bold. */
  current: boolean;
}

/** The courier status code of a value that may be a number or text; 0 when it is not a whole number. */
export function courierStatusCode(v: unknown): number {
  return readInt(v, 0);
}

/**
 * The four steps for a status code: step i is reached when i ≤ code and current when i = code.
 * Codes above 3 reach every step with none current; negative codes reach none.
 */
export function timelineSteps(status: unknown): TimelineStep[] {
  const code = courierStatusCode(status);
  return TIMELINE_KEYS.map((key, i) => ({ text: t(key), reached: i <= code, current: i === code }));
}

/** The word drawn with the timeline: "ملغي" for a negative code, nothing otherwise. */
export function timelineWord(status: unknown): string | null {
  // A cancelled order's negative code reaches no step.
  return courierStatusCode(status) < 0 ? t('cancelled') : null;
}

/** Only an order that no courier has taken yet can be cancelled. */
export function canCancel(status: unknown): boolean {
  return courierStatusCode(status) === 0;
}
