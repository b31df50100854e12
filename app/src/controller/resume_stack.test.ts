// The rebuild against a scripted backend: what it opens, in which order and with which records,
// and that a screen put on top meanwhile (a forced update, a sign-out) wins.
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../platform';
import { installFakeServices, type RecordedRequest, withTestBackend } from '../testing/api_test_server';
import { cartController } from './cart_controller';
import { cartKeeper } from './cart_keeper';
import { RESUME_TEXT } from './resume';
import { type ResumeNavigator, resumeAt } from './resume_stack';

/**
 * Open on all seven days from 00:00 to 24:00, so the expected isOpen does not hang on when the
 * test runs. The minimum order and discount reappear in the expectations as 10000 and 10.
 */
const GRILL = {
  id: 7,
  name: 'مطعم',
  is_active: 1,
  working_days: '0,1,2,3,4,5,6',
  open_time: '00:00',
  close_time: '24:00',
  minimum_order: 10000,
  discount: 10,
};
/**
 * The store_id of 0 differs from the store's 7 on purpose of the check: the pushed item must carry
 * 7, which itemForStore is given. Status 1 makes it orderable.
 */
const PEPSI = { id: 31, store_id: 0, category_id: '1', name: 'بيبسي', price: 750, discount: 0, status: 1 };

/**
 * The answering function reads these two variables at each request, so a case can reassign them
 * after serve() has run.
 */
let stores: unknown[] = [GRILL];
let settingsOn = 1;
const testBackend = withTestBackend();

function serve(): void {
  // Requests are told apart by the end of their URL, and one that matches nothing gets an empty
  // object.
  testBackend().answer((req: RecordedRequest) => {
    const body = (data: unknown) => ({ body: JSON.stringify(data) });
    if (req.url.endsWith('get_system_settings.php'))
      return body({ success: true, customer_app_enabled: settingsOn, customer_app_message: '', delivery_enabled: 1 });
    if (req.url.endsWith('get_main_categories.php')) return body({ data: [{ id: 1, name: 'مطاعم' }] });
    if (req.url.endsWith('get_stores.php')) return body({ data: stores });
    if (req.url.endsWith('get_categories.php')) return body({ data: [{ id: 1, name: 'مشروبات' }] });
    if (req.url.endsWith('get_items.php')) return body({ data: [PEPSI] });
    return body({});
  });
}

/** A navigator that records what is pushed; `onPreload` may put another screen on top meanwhile. */
function fakeNav(onPreload: (nav: { top: object | undefined }) => void = () => undefined) {
  // resumeAt compares the top by identity, so this one object has to stay the top until something
  // is pushed.
  const home = { name: 'HomeScreen' };
  const pushed: { name: string; props: Record<string, unknown> }[] = [];
  const nav = {
    top: home as object | undefined,
    // Preloading falls after the look-ups and just before the top is compared again, which makes
    // it the moment to slip in another screen.
    preload: async () => onPreload(nav),
    // There is no await inside, so the entry is recorded and becomes the top during the call
    // itself. The rebuild does not wait for its pushes, and pushed still holds them in call order.
    push: async (name: string, props: Record<string, unknown>) => {
      const entry = { name, props };
      pushed.push(entry);
      nav.top = entry;
    },
  };
  return { nav: nav as unknown as ResumeNavigator, pushed };
}

// The cart keeper and controller are shared by the whole module. Without this reset, the store
// selected by the first test would still be selected in the next one.
beforeEach(async () => {
  installFakeServices();
  stores = [GRILL];
  settingsOn = 1;
  serve();
  cartKeeper._resetForTests();
  cartController.clearCart();
  cartController.selectedStore = null;
  await (await SessionStore.open()).setInt('user_id', 42);
});

describe('resumeAt', () => {
  it('opens the store page then the item, with the records the taps would give, and says nothing', async () => {
    const { nav, pushed } = fakeNav();
    const said: string[] = [];
    await resumeAt(nav, { route: 'item', storeId: 7, itemId: 31 }, (t) => said.push(t));
    expect(pushed.map((p) => p.name)).toEqual(['StoreDetailsScreen', 'ItemDetailsScreen']);
    expect(pushed[0].props).toMatchObject({ store: { id: 7, name: 'مطعم' }, isOpen: true });
    // toMatchObject checks only the fields named here, so the records may carry more.
    expect(pushed[1].props).toMatchObject({ item: { id: 31, store_id: 7 }, storeOpen: true, storeDiscount: 10 });
    expect(cartController.selectedStore?.id).toBe(7);
    expect(cartController.minimumOrder).toBe(10000);
    expect(said).toEqual([]);
  });

  it('opens nothing once another screen took the top meanwhile', async () => {
    // For a checkout three screens are preloaded, and the first already replaces the top. The
    // rebuild then drops its message as well as its screens, which is why nothing is said.
    const { nav, pushed } = fakeNav((n) => {
      n.top = { name: 'UpdateScreen' };
    });
    const said: string[] = [];
    await resumeAt(nav, { route: 'checkout', storeId: 7 }, (t) => said.push(t));
    expect(pushed).toEqual([]);
    expect(said).toEqual([]);
  });

  // The changes are functions because the table is built before beforeEach runs; a plain
  // assignment here would be undone by the reset.
  it.each([
    ['a store gone from the lists', () => (stores = []), RESUME_TEXT.storeGone],
    ['ordering switched off', () => (settingsOn = 0), 'التطبيق متوقف مؤقتاً'],
  ])('stays on the home for %s, and says why', async (_what, change, text) => {
    change();
    const { nav, pushed } = fakeNav();
    const said: string[] = [];
    await resumeAt(nav, { route: 'cart', storeId: 7 }, (t) => said.push(t));
    expect(pushed).toEqual([]);
    // Exactly one text is expected: the switched-off path speaks and returns with no message left
    // for the final step, while the missing store is told only there.
    expect(said).toEqual([text]);
  });
});
