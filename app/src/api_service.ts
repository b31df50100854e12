import {
  decodeNotification,
  decodeVersionFile,
  type NotificationRecord,
  type VersionFile,
} from './api/account_records';
import {
  type DeliveryRule,
  deliveryRuleOf,
  type OrderAnswer,
  type OrderLine,
  orderAnswerOf,
  type PromoAnswer,
  promoAnswerOf,
} from './api/checkout_records';
import {
  COURIER_CONNECTION_FAILED,
  COURIER_EMPTY_ANSWER,
  type CourierAnswer,
  type CourierCreated,
  type CourierOrderFields,
  type CourierOrders,
  type CourierReply,
  readCourierAnswer,
  readCourierCreated,
  readCourierOrders,
} from './api/courier_records';
import { createTransport, type HttpAnswer, type SendOptions } from './api/http';
import { decimal, writeJson } from './api/json_writer';
import {
  type OrderDetails,
  type OrderSummary,
  orderDetailsOf,
  orderLineOf,
  orderSummaryOf,
  type RatingRecord,
  type StatusAnswer,
} from './api/order_records';
import { type BackendRecord, decodeJson, decodeRecord, idText, isRecord, jsonInt, recordList } from './api/readers';
import {
  type Area,
  type DeviceInfo,
  type LoginAnswer,
  type MainCategory,
  type NewsAnswer,
  type Profile,
  readArea,
  readLoginAnswer,
  readMainCategory,
  readNews,
  readProfile,
  readStore,
  readSystemSettings,
  type Store,
  type SystemSettings,
} from './api/records';
import { RequestCache } from './api/request_cache';
import {
  type CategoryRecord,
  categoryRecord,
  type ItemRecord,
  itemRecord,
  type OptionGroupRecord,
  optionGroupRecord,
} from './api/store_records';
import { watchUnauthorised } from './api/unauthorised';
import { config } from './config';
import { platform, SessionStore } from './platform';
import { trace } from './utils/trace';

/** `backendBaseUrl` followed verbatim by the path text (a leading "/" gives the doubled slash). */
export function endpointUrl(path: string): string {
  return config.backendBaseUrl + path;
}

/** Percent-encoding of a query value: all but letters, digits and - _ . ! ~ * ' ( ). */
export function encodeQueryValue(s: string): string {
  return encodeURIComponent(s);
}

const STORES_TIME_LIMIT_MS = 60_000;

/**
 * The home's opening reads are shared for this long after their answer arrives: the splash asks
 * them early and the home's own steps find them. A refresh or a retry forgets them.
 */
export const SHARED_READ_LIFE_MS = 10_000;
const reads = new RequestCache(SHARED_READ_LIFE_MS);
/** A read's key: the operation, the backend asked and the arguments. */
const readKey = (operation: string, ...args: unknown[]) => [operation, config.backendBaseUrl, ...args];

export const PROMO_CONNECTION_FAILED = 'حدث خطأ أثناء الاتصال، تحقق من الإنترنت وحاول مرة أخرى';

const COURIER_DECIMAL_KEYS = ['sender_lat', 'sender_lng', 'receiver_lat', 'receiver_lng'] as const;

/** The "data" list of a 200 answer; every failure gives an empty list. */
async function dataList(request: () => Promise<HttpAnswer>, errorLine: string): Promise<BackendRecord[]> {
  try {
    const res = await request();
    if (res.status !== 200) return [];
    return recordList(decodeRecord(res.text).data, 'data');
  } catch (e) {
    trace(errorLine, e);
    return [];
  }
}

/** The same list, or null when the request or its answer failed, so that a failure is not read as "none". */
async function dataListOrNull(request: () => Promise<HttpAnswer>, errorLine: string): Promise<BackendRecord[] | null> {
  try {
    const res = await request();
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return recordList(decodeRecord(res.text).data, 'data');
  } catch (e) {
    trace(errorLine, e);
    return null;
  }
}

