import { createTransport, type HttpAnswer, type SendOptions } from './api/http';
import { decimal, writeJson } from './api/json_writer';
import {
  type BackendRecord,
  decodeJson,
  decodeRecord,
  errorText,
  idText,
  isRecord,
  jsonInt,
  pick,
  readDouble,
  readInt,
  recordList,
  recordOf,
} from './api/readers';
import {
  type CategoryRecord,
  categoryRecord,
  type ItemRecord,
  itemRecord,
  type OptionGroupRecord,
  optionGroupRecord,
} from './api/store_records';
import { config } from './config';
import { platform, SessionStore } from './platform';
import { type AreaRecord, normalizePoint } from './utils/service_areas';
import { trace } from './utils/trace';

export { charsetOf, decodeText, type HttpAnswer } from './api/http';
export { decimal, JsonDecimal, writeJson } from './api/json_writer';
export { type BackendRecord, isRecord, readDouble, readInt } from './api/readers';

/** `backendBaseUrl` followed verbatim by the path text (a leading "/" gives the doubled slash). */
export function endpointUrl(path: string): string {
  return config.backendBaseUrl + path;
}

/** Percent-encoding of a query value: all but letters, digits and - _ . ! ~ * ' ( ). */
export function encodeQueryValue(s: string): string {
  return encodeURIComponent(s);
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

async function authHeader(): Promise<Record<string, string>> {
  const token = await platform.auth.idToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

const send = createTransport({ baseUrl: () => config.backendBaseUrl, headers: authHeader });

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

  static async getItemOptions(storeId: number, itemId: number): Promise<OptionGroupRecord[]> {
    const list = await dataList(
      () => ApiService.postForm('get_item_options.php', { store_id: idText(storeId), item_id: idText(itemId) }),
      '❌ getItemOptions ERROR: ',
    );
    return list.map(optionGroupRecord);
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
