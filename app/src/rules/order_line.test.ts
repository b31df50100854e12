/*
 * Checks how an order line is read and shown: its add-ons and note from custom data in several
 * shapes, its prices before and after the discount, and the rows of the detail and summary views.
 * The expected texts are in Arabic with the dinar's sign, so these tests depend on the current
 * language and its right-to-left direction.
 */
import { describe, expect, it } from 'vitest';
import { detailRows, lineAddons, linePrices, priceRowValue, summaryRows } from './order_line';

describe('lineAddons', () => {
  const addon = { group_name: 'إضافات', value: 'جبن', price: '500' };
  // The columns are the case name, the custom data, the add-ons and the note. One malformed part
  // empties the whole result: in the last two rows the note is readable, yet it is expected to be
  // blank.
  it.each([
    ['absent', undefined, [], ''],
    ['null', null, [], ''],
    ['an empty map', {}, [], ''],
    ['a map', { custom_data: [addon], note: 'بدون بصل' }, [addon], 'بدون بصل'],
    ['the JSON text of a map', JSON.stringify({ custom_data: [addon], note: 'حار' }), [addon], 'حار'],
    ['a map with a note only', { note: 'حار' }, [], 'حار'],
    ['a note that is a number', { custom_data: [], note: 12 }, [], '12'],
    ['text that is no JSON', '{oops', [], ''],
    ['JSON text of a list', '[1,2]', [], ''],
    ['a list', [addon], [], ''],
    ['an add-on list that is no list', { custom_data: 'جبن', note: 'حار' }, [], ''],
    ['an add-on that is no map', { custom_data: [addon, 3], note: 'حار' }, [], ''],
  ])('reads %s', (_name, customData, addons, note) => {
    expect(lineAddons(customData)).toEqual({ addons, note });
  });

  it('copies the add-ons', () => {
    const data = { custom_data: [{ ...addon }] };
    const read = lineAddons(data);
    // Writing to the result must not reach the source, so the add-on objects themselves have to be
    // copied, not only the list.
    read.addons[0].price = '0';
    expect(data.custom_data[0].price).toBe('500');
  });
});

describe('linePrices', () => {
  const addon = (price: unknown) => ({ group_name: 'g', value: 'v', price });
  // In the fractional row 1000 off 3000 is 33.3 %, truncated to 33; that takes 990 off and shows
  // 2010, not the 2000 that was paid. A struck price appears only with a discount above 0, and
  // unreadable add-on prices count as 0.
  it.each([
    // original_price, price, add-on prices → discount %, shown, struck through
    ['the worked example', 12000, 9000, ['2000'], 25, 7500, 10000],
    ['no discount', 5000, 5000, [], 0, 5000, null],
    ['no discount, with add-ons', 6000, 6000, [1000, 'x', undefined], 0, 5000, null],
    ['a discount without add-ons', 10000, 9000, [], 10, 9000, 10000],
    ['a fractional percent truncated', 3000, 2000, [], 33, 2010, 3000],
    ['a price above the list price', 5000, 6000, [], -20, 5000, null],
    ['no list price (mend)', 0, 4500, [500], 0, 4500, null],
    ['no list price and no price', 0, 0, [], 0, 0, null],
  ])('%s', (_name, original_price, price, prices, discountPercent, shown, struck) => {
    const p = linePrices({ quantity: 2, price, original_price }, prices.map(addon));
    expect(p).toMatchObject({ discountPercent, shown, struck });
  });

  it('takes the add-ons off before the discount', () => {
    // The list price 12000 less 2000 of add-ons gives 10000 before the discount. The percent comes
    // from the full prices, 3000 of 12000 or 25, and brings 10000 down to 7500.
    expect(linePrices({ quantity: 2, price: 9000, original_price: 12000 }, [addon('2000')])).toEqual({
      quantity: 2,
      price: 9000,
      listPrice: 12000,
      addonsTotal: 2000,
      discountPercent: 25,
      baseBefore: 10000,
      baseAfter: 7500,
      shown: 7500,
      struck: 10000,
    });
  });
});

describe('detailRows', () => {
  // One piece needs no separate total, so the third row starts at quantity 2, where the price
  // label also changes; a quantity of 0 or less gives no rows.
  it.each([
    [0, []],
    [-1, []],
    [1, ['🔢 العدد ×1', '💵 السعر 9000 د.ع']],
    [2, ['🔢 العدد ×2', '💵 سعر القطعة 9000 د.ع', '🧾 المجموع 18000 د.ع']],
    [3, ['🔢 العدد ×3', '💵 سعر القطعة 9000 د.ع', '🧾 المجموع 27000 د.ع']],
  ])('quantity %i', (quantity, rows) => {
    expect(detailRows(quantity, 9000).map((r) => `${r.icon} ${r.label} ${r.value}`)).toEqual(rows);
  });
});

describe('the summary', () => {
  // Minus wins when both signs are asked for, and bold leaves the text as it is. The left-to-right
  // mark comes only with a sign.
  it.each([
    [{}, '2000 د.ع'],
    [{ isMinus: true }, '\u200E-2000 د.ع'],
    [{ isPlus: true }, '\u200E+2000 د.ع'],
    [{ isMinus: true, isPlus: true }, '\u200E-2000 د.ع'],
    [{ isBold: true }, '2000 د.ع'],
  ])('a value with %j reads %s', (opts, text) => {
    expect(priceRowValue(2000, opts)).toBe(text);
  });

  it('lists products, discount, delivery, then the total', () => {
    // The amounts add up as 18000 − 2000 + 3000 = 19000. The discount goes in as a positive number
    // and gets its minus from the row's flag.
    const { above, total } = summaryRows({
      items_final: 18000,
      promo_discount: 2000,
      delivery_fee: 3000,
      total_price: 19000,
    });
    expect(above.map((r) => `${r.title}: ${priceRowValue(r.amount, r)}`)).toEqual([
      '💰 مجموع المنتجات: 18000 د.ع',
      '🎁 الخصم: \u200E-2000 د.ع',
      '🚚 التوصيل: \u200E+3000 د.ع',
    ]);
    // The total is returned apart from the rows above it.
    expect(total).toEqual({ title: 'المجموع الكلي', amount: 19000, isBold: true });
  });

  // A discount that is absent is treated like 0: the line is left out instead of showing an empty
  // amount.
  it.each([
    [0, false],
    [1, true],
    [undefined, false],
  ])('a promo discount of %j shows a discount line: %s', (promo_discount, shown) => {
    const { above } = summaryRows({ items_final: 1, promo_discount, delivery_fee: 1, total_price: 1 });
    expect(above.some((r) => r.title === '🎁 الخصم')).toBe(shown);
  });
});
