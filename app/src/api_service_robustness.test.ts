// Every operation against every kind of bad answer a field backend can give: each ends in the
// operation's own failure result (or, for the operations that let failures through, a rejection),
// and whatever it returns has the shape the screens read.
import { ORDER_SUMMARY_KEYS } from '@zalloum/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendRecord, isRecord } from './api/readers';
import type {
  Area,
  JsonScalar,
  LoginAnswer,
  MainCategory,
  NewsAnswer,
  Profile,
  Store,
  SystemSettings,
} from './api/records';
import { ApiService } from './api_service';
import { overrideConfig } from './config';
import { SessionStore } from './platform';
import { closedPortUrl, installFakeServices, type ScriptedAnswer, TestBackend } from './testing/api_test_server';

/**
 * Only values that JSON text can carry. A body typed this way passes through JSON.stringify
 * without losing a key, which an undefined value would cause.
 */
type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/**
 * One row of the table below. badAnswers builds the cases from valid and reads, call runs the
 * operation, and check picks the demand from the flags and the two predicates.
 */
interface Operation {
  name: string;
  call: () => Promise<unknown>;
  /** A sound answer body, the base of the wrong-type cases. */
  valid: Json;
  /** Paths of the values the operation reads ("" is the body, "a.0.b" goes into lists). */
  reads: string[];
  /** Lets failures reach the caller. */
  rejects?: boolean;
  /** Does not read the answer at all. */
  ignoresAnswer?: boolean;
  /** A status other than 200 ends in the failure result. */
  checksStatus?: boolean;
  /**
   * Recognises the operation's own failure result. Operations that reject have no such value and
   * use never here.
   */
  isFailure: (r: unknown) => boolean;
  /**
   * Recognises a result the screens could read. For most kinds of bad answer a result passes if
   * either this or isFailure holds.
   */
  hasShape: (r: unknown) => boolean;
}

/**
 * Turns the throwing toEqual matcher into a plain predicate, so a mismatch gives false and the
 * caller can go on to try another expectation. As toEqual does, it treats a key holding undefined
 * like a missing key.
 */
const eq = (want: unknown) => (r: unknown) => {
  try {
    expect(r).toEqual(want);
    return true;
  } catch {
    return false;
  }
};
/**
 * For operations with more than one failure text, for example one when the connection fails and
 * another when the server refuses. Which of them came back is not tied to the kind of bad answer.
 */
const oneOf = (...wants: unknown[]) => {
  const checks = wants.map(eq);
  return (r: unknown) => checks.some((c) => c(r));
};
/**
 * Used as isFailure by the operations that reject. With it, a resolved value can pass only through
 * its shape, and an unreadable body must end in a rejection unless the answer is ignored.
 */
const never = () => false;
/**
 * Refuses fractions, NaN and integers beyond 2^53 - 1, where neighbouring values can no longer be
 * told apart.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
const isKm = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));
const ORDER_FIGURES = ['order_id', 'items_final', 'delivery_fee', 'promo_discount', 'total_price'];
const isCoord = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));
/**
 * Exact key check: the equal count rules out extra keys, the second half missing ones. A key
 * present with undefined fails, one with null passes. The list must hold no duplicates, or the
 * counts could not agree.
 */
const hasKeys = (r: BackendRecord, keys: string[]) =>
  Object.keys(r).length === keys.length && keys.every((k) => k in r && r[k] !== undefined);
/**
 * Looks at the outer form alone: an empty list passes, and the fields inside each record are left
 * unexamined.
 */
const recordList = (r: unknown) => Array.isArray(r) && r.every(isRecord);

// ── the typed records, as run-time kinds the type checker holds to the interfaces ──

type FieldKind<V> = [V] extends [number]
  ? 'int' | 'number'
  : [V] extends [string]
    ? 'text'
    : [V] extends [boolean]
      ? 'boolean'
      : [V] extends [number | null]
        ? 'int?' | 'number?'
        : [V] extends [string | null]
          ? 'text?'
          : [V] extends [JsonScalar]
            ? 'scalar'
            : [V] extends [readonly (infer E)[]]
              ? readonly [Shape<E>]
              : never;
/** Every key of the record with the kind of its value; a record of another shape fails to compile. */
type Shape<T> = { readonly [K in keyof T]-?: FieldKind<T[K]> };

/**
 * Walks a value and its kind side by side. A kind is a one-element list (each element has that
 * kind), an object (exactly these keys) or a word such as 'int?'. So [{ image: 'text?' }] accepts
 * [] and [{ image: null }], but refuses [{ image: 3 }] and [{}].
 */
