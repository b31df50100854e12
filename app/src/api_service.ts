import { config } from './config';
import { platform, SessionStore } from './platform';
import { type AreaRecord, normalizePoint } from './utils/service_areas';
import { trace } from './utils/trace';

/** A backend record: text keys, loosely typed values. */
export type BackendRecord = Record<string, unknown>;

/** A decimal that the JSON writer always writes with a fractional part (15000 → 15000.0). */
export class JsonDecimal {
  constructor(readonly value: number) {}
}
export const decimal = (n: number): JsonDecimal => new JsonDecimal(n);

/** JSON text with decimals marked by `decimal()` written as decimals and plain numbers as integers. */
export function writeJson(value: unknown): string {
  if (value instanceof JsonDecimal) {
    const n = value.value;
    if (!Number.isFinite(n)) return 'null';
    const s = String(n);
    return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s;
  }
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined) continue;
      parts.push(`${JSON.stringify(k)}:${writeJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  return JSON.stringify(value);
}

/** The value's text form, as the lenient readers see it. */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/**
 * Whole-number reading: a decimal integer with an optional sign, blanks around ignored;
 * an integral decimal ("12.0") counts as whole. Anything else gives `fallback`.
 */
export function readInt(v: unknown, fallback = 0): number {
  const m = /^([+-]?\d+)(?:\.0*)?$/.exec(textForm(v).trim());
  if (!m) return fallback;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Decimal reading: a decimal number, or null when the text form is not one. */
export function readDouble(v: unknown): number | null {
  const s = textForm(v).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

export function isRecord(v: unknown): v is BackendRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `backendBaseUrl` followed verbatim by the path text (a leading "/" gives the doubled slash). */
export function endpointUrl(path: string): string {
  return config.backendBaseUrl + path;
}

/** Percent-encoding of a query value: all but letters, digits and - _ . ! ~ * ' ( ). */
export function encodeQueryValue(s: string): string {
  return encodeURIComponent(s);
}

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

/** Charset named by the Content-Type; UTF-8, the encoding of JSON, when none is named. */
export function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : 'utf-8';
}

export function decodeText(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Decodes a body as JSON; throws on an empty or non-JSON body. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

/** Decodes a body that must be one JSON object. */
function decodeRecord(text: string): BackendRecord {
  return recordOf(decodeJson(text), 'body');
}

function recordOf(v: unknown, what: string): BackendRecord {
  if (!isRecord(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

/** A list of records; absent or null gives an empty list, anything else fails. */
function recordList(v: unknown, what: string): BackendRecord[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v.map((e, i) => recordOf(e, `${what}[${i}]`));
}

/** A JSON integer; absent or null gives 0, anything else fails. */
function jsonInt(v: unknown, what: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`${what} is not an integer`);
  return v;
}

/** Ids in query addresses: plain decimal digits. */
function idText(n: number): string {
  return Number.isFinite(n) ? Math.trunc(n).toFixed(0) : '0';
}

function errorText(e: unknown): string {
  return String(e);
}

async function storedUserId(): Promise<number> {
  const prefs = await SessionStore.open();
  return prefs.getInt('user_id') ?? 0;
}

const STORES_TIME_LIMIT_MS = 60_000;

const ORDER_KEYS = [
  'id',
  'status',
  'total_price',
  'delivery_fee',
  'items_final',
  'promo_discount',
  'address',
  'store_name',
  'created_at',
  'is_rated',
  'driver_id',
  'driver_name',
  'driver_phone',
] as const;

const COURIER_DECIMAL_KEYS = ['sender_lat', 'sender_lng', 'receiver_lat', 'receiver_lng'] as const;

/** A new record with exactly these keys; an absent key gives null. */
function pick(record: BackendRecord, keys: readonly string[]): BackendRecord {
  const out: BackendRecord = {};
  for (const k of keys) out[k] = record[k] ?? null;
  return out;
}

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

type RequestKind = 'query' | 'json' | 'form';

interface SendOptions {
  timeoutMs?: number;
}

async function authHeader(): Promise<Record<string, string>> {
  try {
    const token = await platform.auth.idToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  } catch {
    return {};
  }
}

async function send(kind: RequestKind, path: string, body?: unknown, opts: SendOptions = {}): Promise<HttpAnswer> {
  const headers: Record<string, string> = await authHeader();
  let payload: string | URLSearchParams | undefined;
  if (kind === 'json') {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    payload = writeJson(body ?? {});
  } else if (kind === 'form') {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries((body ?? {}) as Record<string, unknown>)) form.append(k, textForm(v ?? ''));
    payload = form;
  }
  const controller = opts.timeoutMs ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(new Error('TimeoutException')), opts.timeoutMs) : null;
  try {
    const res = await fetch(endpointUrl(path), {
      method: kind === 'query' ? 'GET' : 'POST',
      headers,
      body: payload,
      signal: controller?.signal,
      cache: 'no-store',
    });
    const bytes = await res.arrayBuffer();
    const contentType = res.headers.get('content-type');
    return { status: res.status, contentType, text: decodeText(bytes, contentType) };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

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

  static async getDeviceInfo(): Promise<{ device_id: string; device_name: string }> {
    const d = await platform.device.deviceRecord();
    return { device_id: d.id, device_name: `${d.brand} ${d.model}` };
  }

  static async saveUserToken(): Promise<void> {
    try {
      const prefs = await SessionStore.open();
      const userId = prefs.getInt('user_id') ?? 0;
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
        device_id: device.device_id ?? '',
        device_name: device.device_name ?? '',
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

  static async getSystemSettings(): Promise<BackendRecord> {
    try {
      const res = await ApiService.query('/get_system_settings.php');
      trace('SYSTEM SETTINGS: ', res.text);
      return decodeRecord(res.text);
    } catch {
      return { success: false, customer_app_enabled: 1, customer_app_message: '', delivery_enabled: 1 };
    }
  }

  static getMainCategories(): Promise<BackendRecord[]> {
    return dataList(() => ApiService.query('get_main_categories.php'), '❌ getMainCategories ERROR: ');
  }

  static async getStores(categoryId: number, userId: number): Promise<BackendRecord[]> {
    try {
      const res = await ApiService.postJson(
        'get_stores.php',
        { category_id: categoryId, user_id: userId },
        { timeoutMs: STORES_TIME_LIMIT_MS },
      );
      if (res.status !== 200) return [];
      const body = decodeJson(res.text);
      trace('🔥 RESPONSE: ', body);
      if (Array.isArray(body)) return recordList(body, 'body');
      if (isRecord(body) && 'data' in body) return recordList(body.data, 'data');
      if (isRecord(body) && 'stores' in body) return recordList(body.stores, 'stores');
      return [];
    } catch (e) {
      trace('❌ getStores ERROR: ', e);
      return [];
    }
  }

  static getCategories(storeId: number): Promise<BackendRecord[]> {
    return dataList(() => ApiService.postJson('get_categories.php', { store_id: storeId }), '❌ getCategories ERROR: ');
  }

  static getItems(storeId: number): Promise<BackendRecord[]> {
    return dataList(() => ApiService.postJson('get_items.php', { store_id: storeId }), '❌ getItems ERROR: ');
  }

  static getItemOptions(storeId: number, itemId: number): Promise<BackendRecord[]> {
    return dataList(
      () => ApiService.postForm('get_item_options.php', { store_id: idText(storeId), item_id: idText(itemId) }),
      '❌ getItemOptions ERROR: ',
    );
  }

  static async getUserStatusAndNews(): Promise<BackendRecord> {
    try {
      const userId = await storedUserId();
      const device = await ApiService.getDeviceInfo();
      const res = await ApiService.query(
        `/news.php?user_id=${idText(userId)}&device_id=${encodeQueryValue(device.device_id ?? '')}`,
      );
      if (res.status !== 200) return { success: false };
      const body = decodeRecord(res.text);
      const isBlocked = jsonInt(body.is_blocked, 'is_blocked');
      const logout = jsonInt(body.logout, 'logout');
      const news = Array.isArray(body.news) ? recordList(body.news, 'news') : [];
      return { success: true, news, is_blocked: isBlocked, logout };
    } catch (e) {
      trace('', e);
      return { success: false };
    }
  }

  /** Rejects with the cause on a failed request or a malformed answer. */
  static async getPolygons(): Promise<AreaRecord[]> {
    const res = await ApiService.query('/get_polygon.php');
    trace('RESPONSE BODY : ', res.text);
    const body = decodeRecord(res.text);
    if (body.success !== true) return [];
    if (!Array.isArray(body.areas)) throw new TypeError('areas is not a list');
    return body.areas.map((a, i) => {
      const area = recordOf(a, `areas[${i}]`);
      if (!Array.isArray(area.polygon)) throw new TypeError(`areas[${i}].polygon is not a list`);
      return {
        id: area.id ?? null,
        name: area.name ?? null,
        polygon: area.polygon.map((p, j) => {
          const point = recordOf(p, `areas[${i}].polygon[${j}]`);
          const { lat, lng } = point;
          if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
            throw new TypeError(`areas[${i}].polygon[${j}] has a coordinate that is not a number`);
          }
          return normalizePoint(lat, lng);
        }),
      };
    });
  }

  /** Rejects with the cause when the request fails; the answer is not read. */
  static async updateUserLocation(addressText: string, userId: number, lat: number, lng: number): Promise<void> {
    await ApiService.postJson('/update_user_location.php', {
      user_id: userId,
      lat: decimal(lat),
      lng: decimal(lng),
      address_text: addressText,
    });
  }

  // ── Ordering ──

  /** Rejects with the cause on a failed request or a malformed answer. */
  static async getDeliveryRules(storeId: number, priceType: string): Promise<BackendRecord[]> {
    const res = await ApiService.postJson('get_delivery_rules.php', { store_id: storeId, price_type: priceType });
    return recordList(decodeRecord(res.text).rules, 'rules');
  }

  static async applyPromoCode(
    code: string,
    deliveryFee: number,
    userId: number,
    orderTotal: number,
  ): Promise<BackendRecord> {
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
      const body = decodeRecord(res.text);
      // Only the boolean true counts as success, as the checkout reads it; a message that is
      // no text is replaced so the user always sees words.
      const success = body.success === true;
      return {
        success,
        discount_value: readDouble(body.discount_value) ?? 0,
        promo_id: body.promo_id ?? 0,
        discount_type: body.discount_type ?? 'fixed',
        max_discount: body.max_discount ?? null,
        min_order: body.min_order ?? 0,
        first_order_only: body.first_order_only ?? 0,
        message:
          typeof body.message === 'string' ? body.message : success ? 'تم تطبيق البرومو كود بنجاح' : 'الكود غير صالح',
      };
    } catch (e) {
      trace('Exception in applyPromoCode: ', e);
      return { success: false, message: `حدث خطأ أثناء الاتصال: ${errorText(e)}` };
    }
  }

  /**
   * Places the order. Latitude and longitude are null when the point is unknown.
   * Rejects with the cause on a failed request or an answer that is no JSON object.
   */
  static async confirmOrder(
    address: string,
    deliveryFee: number,
    orderLines: readonly BackendRecord[],
    lat: number | null | undefined,
    lng: number | null | undefined,
    notes: string,
    promoCode: string,
    storeId: number,
    userId: number,
  ): Promise<BackendRecord> {
    const items = orderLines.map((line) => ({
      item_id: line.item_id ?? null,
      price: line.price ?? null,
      quantity: line.quantity ?? null,
      custom_data: line.custom_data ?? {},
    }));
    const res = await ApiService.postJson('/confirm_order.php', {
      user_id: userId,
      store_id: storeId,
      address,
      delivery_fee: deliveryFee,
      notes,
      lat: lat == null ? null : decimal(lat),
      lng: lng == null ? null : decimal(lng),
      promo_code: promoCode.trim(),
      items,
    });
    trace('CONFIRM ORDER RESPONSE: ', res.text);
    return decodeRecord(res.text);
  }

  static async getCurrentOrders(userId: number): Promise<BackendRecord[]> {
    try {
      const res = await ApiService.query(`/get_current_orders.php?user_id=${idText(userId)}`);
      if (res.status !== 200) return [];
      const body = decodeRecord(res.text);
      if (body.status !== 'success' || body.orders == null) return [];
      return recordList(body.orders, 'orders').map((order) => pick(order, ORDER_KEYS));
    } catch (e) {
      trace('Error: ', e);
      return [];
    }
  }

  static async getOrderDetails(orderId: number): Promise<BackendRecord> {
    try {
      const res = await ApiService.query(`/get_order_details.php?order_id=${idText(orderId)}`);
      trace('STATUS: ', res.status);
      trace('BODY: ', res.text);
      if (res.status !== 200) return { items: [] };
      const body = decodeRecord(res.text);
      if (body.status !== 'success') return { items: [] };
      if (!Array.isArray(body.items)) throw new TypeError('items is not a list');
      const items = recordList(body.items, 'items').map((item) => ({
        name: item.name ?? null,
        image: item.image ?? null,
        quantity: readInt(item.quantity),
        price: readInt(item.price),
        original_price: readInt(item.original_price),
        discount: readInt(item.discount),
        custom_data: item.custom_data ?? {},
      }));
      return {
        items,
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
    } catch (e) {
      trace('Order Details Error: ', e);
      return { items: [] };
    }
  }

  static async cancelOrder(orderId: number): Promise<BackendRecord> {
    try {
      const res = await ApiService.postJson('/cancel_order.php', { order_id: orderId });
      return decodeRecord(res.text);
    } catch {
      return { status: 'error', message: 'تعذر الاتصال بالخادم' };
    }
  }

  static async addRating(rating: BackendRecord): Promise<BackendRecord> {
    try {
      const res = await ApiService.postJson('/add_store_rating.php', rating);
      if (res.status !== 200 || res.text === '') return { status: 'error', message: 'Server error' };
      return decodeRecord(res.text);
    } catch (e) {
      trace('❌ ADD RATING ERROR: ', e);
      return { status: 'error', message: 'Connection error' };
    }
  }

  // ── Account ──

  static async loginWithOtp(name: string, phone: string): Promise<BackendRecord> {
    try {
      const device = await ApiService.getDeviceInfo();
      const res = await ApiService.postJson('/login_with_otp.php', {
        action: 'before_otp',
        name,
        phone,
        device_id: device.device_id ?? '',
        device_name: device.device_name ?? '',
      });
      if (res.status !== 200) return { status: 'error', message: 'فشل الاتصال بالسيرفر' };
      return decodeRecord(res.text);
    } catch {
      return { status: 'error', message: 'خطأ في الاتصال' };
    }
  }

  /** Rejects with the cause when the device record or the request fails. */
  static async confirmLoginAfterOtp(): Promise<void> {
    const userId = await storedUserId();
    if (userId === 0) return;
    const device = await ApiService.getDeviceInfo();
    await ApiService.postJson('/login_with_otp.php', {
      action: 'after_otp',
      user_id: userId,
      device_id: device.device_id ?? '',
      device_name: device.device_name ?? '',
    });
  }

  static async getProfile(userId: number): Promise<BackendRecord> {
    try {
      const res = await ApiService.query(`/get_profile.php?user_id=${idText(userId)}`);
      if (res.status !== 200) return {};
      const body = decodeRecord(res.text);
      if (body.status !== 'success' || body.profile == null) return {};
      return recordOf(body.profile, 'profile');
    } catch (e) {
      trace('Error fetching profile: ', e);
      return {};
    }
  }

  static async getUserNotifications(userId: number): Promise<BackendRecord[]> {
    try {
      const res = await ApiService.postJson('/get_notifications.php', { user_id: userId, target: 'users' });
      if (res.status !== 200 || res.text === '') return [];
      const body = decodeRecord(res.text);
      if (body.status !== 'success') return [];
      return recordList(body.data, 'data');
    } catch (e) {
      trace('❌ USER NOTIFICATIONS ERROR: ', e);
      return [];
    }
  }

  // ── Courier delivery ──

  static async deliveryApi(record: BackendRecord): Promise<BackendRecord> {
    try {
      const res = await ApiService.postJson('/delivery_api.php', record);
      trace('RESPONSE RAW: ', res.text);
      if (res.text.trim() === '') return { status: 'error', message: 'السيرفر رجع فارغ' };
      return decodeRecord(res.text);
    } catch (e) {
      trace('DELIVERY API ERROR: ', e);
      return { status: 'error', message: 'فشل الاتصال' };
    }
  }

  static getDeliveryOrders(userId: number): Promise<BackendRecord> {
    return ApiService.deliveryApi({ action: 'get', user_id: userId });
  }

  static cancelDeliveryOrder(id: number): Promise<BackendRecord> {
    return ApiService.deliveryApi({ action: 'cancel', id });
  }

  /** "action" goes first; the four coordinates are sent as decimals. */
  static createDeliveryOrder(fields: BackendRecord): Promise<BackendRecord> {
    const body: BackendRecord = { action: 'create', ...fields };
    for (const key of COURIER_DECIMAL_KEYS) {
      const v = body[key];
      if (typeof v === 'number') body[key] = decimal(v);
    }
    return ApiService.deliveryApi(body);
  }
}
