// The checkout driven as a user drives it, against the reference backend on a seeded database:
// the real map picker (with a stand-in map view), the real promo checks and the real order.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readInt } from '../api/readers';
import { readStore } from '../api/records';
import { ApiService } from '../api_service';
import { closedPortUrl, type FakeServices, installFakeServices } from '../api_test_server';
import { config, overrideConfig } from '../config';
import { cartController, type LineOptions } from '../controller/cart_controller';
import { placedOrder } from '../controller/placed_order';
import { savedPlaces } from '../controller/saved_places';
import { screens } from '../main';
import { type Navigator, registerScreens, type ScreenRegistry, useScreen } from '../navigation';
import { installPlatform, resetPlatform, SessionStore } from '../platform';
import { RecordingAnalytics } from '../platform/telemetry';
import { withReferenceBackend } from '../reference_backend';
import { withTraces } from '../test_traces';
import { AppSnackBar } from '../utils/app_snackbar';
import type { LocationResult } from '../utils/service_areas';
import { showStack } from './stack_fixture';

// Leaflet needs a real layout engine (the browser journey drives it); here the map view is a
// stand-in that stays where the picker opened it.
vi.mock('../utils/leaflet_map', () => ({
  // Only target() gives an answer: it returns the centre the picker opened with, so confirming the
  // map without moving it yields that same point. The other methods are there to be called and do
  // nothing; a picker that flies to a new place would still report the opening centre here.
  createMapView: (_el: HTMLElement, opts: { center: { lat: number; lng: number } }) => ({
    target: () => opts.center,
    zoomIn: () => undefined,
    zoomOut: () => undefined,
    flyTo: () => undefined,
    setAreas: () => undefined,
    setDevice: () => undefined,
    resize: () => undefined,
    destroy: () => undefined,
  }),
}));

// Monday 2 June 2025, noon in Baghdad.
const NOW = new Date('2025-06-02T09:00:00Z');
/**
 * The backend is given this fixed instant, but nothing in these tests replaces the timers, so
 * pauses and time limits run in real milliseconds.
 */
const reference = withReferenceBackend(NOW);

// Inside the seeded Karrada area, under a kilometre from the grill restaurant (store 1, first band 0–3 km at 2000).
const KARRADA = { lat: 33.2985, lng: 44.4268 };
// Inside the seeded Jadriya area, 4.5 km from it (second band, 3000).
const JADRIYA = { lat: 33.276, lng: 44.387 };
const GRILL = 1;

/**
 * Just the columns the select in storeRow names. discount is a percentage for the whole store,
 * used only where an item has none of its own; minimum_order is quoted in the expected refusal
 * text.
 */
interface StoreRow {
  id: number;
  name: string;
  lat: number;
  lng: number;
  discount: number;
  minimum_order: number;
}
/**
 * price is the amount before any discount, and discount is the item's own percentage. A value
 * below 1 means the store's percentage applies instead, as addToCart works out.
 */
interface ItemRow {
  id: number;
  name: string;
  price: number;
  discount: number;
}

let fakes: FakeServices;
let analytics: RecordingAnalytics;
let nav: Navigator;
let userId = 0;
/**
 * The two counters are never reset between tests, so a new test gets a device id and a phone
 * number that earlier ones did not use. Checks such as "no orders for this user" rest on that.
 */
let deviceSeq = 0;
let phoneSeq = 0;

/**
 * A function rather than a constant, so the database is looked up at the moment of a call and not
 * while the module loads.
 */
const db = () => reference().db;
const storeRow = (id: number) =>
  db().prepare('SELECT id, name, lat, lng, discount, minimum_order FROM stores WHERE id = ?').get(id) as StoreRow;
const itemRow = (storeId: number, name: string) =>
  db()
    .prepare('SELECT id, name, price, discount FROM items WHERE store_id = ? AND name = ?')
    .get(storeId, name) as ItemRow;
/**
 * Oldest first, so the first element is the first order the user placed. An empty array is how the
 * tests see that nothing was stored.
 */
const ordersOf = (id: number) =>
  db().prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(id) as Record<string, unknown>[];
const linesOf = (orderId: number) =>
  db().prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as Record<string, unknown>[];

/** One piece as the item screen prices it: the base and each option less the discount, cut to dinars. */
function piecePrice(base: number, optionPrices: number[], percent: number): number {
  // The cut is taken from one amount at a time and truncated, so 500 at 10 % loses 50 and becomes
  // 450. Cutting the sum instead can differ by a dinar: two options of 5 lose nothing apart (0.5
  // truncates to 0), but 1 together.
  const less = (p: number) => p - Math.trunc((p * percent) / 100);
  // The discounted base is the starting value and the discounted options are added to it; with no
  // options the result is the base alone.
  return optionPrices.reduce((n, p) => n + less(p), less(base));
}

/** Puts an item in the cart as the item screen does, with its chosen options by group and value name. */
function addToCart(storeId: number, name: string, quantity: number, choices: [string, string][] = [], note = '') {
  // The store is read from the database and not from cartController.selectedStore, so a test can
  // fill the cart while no store is recorded or the recorded one has no position.
  const store = storeRow(storeId);
  const item = itemRow(storeId, name);
  const chosen = choices.map(([groupName, valueName]) => {
    // The value is looked up by item, group name and value name together, since a group or value
    // name by itself need not be unique. The aliases group_id, group_name, value and price become
    // the keys of the option record that the order later carries.
    const v = db()
      .prepare(
        `SELECT g.id AS group_id, g.name AS group_name, v.name AS value, v.price AS price
         FROM option_values v JOIN option_groups g ON g.id = v.group_id WHERE g.item_id = ? AND g.name = ? AND v.name = ?`,
      )
      .get(item.id, groupName, valueName) as { group_id: number; group_name: string; value: string; price: number };
    // text_value completes the record in the form the tests later expect in the stored order and
    // in the request body.
    return { ...v, text_value: '' };
  });
  // The item's own discount wins from 1 % upward; otherwise the store's is used. The two are never
  // added, and the price-change test repeats the same choice to foresee the new total.
  const percent = item.discount >= 1 ? item.discount : store.discount;
  // The option prices in this record stay undiscounted. In the first order the bread is stored at
  // 500, although it adds only 450 to the line's price.
  const options: LineOptions = { custom_data: chosen, note };
  const price = piecePrice(
    item.price,
    chosen.map((c) => c.price),
    percent,
  );
  // The arguments are positional and several are plain numbers, so a swap would still compile. The
  // price with options comes first, then the percentage, then the discounted price without
  // options; the undiscounted base follows the options record.
  cartController.addItem(
    item.id,
    item.name,
    price,
    percent,
    piecePrice(item.price, [], percent),
    null,
    options,
    item.price,
    quantity,
    storeId,
  );
}

