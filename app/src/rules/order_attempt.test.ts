/*
 * Checks when OrderAttempt keeps its key and when it makes a new one. The tests describe an order
 * through keyFor, describe it again with or without a change, and compare the two keys. A counting
 * key maker replaces the random one so that the keys can be foreseen.
 */
import { describe, expect, it } from 'vitest';
import { type AttemptSubject, newIdempotencyKey, OrderAttempt } from './order_attempt';

const line = (id: number, quantity: number) => ({ item_id: id, quantity, price: 3000, custom_data: {} });
const BASE: AttemptSubject = { storeId: 1, lines: [line(12, 2)], lat: 33.2985, lng: 44.4268 };

/**
 * The counter belongs to one attempt, so each test starts again at key-1 and the number tells how
 * many keys were made.
 */
function counting(): OrderAttempt {
  let n = 0;
  return new OrderAttempt(() => `key-${++n}`);
}

describe('one key per checkout attempt', () => {
  // The first row builds its lines anew: equal content must give the same key, since the
  // comparison is on the JSON text and not on object identity.
  it.each<[string, AttemptSubject, boolean]>([
    ['the same order again (a retry, a second press)', { ...BASE, lines: [line(12, 2)] }, true],
    ['another delivery point', { ...BASE, lat: 33.3195 }, false],
    ['another longitude only', { ...BASE, lng: 44.3505 }, false],
    ['another quantity in the cart', { ...BASE, lines: [line(12, 3)] }, false],
    ['one more line in the cart', { ...BASE, lines: [line(12, 2), line(14, 1)] }, false],
    ['another store', { ...BASE, storeId: 4 }, false],
  ])('%s', (_name, next, same) => {
    const attempt = counting();
    const first = attempt.keyFor(BASE);
    expect(attempt.keyFor(next) === first).toBe(same);
  });

  it.each<[string, Record<string, unknown>]>([
    ['other notes', { notes: 'الباب الأزرق' }],
    ['another address text', { address: 'الكرادة داخل' }],
    ['another promo code', { promoCode: 'SAVE10' }],
    ['another confirmed total', { confirmedTotal: 12800 }],
  ])('%s make a new attempt: the backend hashes the whole body with its key', (_name, change) => {
    const attempt = counting();
    const order = { ...BASE, address: 'بغداد - الكرادة', notes: '', promoCode: '', confirmedTotal: 11720 };
    const first = attempt.keyFor(order);
    expect(attempt.keyFor({ ...order })).toBe(first);
    // The spread overwrites the field in its old place, so only the value differs in the JSON
    // text, not the order of the fields.
    expect(attempt.keyFor({ ...order, ...change })).not.toBe(first);
  });

  it('a reset ends the attempt: the same order again is a new one', () => {
    const attempt = counting();
    expect(attempt.keyFor(BASE)).toBe('key-1');
    attempt.reset();
    expect(attempt.keyFor(BASE)).toBe('key-2');
  });

  it('going back to an earlier order after a change is a new attempt', () => {
    const attempt = counting();
    expect(attempt.keyFor(BASE)).toBe('key-1');
    expect(attempt.keyFor({ ...BASE, lat: 33.3 })).toBe('key-2');
    // Only the latest order is remembered, so the first one counts as changed again and gets key-3
    // instead of key-1.
    expect(attempt.keyFor(BASE)).toBe('key-3');
    expect(attempt.keyFor(BASE)).toBe('key-3');
  });

  it('keys are random and fit the backend header', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(keys.size).toBe(50);
    // 16 bytes at two digits each make 32; without the padding a byte below 16 would give one
    // digit and a shorter key.
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{32}$/);
  });
});
