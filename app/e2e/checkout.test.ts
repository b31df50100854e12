import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestCartLine } from '../src/test_hooks';
import { BACKEND_URL, launchBrowser, newPhone, noMessage, OPERATOR_KEY, screenshot, uniquePhone } from './support';
import { screenSel, signIn } from './support_auth';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Inside the seeded Karrada area, under a kilometre from the grill restaurant: its first band, 0–3 km at 2000.
const KARRADA = { latitude: 33.299, longitude: 44.426 };
const GRILL_NAME = 'مطعم ومشويات أبو علي';

const home = (page: Page) => page.locator(screenSel('HomeScreen'));
const checkout = (page: Page) => page.locator(screenSel('CheckoutScreen'));
const picker = (page: Page) => page.locator(screenSel('MapPickerScreen'));
const messageBar = (page: Page) => page.locator('[role="status"] [data-kind] > span').last();
const orderButton = (page: Page) => checkout(page).getByRole('button', { name: 'تأكيد الطلب', exact: true });
const promoMessage = (page: Page) => checkout(page).getByTestId('promo-message');
const summary = (page: Page) => checkout(page).getByTestId('summary');
const summaryRows = (page: Page) =>
  summary(page).evaluate((el) => [...el.children].filter((c) => c.tagName !== 'HR').map((c) => c.textContent));

async function waitForText(loc: Locator, text: string, timeout = 15000): Promise<void> {
  await expect.poll(async () => ((await loc.textContent()) ?? '').trim(), { timeout, interval: 100 }).toBe(text);
}

interface Order {
  id: number;
  store_id: number;
  address: string;
  notes: string;
  delivery_fee: number;
  client_delivery_fee: number;
  promo_code: string;
  promo_discount: number;
  items_final: number;
  total_price: number;
  lat: number;
  lng: number;
  lines: { item_id: number; name: string; quantity: number; price: number; custom_data: unknown }[];
}

/** The user's orders as the operator console lists them. */
async function ordersOf(userId: number): Promise<Order[]> {
  const res = await fetch(`${BACKEND_URL}admin/api/orders?user_id=${userId}`, {
    headers: { 'X-Operator-Key': OPERATOR_KEY },
  });
  return ((await res.json()) as { orders: Order[] }).orders;
}

async function postJson<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${BACKEND_URL}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

interface Grill {
  id: number;
  discount: number;
  minimum: number;
}

/** The grill's record and one item with its chosen options, priced as the item screen prices one piece. */
async function cartLine(
  grill: Grill,
  name: string,
  quantity: number,
  choices: [string, string][] = [],
  note = '',
): Promise<TestCartLine> {
  const { data: items } = await postJson<{ data: { id: number; name: string; price: number; discount: number }[] }>(
    'get_items.php',
    { store_id: grill.id },
  );
  const item = items.find((i) => i.name === name);
  if (!item) throw new Error(`no seeded item ${name}`);
  const { data: groups } = await postJson<{
    data: { id: number; name: string; values: { name: string; price: number }[] }[];
  }>('get_item_options.php', { store_id: grill.id, item_id: item.id });
  const chosen = choices.map(([groupName, valueName]) => {
    const g = groups.find((x) => x.name === groupName);
    const v = g?.values.find((x) => x.name === valueName);
    if (!g || !v) throw new Error(`no option ${groupName} / ${valueName}`);
    return { group_id: g.id, group_name: g.name, value: v.name, price: v.price, text_value: '' };
  });
  const percent = item.discount >= 1 ? item.discount : grill.discount;
  const less = (p: number) => p - Math.trunc((p * percent) / 100);
  return {
    id: item.id,
    name: item.name,
    price: chosen.reduce((n, c) => n + less(c.price), less(item.price)),
    discount: percent,
    discountedPrice: less(item.price),
    image: null,
    options: { custom_data: chosen, note },
    basePrice: item.price,
    quantity,
    storeId: grill.id,
  };
}

/**
 * Signs in, taps the grill's card on the home page (which records it for the checkout's distance)
 * and puts the lines in the cart. Until the store, item and cart screens exist, the lines go in and the
 * checkout opens through the test builds' hook.
 */
