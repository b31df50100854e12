/*
 * Holds the request schema and the Arabic field messages for each operator action, keyed by the
 * action's name. The small pieces at the top are shared between actions, and the object helper
 * wraps a set of fields into one object schema. Numbers and flags may come as JSON values or as
 * text, because a GET query carries text; the schemas only accept or refuse, so whoever reads a
 * value still has to convert it. A field given as an empty schema, such as notify or save, accepts
 * a value of any kind, so its meaning is settled after validation.
 */
import { count, decimal, id, text } from './common.ts';

/** Absent or empty in a console query means "any". */
const anyOr = <T extends object>(schema: T) => ({ anyOf: [{ const: '' }, schema] }) as const;
/**
 * An on/off value in three forms: a boolean, the number 0 or 1, or a text of that number. The text
 * may have blanks around it, a plus sign, leading zeros and a zero fraction, so " +01.0 " passes
 * as 1, while "2", "true" and a text without a digit are refused. The value keeps the type it was
 * sent with, so a plain comparison with 1 would miss both true and "1".
 */
const flag = {
  anyOf: [
    { type: 'boolean' },
    { type: 'integer', enum: [0, 1] },
    { type: 'string', pattern: '^\\s*\\+?0*[01](\\.0+)?\\s*$' },
  ],
} as const;
/**
 * A whole number from -1 upward. The text pattern has two branches: a minus, zeros and a single 1,
 * or up to 15 digits without a minus. So "-1" and "-01.0" pass, but "-2", "-0" and "1.5" do not.
 * Fifteen digits keep a text below Number.MAX_SAFE_INTEGER, which has sixteen, so it can be read
 * without loss. delivery_status uses this for both status and from, where count would refuse -1.
 */
