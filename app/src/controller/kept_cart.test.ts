/*
 * Exercises the two halves of a kept cart: reading its text back, and checking its lines against a
 * store's items and options of today. The builders are tuned to each other, so an unchanged store
 * reproduces a line's prices exactly, and each test then changes only what it is about. Nothing is
 * stubbed, since both halves work on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import type { ItemRecord, OptionGroupRecord } from '../api/store_records';
import type { CartLine } from './cart_controller';
import { checkKeptLines, decodeKeptCart, encodeKeptCart, type KeptCart } from './kept_cart';

const item = (id: number, price: number, over: Partial<ItemRecord> = {}): ItemRecord => ({
  id,
  store_id: 1,
  category_id: '1',
  name: `صنف ${id}`,
  description: '',
  price,
  discount: 0,
  image: null,
  status: 1,
  is_note_required: false,
  note_placeholder: null,
  ...over,
});

/**
 * A value is active unless its third entry says false. The group's id matches the group_id of the
 * chosen option in the lines below, which is how the check finds it.
 */
const size = (values: Array<[string, number, boolean?]>): OptionGroupRecord => ({
  id: 5,
  name: 'الحجم',
  input_type: 'checkbox',
  is_required: true,
  has_text_input: false,
  max_select: 1,
  placeholder: null,
  values: values.map(([name, price, active], i) => ({ id: i + 1, name, price, is_active: active ?? true })),
});

/** A line as the item screen leaves it: 10 % off a 5000 base and, when given, a 1000 size. */
const line = (id: number, chosen?: string): CartLine => ({
  id,
  name: `صنف ${id}`,
  price: chosen ? 5400 : 4500,
  quantity: 2,
  image: null,
  store_id: 1,
  options: {
    custom_data: chosen ? [{ group_id: 5, group_name: 'الحجم', value: chosen, price: 1000, text_value: '' }] : [],
    note: 'بدون بصل',
  },
  discount: 10,
  original_price: 5000,
  discounted_price: 4500,
});

describe('decodeKeptCart', () => {
  const kept: KeptCart = { lines: [line(1), line(2, 'كبير')], store: null, minimumOrder: 3000, attempt: null };

  it('reads back what it wrote', () => {
    expect(decodeKeptCart(encodeKeptCart(kept))).toEqual(kept);
  });

  // The short records leave out the store, the minimum order and the attempt. Those fall back to
  // null or 0 without dropping the cart, so it is the lines that make each of these read as null.
  it.each([
    ['nothing kept', null],
    ['an empty record', ''],
    ['cut short', encodeKeptCart(kept).slice(0, 40)],
    ['another version', JSON.stringify({ ...JSON.parse(encodeKeptCart(kept)), v: 99 })],
    ['no lines', JSON.stringify({ v: 1, lines: [] })],
    ['a line without its price', JSON.stringify({ v: 1, lines: [{ ...line(1), price: 'كثير' }] })],
    ['a quantity of 0', JSON.stringify({ v: 1, lines: [{ ...line(1), quantity: 0 }] })],
    [
      'a chosen option that is no record',
      JSON.stringify({ v: 1, lines: [{ ...line(1), options: { custom_data: [7], note: '' } }] }),
    ],
    ['lines of two stores', JSON.stringify({ v: 1, lines: [line(1), { ...line(2), store_id: 9 }] })],
  ])('drops %s', (_, text) => {
    expect(decodeKeptCart(text)).toBeNull();
  });
});

describe('checkKeptLines', () => {
  // Options are given for item 2 alone, the one that carries a size in these tests; a line without
  // chosen options needs no groups.
  const today = (items: ItemRecord[], groups: OptionGroupRecord[] = [size([['كبير', 1000]])]) => ({
    items,
    options: new Map([[2, groups]]),
    storeDiscount: 0,
  });

  it('keeps lines whose items and options are unchanged exactly as they were', () => {
    const lines = [line(1), line(2, 'كبير')];
    // At 10 % off, 5000 becomes 4500 and the 1000 size becomes 900: 4500 for the plain line and
    // 5400 for the sized one, as kept, so nothing counts as repriced.
    const r = checkKeptLines(lines, today([item(1, 5000, { discount: 10 }), item(2, 5000, { discount: 10 })]));
    expect(r).toEqual({ lines, removed: [], repriced: [] });
  });

  it('names and removes a line whose item is gone or unavailable, or whose chosen value is not offered', () => {
    const lines = [line(1), line(2, 'كبير'), line(3)];
    // Each line fails for its own reason: item 1 is not in the list, item 2 is sold but its size
    // is inactive, and item 3 has status 0.
    const r = checkKeptLines(
      lines,
      today([item(2, 5000, { discount: 10 }), item(3, 5000, { status: 0 })], [size([['كبير', 1000, false]])]),
    );
    expect(r.lines).toEqual([]);
    expect(r.removed).toEqual(['صنف 1', 'صنف 2', 'صنف 3']);
  });

  it('prices a line as today: the new base, the option price of today, the discount in force', () => {
    // The base rose to 6000, the item's discount ended and the store gives 20 %; the size now costs 1500.
    const r = checkKeptLines([line(2, 'كبير')], {
      ...today([item(2, 6000)], [size([['كبير', 1500]])]),
      storeDiscount: 20,
    });
    // 6000 less 20 % is 4800, and 1500 less 20 % is 1200. The size is discounted along with the
    // base, so one piece goes from 5400 to 6000.
    expect(r.repriced).toEqual([{ name: 'صنف 2', was: 5400, now: 4800 + 1200 }]);
    // Price and original_price are equal here by coincidence: the first is the discounted base
    // plus the size, the second the base before discount. The option keeps its undiscounted 1500.
    expect(r.lines[0]).toMatchObject({
      price: 6000,
      discount: 20,
      original_price: 6000,
      discounted_price: 4800,
      quantity: 2,
      options: { custom_data: [{ value: 'كبير', price: 1500 }], note: 'بدون بصل' },
    });
  });
});
