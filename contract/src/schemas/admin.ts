/** The operator console's actions: a schema (query for GET, body for POST) and the Arabic message of each field. */
import { type TSchema, Type } from 'typebox';
import { count, decimal, exactly, id, nullable, text } from './common.ts';
import { pushToken, pushTopic } from './push.ts';

/** Absent or empty in a console query means "any". */
const anyOr = <T extends TSchema>(schema: T) => Type.Union([exactly(''), schema]);
/**
 * An on/off setting in any of three forms: a boolean, the number 0 or 1, or text of it. The text
 * may carry blanks, a plus sign, leading zeros and a zero fraction, so " 01 " and "+1.0" pass,
 * while "10", "2", "true" and an empty text fail. Nothing is converted here, so a handler can
 * receive true, 1 or "1" for the same choice and must read all three alike. Fields declared as a
 * plain Type.Boolean(), such as block_user's blocked, refuse 1 and "1".
 */
const flag = Type.Union([
  Type.Boolean(),
  Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
  Type.String({ pattern: '^\\s*\\+?0*[01](\\.0+)?\\s*$' }),
]);
/**
 * Like count, but with -1 let in as the single negative value; delivery_status uses it for both
 * status and from, whereas order_status uses count and refuses -1. In text, "-1", "-01" and "-1.0"
 * pass, and "-2" and "-0" fail. The other text branch stops at 15 digits, leading zeros included:
 * the largest, 999999999999999, is still below Number.MAX_SAFE_INTEGER, so converting it to a
 * number loses nothing.
 */
