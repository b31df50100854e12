/** The courier service between two points: its distance bands and the "/delivery_api.php" actions. */
import { type DeliveryRule, deliveryRuleOf } from '../api/checkout_records';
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
} from '../api/courier_records';
import { accepted, exchange, rethrow } from '../api/failure';
import type { SendOptions } from '../api/http';
import { decimal } from '../api/json_writer';
import { type BackendRecord, decodeRecord, recordList } from '../api/readers';
import { trace } from '../rules/trace';
import { keyed, send } from './backend';
import { traceFault } from './fallbacks';

const COURIER_DECIMAL_KEYS = ['sender_lat', 'sender_lng', 'receiver_lat', 'receiver_lng'] as const;

export const courier = {
  /** The decoded answer unchanged, whatever the status; an empty body and a failure become error records. */
  async deliveryApi(record: BackendRecord, opts?: SendOptions): Promise<CourierReply> {
    return exchange(
      () => send('json', '/delivery_api.php', record, opts),
      (res): CourierReply => {
        trace('RESPONSE RAW: ', res.text);
        if (res.text.trim() === '') return { status: 'error', message: COURIER_EMPTY_ANSWER };
        return decodeRecord(res.text);
      },
      (failure) => {
        traceFault('DELIVERY API ERROR: ', failure);
        return { status: 'error', message: COURIER_CONNECTION_FAILED };
      },
    );
  },
  /**
   * The courier's distance bands (store 0, price type "delivery"). Rejects when they cannot be had,
   * an error status included, so that the form never reads a failure as "no band".
   */
  async getCourierRules(): Promise<DeliveryRule[]> {
    return exchange(
      () => send('json', 'get_delivery_rules.php', { store_id: 0, price_type: 'delivery' }),
      (res) => recordList(decodeRecord(accepted(res).text).rules, 'rules').map(deliveryRuleOf),
      rethrow,
    );
  },
  async getDeliveryOrders(userId: number): Promise<CourierOrders> {
    return readCourierOrders(await courier.deliveryApi({ action: 'get', user_id: userId }));
  },
  async cancelDeliveryOrder(id: number): Promise<CourierAnswer> {
    return readCourierAnswer(await courier.deliveryApi({ action: 'cancel', id }));
  },
  /**
   * "action" goes first; the four coordinates are sent as decimals. With an idempotency key, a
   * repeated request (a retry after a dropped answer) is answered with the first one's order.
   */
  async createDeliveryOrder(
    fields: CourierOrderFields | BackendRecord,
    idempotencyKey?: string,
  ): Promise<CourierCreated> {
    const body: BackendRecord = { action: 'create', ...fields };
    for (const key of COURIER_DECIMAL_KEYS) {
      const v = body[key];
      if (typeof v === 'number') body[key] = decimal(v);
    }
    return readCourierCreated(await courier.deliveryApi(body, keyed(idempotencyKey)));
  },
};
