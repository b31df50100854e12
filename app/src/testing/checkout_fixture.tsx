// Test-only: the checkout opened on the stack against the reference backend on a seeded database,
// with the helpers its journeys share (the cart filled as the item screen fills it, the picks, the
// summary's rows).
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { readInt } from '../api/readers';
import { readStore } from '../api/records';
import { ApiService } from '../api_service';
import { cartController, type LineOptions } from '../controller/cart_controller';
import { screens } from '../main';
import { type Navigator, registerScreens, type ScreenRegistry, useScreen } from '../navigation';
import { installPlatform, resetPlatform, SessionStore } from '../platform';
import { RecordingAnalytics } from '../platform/telemetry';
import type { LocationResult } from '../rules/service_areas';
import { AppSnackBar } from '../utils/app_snackbar';
import { type FakeServices, installFakeServices } from './api_test_server';
import { type ReferenceBackend, withReferenceBackend } from './reference_backend';
import { showStack } from './stack_fixture';
import { withTraces } from './test_traces';

// Monday 2 June 2025, noon in Baghdad.
const NOW = new Date('2025-06-02T09:00:00Z');
let reference: () => ReferenceBackend;

// Inside the seeded Karrada area, under a kilometre from the grill restaurant (store 1, first band 0–3 km at 2000).
export const KARRADA = { lat: 33.2985, lng: 44.4268 };
// Inside the seeded Jadriya area, 4.5 km from it (second band, 3000).
export const JADRIYA = { lat: 33.276, lng: 44.387 };
export const GRILL = 1;

interface StoreRow {
  id: number;
  name: string;
  lat: number;
  lng: number;
  discount: number;
  minimum_order: number;
}
interface ItemRow {
  id: number;
  name: string;
  price: number;
  discount: number;
}

let fakes: FakeServices;
export let analytics: RecordingAnalytics;
export let nav: Navigator;
export let userId = 0;
let deviceSeq = 0;
let phoneSeq = 0;
export let traces: string[] = [];

export const db = () => reference().db;
export const storeRow = (id: number) =>
  db().prepare('SELECT id, name, lat, lng, discount, minimum_order FROM stores WHERE id = ?').get(id) as StoreRow;
export const itemRow = (storeId: number, name: string) =>
  db()
    .prepare('SELECT id, name, price, discount FROM items WHERE store_id = ? AND name = ?')
    .get(storeId, name) as ItemRow;
export const ordersOf = (id: number) =>
  db().prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(id) as Record<string, unknown>[];
export const linesOf = (orderId: number) =>
  db().prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as Record<string, unknown>[];

/** One piece as the item screen prices it: the base and each option less the discount, cut to dinars. */
export function piecePrice(base: number, optionPrices: number[], percent: number): number {
  const less = (p: number) => p - Math.trunc((p * percent) / 100);
  return optionPrices.reduce((n, p) => n + less(p), less(base));
}

/** Puts an item in the cart as the item screen does, with its chosen options by group and value name. */
export function addToCart(
  storeId: number,
  name: string,
  quantity: number,
  choices: [string, string][] = [],
  note = '',
) {
  const store = storeRow(storeId);
  const item = itemRow(storeId, name);
  const chosen = choices.map(([groupName, valueName]) => {
    const v = db()
      .prepare(
        `SELECT g.id AS group_id, g.name AS group_name, v.name AS value, v.price AS price
         FROM option_values v JOIN option_groups g ON g.id = v.group_id WHERE g.item_id = ? AND g.name = ? AND v.name = ?`,
      )
      .get(item.id, groupName, valueName) as { group_id: number; group_name: string; value: string; price: number };
    return { ...v, text_value: '' };
  });
  const percent = item.discount >= 1 ? item.discount : store.discount;
  const options: LineOptions = { custom_data: chosen, note };
  const price = piecePrice(
    item.price,
    chosen.map((c) => c.price),
    percent,
  );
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

export function chooseStore(id: number) {
  cartController.selectedStore = readStore({ ...storeRow(id) });
}

/** A new customer signed in on the backend, with the stored user id and a token for it. */
async function signIn(): Promise<number> {
  phoneSeq += 1;
  const phone = `0781${String(phoneSeq).padStart(7, '0')}`;
  const before = await ApiService.loginWithOtp('زبون الدفع', phone);
  const id = readInt(before.user_id);
  await (await SessionStore.open()).setInt('user_id', id);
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
const WITH_HOME: ScreenRegistry = { ...screens, HomeScreen: async () => HomeStandIn };
const WITH_PICKER: ScreenRegistry = { ...WITH_HOME, MapPickerScreen: async () => PickerStandIn };
export const useStandInPicker = () => registerScreens(WITH_PICKER);

/** The reference backend for the file, and a new signed-in customer with an empty cart for each test. */
export function withCheckoutJourney(): void {
  reference = withReferenceBackend(NOW);
  beforeEach(async () => {
    reference().pointConfig();
    deviceSeq += 1;
    fakes = installFakeServices({ device: { id: `checkout-device-${deviceSeq}`, brand: 'Samsung', model: 'A52' } });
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
    cartController.clearCart();
    cartController.selectedStore = null;
    picks = [];
    vi.spyOn(AppSnackBar, 'error');
    vi.spyOn(AppSnackBar, 'info');
    vi.spyOn(AppSnackBar, 'success');
    userId = await signIn();
  });
  traces = withTraces();

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    registerScreens(screens);
    resetPlatform();
    cartController.clearCart();
  });
}