function fits(v: unknown, kind: unknown): boolean {
  // Must come before the object branch, because typeof gives 'object' for a list too.
  if (Array.isArray(kind)) return Array.isArray(v) && v.every((e) => fits(e, kind[0]));
  if (typeof kind === 'object' && kind !== null) {
    const entries = Object.entries(kind);
    return isRecord(v) && hasKeys(v, Object.keys(kind)) && entries.every(([k, sub]) => fits(v[k], sub));
  }
  // A trailing "?" admits null and is cut off before the switch: 'int?' with null ends here, while
  // 'int?' with 5 is tested as 'int'.
  const nullable = typeof kind === 'string' && kind.endsWith('?');
  if (nullable && v === null) return true;
  switch (nullable ? (kind as string).slice(0, -1) : kind) {
    case 'int':
      return isInt(v);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'text':
      return typeof v === 'string';
    case 'boolean':
      return typeof v === 'boolean';
    // Takes null without a "?", since null is itself one of the scalars.
    case 'scalar':
      return v === null || ['string', 'number', 'boolean'].includes(typeof v);
    // A word that is not known fails the value, so a misspelt kind shows up as a failing test
    // instead of passing everything.
    default:
      return false;
  }
}
/**
 * Ties a run-time shape to its interface T through the parameter type and returns the predicate
 * that the table's hasShape expects.
 */
const shaped =
  <T>(shape: Shape<T>) =>
  (r: unknown): boolean =>
    fits(r, shape);

/**
 * For a numeric field the type allows either 'int' or 'number', so the choice is made by hand.
 * With 'number' a switch of 1.5 would still fit; 'int' would refuse it.
 */
const SETTINGS: Shape<SystemSettings> = {
  success: 'boolean',
  customer_app_enabled: 'number',
  customer_app_message: 'text',
  delivery_enabled: 'number',
};
/**
 * The count is text here although the sample record carries the number 3, so the result must hold
 * the converted value and not the raw one.
 */
const MAIN_CATEGORY: Shape<MainCategory> = { id: 'int?', name: 'text', image: 'text?', count: 'text' };
/**
 * is_active may be any scalar, whereas rating must be a finite number and discount a whole one.
 * Nullable fields are marked one by one, so a null name or address does not fit.
 */
const STORE: Shape<Store> = {
  id: 'int?',
  name: 'text',
  address: 'text',
  cover: 'text?',
  rating: 'number',
  discount: 'int',
  is_active: 'scalar',
  working_days: 'text',
  open_time: 'text?',
  close_time: 'text?',
  delivery_time: 'text',
  minimum_order: 'int',
  lat: 'number?',
  lng: 'number?',
};
const NEWS_ANSWER: Shape<NewsAnswer> = {
  success: 'boolean',
  news: [{ image: 'text?' }],
  is_blocked: 'int',
  logout: 'int',
};
/**
 * The nested list is checked to its depth: every polygon point must have exactly lat and lng, both
 * finite. Their ranges are left to polygonsShape.
 */
const AREA: Shape<Area> = { id: 'scalar', name: 'text', polygon: [{ lat: 'number', lng: 'number' }] };
const LOGIN_ANSWER: Shape<LoginAnswer> = { status: 'text', user_id: 'int', message: 'text?' };
const PROFILE: Shape<Profile> = { name: 'text', phone: 'text' };

/**
 * These names serve twice: as keys that orderDetailsShape requires and as paths that the
 * getOrderDetails row corrupts. A name added here therefore needs a value in that row's sample.
 */
const COORDS = ['driver_lat', 'driver_lng', 'store_lat', 'store_lng', 'user_lat', 'user_lng'];
const MONEY = ['delivery_fee', 'promo_discount', 'items_final', 'total_price'];
const ITEM_INTS = ['quantity', 'price', 'original_price', 'discount'];

/**
 * The keys must match exactly, but the depth of the checks varies: amounts must be integers,
 * coordinates may be null, and name, image and driver_last_updated need only be present. The
 * fallback { items: [] } does not fit; check lets it through by isFailure.
 */
function orderDetailsShape(r: unknown): boolean {
  if (!isRecord(r) || !hasKeys(r, ['items', 'order_status', 'store_id', ...MONEY, ...COORDS, 'driver_last_updated']))
    return false;
  const items = r.items;
  return (
    Array.isArray(items) &&
    items.every(
      (i) =>
        isRecord(i) &&
        hasKeys(i, ['name', 'image', ...ITEM_INTS, 'custom_data']) &&
        ITEM_INTS.every((k) => isInt(i[k])) &&
        i.custom_data !== null,
    ) &&
    (r.order_status === null || isInt(r.order_status)) &&
    isInt(r.store_id) &&
    MONEY.every((k) => isInt(r[k])) &&
    COORDS.every((k) => isCoord(r[k]))
  );
}