async function openCheckout(lines: (grill: Grill) => Promise<TestCartLine[]>) {
  const { context, page } = await newPhone(browser, { geolocation: KARRADA });
  // The grill's record as the home page received it.
  let grill: Grill | null = null;
  page.on('response', async (res) => {
    if (!res.url().endsWith('get_stores.php')) return;
    const body = (await res.json().catch(() => null)) as {
      data?: { id: number; name: string; discount: number; minimum_order: number }[];
    } | null;
    const s = body?.data?.find((x) => x.name === GRILL_NAME);
    if (s) grill = { id: s.id, discount: s.discount, minimum: s.minimum_order };
  });
  const { userId } = await signIn(page, { name: 'زينب علي', phone: uniquePhone() });
  const card = home(page).getByTestId('store-card').filter({ hasText: GRILL_NAME });
  await card.first().waitFor({ timeout: 30000 });
  await card.first().click();
  await page.locator(screenSel('StoreDetailsScreen')).waitFor({ timeout: 20000 });
  await expect.poll(() => grill !== null).toBe(true);
  const g = grill as unknown as Grill;
  const cart = await lines(g);
  await page.waitForFunction(() => !!window.__zalloumTest, undefined, { timeout: 10000 });
  await page.evaluate((l) => window.__zalloumTest?.openCheckout(l), cart);
  await checkout(page).getByRole('heading', { name: 'تأكيد الطلب' }).waitFor({ timeout: 20000 });
  return { context, page, userId, grill: g, cart };
}

/** The address card opens the map picker on the device position; its point is confirmed there. */
async function chooseOnMap(page: Page): Promise<void> {
  await checkout(page).getByTestId('address-card').click();
  await picker(page).waitFor();
  await waitForText(picker(page).getByTestId('picker-address'), 'بغداد - الكرادة', 20000);
  await picker(page).getByRole('button', { name: 'تأكيد الموقع' }).click();
  await picker(page).waitFor({ state: 'detached' });
  await waitForText(checkout(page).getByTestId('delivery-fee'), '🚚 2000 د.ع');
}

async function confirmInDialog(page: Page): Promise<void> {
  // The message bar lets taps through: a message still showing (the sign-in one) would drop the answer's.
  await noMessage(page);
  await orderButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'تأكيد الطلب' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'تأكيد', exact: true }).click();
}

const total = (lines: TestCartLine[]) => lines.reduce((n, l) => n + l.price * l.quantity, 0);

