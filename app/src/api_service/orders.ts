/** The user's orders: the list, one order's details, cancelling and rating. */

import { accepted, exchange, refusal } from '../api/failure';
import {
  type OrderDetails,
  type OrderSummary,
  orderDetailsOf,
  orderLineOf,
  orderSummaryOf,
  type RatingRecord,
  type StatusAnswer,
} from '../api/order_records';
import { type BackendRecord, decodeRecord, idText, recordList } from '../api/readers';
import t from '../i18n/ar/backend';
import { trace } from '../rules/trace';
import { send } from './backend';
import { orNone, traceFault } from './fallbacks';

const noConnection = (): StatusAnswer => ({ status: 'error', message: t('noConnection') });

export const orders = {
  /**
   * The user's orders, or null when no list came: a failed request, a refusal or a malformed
   * answer. The orders poll keeps the list it has on a null, so a dropped connection never reads
   * as "no orders".
   */
  async fetchCurrentOrders(userId: number): Promise<OrderSummary[] | null> {
    return exchange(
      () => send('query', `/get_current_orders.php?user_id=${idText(userId)}`),
      (res) => {
        const body = decodeRecord(accepted(res).text);
        if (body.status !== 'success' || body.orders == null) throw refusal(res);
        return recordList(body.orders, 'orders').map(orderSummaryOf);
      },
      orNone('Error: '),
    );
  },
  /** The order's details, or null when none came (a failed request, a refusal, a malformed answer). */
  async fetchOrderDetails(orderId: number): Promise<OrderDetails | null> {
    return exchange(
      () => send('query', `/get_order_details.php?order_id=${idText(orderId)}`),
      (res) => {
        trace('STATUS: ', res.status);
        trace('BODY: ', res.text);
        const body = decodeRecord(accepted(res).text);
        if (body.status !== 'success') throw refusal(res);
        if (!Array.isArray(body.items)) throw new TypeError('items is not a list');
        return orderDetailsOf(body, recordList(body.items, 'items').map(orderLineOf));
      },
      orNone('Order Details Error: '),
    );
  },
  async getOrderDetails(orderId: number): Promise<OrderDetails> {
    return (await orders.fetchOrderDetails(orderId)) ?? { items: [] };
  },
  /** The backend's answer whatever its status; an error record when none could be read. */
  async cancelOrder(orderId: number): Promise<StatusAnswer> {
    return exchange(
      () => send('json', '/cancel_order.php', { order_id: orderId }),
      (res) => decodeRecord(res.text),
      () => noConnection(),
    );
  },
  async addRating(rating: RatingRecord | BackendRecord): Promise<StatusAnswer> {
    return exchange(
      () => send('json', '/add_store_rating.php', rating),
      (res) => {
        // An empty answer is the backend's failure, as an error status is.
        if (accepted(res).text === '') throw refusal(res);
        return decodeRecord(res.text);
      },
      (failure) => {
        if (failure.answered) return { status: 'error', message: t('serverRetry') };
        traceFault('❌ ADD RATING ERROR: ', failure);
        return noConnection();
      },
    );
  },
};