function chooseStore(id: number) {
  // The row passes through readStore, so the cart holds a store in the form that reader returns
  // and not a raw database row.
  cartController.selectedStore = readStore({ ...storeRow(id) });
}

/** A new customer signed in on the backend, with the stored user id and a token for it. */
async function signIn(): Promise<number> {
  // The counter is padded to seven digits after the prefix, so the first test signs in with
  // 07810000001. The length stays at eleven digits however many tests run.
  phoneSeq += 1;
  const phone = `0781${String(phoneSeq).padStart(7, '0')}`;
  const before = await ApiService.loginWithOtp('زبون الدفع', phone);
  const id = readInt(before.user_id);
  // The id is stored in the session before the login is confirmed and before any screen opens. The
  // test for a missing user overwrites this same key with 0.
  await (await SessionStore.open()).setInt('user_id', id);
  // The token belongs to this phone number and is put in place before confirmLoginAfterOtp is
  // called, so the confirmation runs with the new customer's token already set.
  fakes.idToken = reference().tokenFor(phone);
  await ApiService.confirmLoginAfterOtp();
  return id;
}

// Stand-ins for the screens around the checkout; the map picker stays the real one unless a test picks by hand.
function HomeStandIn() {
  return <p>الرئيسية</p>;
}
function CartStandIn() {
  return <p>السلة</p>;
}
let picks: (LocationResult | undefined)[] = [];
function PickerStandIn() {
  const { nav: n } = useScreen();
  return (
    <button type="button" onClick={() => n.pop(picks.shift())}>
      اختيار
    </button>
  );
}
/**
 * The spread comes first, so the entry after it replaces the real home while the other screens
 * stay real. Entries are async functions, which is why the helpers wait for a screen's heading
 * after opening it.
 */
const WITH_HOME: ScreenRegistry = { ...screens, HomeScreen: async () => HomeStandIn };
const WITH_PICKER: ScreenRegistry = { ...WITH_HOME, MapPickerScreen: async () => PickerStandIn };
/**
 * Replaces the registry set in beforeEach, so it has to run before the address card is pressed. A
 * test that calls it can choose any point and address text without the real picker's own checks.
 */
const useStandInPicker = () => registerScreens(WITH_PICKER);

beforeEach(async () => {
  // Some tests leave backendBaseUrl on a closed port and do not put it back. Pointing the
  // configuration at the backend again has to come before signIn, which already sends requests.
  reference().pointConfig();
  deviceSeq += 1;
  fakes = installFakeServices({ device: { id: `checkout-device-${deviceSeq}`, brand: 'Samsung', model: 'A52' } });
  // A fresh recorder for the test, so events[0] is the first event of this checkout and the
  // expected event lists can be compared as a whole.
  analytics = new RecordingAnalytics();
  installPlatform({
    analytics,
    location: {
      requestPermission: async () => 'granted',
      checkPermission: async () => 'granted',
      currentPosition: async () => KARRADA,
    },
  });
  registerScreens(WITH_HOME);
  // The cart controller is shared by the whole module, so lines and the selected store would
  // otherwise carry over. The "no store recorded" case relies on the null set here and arranges
  // nothing itself.
  cartController.clearCart();
  cartController.selectedStore = null;
  picks = [];
  // These spies have no replacement body, so the real messages still run while their calls are
  // recorded.
  vi.spyOn(AppSnackBar, 'error');
  vi.spyOn(AppSnackBar, 'info');
  vi.spyOn(AppSnackBar, 'success');
  // Last, because it needs the fakes, the platform and the configuration from the steps above. The
  // id it returns is what the order queries filter by.
  userId = await signIn();
});
const traces = withTraces();

afterEach(() => {
  // The screens are unmounted first, while the mocks, the registry and the platform they use are
  // still in place. restoreAllMocks then gives back the real fetch that many tests replace.
  cleanup();
  vi.restoreAllMocks();
  registerScreens(screens);
  resetPlatform();
  cartController.clearCart();
});

/** Home, the cart and the checkout on top, as the cart screen opens it. */
async function openCheckout() {
  // The new navigator replaces the one kept in the module variable, so later checks read the stack
  // of the latest showStack call.
  nav = showStack();
  // Pushing all three in one act gives a stack of three entries. Later checks lean on this: length
  // 3 means the checkout is still open, and HomeScreen alone means the cart and the checkout were
  // both closed.
  act(() => {
    nav.push('HomeScreen', {});
    nav.push(CartStandIn, {});
    nav.push('CheckoutScreen', {});
  });
  await screen.findByRole('heading', { name: 'تأكيد الطلب' });
  return userEvent.setup();
}

/**
 * The same words name the screen's heading, this button and the confirmation dialog, so the role
 * is what tells them apart. The dialog's own button is "تأكيد"; a name given as a string must
 * match whole, so the two buttons are not confused.
 */
const orderButton = () => screen.getByRole('button', { name: 'تأكيد الطلب' }) as HTMLButtonElement;
const addressCard = () => screen.getByTestId('address-card');
/**
 * Leaving out the rules between rows keeps the positions fixed: 0 the items, 1 the discount, 2 the
 * delivery, 3 the grand total. textContent joins label and amount without a space, which is why
 * the expected strings have none.
 */
const summaryRows = () =>
  [...screen.getByTestId('summary').children].filter((e) => e.tagName !== 'HR').map((e) => e.textContent);
const promoField = () => screen.getByRole('textbox', { name: 'برومو كود' });
/**
 * Counts promo checks by the line traced for them, so a test can prove that no request was made as
 * well as which codes were sent.
 */
const promoRequests = () => traces.filter((t) => t.startsWith('Promo code sent: '));

