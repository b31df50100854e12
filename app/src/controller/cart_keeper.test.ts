// The kept cart against the reference backend: what comes back after a restart, and its check.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readStore } from '../api/records';
import { SessionStore } from '../platform';
import { withReferenceBackend } from '../testing/reference_backend';
import { cartController, type LineOptions } from './cart_controller';
import { cartKeeper, KEPT_CART_KEY } from './cart_keeper';

const reference = withReferenceBackend(new Date('2025-06-02T09:00:00Z'));
const GRILL = 1;
const db = () => reference().db;
/**
 * Reads the row afresh on each call, so after `setItem` it returns the changed price. A case that
 * needs the old price must take the row first.
 */
const item = (name: string) =>
  db().prepare('SELECT id, name, price, discount FROM items WHERE store_id = ? AND name = ?').get(GRILL, name) as {
    id: number;
    name: string;
    price: number;
    discount: number;
  };
const storeDiscount = () =>
  (db().prepare('SELECT discount FROM stores WHERE id = ?').get(GRILL) as { discount: number }).discount;
/** One piece as the item screen prices it, the item's discount over the store's. */
const piece = (price: number, itemDiscount: number) => {
  // An item discount of 1 or more replaces the store's and is not added to it. The amount taken
  // off is truncated: 1250 at 15 percent loses 187, not 187.5, and costs 1063.
  const d = itemDiscount >= 1 ? itemDiscount : storeDiscount();
  return price - Math.trunc((price * d) / 100);
};
const setItem = (id: number, price: number, status: number) =>
  db().prepare('UPDATE items SET price = ?, status = ? WHERE id = ?').run(price, status, id);

const NONE: LineOptions = { custom_data: [], note: '' };
const add = (name: string, quantity: number) => {
  const i = item(name);
  const d = i.discount >= 1 ? i.discount : storeDiscount();
  const p = piece(i.price, i.discount);
  // With no options, the charged price and the discounted base price are the same `p`. It has to
  // equal what the check works out for an unchanged store, because the keeper compares old and new
  // lines as JSON and a difference ends the attempt.
  cartController.addItem(i.id, i.name, p, d, p, null, NONE, i.price, quantity, GRILL);
};

/** What a restart does: the run's memory gone, the device's record left. */
async function restart(): Promise<void> {
  // Saves are queued as microtasks and then wait for the session store, so a turn of the timer
  // lets them run before the memory is wiped.
  await new Promise((r) => setTimeout(r, 0));
  // Detaches the keeper before the cart is emptied; while attached, a save from here on would
  // write the empty cart over the record this restart is meant to read.
  cartKeeper._resetForTests();
  cartController.items = [];
  cartController.orderAttempt.reset();
  await cartKeeper.restore();
}

const kept = async () => (await SessionStore.open()).getString(KEPT_CART_KEY);
/**
 * Id and price pairs to put back after a case. Filling this before the rows are changed means a
 * failing expectation still leaves the items restored.
 */
let restore: Array<[number, number]> = [];

beforeEach(async () => {
  reference().pointConfig();
  cartKeeper._resetForTests();
  cartController.clearCart();
  const store = db().prepare('SELECT * FROM stores WHERE id = ?').get(GRILL) as Record<string, unknown>;
  // The keeper stores this record beside the lines because its id matches theirs. Without it the
  // kept store would be null and the check would count a store discount of 0.
  cartController.selectedStore = readStore(store);
  // Also subscribes the keeper to the cart; until then an added line is not saved.
  await cartKeeper.restore();
});

afterEach(() => {
  for (const [id, price] of restore) setItem(id, price, 1);
  restore = [];
});