/**
 * The failure texts the promo operation may show. They are compared literally, so a change of
 * wording in the app must be repeated here.
 */
const PROMO_MESSAGES = [
  'خطأ داخلي في السيرفر',
  'فشل الاتصال بالسيرفر',
  'حدث خطأ أثناء الاتصال، تحقق من الإنترنت وحاول مرة أخرى',
];
/**
 * The exact two-key form separates a failure from a promo code the backend turned down: the latter
 * also has success false but carries the full set of keys in promoShape.
 */
function promoFailure(r: unknown): boolean {
  return (
    isRecord(r) &&
    hasKeys(r, ['success', 'message']) &&
    r.success === false &&
    typeof r.message === 'string' &&
    PROMO_MESSAGES.includes(r.message)
  );
}
/**
 * All eight keys must be there, yet only success, discount_value and message are typed, the same
 * three fields the table corrupts. The message may not be empty, so the screen has something to
 * show.
 */
function promoShape(r: unknown): boolean {
  return (
    isRecord(r) &&
    hasKeys(r, [
      'success',
      'discount_value',
      'promo_id',
      'discount_type',
      'max_discount',
      'min_order',
      'first_order_only',
      'message',
    ]) &&
    typeof r.success === 'boolean' &&
    typeof r.discount_value === 'number' &&
    Number.isFinite(r.discount_value) &&
    typeof r.message === 'string' &&
    r.message !== ''
  );
}

/**
 * Latitude includes both ends, longitude is half open: -180 fits and 180 does not. The fits call
 * comes first, so the cast and the comparisons work on points already known to be numbers.
 */
function polygonsShape(r: unknown): boolean {
  return (
    fits(r, [AREA]) &&
    (r as Area[]).every((a) => a.polygon.every((p) => p.lat >= -90 && p.lat <= 90 && p.lng >= -180 && p.lng < 180))
  );
}

const isText = (v: unknown) => typeof v === 'string';
/**
 * Both the sample the server sends and the source of the expected key list. Its values are in the
 * backend's form: category_id is 2 and is_note_required is 1, while itemsShape demands text and a
 * boolean.
 */
const ITEM = {
  id: 1,
  store_id: 3,
  category_id: 2,
  name: 'تكة',
  description: 'لحم',
  price: 12000,
  discount: 10,
  image: 'a.png',
  status: 1,
  is_note_required: 0,
  note_placeholder: '',
};
/**
 * A raw record passed through unconverted fails here. The image and note_placeholder keys must
 * exist, but their types are not examined.
 */
function itemsShape(r: unknown): boolean {
  return (
    Array.isArray(r) &&
    r.every(
      (i) =>
        isRecord(i) &&
        hasKeys(i, Object.keys(ITEM)) &&
        ['id', 'store_id', 'price', 'discount', 'status'].every((k) => isInt(i[k])) &&
        ['category_id', 'name', 'description'].every((k) => isText(i[k])) &&
        typeof i.is_note_required === 'boolean',
    )
  );
}
/**
 * As with ITEM, the keys double as the expected result keys, and the flags are 0 or 1 where the
 * result must hold booleans.
 */
const GROUP = {
  id: 1,
  name: 'الحجم',
  input_type: 'checkbox',
  is_required: 1,
  has_text_input: 0,
  max_select: 1,
  placeholder: '',
  values: [{ id: 2, name: 'كبير', price: 500, is_active: 1 }],
};
/**
 * Descends into values as well, because the options are read with their group: each needs a text
 * name and a boolean is_active. An empty values list passes.
 */
function groupsShape(r: unknown): boolean {
  return (
    Array.isArray(r) &&
    r.every(
      (g) =>
        isRecord(g) &&
        hasKeys(g, Object.keys(GROUP)) &&
        isText(g.name) &&
        isText(g.input_type) &&
        isInt(g.max_select) &&
        typeof g.is_required === 'boolean' &&
        Array.isArray(g.values) &&
        g.values.every((v) => isRecord(v) && isText(v.name) && typeof v.is_active === 'boolean'),
    )
  );
}

/** A list under `key`; with an element shape, the element's fields are read too. */
const listOp = (
  name: string,
  call: () => Promise<unknown>,
  key = 'data',
  typed?: { element: { [k: string]: Json }; shape: object },
): Operation => ({
  name,
  call,
  valid: { [key]: [typed?.element ?? { id: 1, name: 'x' }] },
  reads: ['', key, `${key}.0`, ...Object.keys(typed?.element ?? {}).map((k) => `${key}.0.${k}`)],
  checksStatus: true,
  isFailure: eq([]),
  hasShape: typed ? (r) => fits(r, [typed.shape]) : recordList,
});

