/*
 * Exercises the one shared cart: merging of equal choices, the 999 cap, the switch of store,
 * totals, the change counter and the life of the order key. Since one object serves every case,
 * `beforeEach` has to empty it and also put back the two fields that clearing leaves alone. Lines
 * go in through `addItem`, except where a case assigns `items` directly to hold values the types
 * forbid. The last table compares options without touching the cart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readStore } from '../api/records';
import { type CartLine, cartController, isSameOptions, type LineOptions } from './cart_controller';

/**
 * `group_id` and `group_name` follow the position, so swapping two choices also swaps their
 * groups: 'y' is group 2 when given second and group 1 when given first.
 */
const opts = (note: string, ...values: Array<[string, unknown, string?]>): LineOptions => ({
  custom_data: values.map(([value, price, text], i) => ({
    group_id: i + 1,
    group_name: `g${i + 1}`,
    value,
    price,
    text_value: text ?? '',
  })),
  note,
});

/**
 * The fixed 10, 4500 and 5000 are discount, discounted price and base price. The charged price is
 * a separate argument, so a case can vary it alone.
 */
const add = (id: number, options: LineOptions, quantity = 1, storeId: number | null = 3, price = 5000) =>
  cartController.addItem(id, `item ${id}`, price, 10, 4500, 'a.png', options, 5000, quantity, storeId);

beforeEach(() => {
  // Clearing raises the change counter instead of setting it to 0, so the cases below compare
  // differences of the counter and not its absolute values.
  cartController.clearCart();
  cartController.selectedStore = null;
  cartController.minimumOrder = 0;
});