describe('the kept cart', () => {
  it('comes back after a restart and, checked against an unchanged store, keeps its attempt key', async () => {
    add('بيبسي', 3);
    // The key's state is saved with the lines. The restart resets the attempt in memory, so the
    // equal key at the end can only come from the record, adopted once the check finds the lines
    // unchanged.
    const key = cartController.orderAttempt.keyFor({ lines: cartController.items });
    await restart();
    expect(cartController.items.map((l) => [l.name, l.quantity])).toEqual([['بيبسي', 3]]);
    // Loading alone announces 'checking'; the store is not asked until `check` is called.
    expect(cartKeeper.news.value?.kind).toBe('checking');
    await cartKeeper.check();
    expect(cartKeeper.news.value).toMatchObject({ kind: 'checked', removed: [], repriced: [] });
    // The same order sent again after a lost answer is not a second order.
    expect(cartController.orderAttempt.keyFor({ lines: cartController.items })).toBe(key);
  });

  it('names and removes an unavailable item, shows a moved price, and starts a new attempt', async () => {
    add('بيبسي', 2);
    add('كباب عراقي', 1);
    const pepsi = item('بيبسي');
    const kebab = item('كباب عراقي');
    const key = cartController.orderAttempt.keyFor({ lines: cartController.items });
    restore = [
      [pepsi.id, pepsi.price],
      [kebab.id, kebab.price],
    ];
    // Status 0 makes the first item unavailable, while the second stays on sale 500 dearer. One
    // line is therefore removed and one repriced, and `emptied` stays false.
    setItem(pepsi.id, pepsi.price, 0);
    setItem(kebab.id, kebab.price + 500, 1);
    await restart();
    await cartKeeper.check();
    expect(cartKeeper.news.value).toMatchObject({
      kind: 'checked',
      removed: ['بيبسي'],
      repriced: [
        { name: 'كباب عراقي', was: piece(kebab.price, kebab.discount), now: piece(kebab.price + 500, kebab.discount) },
      ],
      emptied: false,
    });
    expect(cartController.items.map((l) => [l.name, l.price])).toEqual([
      ['كباب عراقي', piece(kebab.price + 500, kebab.discount)],
    ]);
    // Changed lines go in through `replaceLines`, which resets the attempt, so the old key is not
    // adopted.
    expect(cartController.orderAttempt.keyFor({ lines: cartController.items })).not.toBe(key);
    // The record follows the checked cart.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await kept()) ?? '{}').lines).toHaveLength(1);
  });

  it('a check that cannot reach the store says so, keeps the lines and may be asked again', async () => {
    add('بيبسي', 1);
    await restart();
    const base = reference().baseUrl;
    const { overrideConfig } = await import('../config');
    // Nothing is expected to answer here, so the menu comes back null and the check fails without
    // touching the lines.
    overrideConfig({ backendBaseUrl: 'http://127.0.0.1:9/shop_api/' });
    await cartKeeper.check();
    expect(cartKeeper.news.value?.kind).toBe('failed');
    expect(cartController.items).toHaveLength(1);
    overrideConfig({ backendBaseUrl: base });
    // The failed check left the kept cart marked as unchecked, which is what lets this second call
    // run; after a successful check it would return at once.
    await cartKeeper.check();
    expect(cartKeeper.news.value?.kind).toBe('checked');
  });

  it.each([
    ['an unreadable record', '{"v":1,"lines":[{"id":'],
    ['a record of another version', '{"v":0,"lines":[]}'],
  ])('drops %s and starts empty', async (_, text) => {
    // Lets any pending save finish first, so it cannot overwrite the text planted next.
    await restart();
    await (await SessionStore.open()).setString(KEPT_CART_KEY, text);
    await restart();
    expect(cartController.items).toEqual([]);
    expect(cartKeeper.news.value).toBeNull();
  });

  it('keeps lines added before it was loaded, without waiting for their next change', async () => {
    // The home loads the keeper a moment after its first cards: a line may come first.
    cartKeeper._resetForTests();
    // Nobody follows the counter yet, so this change goes unnoticed. `restore` finds the cart
    // already filled, leaves it alone and saves it at the end of loading.
    add('بيبسي', 2);
    await cartKeeper.restore();
    await restart();
    expect(cartController.items.map((l) => [l.name, l.quantity])).toEqual([['بيبسي', 2]]);
  });

  it('an emptied cart leaves an empty record, so nothing comes back', async () => {
    add('بيبسي', 1);
    // Both changes fall in one turn, so they share a single write, which already sees no lines.
    cartController.clearCart();
    await restart();
    expect(cartController.items).toEqual([]);
    expect(await kept()).toBe('');
  });
});
