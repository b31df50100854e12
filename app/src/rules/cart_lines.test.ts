/*
 * Checks how a loosely typed cart line turns into display rows, prices and options, and when a
 * total is refused for being too low. The cases lean on the fallbacks: unreadable values become
 * defaults rather than errors.
 */
import { describe, expect, it } from 'vitest';
import { lineOptions, lineView, minimumOrderRefusal } from './cart_lines';

/**
 * The extra fields are spread last and replace the defaults, even with undefined; that is how the
 * "missing" price case removes original_price.
 */
const line = (extra: Record<string, unknown>) => ({
  id: 1,
  name: 'تكة لحم',
  price: 2500,
  quantity: 1,
  image: 'a.png',
  store_id: 1,
  options: { custom_data: [], note: '' },
  discount: 0,
  original_price: 2500,
  discounted_price: 2500,
  ...extra,
});

describe('lineView', () => {
  it('a line of one piece shows its count and its price', () => {
    expect(lineView(line({})).rows).toEqual([
      { icon: '🔢', label: 'العدد', value: '×1' },
      { icon: '🧾', label: 'السعر', value: '2500 د.ع' },
    ]);
  });

  it('a line of three shows the piece price and the line total', () => {
    // The piece price row appears once the quantity is above 1, and the last row then holds the
    // product: 3150 × 3 = 9450.
    expect(lineView(line({ quantity: 3, price: 3150 })).rows).toEqual([
      { icon: '🔢', label: 'العدد', value: '×3' },
      { icon: '💵', label: 'سعر القطعة', value: '3150 د.ع' },
      { icon: '🧾', label: 'المجموع', value: '9450 د.ع' },
    ]);
  });

  it.each([
    ['above the discounted price', 2500, 2250, true],
    ['equal to it', 2500, 2500, false],
    ['missing', undefined, 2250, false],
  ])('strikes the original price only when it is %s', (_why, original_price, discounted_price, want) => {
    // The comparison is strict, so equal prices are not struck. A missing original price reads as
    // 0, which is not above 2250.
    expect(lineView(line({ original_price, discounted_price })).struck).toBe(want);
  });

  it('reads prices and quantities given as text; an unreadable quantity counts 1', () => {
    const v = lineView(line({ price: '2500', quantity: 'كثير', discount: '10' }));
    expect([v.price, v.quantity, v.discount]).toEqual([2500, 1, 10]);
  });
});

describe('lineOptions', () => {
  const options = { custom_data: [{ group_name: 'الحجم', value: 'كبير' }], note: 'بدون بصل' };
  it.each([
    ['a record', options, options],
    ['JSON text of a record', JSON.stringify(options), options],
    ['JSON text of a list', '[1, 2]', {}],
    ['text that is no JSON', 'كبير', {}],
    ['nothing', null, {}],
    ['a number', 5, {}],
  ])('from %s', (_why, raw, want) => {
    // A list is valid JSON but not a record, so it gives the same empty result as text on which
    // JSON.parse throws.
    expect(lineOptions(raw)).toEqual(want);
  });

  it('hands the add-ons view the chosen options and the note', () => {
    const v = lineView(line({ options: JSON.stringify(options) }));
    expect([v.customData, v.note]).toEqual([options.custom_data, 'بدون بصل']);
    expect(lineView(line({ options: 'x' })).note).toBeNull();
  });
});

describe('minimumOrderRefusal', () => {
  it.each([
    [9500, 10000, 'الحد الأدنى 10000 د.ع'],
    [10000, 10000, null],
    [12000, 10000, null],
    [0, 0, null],
  ])('a total of %i against a minimum of %i', (total, minimum, want) => {
    // Only a total strictly below the minimum is refused, so 0 against 0 passes.
    expect(minimumOrderRefusal(total, minimum)).toBe(want);
  });
});