describe('checkout', () => {
  it('prices the point chosen on the map, applies a seeded code and places the order the backend recomputes', async () => {
    const { context, page, userId, grill, cart } = await openCheckout(async (g) => [
      await cartLine(g, 'كباب عراقي', 1, [['نوع الخبز', 'خبز تنور']]),
      await cartLine(g, 'بيبسي', 2),
    ]);
    const items = total(cart);
    await waitForText(checkout(page).getByTestId('address-card'), 'اختر العنوان');
    await screenshot(page, 'checkout-open');

    await chooseOnMap(page);
    await checkout(page).getByPlaceholder('برومو كود').pressSequentially('SAVE10', { delay: 60 });
    // SAVE10: 10 % of the items, at most 3000.
    const discount = Math.min(3000, Math.trunc(items / 10));
    await waitForText(promoMessage(page), `تم تطبيق الكود، الخصم ${discount} د.ع`);
    const grand = items + 2000 - discount;
    await expect
      .poll(() => summaryRows(page))
      .toEqual([`الإجمالي${items} د.ع`, `الخصم-${discount} د.ع`, 'التوصيل+2000 د.ع', `المجموع الكلي${grand} د.ع`]);
    await checkout(page).getByPlaceholder('ملاحظات').fill('الطابق الثاني، الباب الأزرق');
    await screenshot(page, 'checkout-priced');
    await page.setViewportSize({ width: 360, height: 640 });
    await screenshot(page, 'checkout-priced-360');
    await summary(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'checkout-summary-360');

    await orderButton(page).click();
    const dialog = page.getByRole('dialog', { name: 'تأكيد الطلب' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`المجموع الكلي${grand} د.ع`);
    await screenshot(page, 'checkout-confirm-360');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'checkout-confirm');
    await dialog.getByRole('button', { name: 'تأكيد', exact: true }).click();

    await home(page).waitFor({ timeout: 20000 });
    await waitForText(messageBar(page), 'تم إرسال طلبك بنجاح ✅', 5000);
    await screenshot(page, 'checkout-placed');
    // Only the home screen is left: back does not return to the checkout, the cart or the store.
    expect(
      await page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))),
    ).toEqual(['HomeScreen']);

    const orders = await ordersOf(userId);
    expect(orders).toHaveLength(1);
    const [order] = orders;
    expect(order).toMatchObject({
      store_id: grill.id,
      address: 'بغداد - الكرادة',
      notes: 'الطابق الثاني، الباب الأزرق',
      delivery_fee: 2000,
      client_delivery_fee: 2000,
      promo_code: 'SAVE10',
      promo_discount: discount,
      items_final: items,
      total_price: grand,
    });
    expect(order.lat).toBeCloseTo(KARRADA.latitude, 6);
    expect(order.lng).toBeCloseTo(KARRADA.longitude, 6);
    expect(order.lines.map((l) => [l.item_id, l.quantity, l.price])).toEqual(
      cart.map((l) => [l.id, l.quantity, l.price]),
    );
    expect(order.lines.map((l) => l.custom_data)).toEqual(cart.map((l) => l.options));
    await context.close();
  });

  it('shows the backend’s message for an unknown code, and a refused order keeps the cart', async () => {
    const { context, page, userId, grill } = await openCheckout(async (g) => [await cartLine(g, 'بيبسي', 1)]);
    await chooseOnMap(page);
    await checkout(page).getByPlaceholder('برومو كود').pressSequentially('NOPE', { delay: 60 });
    await waitForText(promoMessage(page), 'الكود غير صالح');
    await screenshot(page, 'checkout-unknown-code');

    await confirmInDialog(page);
    await waitForText(messageBar(page), `الحد الأدنى للطلب من هذا المتجر هو ${grill.minimum} د.ع`);
    await screenshot(page, 'checkout-refused');
    expect(await checkout(page).getByTestId('checkout-line').count()).toBe(1);
    expect(await orderButton(page).isEnabled()).toBe(true);
    expect(await ordersOf(userId)).toEqual([]);
    await context.close();
  });

  it('a slow answer and a second tap leave one order', async () => {
    const { context, page, userId } = await openCheckout(async (g) => [await cartLine(g, 'بيبسي', 20)]);
    await chooseOnMap(page);
    let sent = 0;
    await page.route('**/confirm_order.php', async (route) => {
      sent++;
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    await confirmInDialog(page);
    await checkout(page).getByRole('progressbar', { name: 'جار إرسال الطلب' }).waitFor();
    await screenshot(page, 'checkout-sending');
    expect(await orderButton(page).isDisabled()).toBe(true);
    await orderButton(page).click({ force: true });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await home(page).waitFor({ timeout: 20000 });
    expect(sent).toBe(1);
    expect(await ordersOf(userId)).toHaveLength(1);
    await context.close();
  });

  it('a dropped answer and a retry leave one order', async () => {
    const { context, page, userId } = await openCheckout(async (g) => [await cartLine(g, 'بيبسي', 20)]);
    await chooseOnMap(page);
    const keys: (string | undefined)[] = [];
    await page.route('**/confirm_order.php', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length === 1) {
        // The backend takes the order; its answer never reaches the phone.
        await route.fetch();
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    await confirmInDialog(page);
    await waitForText(messageBar(page), 'تعذر تثبيت الطلب');
    expect(await ordersOf(userId)).toHaveLength(1);
    expect(await checkout(page).getByTestId('checkout-line').count()).toBe(1);
    expect(await orderButton(page).isEnabled()).toBe(true);

    await confirmInDialog(page);
    await home(page).waitFor({ timeout: 20000 });
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(await ordersOf(userId)).toHaveLength(1);
    await context.close();
  });
});