/** The real map picker opened from the address card, confirmed where it opened (the device position). */
async function pickOnMap(user: ReturnType<typeof userEvent.setup>) {
  await user.click(addressCard());
  const confirm = await screen.findByRole('button', { name: 'تأكيد الموقع' });
  await waitFor(() => expect(screen.getByTestId('picker-address').textContent).toBe('بغداد - الكرادة'));
  // A click on a disabled button does nothing, so without this wait the click could be lost and
  // the search for the fee below would run out of time.
  await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
  await user.click(confirm);
  await screen.findByTestId('delivery-fee');
}

async function pickByHand(user: ReturnType<typeof userEvent.setup>, result: LocationResult | undefined) {
  picks.push(result);
  await user.click(addressCard());
  await user.click(await screen.findByRole('button', { name: 'اختيار' }));
  // This waits only until the checkout is showing again, not until the new point has been priced.
  // Tests that need the fee wait for it themselves, and the held-pricing test depends on getting
  // control back this early.
  await screen.findByRole('heading', { name: 'تأكيد الطلب' });
}

async function typePromo(user: ReturnType<typeof userEvent.setup>, code: string) {
  await user.type(promoField(), code);
  // The check goes out only after a pause in typing, so the wait is longer than the library's
  // usual one second. A message already on the screen would be found at once, so this suits the
  // first code typed in a test; later changes need a wait on the text itself.
  return screen.findByTestId('promo-message', {}, { timeout: 3000 });
}

/**
 * Ends with the press on the dialog's button and does not wait for the backend. The caller has to
 * wait for the outcome: the closed screens, a message or the unanswered notice.
 */
async function confirmInDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(orderButton());
  const dialog = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
  await user.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
}