describe('cartController', () => {
  it('starts with nothing: total 0, no store', () => {
    expect(cartController.items).toEqual([]);
    expect(cartController.getTotalPrice()).toBe(0);
    expect(cartController.storeId).toBeNull();
  });

  it('merges a second addition with the same choices and note, keeping the first price', () => {
    add(7, opts('بدون بصل', ['كبير', 1500]), 1, 3, 6000);
    // The text '1500' renders like the number 1500, so this merges: 1 + 2 = 3 pieces. The merge
    // touches only the quantity, so 9999 is dropped and the total is 3 × 6000 = 18000.
    add(7, opts('بدون بصل', ['كبير', '1500']), 2, 3, 9999);
    expect(cartController.items).toHaveLength(1);
    expect(cartController.items[0]).toMatchObject({ id: 7, quantity: 3, price: 6000 });
    expect(cartController.getTotalPrice()).toBe(18000);
  });

  it('a merged line stops at the 999 pieces the backend takes', () => {
    add(7, opts(''), 990);
    expect(cartController.quantityOf(7, opts(''))).toBe(990);
    // 990 + 20 would be 1010; the merge takes the smaller of that and 999.
    add(7, opts(''), 20);
    expect(cartController.items.map((l) => l.quantity)).toEqual([999]);
    expect(cartController.quantityOf(7, opts('x'))).toBe(0);
  });

  it('ends the order attempt whenever the cart changes, and keeps it while it does not', () => {
    add(7, opts(''));
    const order = { store: 3, lines: [7] };
    const key = cartController.orderAttempt.keyFor(order);
    expect(cartController.orderAttempt.keyFor(order)).toBe(key);
    // Adding 8 and removing it leaves the same lines as before, yet each call resets the attempt,
    // so an equal order still gets a new key.
    add(8, opts(''));
    cartController.removeItem(8, opts(''));
    expect(cartController.orderAttempt.keyFor(order)).not.toBe(key);
  });

  // Each pair differs in one respect that the rendered text keeps: the note, the order of choices,
  // the fraction (1500.5 against 1500) or the typed text. Any such difference must prevent a
  // merge, or one customer wish would be lost in the other.
  it.each([
    ['another note', opts('a', ['كبير', 1500]), opts('b', ['كبير', 1500])],
    ['another order of choices', opts('', ['x', 1], ['y', 2]), opts('', ['y', 2], ['x', 1])],
    ['a fractional price', opts('', ['x', 1500.5]), opts('', ['x', 1500])],
    ['another typed text', opts('', ['x', 0, 'أحمد']), opts('', ['x', 0, 'علي'])],
  ])('keeps two lines for %s', (_why, a, b) => {
    add(7, a);
    add(7, b);
    expect(cartController.items).toHaveLength(2);
  });

  it('keeps the ten keys of a line in their order', () => {
    add(7, opts(''));
    // Comparing the key list checks the order too, which an object comparison would ignore.
    // `satisfies` makes a name that is not a field of `CartLine` a type error.
    expect(Object.keys(cartController.items[0])).toEqual([
      'id',
      'name',
      'price',
      'quantity',
      'image',
      'store_id',
      'options',
      'discount',
      'original_price',
      'discounted_price',
    ] satisfies Array<keyof CartLine>);
    expect(cartController.items[0]).toMatchObject({ original_price: 5000, discounted_price: 4500, discount: 10 });
  });

  it('replaces the whole cart by a line of another store', () => {
    add(1, opts(''), 1, 3);
    add(2, opts(''), 1, 3);
    add(9, opts(''), 1, 4);
    // The third line's store 4 differs from the first line's store 3, so both older lines are
    // dropped before it is added.
    expect(cartController.items.map((l) => l.id)).toEqual([9]);
    expect(cartController.storeId).toBe(4);
  });

  it('removes only matching lines and raises the counter even when none match', () => {
    add(1, opts('a'));
    add(1, opts('b'));
    const before = cartController.changeCounter.value;
    cartController.removeItem(1, opts('zzz'));
    expect(cartController.items).toHaveLength(2);
    expect(cartController.changeCounter.value).toBe(before + 1);
    cartController.removeItem(1, opts('a'));
    expect(cartController.items.map((l) => l.options.note)).toEqual(['b']);
  });

  it('counts text prices and quantities, a quantity that is no number as 1', () => {
    // Assigning `items` directly skips the merge, the counter and the attempt reset; only the sum
    // is under test.
    cartController.items = [
      { ...lineOf(1), price: '2500' as unknown as number, quantity: '2' as unknown as number },
      { ...lineOf(2), price: 1000, quantity: 'x' as unknown as number },
      { ...lineOf(3), price: 'abc' as unknown as number, quantity: 4 },
    ];
    // 2500 × 2 = 5000, 1000 × 1 = 1000 because 'x' falls back to 1, and 0 × 4 = 0 because 'abc'
    // falls back to 0: 6000 together.
    expect(cartController.getTotalPrice()).toBe(6000);
  });

  it('tells its followers on every change; clearing leaves the store and minimum alone', () => {
    const seen: number[] = [];
    const off = cartController.changeCounter.subscribe(() => seen.push(cartController.changeCounter.value));
    cartController.selectedStore = readStore({ id: 3, lat: 33.3, lng: 44.4 });
    cartController.minimumOrder = 15000;
    add(1, opts(''));
    cartController.removeItem(1, opts(''));
    cartController.clearCart();
    off();
    // Only add, remove and clear notify; the store and the minimum are plain fields, so setting
    // them adds nothing to `seen`.
    expect(seen).toHaveLength(3);
    expect(seen[2] - seen[0]).toBe(2);
    expect(cartController.selectedStore).toEqual(readStore({ id: 3, lat: 33.3, lng: 44.4 }));
    expect(cartController.minimumOrder).toBe(15000);
  });
});

describe('isSameOptions', () => {
  // Null and undefined both mean no options and agree with each other, but neither equals options
  // with an empty list and note.
  it.each([
    [null, null, true],
    [null, opts(''), false],
    [opts(''), undefined, false],
    [opts('n', ['x', 12]), opts('n', ['x', '12']), true],
    [opts('n', ['x', 12]), opts('n', ['x', 12.5]), false],
  ])('%j vs %j → %s', (a, b, same) => {
    expect(isSameOptions(a, b)).toBe(same);
  });
});

/**
 * A neutral line to spread and override. As a function declaration it is hoisted, so the cases
 * above can call it.
 */
function lineOf(id: number): CartLine {
  return {
    id,
    name: '',
    price: 0,
    quantity: 1,
    image: null,
    store_id: 3,
    options: opts(''),
    discount: 0,
    original_price: 0,
    discounted_price: 0,
  };
}
