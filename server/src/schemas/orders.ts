/*
 * Describes what the order requests may contain: the promo check, the order confirmation, lookups,
 * cancelling and rating. Where an interface stands beside a schema, the two are kept in step by
 * hand, so a field changed in one has to be changed in the other. Nothing converts values here, so
 * a number may reach its handler as text.
 */
import {
  cleanString,
  count,
  type Decimal,
  decimal,
  digit,
  id,
  idempotencyHeaders,
  latitude,
  longitude,
  nullable,
  text,
  type Whole,
} from './common.ts';

/**
 * Counts entries of the items array, not pieces: two lines of the same item use two of the 100.
 */
export const MAX_LINES = 100;
/**
 * Bounds only a quantity sent as a number. The text pattern in confirmOrder holds its own limit of
 * three digits after leading zeros, so both have to change together.
 */
export const MAX_QUANTITY = 999;

/**
 * order_total borrows the text branch of decimal by its position, index 1, so reordering
 * decimal.anyOf would change what passes here.
 */
export const applyPromo = {
  body: {
    type: 'object',
    required: ['code', 'order_total', 'user_id'],
    properties: {
      code: { type: 'string', pattern: '\\S' },
      order_total: {
        anyOf: [{ type: 'number', minimum: 0, maximum: 999_999_999 }, decimal.anyOf[1]],
      },
      delivery_fee: nullable(count),
      user_id: id,
    },
  },
} as const;
export interface ApplyPromoBody {
  code: string;
  order_total: Decimal;
  delivery_fee?: Whole | null;
  user_id: Whole;
}

/** A point that must be given: null is "no point chosen", anything else unreadable is a bad point. */
const point = (coordinate: typeof latitude | typeof longitude) => ({ allOf: [{ not: { type: 'null' } }, coordinate] });

export const confirmOrder = {
  body: {
    type: 'object',
    required: ['user_id', 'store_id', 'address', 'lat', 'lng', 'items'],
    properties: {
      user_id: id,
      store_id: id,
      address: text(300),
      delivery_fee: nullable(count),
      notes: nullable(text(1000, { empty: true })),
      promo_code: nullable(text(40, { empty: true })),
      lat: point(latitude),
      lng: point(longitude),
      confirmed_total: nullable(count),
      items: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_LINES,
        items: {
          type: 'object',
          required: ['item_id', 'quantity'],
          properties: {
            item_id: id,
            quantity: {
              anyOf: [
                { type: 'integer', minimum: 1, maximum: MAX_QUANTITY },
                { type: 'string', pattern: '^\\s*\\+?0*[1-9]\\d{0,2}(\\.0+)?\\s*$' },
              ],
            },
            custom_data: nullable({ type: 'object' }),
          },
        },
      },
    },
  },
  headers: idempotencyHeaders,
} as const;
/**
 * price is not among the schema's properties, and unlisted fields are let through there, so it can
 * hold anything and is typed unknown.
 */
export interface OrderLineBody {
  item_id: Whole;
  quantity: Whole;
  /** The client's price of one piece, kept beside the backend's for the operator. */
  price?: unknown;
  custom_data?: Record<string, unknown> | null;
}
export interface ConfirmOrderBody {
  user_id: Whole;
  store_id: Whole;
  address: string;
  delivery_fee?: Whole | null;
  notes?: string | null;
  promo_code?: string | null;
  lat: Decimal;
  lng: Decimal;
  items: OrderLineBody[];
  /** The grand total the shopper confirmed; absent from older apps, which are not compared. */
  confirmed_total?: Whole | null;
}

/**
 * A key is a field path, with * for an array index and an optional # naming the schema keyword
 * that failed. A null lat breaks the "not" rule and asks for a point on the map, while the number
 * 95 breaks the maximum and is called an invalid location.
 */
export const confirmOrderMessages = {
  address: 'الرجاء اختيار عنوان التوصيل',
  'lat#required': 'الرجاء اختيار موقع التوصيل على الخريطة',
  'lng#required': 'الرجاء اختيار موقع التوصيل على الخريطة',
  'lat#not': 'الرجاء اختيار موقع التوصيل على الخريطة',
  'lng#not': 'الرجاء اختيار موقع التوصيل على الخريطة',
  lat: 'موقع التوصيل غير صالح',
  lng: 'موقع التوصيل غير صالح',
  promo_code: 'الكود غير صالح',
  delivery_fee: 'أجرة التوصيل غير صالحة',
  items: 'السلة فارغة',
  'items#maxItems': 'عدد المنتجات كبير جداً',
  'items/*': 'بيانات غير صالحة',
  'items/*/quantity': 'كمية غير صالحة',
  'items/*/custom_data': 'خيارات المنتج غير صالحة',
};

export const ofUser = {
  querystring: { type: 'object', required: ['user_id'], properties: { user_id: id } },
} as const;

export const orderDetails = {
  querystring: { type: 'object', required: ['order_id'], properties: { order_id: id } },
} as const;

export const cancelOrder = {
  body: { type: 'object', required: ['order_id'], properties: { order_id: id } },
} as const;

/**
 * The rating may be 5, "5" or " 5.0 " but not 0, 6 or 4.5; the comment has no length limit here.
 */
export const rating = {
  body: {
    type: 'object',
    required: ['order_id', 'user_id', 'rating'],
    properties: { order_id: id, user_id: id, rating: digit(1, 5), comment: nullable(cleanString) },
  },
} as const;
export interface RatingBody {
  order_id: Whole;
  user_id: Whole;
  rating: Whole;
  comment?: string | null;
}