describe('checkout against the reference backend', () => {
  it('prices the point chosen on the map, applies a seeded code and places the order the backend recomputes', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'كباب عراقي', 1, [['نوع الخبز', 'خبز تنور']]);
    addToCart(GRILL, 'بيبسي', 2);
    const items = cartController.getTotalPrice();
    // 9450 for the kebab with its paid bread and 1350 for two drinks give 10800, which is above
    // the 10000 that SAVE10 asks for.
    expect(items).toBe(9450 + 2 * 675);
    const user = await openCheckout();

    // Quantity and line total run together in textContent: "19450" is quantity 1 followed by 9450,
    // and "21350" is quantity 2 followed by 1350. The amount is the line's total, not the price of
    // one piece.
    expect(screen.getAllByTestId('checkout-line').map((l) => l.textContent)).toEqual([
      'كباب عراقيالكمية: 19450 د.ع',
      'بيبسيالكمية: 21350 د.ع',
    ]);
    expect(addressCard().textContent).toBe('اختر العنوان');
    expect(summaryRows()).toEqual([
      `الإجمالي${items} د.ع`,
      'الخصم-0 د.ع',
      // Not "+0": no fee is known before a point is priced.
      'التوصيليُحدد بعد اختيار العنوان',
      `المجموع الكلي${items} د.ع`,
    ]);
    // The event carries the items alone, 10800, since neither a fee nor a discount is known when
    // the screen opens.
    expect(analytics.events[0]).toEqual({ name: 'begin_checkout', params: { value: items, currency: 'IQD' } });

    await pickOnMap(user);
    expect(screen.getByTestId('delivery-fee').textContent).toBe('🚚 2000 د.ع');
    expect(addressCard().textContent).toContain('بغداد - الكرادة');
    expect(traces).toContain('💰 Fee: 2000');
    expect(traces.some((t) => /^📍 Distance: 0\.\d+$/.test(t))).toBe(true);
    // Choosing a point also writes it to the session, so the address text and the latitude are
    // readable there before any order is placed.
    const prefs = await SessionStore.open();
    expect(prefs.getString('address')).toBe('بغداد - الكرادة');
    expect(prefs.getDouble('lat')).toBe(KARRADA.lat);

    // SAVE10: 10 % of the items (at least 10000), at most 3000.
    const message = await typePromo(user, 'SAVE10');
    // 10800 / 10 gives 1080, below the cap of 3000, so no limit has to be applied here. The grand
    // total is then 10800 + 2000 - 1080 = 11720.
    const discount = Math.trunc(items / 10);
    expect(message.textContent).toBe(`تم تطبيق الكود، الخصم ${discount} د.ع`);
    const grand = items + 2000 - discount;
    expect(summaryRows()).toEqual([
      `الإجمالي${items} د.ع`,
      `الخصم-${discount} د.ع`,
      'التوصيل+2000 د.ع',
      `المجموع الكلي${grand} د.ع`,
    ]);

    // The pattern looks for the style name anywhere in the class text, so it still works if the
    // name carries a prefix or suffix.
    expect(message.className).not.toMatch(/promoRefused/);
    // The spaces at both ends are deliberate: the stored notes are expected to keep them. With no
    // landmark, building or floor filled in, the text is stored as typed, without a label in
    // front.
    await user.type(screen.getByRole('textbox', { name: 'ملاحظات' }), ' الباب الأزرق ');
    await user.click(orderButton());
    const dialog = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
    expect(within(dialog).getByText(`${grand} د.ع`)).toBeTruthy();
    expect(within(dialog).getByText(`-${discount} د.ع`)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'تأكيد' }));

    // Success closes the checkout and the cart beneath it, so going back from the home cannot
    // return to an order already placed.
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(AppSnackBar.success).toHaveBeenCalledWith('تم إرسال طلبك بنجاح ✅');
    expect(cartController.items).toEqual([]);

    const [order] = ordersOf(userId);
    // The delivery fee is stored twice, as the backend's figure and as the client's, and both must
    // be 2000. The total of 11720 ties the items, the fee and the discount together in one row.
    expect(order).toMatchObject({
      store_id: GRILL,
      address: 'بغداد - الكرادة',
      notes: ' الباب الأزرق ',
      delivery_fee: 2000,
      client_delivery_fee: 2000,
      promo_code: 'SAVE10',
      promo_discount: discount,
      items_final: items,
      total_price: grand,
      lat: KARRADA.lat,
      lng: KARRADA.lng,
    });
    expect(typeof order.idempotency_key).toBe('string');
    const lines = linesOf(order.id as number);
    // The prices are for one piece, so the drink line shows 675 with quantity 2 and not 1350. The
    // stored price and the client's must agree.
    expect(lines.map((l) => [l.name, l.quantity, l.price, l.client_price])).toEqual([
      ['كباب عراقي', 1, 9450, 9450],
      ['بيبسي', 2, 675, 675],
    ]);
    const kebab = itemRow(GRILL, 'كباب عراقي');
    // The column holds the line's whole options record as JSON, so the list of choices sits under
    // an inner custom_data key beside the note. The choice keeps its full 500, while the discount
    // shows only in the line's price.
    expect(JSON.parse(lines[0].custom_data as string)).toEqual({
      custom_data: [
        {
          group_id: expect.any(Number),
          group_name: 'نوع الخبز',
          value: 'خبز تنور',
          price: 500,
          text_value: '',
        },
      ],
      note: '',
    });
    expect(lines[0].item_id).toBe(kebab.id);

    // Comparing the whole rest of the list also proves that no event was sent twice. items_count
    // is the number of cart lines, 2, and not the 3 pieces ordered.
    expect(analytics.events.slice(1)).toEqual([
      { name: 'purchase', params: { value: grand, currency: 'IQD' } },
      {
        name: 'order_created',
        params: { store_id: GRILL, items_count: 2, order_value: grand, delivery_fee: 2000, promo_used: true },
      },
    ]);
  });

  it('shows the backend’s message for an unknown code, and clearing the field within the pause asks nothing', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    const message = await typePromo(user, 'NOPE');
    expect(message.textContent).toBe('الكود غير صالح');
    expect(message.className).toMatch(/promoRefused/);
    expect(summaryRows()[1]).toBe('الخصم-0 د.ع');
    expect(promoRequests()).toEqual(['Promo code sent: NOPE']);

    await user.clear(promoField());
    await waitFor(() => expect(screen.queryByTestId('promo-message')).toBeNull(), { timeout: 2000 });
    // The code is typed and removed again before the pause ends, so the planned check must be
    // dropped and not merely have its answer ignored.
    await user.type(promoField(), 'SAVE10');
    await user.clear(promoField());
    // Real time has to pass here: the wait outlasts the typing pause, so a check still pending
    // would have been traced by now. act lets React apply what happens meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect(promoRequests()).toEqual(['Promo code sent: NOPE']);
    expect(screen.queryByTestId('promo-message')).toBeNull();
  });

  it('checks the typed code again when the delivery fee changes', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    // The whole delivery fee off: nothing while there is no fee yet.
    expect((await typePromo(user, 'FREEDEL')).textContent).toBe('تم تطبيق الكود، الخصم 0 د.ع');

    await pickOnMap(user);
    // Nobody touches the field between the two messages; the new fee alone triggers the second
    // check. The discount goes from 0 to 2000 and cancels the fee, so the grand total equals the
    // items.
    await waitFor(() => expect(screen.getByTestId('promo-message').textContent).toBe('تم تطبيق الكود، الخصم 2000 د.ع'));
    expect(summaryRows()[1]).toBe('الخصم-2000 د.ع');
    expect(summaryRows()[3]).toBe(`المجموع الكلي${cartController.getTotalPrice()} د.ع`);
  });

  it('keeps the cart when the backend refuses the order, and the user may try again', async () => {
    chooseStore(GRILL);
    // One drink at 675 is below the store's minimum. The checkout lets it through to the backend,
    // whose own message is what the user sees.
    addToCart(GRILL, 'بيبسي', 1);
    const user = await openCheckout();
    await pickOnMap(user);
    await confirmInDialog(user);
    await waitFor(() =>
      expect(AppSnackBar.error).toHaveBeenCalledWith(
        `الحد الأدنى للطلب من هذا المتجر هو ${storeRow(GRILL).minimum_order} د.ع`,
      ),
    );
    expect(orderButton().disabled).toBe(false);
    expect(cartController.items).toHaveLength(1);
    // Nothing has moved on after the refusal: the three screens are open, no order is stored, and
    // no purchase event follows begin_checkout.
    expect(nav.stack).toHaveLength(3);
    expect(ordersOf(userId)).toEqual([]);
    expect(analytics.events.map((e) => e.name)).toEqual(['begin_checkout']);
  });

  const NO_ANSWER = 'لم يصل رد الخادم على طلبك، وربما وصل الطلب. تحقق مرة أخرى لإكماله دون تكراره.';
  // The element holds the notice and its button, so its full text is NO_ANSWER followed directly
  // by the button's label.
  const unanswered = () => screen.getByTestId('order-unanswered');

  it('a confirmation that finds no backend says no answer came, not that it failed; the button back and the cart kept', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    // The address is switched only after the point has been priced, because pricing needs a
    // working backend too. From here requests go to a port where nothing answers.
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await confirmInDialog(user);
    await waitFor(() => expect(unanswered().textContent).toBe(`${NO_ANSWER}تحقق من الطلب`));
    // A lost connection must not be reported as a refusal, since the order may have arrived. The
    // notice with its check button takes the place of the error message.
    expect(AppSnackBar.error).not.toHaveBeenCalled();
    expect(orderButton().disabled).toBe(false);
    expect(cartController.items).toHaveLength(1);
    expect(nav.stack).toHaveLength(3);
  });

  /** Spies on the order requests: their keys, and the first `drop` answers lost after the backend stored the order. */
  function dropAnswers(drop: number) {
    const keys: (string | null)[] = [];
    // The real fetch is kept before the spy goes in; calling globalThis.fetch inside the
    // replacement would call the replacement again without end.
    const realFetch = globalThis.fetch;
    let dropped = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The request is completed first and its answer thrown away afterwards. That order is the
      // point of the helper: the backend has stored the order while the app sees a network
      // failure.
      const res = await realFetch(input, init);
      if (String(input).endsWith('confirm_order.php')) {
        keys.push(new Headers(init?.headers).get('Idempotency-Key'));
        // The counter is compared before it grows. With drop = 1 the first request sees 0 < 1 and
        // fails, the second sees 1 < 1 and its answer is returned. The keys are recorded either
        // way.
        if (dropped++ < drop) throw new TypeError('Failed to fetch');
      }
      return res;
    });
    return keys;
  }

  it('places one order when the answer is lost and the user checks again', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    const keys = dropAnswers(1);
    await confirmInDialog(user);
    await waitFor(() => expect(unanswered().textContent).toContain(NO_ANSWER));
    // The order already exists although the screen says that no answer came. The cart is kept
    // because the app cannot know this yet.
    expect(ordersOf(userId)).toHaveLength(1);
    expect(cartController.items).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'تحقق من الطلب' }));
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(ordersOf(userId)).toHaveLength(1);
    expect(keys).toHaveLength(2);
    // The key is 32 lower-case hex digits. The second request carries the same one, which is how
    // the backend can recognise the repeat and keep a single order.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(cartController.items).toEqual([]);
    const created = analytics.events.find((e) => e.name === 'order_created');
    expect(created?.params).toMatchObject({ items_count: 1, promo_used: false });
  });

  it('keeps the key across leaving the checkout and coming back with the same order: still one order', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    let user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    const keys = dropAnswers(1);
    await confirmInDialog(user);
    await waitFor(() => expect(unanswered()).toBeTruthy());
    // "رجوع" to the cart, "تأكيد الطلب" again, the same point, confirmed again.
    act(() => nav.pop());
    expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen', 'CartStandIn']);
    // openCheckout draws a second stack, so the first has to be unmounted or its heading and
    // buttons would be found twice. The key must therefore live outside the checkout's own
    // component and its navigator.
    cleanup();
    user = await openCheckout();
    // The point and the address text are the same as before. A change in either would make a new
    // key, as later tests show, and the backend would have no way to match the two requests.
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    await confirmInDialog(user);
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(keys[1]).toBe(keys[0]);
    expect(ordersOf(userId)).toHaveLength(1);
    expect(AppSnackBar.success).toHaveBeenCalledWith('تم إرسال طلبك بنجاح ✅');
  });

  it('ends an order request that gets no answer at the time limit, keeping its key for the check', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    const before = config.requestTimeoutMs;
    // Shortened only after the point is priced, so the earlier requests still had the usual limit.
    // The order request now ends after 300 ms.
    overrideConfig({ requestTimeoutMs: 300 });
    const keys: (string | null)[] = [];
    const realFetch = globalThis.fetch;
    // Only the first order request is held; the flag drops at once so that the check afterwards
    // reaches the backend.
    let hold = true;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).endsWith('confirm_order.php')) {
        keys.push(new Headers(init?.headers).get('Idempotency-Key'));
        if (hold) {
          hold = false;
          // A backend that never answers: only the time limit ends the wait.
          return new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          );
        }
      }
      return realFetch(input, init);
    });
    try {
      await confirmInDialog(user);
      expect(screen.getByRole('progressbar', { name: 'جار إرسال الطلب' })).toBeTruthy();
      await waitFor(() => expect(unanswered()).toBeTruthy());
      expect(orderButton().disabled).toBe(false);
      await user.click(screen.getByRole('button', { name: 'تحقق من الطلب' }));
      await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
      // Comparing with a list of two equal keys checks two things at once: exactly two order
      // requests were sent, and the second reused the first one's key.
      expect(keys).toEqual([keys[0], keys[0]]);
      expect(ordersOf(userId)).toHaveLength(1);
    } finally {
      // The configuration is shared, so the limit is put back even when a check above fails;
      // otherwise later tests would run with 300 ms.
      overrideConfig({ requestTimeoutMs: before });
    }
  });

  it('shows the new total when a price changed after the screen, asks again, and places it at that total', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    // Twenty drinks at 675 are 13500, and with the fee of 2000 the user has seen 15500 when the
    // price changes.
    const seen = cartController.getTotalPrice() + 2000;
    // The operator raises the price between the screen and the order.
    const pepsi = itemRow(GRILL, 'بيبسي');
    db()
      .prepare('UPDATE items SET price = ? WHERE id = ?')
      .run(pepsi.price + 250, pepsi.id);
    const store = storeRow(GRILL);
    // The expected price follows the same rule as addToCart, with the raised base and the same
    // choice of percentage. The cart line keeps its old price, which is what makes the two totals
    // differ.
    const piece = piecePrice(pepsi.price + 250, [], pepsi.discount >= 1 ? pepsi.discount : store.discount);
    const charged = piece * 20 + 2000;
    try {
      await confirmInDialog(user);
      const again = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
      // The question has the same name both times, so finding a dialog does not prove that it is
      // the second one. The sentence with both totals does, and nothing may be stored until the
      // user agrees to it.
      await within(again).findByText(`تغيّرت الأسعار: المجموع الآن ${charged} د.ع بدل ${seen} د.ع`);
      expect(within(again).getByText(`${charged} د.ع`)).toBeTruthy();
      expect(ordersOf(userId)).toEqual([]);
      expect(cartController.items).toHaveLength(1);
      await user.click(within(again).getByRole('button', { name: 'تأكيد' }));
      await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
      expect(ordersOf(userId).map((o) => o.total_price)).toEqual([charged]);
      expect(AppSnackBar.success).toHaveBeenCalledWith('تم إرسال طلبك بنجاح ✅');
    } finally {
      // The database row is shared with other tests, several of which expect a drink to cost 675,
      // so the old price returns even if a check fails.
      db().prepare('UPDATE items SET price = ? WHERE id = ?').run(pepsi.price, pepsi.id);
    }
  });

  it('says plainly what was charged when a backend that does not compare totals charges another', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    const confirmed = cartController.getTotalPrice() + 2000;
    const realFetch = globalThis.fetch;
    // The order never reaches the backend; the answer claims success with a total of 42500, where
    // the user confirmed 15500. An amount that differs is told through info, and the plain success
    // message must stay away.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) =>
      String(input).endsWith('confirm_order.php')
        ? new Response('{"status":"success","order_id":9,"total_price":42500}')
        : realFetch(input, init),
    );
    await confirmInDialog(user);
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(AppSnackBar.info).toHaveBeenCalledWith(`تم إرسال طلبك، والمبلغ المحتسب 42500 د.ع وليس ${confirmed} د.ع`);
    expect(AppSnackBar.success).not.toHaveBeenCalled();
  });

  it('a code still in its pause when confirming is checked first: the question and the order carry its discount', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    const bodies: string[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('confirm_order.php')) bodies.push(String(init?.body));
      return realFetch(input, init);
    });
    // Typed directly and not through typePromo, which would wait for the message and so let the
    // pause run out before the button is pressed.
    await user.type(promoField(), 'SAVE10');
    await user.click(orderButton());
    const dialog = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
    const items = cartController.getTotalPrice();
    // Here 13500 / 10 gives 1350, still under the cap of 3000. The confirmed total sent to the
    // backend is 13500 + 2000 - 1350 = 14150, and the stored order must match it.
    const discount = Math.min(3000, Math.trunc(items / 10));
    expect(within(dialog).getByText(`-${discount} د.ع`)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(JSON.parse(bodies[0])).toMatchObject({ promo_code: 'SAVE10', confirmed_total: items + 2000 - discount });
    expect(ordersOf(userId)[0]).toMatchObject({ promo_discount: discount, total_price: items + 2000 - discount });
  });

  it('a fee still being priced when confirming is waited for: the question shows the new point’s fee', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    const realFetch = globalThis.fetch;
    // A placeholder until the promise below is built. The promise's executor runs at once, so
    // release already holds the real resolver when the test calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('get_delivery_rules.php')) await held;
      return realFetch(input, init);
    });
    // The first point was priced before fetch was replaced, so a fee of 2000 is known. Only the
    // request for this second point is held.
    await pickByHand(user, { address: 'بغداد - الجادرية', ...JADRIYA });
    await user.click(orderButton());
    expect(screen.getByRole('progressbar', { name: 'جار تجهيز الطلب' })).toBeTruthy();
    // While the fee is on its way no question may open, or it would show 2000 for a point that
    // costs 3000.
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    const dialog = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
    expect(within(dialog).getByText('+3000 د.ع')).toBeTruthy();
  });

  it('gives a new key when the notes, the address text or the code change', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    const keys: (string | null)[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('confirm_order.php')) {
        keys.push(new Headers(init?.headers).get('Idempotency-Key'));
        // Thrown without calling the real fetch, so no order is stored in any of the attempts. The
        // checkout stays open with its cart, and one input can be changed at a time.
        throw new TypeError('Failed to fetch');
      }
      return realFetch(input, init);
    });
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(1));
    await user.type(screen.getByRole('textbox', { name: 'ملاحظات' }), 'x');
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(2));
    // The coordinates are the same as before and only the address text differs, which is enough
    // for a new key.
    await pickByHand(user, { address: 'الكرادة داخل', ...KARRADA });
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(3));
    // Even a code that the backend refuses counts as a change of the order.
    await typePromo(user, 'NOPE');
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(4));
    // A set of four keys proves that they all differ from one another, not merely that each
    // differs from the one before it.
    expect(new Set(keys).size).toBe(4);
  });

  it('shows "تعذر تثبيت الطلب" for a refusal that carries no message, and keeps the cart', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) =>
      String(input).endsWith('confirm_order.php') ? new Response('{"status":"error"}') : realFetch(input, init),
    );
    await confirmInDialog(user);
    await waitFor(() => expect(AppSnackBar.error).toHaveBeenCalledWith('تعذر تثبيت الطلب'));
    expect(cartController.items).toHaveLength(1);
    expect(orderButton().disabled).toBe(false);
  });

  it('sends one request when the answer is slow and the button is pressed again', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    const realFetch = globalThis.fetch;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let sent = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('confirm_order.php')) {
        // Counted before the wait, so a second request would show up even while the first is still
        // held.
        sent++;
        await held;
      }
      return realFetch(input, init);
    });
    await confirmInDialog(user);
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'جار إرسال الطلب' })).toBeTruthy());
    expect(orderButton().disabled).toBe(true);
    // The press on the disabled button must neither open another question nor send anything. The
    // held request is released only afterwards, so both presses fall within the same wait.
    await user.click(orderButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(sent).toBe(1);
    expect(ordersOf(userId)).toHaveLength(1);
  });

  it('gives a new key once the delivery point changes', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    const keys: (string | null)[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('confirm_order.php')) {
        keys.push(new Headers(init?.headers).get('Idempotency-Key'));
        throw new TypeError('Failed to fetch');
      }
      return realFetch(input, init);
    });
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(1));
    await pickByHand(user, { address: 'بغداد - الجادرية', ...JADRIYA });
    // Confirming starts only once the new fee is on the screen, so the second request surely
    // belongs to the new point.
    await waitFor(() => expect(screen.getByTestId('delivery-fee').textContent).toBe('🚚 3000 د.ع'));
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(2));
    expect(keys[1]).not.toBe(keys[0]);
  });
});

