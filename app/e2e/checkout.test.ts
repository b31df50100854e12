import { describe, expect, it } from 'vitest';
import {
  addressCard,
  checkoutScreen,
  chooseOnMap,
  confirmDialog,
  confirmInDialog,
  expectOnlyHome,
  orderButton,
  promoMessage,
  summary,
  summaryRows,
  typePromo,
} from './screens/checkout';
import { homeScreen, storeCard, waitForStores } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { addItem, cartToCheckout, GRILL, openCart, storeScreen } from './screens/store';
import {
  adminGet,
  BACKEND_URL,
  expectMessage,
  expectText,
  newPhone,
  screenshot,
  sharedBrowser,
  uniquePhone,
} from './support';
import { signIn } from './support_auth';

const browser = sharedBrowser();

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
  return (await adminGet<{ orders: Order[] }>(`orders?user_id=${userId}`)).orders;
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

/** A line the cart should hold, as the item screen prices one piece and records its choices. */
interface ExpectedLine {
  id: number;
  price: number;
  quantity: number;
  options: { custom_data: unknown[]; note: string };
}

/** What the user picks on the item screen: the item, its choices as [group, value], how many. */
interface Pick {
  name: string;
  quantity: number;
  choices?: [string, string][];
}

/** The line the backend's catalogue gives for a pick, priced as the item screen prices one piece. */
async function expectedLine(grill: Grill, { name, quantity, choices = [] }: Pick): Promise<ExpectedLine> {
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
    price: chosen.reduce((n, c) => n + less(c.price), less(item.price)),
    quantity,
    options: { custom_data: chosen, note: '' },
  };
}

/**
 * Signs in, taps the grill's card on the home page, adds the picks on the item screen, and goes
 * from the cart to the checkout. With `staleMinimum` the home page is told the grill has no
 * minimum order, as if the store had raised it since the list was read: the cart lets a small
 * order through and the backend holds its own minimum.
 */
async function openCheckout(picks: Pick[], { staleMinimum = false } = {}) {
  const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
  // The grill's record as the backend sent it to the home page.
  let grill: Grill | null = null;
  await page.route('**/get_stores.php', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      data?: { id: number; name: string; discount: number; minimum_order: number }[];
    };
    const s = body.data?.find((x) => x.name === GRILL);
    if (s) {
      grill = { id: s.id, discount: s.discount, minimum: s.minimum_order };
      if (staleMinimum) s.minimum_order = 0;
    }
    await route.fulfill({ response, json: body });
  });
  const { userId } = await signIn(page, { name: 'زينب علي', phone: uniquePhone() });
  await waitForStores(page);
  await storeCard(page, GRILL).first().waitFor({ timeout: 30000 });
  await storeCard(page, GRILL).first().click();
  await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
  await expect.poll(() => grill !== null).toBe(true);
  const g = grill as unknown as Grill;
  const cart = await Promise.all(picks.map((p) => expectedLine(g, p)));
  for (const p of picks) {
    await addItem(page, p.name, { choices: (p.choices ?? []).map(([, value]) => value), quantity: p.quantity });
  }
  await openCart(page);
  await cartToCheckout(page);
  // The home page reads its stores again once the order is placed: that list goes by untouched,
  // and a read still on its way when the phone is put away is dropped with it.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  return { context, page, userId, grill: g, cart };
}

