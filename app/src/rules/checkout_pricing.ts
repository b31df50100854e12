/**
 * The checkout's prices: the distance band of the delivery point, the totals and the order lines
 * sent to the backend. Plain functions; the backend recomputes every figure, these are for display.
 */
import { chooseBand } from '@zalloum/contract';
import { calculateDistance } from '@zalloum/geo';
import type { DeliveryRule, OrderLine } from '../api/checkout_records';
import { readDouble, readInt } from '../api/readers';

export { calculateDistance };

/** The highest total an order can show or carry, in dinars. */
export const MAX_ORDER_TOTAL = 999_999_999;

/** A coordinate of a record: its text form read as a real, 0 when that fails. */
export function readCoordinate(v: unknown): number {
  return readDouble(v) ?? 0;
}

/**
 * The fee of the first band holding the distance, both ends included (so a boundary shared by two
 * bands belongs to the first); "outside" beyond every band, where the backend refuses the order.
 * Null when the search meets a band whose ends are no numbers: the choice cannot be made.
 */
export function chooseDeliveryFee(rules: readonly DeliveryRule[], distance: number): number | 'outside' | null {
  const choice = chooseBand(rules, distance);
  if (choice.kind === 'price') return choice.price;
  return choice.kind === 'outside' ? 'outside' : null;
}

export interface CheckoutTotals {
  /** The cart's items. */
  items: number;
  /** The promo discount in whole dinars, truncated toward zero; never below 0. */
  discount: number;
  delivery: number;
  /** items + delivery − discount, held between 0 and 999999999: on the screen, in the confirmation and for the order. */
  grandTotal: number;
}

export function clampTotal(v: number): number {
  if (!Number.isFinite(v)) return v > 0 ? MAX_ORDER_TOTAL : 0;
  return Math.min(MAX_ORDER_TOTAL, Math.max(0, Math.trunc(v)));
}

/**
 * One grand total for the screen and the confirmation alike. A discount larger than the items
 * also eats into the delivery fee, down to 0.
 */
export function checkoutTotals(items: number, promoDiscount: number, deliveryFee: number): CheckoutTotals {
  const discount = Number.isFinite(promoDiscount) ? Math.max(0, Math.trunc(promoDiscount)) : 0;
  return { items, discount, delivery: deliveryFee, grandTotal: clampTotal(items + deliveryFee - discount) };
}

/** The backend's own figures of an order (its answer), as totals the shopper can be asked about. */
export function chargedTotals(answer: {
  items_final: number;
  promo_discount: number;
  delivery_fee: number;
  total_price: number;
}): CheckoutTotals {
  return {
    items: answer.items_final,
    discount: answer.promo_discount,
    delivery: answer.delivery_fee,
    grandTotal: answer.total_price,
  };
}

/** What the checkout reads of a cart line. */
export interface CheckoutLine {
  id: number;
  quantity: number;
  price: unknown;
  options: unknown;
}

/**
 * The order line of a cart line: its id, its quantity, its unit price (options and discount
 * included) as a whole number, and its whole options record, so the chosen options travel one
 * level down under "custom_data" and again "custom_data".
 */
export function toOrderLine(line: CheckoutLine): OrderLine {
  return {
    item_id: line.id,
    quantity: line.quantity,
    price: readInt(line.price),
    custom_data: line.options ?? {},
  };
}

/** Price × quantity of one line, read as the cart total reads them. */
export function lineAmount(line: { price: unknown; quantity: unknown }): number {
  return readInt(line.price, 0) * readInt(line.quantity, 1);
}