/**
 * listOp turns each key of this record into a path to corrupt, such as "data.0.count". Four keys
 * plus the body, the list and its first element give seven paths.
 */
const MAIN_CATEGORY_RECORD = { id: 1, name: 'مطاعم', image: 'a.png', count: 3 };
/**
 * Used under both "data" and "stores", since getStores is tested with either key. Its fourteen
 * fields must keep the types STORE expects after reading, and each becomes a path to corrupt.
 */
const STORE_RECORD = {
  id: 3,
  name: 'مطعم',
  address: 'الكرادة',
  cover: 'c.jpg',
  rating: 4.5,
  discount: 10,
  is_active: 1,
  working_days: '0,1,2',
  open_time: '08:00',
  close_time: '23:00',
  delivery_time: '30',
  minimum_order: 15000,
  lat: 33.3,
  lng: 44.4,
};

/**
 * The first text covers a failed or unreadable exchange, the second a body that is blank after
 * trimming. Both are spelled out here, not imported, so the test notices a changed text.
 */
const courierFailure = oneOf(
  { status: 'error', message: 'فشل الاتصال' },
  { status: 'error', message: 'السيرفر رجع فارغ' },
);
/**
 * deliveryApi hands back the decoded record unchanged whatever the status, so only the body as a
 * whole is corrupted, checksStatus stays unset and any record counts as a sound shape.
 */
const courierOp = (name: string, call: () => Promise<unknown>): Operation => ({
  name,
  call,
  valid: { status: 'success', data: [{ id: 1, status: 0 }] },
  reads: [''],
  isFailure: courierFailure,
  hasShape: isRecord,
});
/**
 * The message may be null but not missing: undefined satisfies neither comparison.
 */
const isCourierAnswer = (r: unknown) =>
  isRecord(r) && typeof r.status === 'string' && (r.message === null || typeof r.message === 'string');
/**
 * The sample is a refusal from the backend itself. It has status "error" like the failure records
 * but another message, so it has to pass through the shape.
 */
const courierAnswerOp = (name: string, call: () => Promise<unknown>): Operation => ({
  name,
  call,
  valid: { status: 'error', message: 'الطلب ملغي مسبقاً' },
  reads: ['', 'status', 'message'],
  isFailure: courierFailure,
  // Exact keys, so fields the backend sends beyond status and message must not leak into the typed
  // answer.
  hasShape: (r) => isCourierAnswer(r) && hasKeys(r as BackendRecord, ['status', 'message']),
});

/**
 * Every call is wrapped in a function because this table is built while tests are being collected,
 * before the server runs and the configuration points to it. Calling an operation directly here
 * would send its request too early.
 */