describe('refusals before anything is sent', () => {
  // The hook at the top of the module runs before this one and registers the real picker, so this
  // registration is the one in force for the tests in the group.
  beforeEach(() => {
    useStandInPicker();
  });

  it('asks for an address first and opens no confirmation', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await user.click(orderButton());
    // A missing address is a hint through info and not an error, and the question never opens.
    expect(AppSnackBar.info).toHaveBeenCalledWith('اختر العنوان أولاً');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends nothing when the confirmation is cancelled, and the button stays', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    await user.click(orderButton());
    const dialog = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(orderButton().disabled).toBe(false);
    // A tap outside the confirmation (on its backdrop) answers no.
    await user.click(orderButton());
    // The click goes to the dialog element itself and not to anything inside it, which is how a
    // tap on the backdrop appears.
    await user.click(await screen.findByRole('dialog'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Back closes the confirmation before it closes the screen.
    await user.click(orderButton());
    await screen.findByRole('dialog');
    act(() => nav.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.stack).toHaveLength(3);
    // A short real wait gives a request that was wrongly started time to reach the backend before
    // the checks for no order and no traced response.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(ordersOf(userId)).toEqual([]);
    expect(traces.some((t) => t.startsWith('CONFIRM ORDER RESPONSE'))).toBe(false);
  });

  it('refuses with "خطأ في المتجر" when the cart has emptied meanwhile', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    // The lines are removed while the checkout is open and the address is already chosen, so the
    // refusal comes from the empty cart and not from a missing point.
    act(() => cartController.clearCart());
    expect(screen.queryAllByTestId('checkout-line')).toEqual([]);
    await user.click(orderButton());
    expect(AppSnackBar.error).toHaveBeenCalledWith('خطأ في المتجر');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, () => void, LocationResult, string]>([
    ['a point at latitude 0', () => chooseStore(GRILL), { address: 'x', lat: 0, lng: 44.4 }, 'موقع غير صحيح ❌'],
    ['a point at longitude 0', () => chooseStore(GRILL), { address: 'x', lat: 33.3, lng: 0 }, 'موقع غير صحيح ❌'],
    ['no store recorded', () => undefined, { address: 'x', ...KARRADA }, 'موقع المتجر غير متوفر ❌'],
    [
      'a store without a position',
      () => {
        cartController.selectedStore = readStore({ id: GRILL, name: 'x', lat: null });
      },
      { address: 'x', ...KARRADA },
      'موقع المتجر غير متوفر ❌',
    ],
  ])('%s is refused with its message and changes nothing', async (_name, arrange, pick, message) => {
    // The store is arranged before the checkout opens. In the first two cases a coordinate of
    // exactly 0 counts as no position; in the other two the point is good and the store's own
    // position is missing.
    arrange();
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, pick);
    expect(AppSnackBar.error).toHaveBeenCalledWith(message);
    // The refused point leaves no trace on the card, which still asks for an address.
    expect(addressCard().textContent).toBe('اختر العنوان');
  });

  it('a store without bands: "لا توجد تسعيرة ❌" and the earlier choice stays', async () => {
    const pharmacy = 12;
    chooseStore(pharmacy);
    addToCart(pharmacy, itemName(pharmacy), 1);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    // The text is kept and not written out, because the check only needs the fee to be the same
    // after the second pick.
    const fee = screen.getByTestId('delivery-fee').textContent;
    // The bands are deleted after a first point was priced, so the second pick has to ask for them
    // again to notice. The refusal must leave the first point and its fee in place.
    db().prepare("DELETE FROM delivery_rules WHERE store_id = ? AND price_type = 'store'").run(pharmacy);
    await pickByHand(user, { address: 'بغداد - الجادرية', ...JADRIYA });
    await waitFor(() => expect(AppSnackBar.error).toHaveBeenCalledWith('لا توجد تسعيرة ❌'));
    expect(addressCard().textContent).toContain('بغداد - الكرادة');
    expect(screen.getByTestId('delivery-fee').textContent).toBe(fee);
  });

  it('beyond every band: "العنوان خارج نطاق التوصيل" at the fee and no confirming until a priced point', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    // About 0.9 degrees north of the restaurant, roughly 100 km, and so past the last band. Unlike
    // a failed pricing, this shows at the fee itself and locks the button until another point gets
    // a price.
    await pickByHand(user, { address: 'بعيد', lat: 34.2, lng: 44.4 });
    expect(screen.getByTestId('delivery-fee').textContent).toBe('العنوان خارج نطاق التوصيل');
    expect(summaryRows()[2]).toBe('التوصيلخارج نطاق التوصيل');
    expect(orderButton().disabled).toBe(true);
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    expect(screen.getByTestId('delivery-fee').textContent).toBe('🚚 2000 د.ع');
    expect(orderButton().disabled).toBe(false);
  });

  it('a failed band request says so, keeps the earlier choice and prices the point again on request', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    const backend = config.backendBaseUrl;
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await pickByHand(user, { address: 'بغداد - الجادرية', ...JADRIYA });
    const failed = await screen.findByTestId('pricing-failed');
    expect(failed.textContent).toBe('تعذر حساب أجرة التوصيل، تحقق من الاتصالإعادة المحاولة');
    expect(addressCard().textContent).toContain('بغداد - الكرادة');
    overrideConfig({ backendBaseUrl: backend });
    // The retry uses the point that failed, without opening the picker again: the card moves to
    // Jadriya and the fee to 3000. Until then the earlier point stayed chosen.
    await user.click(within(failed).getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getByTestId('delivery-fee').textContent).toBe('🚚 3000 د.ع'));
    expect(addressCard().textContent).toContain('بغداد - الجادرية');
    expect(screen.queryByTestId('pricing-failed')).toBeNull();
  });

  it('offline, the code check says so in Arabic, in the error style', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    const message = await typePromo(user, 'SAVE10');
    expect(message.textContent).toBe('حدث خطأ أثناء الاتصال، تحقق من الإنترنت وحاول مرة أخرى');
    expect(message.className).toMatch(/promoRefused/);
  });

  it('sends no promo request without a user, and the discount stays 0', async () => {
    // Overwrites the id stored by signIn before the checkout opens; 0 stands for no user.
    await (await SessionStore.open()).setInt('user_id', 0);
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await user.type(promoField(), 'SAVE10');
    // Longer than the typing pause, so an empty list means the check was withheld and not merely
    // still waiting.
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect(promoRequests()).toEqual([]);
    expect(summaryRows()[1]).toBe('الخصم-0 د.ع');
  });
});