/** Home, the cart and the checkout on top, as the cart screen opens it. */
export async function openCheckout() {
  nav = showStack();
  act(() => {
    nav.push('HomeScreen', {});
    nav.push(CartStandIn, {});
    nav.push('CheckoutScreen', {});
  });
  await screen.findByRole('heading', { name: 'تأكيد الطلب' });
  return userEvent.setup();
}

export const orderButton = () => screen.getByRole('button', { name: 'تأكيد الطلب' }) as HTMLButtonElement;
export const addressCard = () => screen.getByTestId('address-card');
export const summaryRows = () =>
  [...screen.getByTestId('summary').children].filter((e) => e.tagName !== 'HR').map((e) => e.textContent);

/** Each summary row as drawn; the delivery row holds a fee, or the text that stands in its place. */
export const row = {
  items: (amount: number) => `الإجمالي${amount} د.ع`,
  discount: (amount: number) => `الخصم\u200E-${amount} د.ع`,
  delivery: (fee: number | string) => (typeof fee === 'number' ? `التوصيل\u200E+${fee} د.ع` : `التوصيل${fee}`),
  grandTotal: (amount: number) => `المجموع الكلي${amount} د.ع`,
};
/** The whole summary, row by row. */
export const summaryOf = (items: number, discount: number, delivery: number | string, grandTotal: number) => [
  row.items(items),
  row.discount(discount),
  row.delivery(delivery),
  row.grandTotal(grandTotal),
];
export const promoField = () => screen.getByRole('textbox', { name: 'برومو كود' });
export const promoRequests = () => traces.filter((t) => t.startsWith('Promo code sent: '));

/** The real map picker opened from the address card, confirmed where it opened (the device position). */
export async function pickOnMap(user: ReturnType<typeof userEvent.setup>) {
  await user.click(addressCard());
  const confirm = await screen.findByRole('button', { name: 'تأكيد الموقع' });
  await waitFor(() => expect(screen.getByTestId('picker-address').textContent).toBe('بغداد - الكرادة'));
  await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
  await user.click(confirm);
  await screen.findByTestId('delivery-fee');
}

export async function pickByHand(user: ReturnType<typeof userEvent.setup>, result: LocationResult | undefined) {
  picks.push(result);
  await user.click(addressCard());
  await user.click(await screen.findByRole('button', { name: 'اختيار' }));
  await screen.findByRole('heading', { name: 'تأكيد الطلب' });
}

export async function typePromo(user: ReturnType<typeof userEvent.setup>, code: string) {
  await user.type(promoField(), code);
  return screen.findByTestId('promo-message', {}, { timeout: 3000 });
}

export async function confirmInDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(orderButton());
  const dialog = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
  await user.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
}

/**
 * Puts `answer` in front of the order's confirmations (`pass` sends one on to the backend and gives
 * its answer); every other request reaches the backend as it is.
 */
export function onConfirmOrder(
  answer: (init: RequestInit | undefined, pass: () => Promise<Response>) => Response | Promise<Response>,
): void {
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) =>
    String(input).endsWith('confirm_order.php') ? answer(init, () => realFetch(input, init)) : realFetch(input, init),
  );
}

/** The idempotency key a confirmation carried. */
export const orderKey = (init: RequestInit | undefined) => new Headers(init?.headers).get('Idempotency-Key');

export function itemName(storeId: number): string {
  const row = db()
    .prepare(
      'SELECT name FROM items WHERE store_id = ? AND status = 1 AND id NOT IN (SELECT item_id FROM option_groups) ORDER BY id',
    )
    .get(storeId) as { name: string };
  return row.name;
}