const operations: Operation[] = [
  {
    name: 'getSystemSettings',
    // No checksStatus, since the settings are read whatever the status. The failure result keeps
    // both switches at 1, so an unreadable answer leaves the app and delivery enabled.
    call: () => ApiService.getSystemSettings(),
    valid: { success: true, customer_app_enabled: 1, customer_app_message: '', delivery_enabled: 1 },
    reads: ['', 'success', 'customer_app_enabled', 'customer_app_message', 'delivery_enabled'],
    isFailure: eq({ success: false, customer_app_enabled: 1, customer_app_message: '', delivery_enabled: 1 }),
    hasShape: shaped(SETTINGS),
  },
  {
    ...listOp('fetchMainCategories', () => ApiService.fetchMainCategories(), 'data', {
      element: MAIN_CATEGORY_RECORD,
      shape: MAIN_CATEGORY,
    }),
    isFailure: eq(null),
  },
  listOp('getStores ("data")', () => ApiService.getStores(1, 7), 'data', { element: STORE_RECORD, shape: STORE }),
  listOp('getStores ("stores")', () => ApiService.getStores(1, 7), 'stores', { element: STORE_RECORD, shape: STORE }),
  {
    ...listOp('getCategories', () => ApiService.getCategories(3)),
    reads: ['', 'data', 'data.0', 'data.0.id', 'data.0.name'],
    // The sample id is the number 1, yet the result must hold it as text, and no key besides id
    // and name may remain.
    hasShape: (r) =>
      Array.isArray(r) && r.every((c) => isRecord(c) && hasKeys(c, ['id', 'name']) && isText(c.id) && isText(c.name)),
  },
  {
    ...listOp('getItems', () => ApiService.getItems(3)),
    valid: { data: [{ ...ITEM, id: 1 }] },
    reads: ['', 'data', 'data.0', ...Object.keys(ITEM).map((k) => `data.0.${k}`)],
    hasShape: itemsShape,
  },
  {
    ...listOp('getItemOptions', () => ApiService.getItemOptions(3, 4)),
    valid: { data: [GROUP] },
    reads: ['', 'data', 'data.0', ...Object.keys(GROUP).map((k) => `data.0.${k}`), 'data.0.values.0'],
    hasShape: groupsShape,
  },
  {
    name: 'getUserStatusAndNews',
    call: () => ApiService.getUserStatusAndNews(),
    valid: { is_blocked: 0, logout: 0, news: [{ image: 'n.png' }] },
    reads: ['', 'is_blocked', 'logout', 'news', 'news.0', 'news.0.image'],
    checksStatus: true,
    isFailure: eq({ success: false, news: [], is_blocked: 0, logout: 0 }),
    // The extra test for success true keeps a failed result from counting as an answer: with
    // success false, only the exact failure record is accepted.
    hasShape: (r) => shaped(NEWS_ANSWER)(r) && (r as NewsAnswer).success,
  },
  {
    name: 'getPolygons',
    // A failure reaches the caller instead of becoming an empty list, so "no areas" and "areas
    // unknown" stay distinct.
    call: () => ApiService.getPolygons(),
    valid: { success: true, areas: [{ id: 1, name: 'الكرادة', polygon: [{ lat: 33.3, lng: 44.4 }] }] },
    reads: [
      '',
      'success',
      'areas',
      'areas.0',
      'areas.0.id',
      'areas.0.name',
      'areas.0.polygon',
      'areas.0.polygon.0',
      'areas.0.polygon.0.lat',
      'areas.0.polygon.0.lng',
    ],
    rejects: true,
    isFailure: never,
    hasShape: polygonsShape,
  },
  {
    name: 'updateUserLocation',
    // Nothing is read from the answer, so there are no wrong-type cases. An error status or broken
    // body must still resolve to undefined, and only a failed request may reject.
    call: () => ApiService.updateUserLocation('بغداد', 7, 33.3, 44.4),
    valid: {},
    reads: [],
    rejects: true,
    ignoresAnswer: true,
    isFailure: never,
    hasShape: (r) => r === undefined,
  },
  {
    name: 'getDeliveryRules',
    call: () => ApiService.getDeliveryRules(3, 'store'),
    valid: { rules: [{ from_km: 0, to_km: 3, price: 1500 }] },
    reads: ['', 'rules', 'rules.0', 'rules.0.from_km', 'rules.0.to_km', 'rules.0.price'],
    rejects: true,
    isFailure: never,
    // Either end of a band may be null, but the price must be a whole number. The exact key check
    // also refuses a band that carries extra backend fields.
    hasShape: (r) =>
      Array.isArray(r) &&
      r.every(
        (b) =>
          isRecord(b) &&
          hasKeys(b, ['from_km', 'to_km', 'price']) &&
          isInt(b.price) &&
          isKm(b.from_km) &&
          isKm(b.to_km),
      ),
  },
  {
    name: 'applyPromoCode',
    call: () => ApiService.applyPromoCode('SAVE', 1500, 7, 15000),
    valid: {
      success: true,
      discount_value: 2000,
      promo_id: 1,
      discount_type: 'fixed',
      max_discount: null,
      min_order: 0,
      first_order_only: 0,
      message: 'تم',
    },
    reads: ['', 'success', 'discount_value', 'message'],
    checksStatus: true,
    isFailure: promoFailure,
    hasShape: promoShape,
  },
  {
    name: 'confirmOrder',
    call: () =>
      ApiService.confirmOrder('بغداد', 1500, [{ item_id: 1, price: 1000, quantity: 1 }], 33.3, 44.4, '', '', 3, 7),
    valid: { status: 'success', message: 'تم', order_id: 4, total_price: 12000 },
    reads: ['', 'status', 'message', 'order_id', 'total_price'],
    rejects: true,
    isFailure: never,
    // The sample omits reason, items_final, delivery_fee and promo_discount, yet a resolved result
    // must contain them: the figures as integers, the reason as text or null.
    hasShape: (r) =>
      isRecord(r) &&
      hasKeys(r, ['status', 'message', 'reason', ...ORDER_FIGURES]) &&
      (r.status === null || typeof r.status === 'string') &&
      (r.message === null || typeof r.message === 'string') &&
      (r.reason === null || typeof r.reason === 'string') &&
      ORDER_FIGURES.every((k) => isInt(r[k])),
  },
  {
    name: 'fetchCurrentOrders',
    call: () => ApiService.fetchCurrentOrders(7),
    valid: { status: 'success', orders: [{ id: 1, status: 0, store_name: 'x' }] },
    reads: ['', 'status', 'orders', 'orders.0'],
    checksStatus: true,
    isFailure: eq(null),
    // The sample has three fields, but a summary must have every key of the shared contract and no
    // other, so missing values have to be filled in by the reader.
    hasShape: (r) => Array.isArray(r) && r.every((o) => isRecord(o) && hasKeys(o, [...ORDER_SUMMARY_KEYS])),
  },
  {
    name: 'getOrderDetails',
    // When no details come, the null from fetchOrderDetails is replaced by { items: [] }, which is
    // why the failure result here is an object and not null.
    call: () => ApiService.getOrderDetails(9),
    valid: {
      status: 'success',
      items: [
        { name: 'a', image: 'a.png', quantity: 1, price: 1000, original_price: 1200, discount: 0, custom_data: {} },
      ],
      order_status: 5,
      store_id: 1,
      delivery_fee: 1500,
      promo_discount: 0,
      items_final: 1000,
      total_price: 2500,
      driver_lat: 33.3,
      driver_lng: 44.4,
      store_lat: 33.3,
      store_lng: 44.4,
      user_lat: 33.3,
      user_lng: 44.4,
      driver_last_updated: '2024-01-01 10:00:00',
    },
    reads: [
      '',
      'status',
      'items',
      'items.0',
      ...ITEM_INTS.map((k) => `items.0.${k}`),
      'items.0.custom_data',
      'order_status',
      'store_id',
      ...MONEY,
      ...COORDS,
    ],
    checksStatus: true,
    isFailure: eq({ items: [] }),
    hasShape: orderDetailsShape,
  },
  {
    name: 'cancelOrder',
    // The decoded record is returned as it came, whatever the status, so the body as a whole is
    // the one thing to corrupt and any record is a sound shape.
    call: () => ApiService.cancelOrder(9),
    valid: { status: 'success', message: 'تم' },
    reads: [''],
    isFailure: eq({ status: 'error', message: 'تعذر الاتصال بالخادم' }),
    hasShape: isRecord,
  },
  {
    name: 'addRating',
    // The two texts follow failure.answered: a refusal by the server asks the user to try again,
    // anything else reports the connection.
    call: () => ApiService.addRating({ order_id: 9, user_id: 7, rating: 5, comment: '' }),
    valid: { status: 'success' },
    reads: [''],
    checksStatus: true,
    isFailure: oneOf(
      { status: 'error', message: 'حدث خطأ في الخادم، حاول مرة أخرى' },
      { status: 'error', message: 'تعذر الاتصال بالخادم' },
    ),
    hasShape: isRecord,
  },
  {
    name: 'loginWithOtp',
    call: () => ApiService.loginWithOtp('علي', '07701234567'),
    valid: { status: 'success', user_id: 7, message: 'تم' },
    reads: ['', 'status', 'user_id', 'message'],
    checksStatus: true,
    isFailure: oneOf(
      { status: 'error', user_id: 0, message: 'فشل الاتصال بالسيرفر' },
      { status: 'error', user_id: 0, message: 'خطأ في الاتصال' },
    ),
    hasShape: shaped(LOGIN_ANSWER),
  },
  {
    name: 'confirmLoginAfterOtp',
    call: () => ApiService.confirmLoginAfterOtp(),
    valid: {},
    reads: [],
    rejects: true,
    ignoresAnswer: true,
    isFailure: never,
    hasShape: (r) => r === undefined,
  },
  {
    name: 'getProfile',
    call: () => ApiService.getProfile(7),
    valid: { status: 'success', profile: { name: 'علي', phone: '07701234567' } },
    reads: ['', 'status', 'profile', 'profile.name', 'profile.phone'],
    checksStatus: true,
    isFailure: eq({ name: '', phone: '' }),
    hasShape: shaped(PROFILE),
  },
  {
    name: 'getUserNotifications',
    // The underlying fetch gives null on failure and this wrapper turns it into an empty list,
    // hence the [] here.
    call: () => ApiService.getUserNotifications(7),
    valid: { status: 'success', data: [{ title: 't', body: 'b' }] },
    reads: ['', 'status', 'data', 'data.0'],
    checksStatus: true,
    isFailure: eq([]),
    hasShape: recordList,
  },
  courierOp('deliveryApi', () => ApiService.deliveryApi({ action: 'get', user_id: 7 })),
  {
    name: 'getDeliveryOrders',
    call: () => ApiService.getDeliveryOrders(7),
    valid: { status: 'success', data: [{ id: 1, status: 0, receiver_address: 'المنصور', delivery_price: 4000 }] },
    reads: ['', 'status', 'data', 'data.0', 'data.0.id', 'data.0.status', 'data.0.receiver_address'],
    isFailure: oneOf(
      { status: 'error', message: 'فشل الاتصال', data: [] },
      { status: 'error', message: 'السيرفر رجع فارغ', data: [] },
    ),
    // Beyond the common status and message, each order must come out with exactly four typed
    // fields, so a malformed row may be dropped or repaired but not passed on.
    hasShape: (r) =>
      isCourierAnswer(r) &&
      hasKeys(r as BackendRecord, ['status', 'message', 'data']) &&
      Array.isArray((r as BackendRecord).data) &&
      ((r as BackendRecord).data as unknown[]).every(
        (o) =>
          isRecord(o) &&
          hasKeys(o, ['id', 'status', 'receiver_address', 'delivery_price']) &&
          isInt(o.id) &&
          isInt(o.status) &&
          typeof o.receiver_address === 'string' &&
          typeof o.delivery_price === 'number' &&
          Number.isFinite(o.delivery_price),
      ),
  },
  courierAnswerOp('cancelDeliveryOrder', () => ApiService.cancelDeliveryOrder(4)),
  courierAnswerOp('createDeliveryOrder', () => ApiService.createDeliveryOrder({ user_id: 7, sender_lat: 33.3 })),
];