const total = (lines: ExpectedLine[]) => lines.reduce((n, l) => n + l.price * l.quantity, 0);
describe('checkout', () => {
  it('prices the point chosen on the map, applies a seeded code and places the order the backend recomputes', async () => {
    const { context, page, userId, grill, cart } = await openCheckout([
      { name: 'كباب عراقي', quantity: 1, choices: [['نوع الخبز', 'خبز تنور']] },
      { name: 'بيبسي', quantity: 2 },
    ]);
    const items = total(cart);
    await expectText(addressCard(page), 'اختر العنوان');
    await screenshot(page, 'checkout-open');

    await chooseOnMap(page);
    await typePromo(page, 'SAVE10');
    // SAVE10: 10 % of the items, at most 3000.
    const discount = Math.min(3000, Math.trunc(items / 10));
    await expectText(promoMessage(page), `تم تطبيق الكود، الخصم ${discount} د.ع`);
    const grand = items + 2000 - discount;
    await expect
      .poll(() => summaryRows(page))
      .toEqual([
        `الإجمالي${items} د.ع`,
        `الخصم\u200E-${discount} د.ع`,
        'التوصيل\u200E+2000 د.ع',
        `المجموع الكلي${grand} د.ع`,
      ]);
    await checkoutScreen(page).getByPlaceholder('ملاحظات').fill('الطابق الثاني، الباب الأزرق');
    await screenshot(page, 'checkout-priced');
    await page.setViewportSize({ width: 360, height: 640 });
    await screenshot(page, 'checkout-priced-360');
    await summary(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'checkout-summary-360');

    await orderButton(page).click();
    const dialog = confirmDialog(page);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(`المجموع الكلي${grand} د.ع`);
    await screenshot(page, 'checkout-confirm-360');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'checkout-confirm');
    await dialog.getByRole('button', { name: 'تأكيد', exact: true }).click();

    await homeScreen(page).waitFor({ timeout: 20000 });
    await expectMessage(page, 'تم إرسال طلبك بنجاح ✅', { timeout: 5000 });
    await screenshot(page, 'checkout-placed');
    // Only the home screen is left: back does not return to the checkout, the cart or the store.
    await expectOnlyHome(page);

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
    const { context, page, userId, grill } = await openCheckout([{ name: 'بيبسي', quantity: 1 }], {
      staleMinimum: true,
    });
    await chooseOnMap(page);
    await typePromo(page, 'NOPE');
    await expectText(promoMessage(page), 'الكود غير صالح');
    await screenshot(page, 'checkout-unknown-code');

    await confirmInDialog(page);
    await expectMessage(page, `الحد الأدنى للطلب من هذا المتجر هو ${grill.minimum} د.ع`);
    await screenshot(page, 'checkout-refused');
    expect(await checkoutScreen(page).getByTestId('checkout-line').count()).toBe(1);
    expect(await orderButton(page).isEnabled()).toBe(true);
    expect(await ordersOf(userId)).toEqual([]);
    await context.close();
  });

  it('a slow answer and a second tap leave one order', async () => {
    const { context, page, userId } = await openCheckout([{ name: 'بيبسي', quantity: 20 }]);
    await chooseOnMap(page);
    let sent = 0;
    await page.route('**/confirm_order.php', async (route) => {
      sent++;
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    await confirmInDialog(page);
    await checkoutScreen(page).getByRole('progressbar', { name: 'جار إرسال الطلب' }).waitFor();
    await screenshot(page, 'checkout-sending');
    expect(await orderButton(page).isDisabled()).toBe(true);
    await orderButton(page).click({ force: true });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await homeScreen(page).waitFor({ timeout: 20000 });
    expect(sent).toBe(1);
    expect(await ordersOf(userId)).toHaveLength(1);
    await context.close();
  });

  it('a dropped answer and a retry leave one order', async () => {
    const { context, page, userId } = await openCheckout([{ name: 'بيبسي', quantity: 20 }]);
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
    // Not "تعذر تثبيت الطلب": the order may well exist, and asking again places no second one.
    const unanswered = checkoutScreen(page).getByTestId('order-unanswered');
    await unanswered.waitFor();
    expect(await ordersOf(userId)).toHaveLength(1);
    expect(await checkoutScreen(page).getByTestId('checkout-line').count()).toBe(1);
    expect(await orderButton(page).isEnabled()).toBe(true);

    await unanswered.getByRole('button', { name: 'تحقق من الطلب' }).click();
    await homeScreen(page).waitFor({ timeout: 20000 });
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(await ordersOf(userId)).toHaveLength(1);
    await context.close();
  });
});