const fromMinusOne = {
  anyOf: [
    { type: 'integer', minimum: -1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^\\s*(-0*1|\\+?\\d{1,15})(\\.0+)?\\s*$' },
  ],
} as const;
/**
 * The empty string is a valid choice, so a sender can leave the route blank; null is not, since
 * the type is string. Adding a value here means changing ROUTE_MESSAGE too, which spells out the
 * same three names to the operator.
 */
const route = { type: 'string', enum: ['', 'home', 'delivery', 'orders'] } as const;
/**
 * Builds an object schema whose required list is empty unless given, so with one argument every
 * field is optional. It sets no additionalProperties, so the schema itself lets unlisted fields
 * through. For example, a driver_position request without lng fails, one without driver_id passes,
 * and one with a driver_id of 0 fails, because an optional field is still checked when present.
 */
const object = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', required, properties }) as const;

/**
 * Shared by push and notifications, the two actions that take a route, so both give the same
 * answer to a bad one.
 */
const ROUTE_MESSAGE = 'المسار يجب أن يكون home أو delivery أو orders';

/** The operator's actions: a schema (query for GET, body for POST) and the Arabic message of each field. */
export const actions = {
  orders: {
    schema: object({ status: anyOr(count), user_id: anyOr(id), limit: id }),
    messages: { status: 'الحالة غير صالح', user_id: 'المستخدم غير صالح', limit: 'العدد غير صالح' },
  },
  order_status: {
    schema: object({ order_id: id, status: count, from: count, notify: {} }, ['order_id', 'status']),
    messages: { order_id: 'رقم الطلب غير صالح', status: 'الحالة غير صالح', from: 'الحالة غير صالح' },
  },
  assign_driver: {
    schema: object({ order_id: id, name: text(100), phone: text(30), lat: decimal, lng: decimal }, [
      'order_id',
      'name',
      'phone',
    ]),
    messages: {
      order_id: 'رقم الطلب غير صالح',
      name: 'اسم المندوب غير صالح',
      phone: 'رقم المندوب غير صالح',
      lat: 'الموقع غير صالح',
      lng: 'الموقع غير صالح',
    },
  },
  driver_position: {
    schema: object({ lat: decimal, lng: decimal, driver_id: id, order_id: id }, ['lat', 'lng']),
    messages: {
      lat: 'الموقع غير صالح',
      lng: 'الموقع غير صالح',
      driver_id: 'رقم المندوب غير صالح',
      order_id: 'رقم الطلب غير صالح',
    },
  },
  driver_step: {
    schema: object({ order_id: id, fraction: decimal, target: {} }, ['order_id']),
    messages: { order_id: 'رقم الطلب غير صالح', fraction: 'النسبة يجب أن تكون بين 0 و 1' },
  },
  delivery_orders: {
    schema: object({ user_id: anyOr(id) }),
    messages: { user_id: 'المستخدم غير صالح' },
  },
  delivery_status: {
    schema: object({ id, status: fromMinusOne, from: fromMinusOne, driver_name: text(100), driver_phone: text(30) }, [
      'id',
    ]),
    messages: {
      id: 'رقم الطلب غير صالح',
      status: 'الحالة غير صالح',
      from: 'الحالة غير صالح',
      driver_name: 'اسم المندوب غير صالح',
      driver_phone: 'رقم المندوب غير صالح',
    },
  },
  push: {
    schema: object(
      {
        title: text(200),
        body: text(1000, { empty: true }),
        route,
        token: { type: 'string', pattern: '^[A-Za-z0-9_:.-]{8,256}$' },
        topic: { type: 'string', pattern: '^[a-z_]{1,40}$' },
        user_id: id,
        save: {},
      },
      ['title'],
    ),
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
    schema: object(
      {
        user_id: { anyOf: [{ type: 'null' }, id] },
        title: text(200),
        body: text(1000, { empty: true }),
        image: text(120, { empty: true }),
        route,
        push: {},
      },
      ['title'],
    ),
    messages: {
      user_id: 'المستخدم غير صالح',
      title: 'العنوان غير صالح',
      body: 'النص غير صالح',
      image: 'الصورة غير صالح',
      route: ROUTE_MESSAGE,
    },
  },
  users: { schema: object({ q: { type: 'string' } }), messages: {} },
  block_user: {
    schema: object({ user_id: id, blocked: { type: 'boolean' } }, ['user_id', 'blocked']),
    messages: { user_id: 'المستخدم غير صالح', blocked: 'blocked يجب أن تكون true أو false' },
  },
  sign_out_user: {
    schema: object({ user_id: id }, ['user_id']),
    messages: { user_id: 'المستخدم غير صالح' },
  },
  settings: {
    schema: object({
      customer_app_enabled: flag,
      delivery_enabled: flag,
      customer_app_message: text(500, { empty: true }),
    }),
    messages: {
      customer_app_enabled: 'customer_app_enabled يجب أن تكون 0 أو 1',
      delivery_enabled: 'delivery_enabled يجب أن تكون 0 أو 1',
      customer_app_message: 'الرسالة غير صالح',
    },
  },
  version: {
    schema: object(
      {
        latest_version: text(40),
        build_number: {
          anyOf: [
            { type: 'string', pattern: '^[0-9A-Za-z._-]{1,20}$' },
            { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          ],
        },
        force_update: { type: 'boolean' },
        update_url: text(500),
        message: text(500),
        sha256: { anyOf: [{ type: 'null' }, { type: 'string' }] },
      },
      ['latest_version', 'build_number', 'force_update', 'update_url', 'message'],
    ),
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
    schema: object(
      {
        store_id: id,
        is_active: flag,
        open_time: { type: 'string', pattern: '^\\d{1,2}:\\d{2}(:\\d{2})?$' },
        close_time: { type: 'string', pattern: '^\\d{1,2}:\\d{2}(:\\d{2})?$' },
        working_days: { type: 'string', pattern: '^[0-6](\\s*,\\s*[0-6])*$|^$' },
      },
      ['store_id'],
    ),
    messages: {
      store_id: 'المتجر غير صالح',
      is_active: 'is_active يجب أن تكون 0 أو 1',
      open_time: 'open_time غير صالح',
      close_time: 'close_time غير صالح',
      working_days: 'working_days غير صالح',
    },
  },
  item_price: {
    schema: object({ item_id: id, price: count }, ['item_id', 'price']),
    messages: { item_id: 'المنتج غير صالح', price: 'السعر غير صالح' },
  },
  item_status: {
    schema: object({ item_id: id, status: flag }, ['item_id', 'status']),
    messages: { item_id: 'المنتج غير صالح', status: 'status يجب أن تكون 0 أو 1' },
  },
  reset_rate_limits: { schema: object({}), messages: {} },
  none: { schema: object({}), messages: {} },
} as const;