/**
 * Picks the first item with status 1 that has no option groups, so it can go into the cart without
 * choices; ordering by id makes the pick the same on each call. As a function declaration it can
 * be used by the tests above it.
 */
function itemName(storeId: number): string {
  const row = db()
    .prepare(
      'SELECT name FROM items WHERE store_id = ? AND status = 1 AND id NOT IN (SELECT item_id FROM option_groups) ORDER BY id',
    )
    .get(storeId) as { name: string };
  return row.name;
}

// Kept beside the journeys: the lines of the order are those the cart holds, in its order.
it('sends each cart line as item id, quantity, whole unit price and its whole options record', async () => {
  // This test stands outside the groups, so their hook does not run for it and the picker has to
  // be replaced here.
  useStandInPicker();
  chooseStore(GRILL);
  addToCart(GRILL, 'كباب عراقي', 2, [['نوع الخبز', 'صمون']], 'بدون بصل');
  addToCart(GRILL, 'بيبسي', 3);
  const user = await openCheckout();
  await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
  const bodies: string[] = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (String(input).endsWith('confirm_order.php')) bodies.push(String(init?.body));
    return realFetch(input, init);
  });
  await confirmInDialog(user);
  await waitFor(() => expect(bodies).toHaveLength(1));
  const sent = JSON.parse(bodies[0]) as { items: unknown[] };
  // The kebab's price is 9000 for one piece although two are ordered, since this bread costs
  // nothing extra. Lines without choices or a note still send the full record, with an empty list
  // and an empty text.
  expect(sent.items).toEqual([
    {
      item_id: itemRow(GRILL, 'كباب عراقي').id,
      price: 9000,
      quantity: 2,
      custom_data: {
        custom_data: [expect.objectContaining({ group_name: 'نوع الخبز', value: 'صمون', price: 0, text_value: '' })],
        note: 'بدون بصل',
      },
    },
    { item_id: itemRow(GRILL, 'بيبسي').id, price: 675, quantity: 3, custom_data: { custom_data: [], note: '' } },
  ]);
});

