/*
 * Checks which checkout calls carry the idempotency-key header and how raw answers become typed
 * records. The first group goes through ApiService to a test backend that records requests, so its
 * assertions read the headers and bodies that arrived. The second group hands plain objects
 * straight to deliveryRuleOf and orderAnswerOf and needs no backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api_service';
import { installFakeServices, withTestBackend } from '../testing/api_test_server';
import { deliveryRuleOf, orderAnswerOf } from './checkout_records';

const testBackend = withTestBackend();
beforeEach(() => {
  // The bearer assertions below expect this same token, so the two must change together.
  installFakeServices({ idToken: 'token-1' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('the Idempotency-Key of an order', () => {
  const line = { item_id: 12, quantity: 2, price: 3150, custom_data: { custom_data: [], note: '' } };

  it('goes beside the bearer token, and the body stays the same', async () => {
    const backend = testBackend();
    backend.answerJson({ status: 'success', order_id: 7 });
    await ApiService.confirmOrder('الكرادة', 2000, [line], 33.3, 44.4, '', 'SAVE10', 1, 9, 'a1b2c3');
    // Read before the second call, because `last` moves on to the newer request.
    const withKey = backend.last;
    // Same arguments without the final key, so any difference between the two requests comes from
    // the key alone.
    await ApiService.confirmOrder('الكرادة', 2000, [line], 33.3, 44.4, '', 'SAVE10', 1, 9);
    const without = backend.last;
    expect(withKey.headers['idempotency-key']).toBe('a1b2c3');
    expect(withKey.headers.authorization).toBe('Bearer token-1');
    expect(without.headers['idempotency-key']).toBeUndefined();
    expect(without.headers.authorization).toBe('Bearer token-1');
    expect(withKey.body).toBe(without.body);
  });

  it('is sent by no other operation', async () => {
    const backend = testBackend();
    // One answer serves both calls below: `success` for the promo code, `rules` for the delivery
    // bands.
    backend.answerJson({ success: true, rules: [] });
    await ApiService.getDeliveryRules(1, 'store');
    await ApiService.applyPromoCode('SAVE10', 2000, 9, 15000);
    // Two entries also prove that both calls reached the backend; a call that sent nothing would
    // shorten the list.
    expect(backend.requests.map((r) => r.headers['idempotency-key'])).toEqual([undefined, undefined]);
  });
});

describe('typed records', () => {
  it.each([
    ['numbers', { from_km: 0, to_km: 3, price: 2000 }, { from_km: 0, to_km: 3, price: 2000 }],
    ['a price as text', { from_km: 3, to_km: 6, price: '2500' }, { from_km: 3, to_km: 6, price: 2500 }],
    ['an integral decimal price', { from_km: 3, to_km: 6, price: 2500.0 }, { from_km: 3, to_km: 6, price: 2500 }],
    ['a price that is no number', { from_km: 3, to_km: 6, price: 'مجاناً' }, { from_km: 3, to_km: 6, price: 0 }],
    [
      'ends given as text are no JSON numbers',
      { from_km: '0', to_km: '3', price: 1 },
      { from_km: null, to_km: null, price: 1 },
    ],
    ['ends missing', { price: 1 }, { from_km: null, to_km: null, price: 1 }],
  ])('a delivery band with %s', (_name, raw, want) => {
    // Ends and price follow different rules: the text '3' as an end gives null, while the text
    // '2500' as a price gives 2500 and an unreadable price gives 0.
    expect(deliveryRuleOf(raw)).toEqual(want);
  });

  it.each([
    [
      'an order placed',
      {
        status: 'success',
        message: 'تم',
        reason: null,
        order_id: 5,
        items_final: 9000,
        delivery_fee: 2000,
        promo_discount: 0,
        total_price: 11000,
        duplicate: 1,
      },
      {
        status: 'success',
        message: 'تم',
        reason: null,
        order_id: 5,
        items_final: 9000,
        delivery_fee: 2000,
        promo_discount: 0,
        total_price: 11000,
      },
    ],
    [
      'a refusal',
      { status: 'error', message: 'المتجر مغلق' },
      {
        status: 'error',
        message: 'المتجر مغلق',
        reason: null,
        order_id: 0,
        items_final: 0,
        delivery_fee: 0,
        promo_discount: 0,
        total_price: 0,
      },
    ],
    [
      'a status and message that are no texts',
      { status: 1, message: { a: 1 } },
      {
        status: null,
        message: null,
        reason: null,
        order_id: 0,
        items_final: 0,
        delivery_fee: 0,
        promo_discount: 0,
        total_price: 0,
      },
    ],
  ])('the answer to %s', (_name, raw, want) => {
    // toEqual rejects extra keys, so the first row also shows that `duplicate` is dropped. A
    // numeric status becomes null here, not the text '1'.
    expect(orderAnswerOf(raw)).toEqual(want);
  });
});
