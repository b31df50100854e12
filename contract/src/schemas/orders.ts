/** Promo codes, placing an order, the user's orders, one order's details, cancelling and rating. */
import { type Static, Type } from 'typebox';
import {
  cleanString,
  count,
  type Decimal,
  decimalText,
  digit,
  id,
  idempotencyHeaders,
  latitude,
  longitude,
  nullable,
  text,
} from './common.ts';

export const MAX_LINES = 100;
export const MAX_QUANTITY = 999;

export const applyPromo = {
  body: Type.Object({
    code: Type.String({ pattern: '\\S' }),
    order_total: Type.Union([Type.Number({ minimum: 0, maximum: 999_999_999 }), decimalText]),
    delivery_fee: Type.Optional(nullable(count)),
    user_id: id,
  }),
};

/** A point that must be given: null is "no point chosen", anything else unreadable is a bad point. */
const point = (coordinate: typeof latitude | typeof longitude) =>
  Type.Unsafe<Decimal>({ allOf: [{ not: { type: 'null' } }, coordinate] });

const orderLine = Type.Object({
  item_id: id,
  quantity: Type.Union([
    Type.Integer({ minimum: 1, maximum: MAX_QUANTITY }),
    Type.String({ pattern: '^\\s*\\+?0*[1-9]\\d{0,2}(\\.0+)?\\s*$' }),
  ]),
  /** The client's price of one piece, kept beside the backend's for the operator; never checked. */
  price: Type.Optional(Type.Unknown()),
  custom_data: Type.Optional(nullable(Type.Unsafe<Record<string, unknown>>({ type: 'object' }))),
});
export type OrderLineBody = Static<typeof orderLine>;

export const confirmOrder = {
  body: Type.Object({
    user_id: id,
    store_id: id,
    address: text(300),
    delivery_fee: Type.Optional(nullable(count)),
    notes: Type.Optional(nullable(text(1000, { empty: true }))),
    promo_code: Type.Optional(nullable(text(40, { empty: true }))),
    lat: point(latitude),
    lng: point(longitude),
    /** The grand total the shopper confirmed; absent from older apps, which are not compared. */
    confirmed_total: Type.Optional(nullable(count)),
    items: Type.Array(orderLine, { minItems: 1, maxItems: MAX_LINES }),
  }),
  headers: idempotencyHeaders,
};
export type ConfirmOrderBody = Static<typeof confirmOrder.body>;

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

export const ofUser = { querystring: Type.Object({ user_id: id }) };

export const orderDetails = { querystring: Type.Object({ order_id: id }) };

export const cancelOrder = { body: Type.Object({ order_id: id }) };

export const rating = {
  body: Type.Object({
    order_id: id,
    user_id: id,
    rating: digit(1, 5),
    comment: Type.Optional(nullable(cleanString)),
  }),
};
