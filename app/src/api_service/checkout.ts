/** The checkout: a store's delivery bands, the promo code and placing the order. */

import {
  type DeliveryRule,
  deliveryRuleOf,
  type OrderAnswer,
  type OrderLine,
  orderAnswerOf,
  type PromoAnswer,
  promoAnswerOf,
} from '../api/checkout_records';
import { accepted, exchange, rethrow } from '../api/failure';
import { decimal, writeJson } from '../api/json_writer';
import { decodeRecord, recordList } from '../api/readers';
import t from '../i18n/ar/backend';
import { trace } from '../rules/trace';
import { endpointUrl, keyed, send } from './backend';

export const checkout = {
  /** Read whatever the status. Rejects with the failure on a failed request or a malformed answer. */
  async getDeliveryRules(storeId: number, priceType: string): Promise<DeliveryRule[]> {
    return exchange(
      () => send('json', 'get_delivery_rules.php', { store_id: storeId, price_type: priceType }),
      (res) => recordList(decodeRecord(res.text).rules, 'rules').map(deliveryRuleOf),
      rethrow,
    );
  },
  async applyPromoCode(code: string, deliveryFee: number, userId: number, orderTotal: number): Promise<PromoAnswer> {
    const trimmed = code.trim();
    if (trimmed === '') return Promise.resolve({ success: false, message: t('promoEmpty') });
    trace('Request URL: ', endpointUrl('apply_promo.php'));
    trace('Promo code sent: ', code);
    trace('Order total: ', writeJson(decimal(orderTotal)));
    trace('User ID: ', userId);
    return exchange(
      () =>
        send('json', 'apply_promo.php', {
          code: trimmed,
          order_total: decimal(orderTotal),
          delivery_fee: deliveryFee,
          user_id: userId,
        }),
      (res) => {
        trace('Response status: ', res.status);
        trace('Response body: ', res.text);
        return promoAnswerOf(decodeRecord(accepted(res).text), {
          applied: t('promoApplied'),
          invalid: t('promoInvalid'),
        });
      },
      (failure): PromoAnswer => {
        if (failure.answered)
          return { success: false, message: failure.status === 500 ? t('serverError') : t('serverFailed') };
        // The cause goes to the trace; the user reads what to do about it.
        trace('Exception in applyPromoCode: ', failure);
        return { success: false, message: t('promoFailed') };
      },
    );
  },
  /**
   * Places the order. Latitude and longitude are null when the point is unknown. The checkout
   * sends one `idempotencyKey` per attempt, so a repeated request never places a second order.
   * `confirmedTotal`, the grand total the shopper agreed to, goes last as "confirmed_total": a
   * backend that knows it refuses an order it would charge differently, one that does not ignores it.
   * The answer is read whatever its status. Rejects with the failure on a failed request or an
   * answer that is no JSON object.
   */
  async confirmOrder(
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
    const body = {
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
    };
    return exchange(
      () => send('json', '/confirm_order.php', body, keyed(idempotencyKey)),
      (res) => {
        trace('CONFIRM ORDER RESPONSE: ', res.text);
        return orderAnswerOf(decodeRecord(res.text));
      },
      rethrow,
    );
  },
};
