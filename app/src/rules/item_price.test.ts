/*
 * Fixes the price arithmetic of one piece with worked numbers: which discount applies, how one
 * amount is reduced, and how the base and the picked options add up. The totals depend on
 * truncating each amount separately, so several rows use prices that do not divide evenly.
 */
import { describe, expect, it } from 'vitest';
import type { Scalar } from '../api/store_records';
import {
  afterDiscount,
  calculateTotalWithDiscount,
  discountApplied,
  itemPrices,
  optionPriceAfterDiscount,
  type Selection,
} from './item_price';

/**
 * Ids and names are numbered from 1 and play no part in the sums; only the prices matter.
 */
const picked = (...prices: Scalar[]): Selection =>
  prices.map((price, i) => ({ id: i + 1, name: `v${i + 1}`, price, text: '' }));
/**
 * Groups get the keys 1, 2 and so on; calling it without arguments gives an empty map, an item
 * without options.
 */
const sel = (...groups: Selection[]) => new Map<Scalar, Selection>(groups.map((g, i) => [i + 1, g]));

describe('discountApplied', () => {
  it.each([
    [0, 10, 10],
    [5, 20, 5],
    [10, 20, 10],
    [0, 0, 0],
    [-5, 0, 0],
    [0, -3, 0],
    [25, 0, 25],
  ])('item %i %% and store %i %% give %i %%', (item, store, want) => {
    expect(discountApplied(item, store)).toBe(want);
  });
});

describe('afterDiscount', () => {
  // The discount is truncated, not the result: 10 % of 999 is 99.9, taken as 99, which leaves 900.
  // Half of 1 is truncated to 0, so the price stays 1.
  it.each([
    [10000, 15, 8500],
    [999, 10, 900],
    [5000, 20, 4000],
    [2500, 10, 2250],
    [750, 0, 750],
    [750, -10, 750],
    [1, 50, 1],
  ])('%i at %i %% is %i', (price, d, want) => {
    expect(afterDiscount(price, d)).toBe(want);
  });
});

describe('calculateTotalWithDiscount', () => {
  it.each<[string, number, number, Map<Scalar, Selection>, number]>([
    ['price "2500" with the store\'s 10 % and one option of 1000', 2500, 10, sel(picked(1000)), 3150],
    ['999 at 10 % without options', 999, 10, sel(), 900],
    // Separately: 999 + 900 + 900 − 99; the sum at once would give 2698.
    ['each amount truncated on its own', 999, 10, sel(picked(999), picked(999)), 2700],
    ['options in full without a discount', 4000, 0, sel(picked(250, '250')), 4500],
    ['an option price given as text', 1000, 20, sel(picked('500')), 1200],
    ['a missing or unreadable option price counts 0', 1000, 0, sel(picked(null, '12.5', 'مجاني')), 1000],
    ['typed texts carry no price', 3000, 0, sel('اسم على العلبة', picked(500)), 3500],
    ['an empty pick list adds nothing', 3000, 25, sel([]), 2250],
  ])('%s', (_why, price, discount, selected, want) => {
    // In the first row 2500 becomes 2250 and the option 1000 becomes 900, together 3150.
    expect(calculateTotalWithDiscount(price, discount, selected)).toBe(want);
  });

  it('item discount 5 % wins over the store discount 20 %', () => {
    expect(itemPrices(10000, 5, 20, sel(picked(1000)))).toEqual({
      base: 10000,
      discount: 5,
      discountedBase: 9500,
      unitPrice: 9500 + 950,
    });
  });

  it('the store discount applies when the item has none; the button multiplies by the quantity', () => {
    const p = itemPrices(2500, 0, 10, sel(picked(1000)));
    expect(p).toEqual({ base: 2500, discount: 10, discountedBase: 2250, unitPrice: 3150 });
    expect(p.unitPrice * 2).toBe(6300);
  });

  // A price given as text is read as a number, and null counts as 0 before the discount is taken.
  it.each([
    [1000, 10, 900],
    ['1000', 0, 1000],
    [333, 10, 300],
    [null, 10, 0],
  ])('an option of %s at %i %% adds %i', (price, d, want) => {
    expect(optionPriceAfterDiscount(price, d)).toBe(want);
  });
});