// ── bad answers ──

type Kind = 'no connection' | 'status' | 'not an object' | 'wrong type';
/**
 * The answer is absent for "no connection" alone, where the request goes to a closed port and the
 * server has nothing to play back.
 */
interface BadAnswer {
  name: string;
  kind: Kind;
  answer?: ScriptedAnswer;
}

/**
 * 200 is the control case. 201 and 204 matter too: an operation with checksStatus accepts 200
 * alone and must treat other success codes as failures.
 */
const STATUSES = [200, 201, 204, 301, 400, 401, 403, 404, 500, 502, 503];
const BIG = 3 * 1024 * 1024;
/**
 * None of these decodes to an object, though for different reasons: the last one is valid JSON,
 * but a string, so it gets past the parser and must be stopped by the check for a record.
 */
const BODIES: [string, ScriptedAnswer][] = [
  ['an empty body', { body: '' }],
  ['blanks only', { body: ' \r\n\t ' }],
  [
    'an HTML error page',
    { status: 500, contentType: 'text/html', body: '<!DOCTYPE html><html><body>Fatal error</body></html>' },
  ],
  ['an HTML page with status 200', { contentType: 'text/html; charset=UTF-8', body: '<html><body>خطأ</body></html>' }],
  ['truncated JSON', { body: '{"status":"success","data":[{"id":1,' }],
  ['a very large error page', { contentType: 'text/html', body: `<html>${'x'.repeat(BIG)}</html>` }],
  ['a very large JSON text', { body: JSON.stringify('x'.repeat(BIG)) }],
];
/**
 * One value for each of the nine kinds jsonKind tells apart. A new kind there needs a value here,
 * or it goes untested.
 */