const fromMinusOne = Type.Union([
  Type.Integer({ minimum: -1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^\\s*(-0*1|\\+?\\d{1,15})(\\.0+)?\\s*$' }),
]);
/**
 * The match is exact, so "Home" or " home" fails, while an empty text passes as well as the three
 * names. Type.Unsafe takes its static type on trust: the literals in the angle brackets and those
 * in enum are two separate lists, and a route added to one must be added to the other, or the type
 * and the check will disagree.
 */
const route = Type.Unsafe<'' | 'home' | 'delivery' | 'orders'>({
  type: 'string',
  enum: ['', 'home', 'delivery', 'orders'],
});
/**
 * Lets the key be absent, and nothing more: a null that is present still goes to the inner schema.
 * So push's user_id, opt(id), refuses null, while the one in notifications, opt(nullable(id)),
 * accepts it. A field that may also come empty needs anyOr or text with empty set.
 */
const opt = Type.Optional;
/**
 * Sets no additionalProperties rule, so the schema does not object to a key it does not list: a
 * misspelt optional field passes as if it had been left out, and object({}) accepts an object with
 * any keys.
 */
const object = Type.Object;

/**
 * Shared by push and notifications so that both answer a bad route in the same words. It names the
 * three non-empty values of the route schema, so it has to change together with that enum.
 */
const ROUTE_MESSAGE = 'المسار يجب أن يكون home أو delivery أو orders';

/** The operator's actions: a schema (query for GET, body for POST) and the Arabic message of each field. */
export const actions = {
  orders: {
    schema: object({ status: opt(anyOr(count)), user_id: opt(anyOr(id)), limit: opt(id) }),
    messages: { status: 'الحالة غير صالح', user_id: 'المستخدم غير صالح', limit: 'العدد غير صالح' },
  },
  order_status: {
    schema: object({ order_id: id, status: count, from: opt(count), notify: opt(Type.Unknown()) }),
    messages: { order_id: 'رقم الطلب غير صالح', status: 'الحالة غير صالح', from: 'الحالة غير صالح' },
  },
  assign_driver: {
    schema: object({ order_id: id, name: text(100), phone: text(30), lat: opt(decimal), lng: opt(decimal) }),
    messages: {
      order_id: 'رقم الطلب غير صالح',
      name: 'اسم المندوب غير صالح',
      phone: 'رقم المندوب غير صالح',
      lat: 'الموقع غير صالح',
      lng: 'الموقع غير صالح',
    },
  },
  driver_position: {
    schema: object({ lat: decimal, lng: decimal, driver_id: opt(id), order_id: opt(id) }),
    messages: {
      lat: 'الموقع غير صالح',
      lng: 'الموقع غير صالح',
      driver_id: 'رقم المندوب غير صالح',
      order_id: 'رقم الطلب غير صالح',
    },
  },
  driver_step: {
    schema: object({ order_id: id, fraction: opt(decimal), target: opt(Type.Unknown()) }),
    messages: { order_id: 'رقم الطلب غير صالح', fraction: 'النسبة يجب أن تكون بين 0 و 1' },
  },
  delivery_orders: {
    schema: object({ user_id: opt(anyOr(id)) }),
    messages: { user_id: 'المستخدم غير صالح' },
  },
  delivery_status: {
    schema: object({
      id,
      status: opt(fromMinusOne),
      from: opt(fromMinusOne),
      driver_name: opt(text(100)),
      driver_phone: opt(text(30)),
    }),
    messages: {
      id: 'رقم الطلب غير صالح',
      status: 'الحالة غير صالح',
      from: 'الحالة غير صالح',
      driver_name: 'اسم المندوب غير صالح',
      driver_phone: 'رقم المندوب غير صالح',
    },
  },
  push: {
    schema: object({
      title: text(200),
      body: opt(text(1000, { empty: true })),
      route: opt(route),
      token: opt(pushToken),
      topic: opt(pushTopic),
      user_id: opt(id),
      save: opt(Type.Unknown()),
    }),
    messages: {
      title: 'العنوان غير صالح',
      body: 'النص غير صالح',
      route: ROUTE_MESSAGE,
      token: 'رمز الجهاز غير صالح',
      topic: 'الموضوع غير صالح',
      user_id: 'المستخدم غير صالح',
    },
  },
  notifications: {
    schema: object({
      user_id: opt(nullable(id)),
      title: text(200),
      body: opt(text(1000, { empty: true })),
      image: opt(text(120, { empty: true })),
      route: opt(route),
      push: opt(Type.Unknown()),
    }),
    messages: {
      user_id: 'المستخدم غير صالح',
      title: 'العنوان غير صالح',
      body: 'النص غير صالح',
      image: 'الصورة غير صالح',
      route: ROUTE_MESSAGE,
    },
  },
  users: { schema: object({ q: opt(Type.String()) }), messages: {} },
  block_user: {
    schema: object({ user_id: id, blocked: Type.Boolean() }),
    messages: { user_id: 'المستخدم غير صالح', blocked: 'blocked يجب أن تكون true أو false' },
  },
  sign_out_user: {
    schema: object({ user_id: id }),
    messages: { user_id: 'المستخدم غير صالح' },
  },
  settings: {
    schema: object({
      customer_app_enabled: opt(flag),
      delivery_enabled: opt(flag),
      customer_app_message: opt(text(500, { empty: true })),
    }),
    messages: {
      customer_app_enabled: 'customer_app_enabled يجب أن تكون 0 أو 1',
      delivery_enabled: 'delivery_enabled يجب أن تكون 0 أو 1',
      customer_app_message: 'الرسالة غير صالح',
    },
  },
  version: {
    schema: object({
      latest_version: text(40),
      build_number: Type.Union([
        Type.String({ pattern: '^[0-9A-Za-z._-]{1,20}$' }),
        Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
      ]),
      force_update: Type.Boolean(),
      update_url: text(500),
      message: text(500),
      sha256: opt(nullable(Type.String())),
    }),
    messages: {
      latest_version: 'رقم الإصدار غير صالح',
      build_number: 'رقم البناء غير صالح',
      force_update: 'force_update يجب أن تكون true أو false',
      update_url: 'رابط التحديث غير صالح',
      message: 'الرسالة غير صالح',
      sha256: 'sha256 غير صالح',
    },
  },
  store: {
    schema: object({
      store_id: id,
      is_active: opt(flag),
      open_time: opt(Type.String({ pattern: '^\\d{1,2}:\\d{2}(:\\d{2})?$' })),
      close_time: opt(Type.String({ pattern: '^\\d{1,2}:\\d{2}(:\\d{2})?$' })),
      working_days: opt(Type.String({ pattern: '^[0-6](\\s*,\\s*[0-6])*$|^$' })),
    }),
    messages: {
      store_id: 'المتجر غير صالح',
      is_active: 'is_active يجب أن تكون 0 أو 1',
      open_time: 'open_time غير صالح',
      close_time: 'close_time غير صالح',
      working_days: 'working_days غير صالح',
    },
  },
  item_price: {
    schema: object({ item_id: id, price: count }),
    messages: { item_id: 'المنتج غير صالح', price: 'السعر غير صالح' },
  },
  item_status: {
    schema: object({ item_id: id, status: flag }),
    messages: { item_id: 'المنتج غير صالح', status: 'status يجب أن تكون 0 أو 1' },
  },
  reset_rate_limits: { schema: object({}), messages: {} },
  none: { schema: object({}), messages: {} },
} as const;