describe('the way to the door and cash at it', () => {
  const sentNotes = () => ordersOf(userId).map((o) => o.notes);

  it('sends the landmark, building and floor in their fixed form, and says the cash to prepare', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    // The optional place is put in front of the address, both on the card and in the stored order.
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA, place: 'مول بغداد' });
    expect(addressCard().textContent).toContain('مول بغداد - بغداد - الكرادة');
    await user.type(screen.getByRole('textbox', { name: 'أقرب نقطة دالة' }), 'قرب جامع الرحمن');
    await user.type(screen.getByRole('textbox', { name: 'الطابق' }), '2');
    await user.type(screen.getByRole('textbox', { name: 'ملاحظات' }), 'اتصل قبل الوصول');
    const grand = summaryRows().at(-1) ?? '';
    // The amount is read from the last summary row, so the cash line is compared with the total on
    // the screen: 13500 + 2000 = 15500.
    expect(screen.getByTestId('cash-line').textContent).toBe(
      `💵 الدفع نقداً عند الاستلامجهّز ${/(\d+) د\.ع/.exec(grand)?.[1]} د.ع عند الاستلام`,
    );
    await confirmInDialog(user);
    await waitFor(() => expect(AppSnackBar.success).toHaveBeenCalledWith('تم إرسال طلبك بنجاح ✅'));
    // Filled fields become labelled lines in a fixed order, and the building left empty has no
    // line at all. Once there are directions, the notes get a label of their own.
    expect(sentNotes()).toEqual(['أقرب نقطة دالة: قرب جامع الرحمن\nالطابق: 2\nملاحظات: اتصل قبل الوصول']);
    expect(ordersOf(userId)[0].address).toBe('مول بغداد - بغداد - الكرادة');
  });

  it('refuses notes that with the directions pass the backend limit, sending nothing and keeping what was typed', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    const notes = screen.getByRole('textbox', { name: 'ملاحظات' }) as HTMLTextAreaElement;
    // 990 characters fit alone; the landmark's line makes them too long.
    await user.click(notes);
    // Pasted in one step instead of 990 key presses. The landmark line takes 25 characters, the
    // line break 1 and the label before the notes 9, so the whole is 1025; the message asks to
    // remove 25, the excess over 1000.
    await user.paste('ن'.repeat(990));
    await user.type(screen.getByRole('textbox', { name: 'أقرب نقطة دالة' }), 'قرب الجسر');
    await user.click(orderButton());
    await waitFor(() =>
      expect(AppSnackBar.error).toHaveBeenCalledWith('الملاحظات أطول من المسموح، احذف 25 حرفاً منها أو من وصف الوصول'),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notes.value).toHaveLength(990);
    expect(ordersOf(userId)).toEqual([]);
  });
});

