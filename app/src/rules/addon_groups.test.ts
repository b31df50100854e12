/*
 * Checks how raw add-on entries become display groups: which entries merge, how their texts are
 * joined and how the prices add up before and after a discount.
 */
import { describe, expect, it } from 'vitest';
import { groupAddons } from './addon_groups';

describe('groupAddons', () => {
  it('joins values and texts of one group and discounts its sum', () => {
    const data = [
      { group_id: 1, group_name: 'G', value: 'V', price: 500, text_value: '' },
      { group_id: 1, group_name: 'G', value: '', price: 0, text_value: 'T' },
    ];
    expect(groupAddons(data, 10)).toEqual([{ name: 'G', shown: 'V - T', sum: 500, discounted: 450 }]);
  });

  it('keeps groups in first-seen order and merges entries of one name from different groups', () => {
    const data = [
      { group_id: 1, group_name: 'الحجم', value: 'كبير', price: '1000' },
      { group_id: 2, group_name: 'إضافات', value: 'جبن', price: 250 },
      { group_id: 3, group_name: 'الحجم', value: 'مزدوج', price: 'abc' },
    ];
    // The group name is the key and group_id plays no part, so ids 1 and 3 merge. The unreadable
    // price "abc" adds 0, which leaves 1000.
    expect(groupAddons(data, 0)).toEqual([
      { name: 'الحجم', shown: 'كبير ، مزدوج', sum: 1000, discounted: 1000 },
      { name: 'إضافات', shown: 'جبن', sum: 250, discounted: 250 },
    ]);
  });

  it.each([
    ['texts only', [{ group_name: 'ملاحظة', text_value: 'أحمد' }], 'أحمد'],
    ['values only', [{ group_name: 'ملاحظة', value: 'x' }], 'x'],
  ])('shows %s', (_w, data, shown) => {
    expect(groupAddons(data, 0)[0].shown).toBe(shown);
  });

  it('truncates the discounted sum toward zero and treats anything but a list as empty', () => {
    // 15% of 333 is 49.95, leaving 283.05; the expected 284 is 333 minus 49, the discount cut to a
    // whole number.
    expect(groupAddons([{ group_name: 'g', price: 333 }], 15)[0].discounted).toBe(284);
    expect(groupAddons('[]', 10)).toEqual([]);
    expect(groupAddons({ a: 1 }, 10)).toEqual([]);
  });
});