const WRONG_VALUES: Json[] = [null, true, 0, 1.5, 'نص', [], {}, [1], { a: 1 }];

/**
 * Finer than typeof, so that near misses count as different: 1.5 is tried where 1 is expected, and
 * [] where a filled list is. Null and lists are sorted out first because typeof calls both
 * "object".
 */
function jsonKind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return v.length ? 'list' : 'empty list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'fraction';
  if (typeof v === 'object') return Object.keys(v as object).length ? 'object' : 'empty object';
  return typeof v;
}

/**
 * Replaces one value and leaves the rest sound, so a failing case points to a single field. The
 * body is cloned because the same sample serves every case of the operation.
 */
function withValueAt(body: Json, path: string, value: Json): Json {
  if (path === '') return value;
  const copy = structuredClone(body);
  const keys = path.split('.');
  let node = copy as Record<string, Json>;
  // List positions work as ordinary keys: "data.0.id" steps through data and "0", then id is
  // assigned below. Every parent on the path must exist in the sample, or this walk throws.
  for (const k of keys.slice(0, -1)) node = node[k] as Record<string, Json>;
  node[keys[keys.length - 1]] = value;
  return copy;
}

/** The value at a dotted path ("data.0.id"); undefined where the path leaves the body. */
function valueAt(body: Json, path: string): Json | undefined {
  let node: Json | undefined = body;
  for (const k of path.split('.')) {
    if (Array.isArray(node)) node = node[Number(k)];
    else if (node !== null && typeof node === 'object') node = node[k];
    else return undefined;
  }
  return node;
}

/**
 * Gives one case without connection, eleven statuses, seven bodies and the wrong values for each
 * path. For addRating, which corrupts only the body, that is 1 + 11 + 7 + 8 = 27 cases.
 */