describe('saved places at the checkout', () => {
  const home = {
    name: 'البيت',
    address: 'بغداد - الكرادة',
    ...KARRADA,
    landmark: 'قرب جامع الرحمن',
    building: 'البيت الثالث بعد الصيدلية',
    floor: '1',
  };

  it('a saved place is checked against the areas, priced like a map point, and fills the directions', async () => {
    await savedPlaces.add(home);
    // Far out in the desert: no service area holds it any more.
    await savedPlaces.add({ ...home, name: 'المزرعة', lat: 32.2, lng: 45.9 });
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    const chips = await screen.findByTestId('checkout-places');
    await user.click(within(chips).getByRole('button', { name: 'المزرعة' }));
    // A saved place is not taken on trust from the time it was saved: its point is checked again
    // when it is chosen, and a refusal leaves the checkout without a fee.
    await waitFor(() => expect(AppSnackBar.error).toHaveBeenCalledWith('هذا المكان خارج منطقة التغطية الآن'));
    expect(screen.queryByTestId('delivery-fee')).toBeNull();
    await user.click(within(chips).getByRole('button', { name: 'البيت' }));
    expect((await screen.findByTestId('delivery-fee')).textContent).toBe('🚚 2000 د.ع');
    expect((screen.getByRole('textbox', { name: 'أقرب نقطة دالة' }) as HTMLInputElement).value).toBe(home.landmark);
    expect((screen.getByRole('textbox', { name: 'البناية أو الباب' }) as HTMLInputElement).value).toBe(home.building);
    await confirmInDialog(user);
    await waitFor(() => expect(ordersOf(userId)).toHaveLength(1));
    // The directions come from the saved place without any typing. No notes were written, so no
    // notes line is added at the end.
    expect(ordersOf(userId)[0].notes).toBe(
      'أقرب نقطة دالة: قرب جامع الرحمن\nالبناية أو الباب: البيت الثالث بعد الصيدلية\nالطابق: 1',
    );
    // The home is handed the order to show once: its number, store, the cash total, the delivery time.
    expect(placedOrder.value).toMatchObject({
      orderId: ordersOf(userId)[0].id,
      storeName: storeRow(GRILL).name,
      total: ordersOf(userId)[0].total_price,
    });
  });

  it('keeps the chosen point under a name with its directions, which the next checkout offers', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    // With nothing saved the row of places is absent altogether, not shown empty.
    expect(screen.queryByTestId('checkout-places')).toBeNull();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    await user.click(screen.getByRole('button', { name: 'حفظ المكان' }));
    const dialog = await screen.findByRole('dialog', { name: 'حفظ المكان' });
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    // Saving without a name keeps the dialog open and explains why inside it. The ready-made name
    // pressed next fills the gap.
    expect(within(dialog).getByRole('alert').textContent).toBe('اكتب اسم المكان');
    await user.click(within(dialog).getByRole('button', { name: 'الشغل' }));
    await user.type(within(dialog).getByRole('textbox', { name: 'أقرب نقطة دالة' }), 'مقابل المدرسة');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(AppSnackBar.success).toHaveBeenCalledWith('تم حفظ «الشغل»');
    expect((await savedPlaces.load()).map((p) => [p.name, p.landmark, p.lat])).toEqual([
      ['الشغل', 'مقابل المدرسة', KARRADA.lat],
    ]);
    // The directions typed in the dialog go with this order too.
    expect((screen.getByRole('textbox', { name: 'أقرب نقطة دالة' }) as HTMLInputElement).value).toBe('مقابل المدرسة');
    // The new place is offered in the checkout that is already open, without opening it again.
    expect(within(screen.getByTestId('checkout-places')).getByRole('button', { name: 'الشغل' })).toBeTruthy();
  });
});
