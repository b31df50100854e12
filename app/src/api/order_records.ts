/**
 * Records of the order follow-up operations: the user's orders, one order's details, and the
 * answers of cancelling and rating. Each is decoded once inside its `ApiService` operation.
 */
import { ORDER_SUMMARY_KEYS } from '@zalloum/contract';
import { type BackendRecord, readDouble, readInt } from './readers';

/**
 * One of the user's orders, exactly the contract's keys with the values as the backend sent them
 * (an absent key is null); the orders screen reads them leniently.
 */
export type OrderSummary = Record<(typeof ORDER_SUMMARY_KEYS)[number], unknown>;

/** One line of an order; the amounts read as whole numbers (0 when unreadable). */
export interface OrderLine {
  name: unknown;
  /** File name in the server's "uploads" folder, as sent. */
  image: unknown;
  quantity: number;
  /** Per unit, add-ons included, after the item's discount. */
  price: number;
  /** Per unit, add-ons included, before the item's discount. */
  original_price: number;
  discount: number;
  /** The chosen add-ons and note: a map, or the JSON text of one (an empty map when none). */
  custom_data: unknown;
}

/**
 * One order's lines, amounts and positions. The failure result is `{ items: [] }` alone, so every
 * other key may be missing.
 */
export interface OrderDetails {
  items: OrderLine[];
  /** The order's status code now; null when absent or not a whole number. */
  order_status?: number | null;
  /** The store the order was made at; 0 when unreadable. */
  store_id?: number;
  delivery_fee?: number;
  promo_discount?: number;
  items_final?: number;
  total_price?: number;
  /** Degrees; null when absent or unreadable. */
  driver_lat?: number | null;
  driver_lng?: number | null;
  store_lat?: number | null;
  store_lng?: number | null;
  user_lat?: number | null;
  user_lng?: number | null;
  driver_last_updated?: unknown;
}

/** What the orders screen sends to rate a delivered order. */
export type RatingRecord = {
  order_id: number;
  user_id: number;
  rating: number;
  comment: string;
};

/**
 * The answer of cancelling or rating: the backend's JSON object as sent, or the operation's own
 * {"status": "error", "message": …}.
 */
export type StatusAnswer = BackendRecord & { status?: unknown; message?: unknown };

/** The answer's "message" as text, or `fallback` when it has none. */
export function answerMessage(answer: StatusAnswer, fallback: string): string {
  const m = answer.message;
  if (m === undefined || m === null) return fallback;
  const text = typeof m === 'string' ? m : String(m);
  return text.trim() === '' ? fallback : text;
}

/** An order of the list reduced to exactly the listed keys, each unchanged. */
export function orderSummaryOf(order: BackendRecord): OrderSummary {
  const out = {} as OrderSummary;
  for (const k of ORDER_SUMMARY_KEYS) out[k] = order[k] ?? null;
  return out;
}

export function orderLineOf(item: BackendRecord): OrderLine {
  return {
    name: item.name ?? null,
    image: item.image ?? null,
    quantity: readInt(item.quantity),
    price: readInt(item.price),
    original_price: readInt(item.original_price),
    discount: readInt(item.discount),
    custom_data: item.custom_data ?? {},
  };
}

function statusCodeOf(v: unknown): number | null {
  const n = readInt(v, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** The details of a "success" answer whose lines have been read. */
export function orderDetailsOf(body: BackendRecord, items: OrderLine[]): OrderDetails {
  return {
    items,
    order_status: statusCodeOf(body.order_status),
    store_id: readInt(body.store_id),
    delivery_fee: readInt(body.delivery_fee),
    promo_discount: readInt(body.promo_discount),
    items_final: readInt(body.items_final),
    total_price: readInt(body.total_price),
    driver_lat: readDouble(body.driver_lat),
    driver_lng: readDouble(body.driver_lng),
    store_lat: readDouble(body.store_lat),
    store_lng: readDouble(body.store_lng),
    user_lat: readDouble(body.user_lat),
    user_lng: readDouble(body.user_lng),
    driver_last_updated: body.driver_last_updated ?? null,
  };
}