function badAnswers(op: Operation): BadAnswer[] {
  const valid = JSON.stringify(op.valid);
  const out: BadAnswer[] = [{ name: 'no connection', kind: 'no connection' }];
  for (const status of STATUSES) {
    out.push({ name: `status ${status} with a sound body`, kind: 'status', answer: { status, body: valid } });
  }
  for (const [name, answer] of BODIES) out.push({ name, kind: 'not an object', answer });
  for (const path of op.reads) {
    // The empty path is handled apart, because valueAt would split it into one empty key and look
    // that up in the body.
    const current = path === '' ? op.valid : valueAt(op.valid, path);
    for (const v of WRONG_VALUES) {
      // A value of the same kind would be a sound answer, not a bad one: for a price of 12000 the
      // 0 is skipped and 1.5 kept. A field absent from the sample matches no kind and gets all
      // nine.
      if (jsonKind(v) === jsonKind(current)) continue;
      out.push({
        name: `${JSON.stringify(v)} at ${path === '' ? 'the body' : `"${path}"`}`,
        kind: 'wrong type',
        answer: { body: JSON.stringify(withValueAt(op.valid, path, v)) },
      });
    }
  }
  return out;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * A rejection is judged first and ends the check; a resolved value is then judged by the kind of
 * bad answer. The strictest kinds demand the failure result, the others also accept a sound shape.
 */
function check(op: Operation, bad: BadAnswer, outcome: Outcome): void {
  if (!outcome.ok) {
    expect(op.rejects, `${op.name} rejected: ${String(outcome.error)}`).toBe(true);
    // Callers must receive a real Error, not a bare string or record thrown along the way.
    expect(outcome.error).toBeInstanceOf(Error);
    // The answer of these two is never read, so only a failed request can end them.
    if (op.ignoresAnswer) expect(bad.kind).toBe('no connection');
    return;
  }
  const r = outcome.value;
  const failure = op.isFailure(r);
  const shaped = op.hasShape(r);
  switch (bad.kind) {
    case 'no connection':
      // An operation that lets failures through must not resolve here, since without a connection
      // it has no answer to give.
      expect(op.rejects, `${op.name} resolved without a connection`).toBeFalsy();
      expect(failure, `not the failure result: ${JSON.stringify(r)?.slice(0, 200)}`).toBe(true);
      break;
    case 'status':
      // A sound body does not excuse a bad status for these operations. The rest may use the body,
      // and status 200 goes the same way.
      if (op.checksStatus && bad.answer?.status !== 200) {
        expect(failure, `not the failure result: ${JSON.stringify(r)?.slice(0, 200)}`).toBe(true);
      } else {
        expect(failure || shaped, `wrong shape: ${JSON.stringify(r)?.slice(0, 200)}`).toBe(true);
      }
      break;
    case 'not an object':
      if (op.ignoresAnswer) expect(r).toBeUndefined();
      else expect(failure, `not the failure result: ${JSON.stringify(r).slice(0, 200)}`).toBe(true);
      break;
    case 'wrong type':
      // One wrong field may either spoil the whole answer or be replaced or dropped by the reader.
      // What may not happen is that the wrong type comes out in the result.
      expect(failure || shaped, `wrong shape: ${JSON.stringify(r)?.slice(0, 200)}`).toBe(true);
      break;
  }
}

let backend: TestBackend;
let offline: string;
/**
 * Collects rejections nobody handled, which an operation's own promise would not reveal, such as
 * one from a background step it did not await.
 */
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

beforeAll(async () => {
  backend = await TestBackend.start();
  // An address where nothing listens, so a connection fails at once without waiting for a timeout.
  offline = await closedPortUrl();
  process.on('unhandledRejection', onUnhandled);
});
afterAll(async () => {
  // Needs the same function reference that was registered, which is why the listener is a named
  // constant.
  process.off('unhandledRejection', onUnhandled);
  await backend.close();
});
beforeEach(async () => {
  backend.reset();
  // Has to run before each test, because a "no connection" case leaves the base URL pointing to
  // the closed port.
  backend.pointConfig();
  installFakeServices({ idToken: 'id-token' });
  await (await SessionStore.open()).setInt('user_id', 7);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Comes before the assertion, so the console spy is removed even when the assertion throws.
  vi.restoreAllMocks();
  expect(unhandled).toEqual([]);
});

// badAnswers runs during collection, so it may use the table but neither the server nor the
// offline address; both are read inside the test body.
describe.each(operations)('$name against bad answers', (op) => {
  it.each(badAnswers(op))('$name', async (bad) => {
    if (bad.kind === 'no connection') overrideConfig({ backendBaseUrl: offline });
    else backend.answer(bad.answer ?? {});
    // Both handlers return a value, so a rejection becomes data for check to judge and does not
    // end the test by itself.
    const outcome: Outcome = await op.call().then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    check(op, bad, outcome);
    // Exactly one request shows that the operation did not repeat itself after a bad answer and
    // did not reply from something kept from an earlier case.
    if (bad.kind !== 'no connection') expect(backend.requests).toHaveLength(1);
  });
});