async function authHeader(): Promise<Record<string, string>> {
  const token = await platform.auth.idToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

const requestTimeout = () => config.requestTimeoutMs;
const send = watchUnauthorised(
  createTransport({ baseUrl: () => config.backendBaseUrl, headers: authHeader, timeoutMs: requestTimeout }),
);
/** The version file sits beside the backend at the site's root and is asked for with no headers. */
const sendToSite = createTransport({
  baseUrl: () => config.siteRootUrl,
  headers: async () => ({}),
  timeoutMs: requestTimeout,
});

/** Every backend operation; nothing else talks to the backend. */
export class ApiService {
  static query(path: string, opts?: SendOptions): Promise<HttpAnswer> {
    return send('query', path, undefined, opts);
  }
  static postJson(path: string, body: Record<string, unknown>, opts?: SendOptions): Promise<HttpAnswer> {
    return send('json', path, body, opts);
  }
  static postForm(path: string, fields: Record<string, unknown>, opts?: SendOptions): Promise<HttpAnswer> {
    return send('form', path, fields, opts);
  }

  static async getDeviceInfo(): Promise<DeviceInfo> {
    const d = await platform.device.deviceRecord();
    return { device_id: d.id, device_name: `${d.brand} ${d.model}` };
  }

  static async saveUserToken(): Promise<void> {
    try {
      const userId = await SessionStore.userId();
      if (userId === 0) {
        trace('❌ USER ID NOT FOUND');
        return;
      }
      const token = await platform.push.getToken();
      if (!token) {
        trace('❌ TOKEN NULL');
        return;
      }
      const device = await ApiService.getDeviceInfo();
      trace('📱 DEVICE: ', device);
      const res = await ApiService.postForm('save_token.php', {
        user_id: String(userId),
        token,
        device_id: device.device_id,
        device_name: device.device_name,
      });
      trace('📡 RESPONSE: ', res.text);
      trace(res.status === 200 ? '✅ USER TOKEN SAVED' : '❌ SERVER ERROR');
      await platform.push.subscribeToTopic('users');
    } catch (e) {
      trace('❌ SAVE USER TOKEN ERROR: ', e);
    }
  }

  static async deleteToken(token: string): Promise<void> {
    try {
      await ApiService.postJson('/delete_token.php', { token });
    } catch (e) {
      trace('❌ DELETE TOKEN ERROR: ', e);
    }
  }

  static listenToUserTokenRefresh(): void {
    platform.push.onTokenRefresh(async () => {
      trace('🔄 USER TOKEN REFRESHED: ');
      await ApiService.saveUserToken();
    });
  }

  // ── Catalogue, settings, news and areas ──

  /** Drops every shared read: the next ask of each goes to the backend. */
  static forgetReads(): void {
    reads.forget();
  }

  static getSystemSettings(): Promise<SystemSettings> {
    return reads.ask(readKey('settings'), readSettings, { keep: (r) => r.success });
  }

  static async getMainCategories(): Promise<MainCategory[]> {
    return (await ApiService.fetchMainCategories()) ?? [];
  }

  /** The main categories, or null when they could not be had: a failed load is not an empty list. */
  static fetchMainCategories(): Promise<MainCategory[] | null> {
    return reads.ask(readKey('main_categories'), readMainCategories, { keep: (r) => r !== null });
  }

  static async getStores(categoryId: number, userId: number): Promise<Store[]> {
    return (await ApiService.fetchStores(categoryId, userId)) ?? [];
  }

  /** One category's stores, or null when they could not be had: a failed load is not an empty list. */
  /** `fresh`: asked again even when an answer is shared (a tapped category). */
  static fetchStores(categoryId: number, userId: number, fresh = false): Promise<Store[] | null> {
    return reads.ask(readKey('stores', categoryId, userId), () => readStores(categoryId, userId), {
      keep: (r) => r !== null,
      fresh,
    });
  }

  static async getCategories(storeId: number): Promise<CategoryRecord[]> {
    const list = await dataList(
      () => ApiService.postJson('get_categories.php', { store_id: storeId }),
      '❌ getCategories ERROR: ',
    );
    return list.map(categoryRecord);
  }

  static async getItems(storeId: number): Promise<ItemRecord[]> {
    const list = await dataList(
      () => ApiService.postJson('get_items.php', { store_id: storeId }),
      '❌ getItems ERROR: ',
    );
    return list.map(itemRecord);
  }

  /** A store page's categories and items; null when either could not be had. */
  static async getStoreMenu(storeId: number): Promise<{ categories: CategoryRecord[]; items: ItemRecord[] } | null> {
    const categories = await dataListOrNull(
      () => ApiService.postJson('get_categories.php', { store_id: storeId }),
      '❌ getCategories ERROR: ',
    );
    if (categories === null) return null;
    const items = await dataListOrNull(
      () => ApiService.postJson('get_items.php', { store_id: storeId }),
      '❌ getItems ERROR: ',
    );
    if (items === null) return null;
    return { categories: categories.map(categoryRecord), items: items.map(itemRecord) };
  }

  static async getItemOptions(storeId: number, itemId: number): Promise<OptionGroupRecord[]> {
    return (await ApiService.fetchItemOptions(storeId, itemId)) ?? [];
  }

  /** An item's option groups, or null when they could not be had: a failed load is not "no options". */
  static async fetchItemOptions(storeId: number, itemId: number): Promise<OptionGroupRecord[] | null> {
    try {
      const res = await ApiService.postForm('get_item_options.php', {
        store_id: idText(storeId),
        item_id: idText(itemId),
      });
      if (res.status !== 200) return null;
      return recordList(decodeRecord(res.text).data, 'data').map(optionGroupRecord);
    } catch (e) {
      trace('❌ getItemOptions ERROR: ', e);
      return null;
    }
  }

  /** The account check and the news, for the stored user on this device. */
  static async getUserStatusAndNews(): Promise<NewsAnswer> {
    let userId: number;
    let device: DeviceInfo;
    try {
      userId = await SessionStore.userId();
      device = await ApiService.getDeviceInfo();
    } catch (e) {
      trace('', e);
      return { success: false, news: [], is_blocked: 0, logout: 0 };
    }
    return reads.ask(readKey('news', userId, device.device_id), () => readNewsAnswer(userId, device), {
      keep: (r) => r.success,
    });
  }

  /** Rejects with the cause on a failed request or a malformed answer. `fresh`: not the shared answer. */
  static getPolygons(fresh = false): Promise<Area[]> {
    return reads.ask(readKey('polygons'), readPolygons, { fresh });
  }

  /** Rejects with the cause when the request fails; the answer is not read. */
  static async updateUserLocation(addressText: string, userId: number, lat: number, lng: number): Promise<void> {
    // The stores answered depend on the user's saved place.
    reads.forget('stores');
    try {
      await ApiService.postJson('/update_user_location.php', {
        user_id: userId,
        lat: decimal(lat),
        lng: decimal(lng),
        address_text: addressText,
      });
    } finally {
      reads.forget('stores');
    }
  }
  // ── Ordering ──

  /** Rejects with the cause on a failed request or a malformed answer. */
  static async getDeliveryRules(storeId: number, priceType: string): Promise<DeliveryRule[]> {
    const res = await ApiService.postJson('get_delivery_rules.php', { store_id: storeId, price_type: priceType });
    return recordList(decodeRecord(res.text).rules, 'rules').map(deliveryRuleOf);
  }

  static async applyPromoCode(
    code: string,
    deliveryFee: number,
    userId: number,
    orderTotal: number,
  ): Promise<PromoAnswer> {
    const trimmed = code.trim();
    if (trimmed === '') return { success: false, message: 'الرجاء إدخال البرومو كود' };
    try {
      trace('Request URL: ', endpointUrl('apply_promo.php'));
      trace('Promo code sent: ', code);
      trace('Order total: ', writeJson(decimal(orderTotal)));
      trace('User ID: ', userId);
      const res = await ApiService.postJson('apply_promo.php', {
        code: trimmed,
        order_total: decimal(orderTotal),
        delivery_fee: deliveryFee,
        user_id: userId,
      });
      trace('Response status: ', res.status);
      trace('Response body: ', res.text);
      if (res.status === 500) return { success: false, message: 'خطأ داخلي في السيرفر' };
      if (res.status !== 200) return { success: false, message: 'فشل الاتصال بالسيرفر' };
      return promoAnswerOf(decodeRecord(res.text));
    } catch (e) {
      trace('Exception in applyPromoCode: ', e);
      // The cause goes to the trace; the user reads what to do about it.
      return { success: false, message: PROMO_CONNECTION_FAILED };
    }
  }

  /**
   * Places the order. Latitude and longitude are null when the point is unknown. The checkout
   * sends one `idempotencyKey` per attempt, so a repeated request never places a second order.
   * `confirmedTotal`, the grand total the shopper agreed to, goes last as "confirmed_total": a
   * backend that knows it refuses an order it would charge differently, one that does not ignores it.
   * Rejects with the cause on a failed request or an answer that is no JSON object.
   */
  static async confirmOrder(
    address: string,
    deliveryFee: number,
    orderLines: readonly OrderLine[],
    lat: number | null | undefined,
    lng: number | null | undefined,
    notes: string,
    promoCode: string,
    storeId: number,
    userId: number,
    idempotencyKey?: string,
    confirmedTotal?: number,
  ): Promise<OrderAnswer> {
    const items = orderLines.map((line) => ({
      item_id: line.item_id ?? null,
      price: line.price ?? null,
      quantity: line.quantity ?? null,
      custom_data: line.custom_data ?? {},
    }));
    const res = await ApiService.postJson(
      '/confirm_order.php',
      {
        user_id: userId,
        store_id: storeId,
        address,
        delivery_fee: deliveryFee,
        notes,
        lat: lat == null ? null : decimal(lat),
        lng: lng == null ? null : decimal(lng),
        promo_code: promoCode.trim(),
        items,
        ...(confirmedTotal === undefined ? {} : { confirmed_total: confirmedTotal }),
      },
      idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined,
    );
    trace('CONFIRM ORDER RESPONSE: ', res.text);
    return orderAnswerOf(decodeRecord(res.text));
  }

  static async getCurrentOrders(userId: number): Promise<OrderSummary[]> {
    return (await ApiService.fetchCurrentOrders(userId)) ?? [];
  }

  /**
   * The user's orders, or null when no list came: a failed request, a refusal or a malformed
   * answer. The orders poll keeps the list it has on a null, so a dropped connection never reads
   * as "no orders".
   */
  static async fetchCurrentOrders(userId: number): Promise<OrderSummary[] | null> {
    try {
      const res = await ApiService.query(`/get_current_orders.php?user_id=${idText(userId)}`);
      if (res.status !== 200) return null;
      const body = decodeRecord(res.text);
      if (body.status !== 'success' || body.orders == null) return null;
      return recordList(body.orders, 'orders').map(orderSummaryOf);
    } catch (e) {
      trace('Error: ', e);
      return null;
    }
  }

  static async getOrderDetails(orderId: number): Promise<OrderDetails> {
    return (await ApiService.fetchOrderDetails(orderId)) ?? { items: [] };
  }

  /** The order's details, or null when none came (a failed request, a refusal, a malformed answer). */
  static async fetchOrderDetails(orderId: number): Promise<OrderDetails | null> {
    try {
      const res = await ApiService.query(`/get_order_details.php?order_id=${idText(orderId)}`);
      trace('STATUS: ', res.status);
      trace('BODY: ', res.text);
      if (res.status !== 200) return null;
      const body = decodeRecord(res.text);
      if (body.status !== 'success') return null;
      if (!Array.isArray(body.items)) throw new TypeError('items is not a list');
      return orderDetailsOf(body, recordList(body.items, 'items').map(orderLineOf));
    } catch (e) {
      trace('Order Details Error: ', e);
      return null;
    }
  }

  static async cancelOrder(orderId: number): Promise<StatusAnswer> {
    try {
      const res = await ApiService.postJson('/cancel_order.php', { order_id: orderId });
      return decodeRecord(res.text);
    } catch {
      return { status: 'error', message: 'تعذر الاتصال بالخادم' };
    }
  }

  static async addRating(rating: RatingRecord | BackendRecord): Promise<StatusAnswer> {
    try {
      const res = await ApiService.postJson('/add_store_rating.php', rating);
      if (res.status !== 200 || res.text === '')
        return { status: 'error', message: 'حدث خطأ في الخادم، حاول مرة أخرى' };
      return decodeRecord(res.text);
    } catch (e) {
      trace('❌ ADD RATING ERROR: ', e);
      return { status: 'error', message: 'تعذر الاتصال بالخادم' };
    }
  }

  // ── Account ──

  /** The backend's answer as the login screen reads it: "status", "user_id", "message". */
  static async loginWithOtp(name: string, phone: string): Promise<LoginAnswer> {
    try {
      const device = await ApiService.getDeviceInfo();
      const res = await ApiService.postJson('/login_with_otp.php', {
        action: 'before_otp',
        name,
        phone,
        device_id: device.device_id,
        device_name: device.device_name,
      });
      if (res.status !== 200) return { status: 'error', user_id: 0, message: 'فشل الاتصال بالسيرفر' };
      return readLoginAnswer(decodeRecord(res.text));
    } catch {
      return { status: 'error', user_id: 0, message: 'خطأ في الاتصال' };
    }
  }

  /** Rejects with the cause when the device record or the request fails. */
  static async confirmLoginAfterOtp(): Promise<void> {
    const userId = await SessionStore.userId();
    if (userId === 0) return;
    const device = await ApiService.getDeviceInfo();
    await ApiService.postJson('/login_with_otp.php', {
      action: 'after_otp',
      user_id: userId,
      device_id: device.device_id,
      device_name: device.device_name,
    });
  }

  /** The user's name and phone; both empty when the profile cannot be had. */
  static async getProfile(userId: number): Promise<Profile> {
    const shared = reads.ask(readKey('profile', userId), () => ApiService.fetchProfile(userId), {
      keep: (r) => r !== null,
    });
    return (await shared) ?? { name: '', phone: '' };
  }

  /** The same, or null when no profile could be had (no answer, an error status, an unreadable body). */
  static async fetchProfile(userId: number): Promise<Profile | null> {
    try {
      const res = await ApiService.query(`/get_profile.php?user_id=${idText(userId)}`);
      if (res.status !== 200) return null;
      const body = decodeRecord(res.text);
      if (body.status !== 'success' || body.profile == null) return { name: '', phone: '' };
      return readProfile(body.profile);
    } catch (e) {
      trace('Error fetching profile: ', e);
      return null;
    }
  }

  static async getUserNotifications(userId: number): Promise<NotificationRecord[]> {
    return (await ApiService.fetchUserNotifications(userId)) ?? [];
  }

  /** The user's notifications, or null when no list came, so a failure never reads as "none". */
  static async fetchUserNotifications(userId: number): Promise<NotificationRecord[] | null> {
    try {
      const res = await ApiService.postJson('/get_notifications.php', { user_id: userId, target: 'users' });
      if (res.status !== 200 || res.text === '') return null;
      const body = decodeRecord(res.text);
      if (body.status !== 'success') return null;
      return recordList(body.data, 'data').map(decodeNotification);
    } catch (e) {
      trace('❌ USER NOTIFICATIONS ERROR: ', e);
      return null;
    }
  }

  /**
   * The site's version file: a plain GET of "versionuser.php" under `siteRootUrl`, without headers;
   * the status is not examined. Rejects when the body is no JSON or a required key is missing or
   * mistyped.
   */
  static async getVersionFile(): Promise<VersionFile> {
    const res = await sendToSite('query', 'versionuser.php');
    return decodeVersionFile(decodeJson(res.text));
  }

  // ── Courier delivery ──

  /** The decoded answer unchanged; an empty body and a failed request become error records. */
  static async deliveryApi(record: BackendRecord, opts?: SendOptions): Promise<CourierReply> {
    try {
      const res = await ApiService.postJson('/delivery_api.php', record, opts);
      trace('RESPONSE RAW: ', res.text);
      if (res.text.trim() === '') return { status: 'error', message: COURIER_EMPTY_ANSWER };
      return decodeRecord(res.text);
    } catch (e) {
      trace('DELIVERY API ERROR: ', e);
      return { status: 'error', message: COURIER_CONNECTION_FAILED };
    }
  }

  /**
   * The courier's distance bands (store 0, price type "delivery"). Rejects when they cannot be had,
   * an error status included, so that the form never reads a failure as "no band".
   */
  static async getCourierRules(): Promise<DeliveryRule[]> {
    const res = await ApiService.postJson('get_delivery_rules.php', { store_id: 0, price_type: 'delivery' });
    if (res.status !== 200) throw new Error(`get_delivery_rules.php answered ${res.status}`);
    return recordList(decodeRecord(res.text).rules, 'rules').map(deliveryRuleOf);
  }

  static async getDeliveryOrders(userId: number): Promise<CourierOrders> {
    return readCourierOrders(await ApiService.deliveryApi({ action: 'get', user_id: userId }));
  }

  static async cancelDeliveryOrder(id: number): Promise<CourierAnswer> {
    return readCourierAnswer(await ApiService.deliveryApi({ action: 'cancel', id }));
  }

  /**
   * "action" goes first; the four coordinates are sent as decimals. With an idempotency key, a
   * repeated request (a retry after a dropped answer) is answered with the first one's order.
   */
  static async createDeliveryOrder(
    fields: CourierOrderFields | BackendRecord,
    idempotencyKey?: string,
  ): Promise<CourierCreated> {
    const body: BackendRecord = { action: 'create', ...fields };
    for (const key of COURIER_DECIMAL_KEYS) {
      const v = body[key];
      if (typeof v === 'number') body[key] = decimal(v);
    }
    const opts = idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined;
    return readCourierCreated(await ApiService.deliveryApi(body, opts));
  }
}

// ── Reads shared through `reads` ──

async function readSettings(): Promise<SystemSettings> {
  try {
    const res = await ApiService.query('/get_system_settings.php');
    trace('SYSTEM SETTINGS: ', res.text);
    return readSystemSettings(decodeRecord(res.text));
  } catch {
    return { success: false, customer_app_enabled: 1, customer_app_message: '', delivery_enabled: 1 };
  }
}

async function readMainCategories(): Promise<MainCategory[] | null> {
  try {
    const res = await ApiService.query('get_main_categories.php');
    if (res.status !== 200) return null;
    return recordList(decodeRecord(res.text).data, 'data').map(readMainCategory);
  } catch (e) {
    trace('❌ getMainCategories ERROR: ', e);
    return null;
  }
}

async function readStores(categoryId: number, userId: number): Promise<Store[] | null> {
  try {
    const res = await ApiService.postJson(
      'get_stores.php',
      { category_id: categoryId, user_id: userId },
      { timeoutMs: STORES_TIME_LIMIT_MS },
    );
    if (res.status !== 200) return null;
    const body = decodeJson(res.text);
    trace('🔥 RESPONSE: ', body);
    let list: BackendRecord[] = [];
    if (Array.isArray(body)) list = recordList(body, 'body');
    else if (isRecord(body) && 'data' in body) list = recordList(body.data, 'data');
    else if (isRecord(body) && 'stores' in body) list = recordList(body.stores, 'stores');
    return list.map(readStore);
  } catch (e) {
    trace('❌ getStores ERROR: ', e);
    return null;
  }
}

async function readNewsAnswer(userId: number, device: DeviceInfo): Promise<NewsAnswer> {
  try {
    const res = await ApiService.query(
      `/news.php?user_id=${idText(userId)}&device_id=${encodeQueryValue(device.device_id)}`,
    );
    if (res.status !== 200) return { success: false, news: [], is_blocked: 0, logout: 0 };
    const body = decodeRecord(res.text);
    const isBlocked = jsonInt(body.is_blocked, 'is_blocked');
    const logout = jsonInt(body.logout, 'logout');
    const news = Array.isArray(body.news) ? recordList(body.news, 'news').map(readNews) : [];
    return { success: true, news, is_blocked: isBlocked, logout };
  } catch (e) {
    trace('', e);
    return { success: false, news: [], is_blocked: 0, logout: 0 };
  }
}

async function readPolygons(): Promise<Area[]> {
  const res = await ApiService.query('/get_polygon.php');
  trace('RESPONSE BODY : ', res.text);
  // An error status is a failed load, not a city without areas.
  if (res.status !== 200) throw new Error(`get_polygon.php answered ${res.status}`);
  const body = decodeRecord(res.text);
  if (body.success !== true) return [];
  if (!Array.isArray(body.areas)) throw new TypeError('areas is not a list');
  return body.areas.map((a, i) => readArea(a, `areas[${i}]`));
}
