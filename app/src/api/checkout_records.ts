/**
 * Typed records of the checkout's three operations: the distance bands, the promo-code answer and
 * the order answer, each decoded once from the backend's answer with the lenient readers.
 */
import type { PriceBand } from '@zalloum/contract';
import { type BackendRecord, readDouble, readInt } from './readers';

/**
 * One distance band, both ends included, in kilometres: the contract's band, its ends null when
 * the answer gave no JSON number (a band search stops there) and its price read as a whole number.
 */
export type DeliveryRule = PriceBand;

/**
 * The promo-code answer. A failure before any answer (blank code, transport, status) carries only
 * "success" false and a message.
 */
export interface PromoAnswer {
  /** Only the boolean true of the answer counts. */
  success: boolean;
  /** The discount in dinars as the backend computed it; 0 when unreadable. */
  discount_value?: number;
  promo_id?: unknown;
  discount_type?: unknown;
  max_discount?: unknown;
  min_order?: unknown;
  first_order_only?: unknown;
  /** Always words for the user. */
  message: string;
}

/** One order line as sent: the cart line's id, quantity, unit price and its whole options record. */
export interface OrderLine {
  item_id: unknown;
  quantity: unknown;
  price: unknown;
  custom_data?: unknown;
}

/** The answer to an order. */
export interface OrderAnswer {
  /** "success" when the order was placed; the answer's "status" when it is text, else null. */
  status: string | null;
  /** The answer's "message" when it is text, else null. */
  message: string | null;
  /** Why an order was refused, when the backend names it ("price_changed"); null otherwise. */
  reason: string | null;
  /** The placed order's id; this and the figures below by whole-number reading, 0 when none. */
  order_id: number;
  /** The backend's own figures for the order, in dinars. */
  items_final: number;
  delivery_fee: number;
  promo_discount: number;
  total_price: number;
}

const jsonNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function deliveryRuleOf(r: BackendRecord): DeliveryRule {
  return { from_km: jsonNumber(r.from_km), to_km: jsonNumber(r.to_km), price: readInt(r.price) };
}

/**
 * The words for an answer that brings none; the backend client gives them in the language shown
 * (this layer imports nothing of the application).
 */
const PROMO_WORDS = { applied: 'تم تطبيق البرومو كود بنجاح', invalid: 'الكود غير صالح' };

export function promoAnswerOf(
  body: BackendRecord,
  words: { applied: string; invalid: string } = PROMO_WORDS,
): PromoAnswer {
  const success = body.success === true;
  return {
    success,
    discount_value: readDouble(body.discount_value) ?? 0,
    promo_id: body.promo_id ?? 0,
    discount_type: body.discount_type ?? 'fixed',
    max_discount: body.max_discount ?? null,
    min_order: body.min_order ?? 0,
    first_order_only: body.first_order_only ?? 0,
    // A message that is no text is replaced so the user always sees words.
    message: typeof body.message === 'string' ? body.message : success ? words.applied : words.invalid,
  };
}

export function orderAnswerOf(body: BackendRecord): OrderAnswer {
  return {
    status: textOrNull(body.status),
    message: textOrNull(body.message),
    reason: textOrNull(body.reason),
    order_id: readInt(body.order_id),
    items_final: readInt(body.items_final),
    delivery_fee: readInt(body.delivery_fee),
    promo_discount: readInt(body.promo_discount),
    total_price: readInt(body.total_price),
  };
}
