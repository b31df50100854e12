/*
 * Holds the hand-written key list to the schema's own keys, order included, then checks which
 * records the order list's schema accepts, starting from one valid order and spoiling a single
 * field per case.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { ORDER_SUMMARY_KEYS } from './records/order_keys.ts';
import { CurrentOrdersAnswer, OrderSummary } from './records/orders.ts';

describe('the order list', () => {
  it('lists the schema keys in the order they are sent', () =>
    expect([...ORDER_SUMMARY_KEYS]).toEqual(Object.keys(OrderSummary.properties)));

  const order = {
    id: 7,
    status: 0,
    total_price: 12000,
    delivery_fee: 2000,
    items_final: 10000,
    promo_discount: 0,
    address: 'الكرادة',
    store_name: 'مطعم',
    created_at: '2026-03-01 12:00:00',
    is_rated: 0,
    driver_id: null,
    driver_name: null,
    driver_phone: null,
  };
  // The last case removes the key itself: a nullable field may hold null, but it must be present.
  it.each([
    ['an order without a courier', order, true],
    ['a price sent as text', { ...order, total_price: '12000' }, false],
    ['a missing courier name', (({ driver_name: _, ...o }) => o)(order), false],
  ])('%s', (_name, o, valid) =>
    expect(Value.Check(CurrentOrdersAnswer, { status: 'success', orders: [o] })).toBe(valid),
  );
});
