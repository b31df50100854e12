/**
 * `ApiService`: every backend operation, and the one door to the backend. The bodies live by area
 * in `api_service/`; each reads as request, reading of the answer, and the fallback its callers
 * rely on, derived from the one `ApiFailure` (`api/failure.ts`).
 */
import type { HttpAnswer, SendOptions } from './api/http';
import * as account from './api_service/account';
import * as areas from './api_service/areas';
import { getDeviceInfo, reads, send } from './api_service/backend';
import * as catalogue from './api_service/catalogue';
import * as checkout from './api_service/checkout';
import * as courier from './api_service/courier';
import * as notifications from './api_service/notifications';
import * as orders from './api_service/orders';
import * as settings from './api_service/settings';

export { encodeQueryValue } from './api_service/backend';

/** Every backend operation; nothing else talks to the backend. */
export class ApiService {
  // ── The three request kinds, answered as they come (any status; a failed request rejects) ──
  static query(path: string, opts?: SendOptions): Promise<HttpAnswer> {
    return send('query', path, undefined, opts);
  }
  static postJson(path: string, body: Record<string, unknown>, opts?: SendOptions): Promise<HttpAnswer> {
    return send('json', path, body, opts);
  }
  static postForm(path: string, fields: Record<string, unknown>, opts?: SendOptions): Promise<HttpAnswer> {
    return send('form', path, fields, opts);
  }

  static getDeviceInfo = getDeviceInfo;

  // ── Push token and notifications ──
  static saveUserToken = notifications.saveUserToken;
  static deleteToken = notifications.deleteToken;
  static listenToUserTokenRefresh = notifications.listenToUserTokenRefresh;
  static getUserNotifications = notifications.getUserNotifications;
  static fetchUserNotifications = notifications.fetchUserNotifications;

  // ── Settings and the version file ──
  /** Drops every shared read: the next ask of each goes to the backend. */
  static forgetReads(): void {
    reads.forget();
  }
  static getSystemSettings = settings.getSystemSettings;
  static getVersionFile = settings.getVersionFile;

  // ── Catalogue ──
  static fetchMainCategories = catalogue.fetchMainCategories;
  static getStores = catalogue.getStores;
  static fetchStores = catalogue.fetchStores;
  static getCategories = catalogue.getCategories;
  static getItems = catalogue.getItems;
  static getStoreMenu = catalogue.getStoreMenu;
  static getItemOptions = catalogue.getItemOptions;
  static fetchItemOptions = catalogue.fetchItemOptions;

  // ── Areas and the saved place ──
  static getPolygons = areas.getPolygons;
  static updateUserLocation = areas.updateUserLocation;

  // ── Account ──
  static loginWithOtp = account.loginWithOtp;
  static confirmLoginAfterOtp = account.confirmLoginAfterOtp;
  static getUserStatusAndNews = account.getUserStatusAndNews;
  static getProfile = account.getProfile;
  static fetchProfile = account.fetchProfile;

  // ── Checkout ──
  static getDeliveryRules = checkout.getDeliveryRules;
  static applyPromoCode = checkout.applyPromoCode;
  static confirmOrder = checkout.confirmOrder;

  // ── Orders ──
  static fetchCurrentOrders = orders.fetchCurrentOrders;
  static getOrderDetails = orders.getOrderDetails;
  static fetchOrderDetails = orders.fetchOrderDetails;
  static cancelOrder = orders.cancelOrder;
  static addRating = orders.addRating;

  // ── Courier delivery ──
  static deliveryApi = courier.deliveryApi;
  static getCourierRules = courier.getCourierRules;
  static getDeliveryOrders = courier.getDeliveryOrders;
  static cancelDeliveryOrder = courier.cancelDeliveryOrder;
  static createDeliveryOrder = courier.createDeliveryOrder;
}
