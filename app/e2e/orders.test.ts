/*
 * Drives one signed-in shopper through the orders screens: a first order is cancelled from its
 * dialog, a second is followed until it is delivered and rated. Status changes, the courier and
 * his positions are sent through the operator's side, and the screens must show them after asking
 * the backend again. The page, its user and the id in `followed` are shared, so the tests have to
 * run in the order written: the second places the order that the third opens on the map and the
 * fourth rates. What is shown is compared with the backend's answers or with values worked out
 * here.
 */
import type { CurrentOrdersAnswer, OrderDetailsAnswer } from '@zalloum/contract/records/orders';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeScreen } from './screens/home';
import {
  backButtonLook,
  courierInTheMiddle,
  GRILL_STORE_ID,
  markerAt,
  ONE_POLL_MS,
  ONE_TRACKING_POLL_MS,
  ORDER_POINT,
  openOrdersList,
  orderCard,
  orderStatus,
  ordersScreen,
  placeGrillOrder,
  routeLine,
  seeStatus,
  signDrawnBeforeDigits,
} from './screens/orders';
import { signInOnNewPhone } from './screens/sign_in';
import { backendPost, type ListedStore, type WriteAnswer } from './session';
import { admin, messageBar, noMessage, screenshot, sharedBrowser, uniquePhone } from './support';
import { backendGet, screenSel } from './support_auth';

const KARRADA = ORDER_POINT;
const STORE_ID = GRILL_STORE_ID;

const browser = sharedBrowser();
let context: BrowserContext;
let page: Page;
/**
 * Filled in by beforeAll. The 0 stands until the sign-in has answered, so nothing may use it while
 * the tests are still being declared.
 */
let userId = 0;

beforeAll(async () => {
  ({ context, page, userId } = await signInOnNewPhone(browser(), { name: 'سارة الطلبات' }, { geolocation: KARRADA }));
});
afterAll(async () => {
  // The context is still undefined if the sign-in failed, and the `?.` keeps this hook from adding
  // a second error to that one.
  await context?.close();
});

const home = () => homeScreen(page);
const orders = () => ordersScreen(page);
const card = (id: number) => orderCard(page, id);
const statusOf = (id: number) => orderStatus(page, id);

async function textOf(loc: Locator): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: the lines of a card are separate boxes
  return (await loc.innerText()).replace(/\s+/g, ' ').trim();
}

/** Both phone sizes: 390×844 and 360×640. */
async function shots(name: string): Promise<void> {
  // The first picture relies on the page being at 390×844 already, so that size is put back at the
  // end for the next call.
  await screenshot(page, `orders-${name}`);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(300); // the layout settles into the smaller window before the picture
  await screenshot(page, `orders-${name}-360`);
  await page.setViewportSize({ width: 390, height: 844 });
}

const post = <T = Record<string, unknown>>(path: string, body: unknown) => backendPost<T>(page, path, body);

const placeOrder = (promoCode = '') => placeGrillOrder(page, userId, promoCode);

async function setStatus(orderId: number, status: number): Promise<void> {
  await admin('order_status', { order_id: orderId, status });
}

/** Haversine on the estimate's sphere, to spell the expected minutes. */
function minutesBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * r) / 2) ** 2 +
    Math.sin(((b.lng - a.lng) * r) / 2) ** 2 * Math.cos(a.lat * r) * Math.cos(b.lat * r);
  const metres = 2 * 6378137 * Math.asin(Math.sqrt(h));
  // 40000 metres in 60 minutes: 2000 m gives 2000 × 60 / 40000 = 3 minutes. The result goes to the
  // nearest minute, so 500 m (0.75) says 1 and 300 m (0.45) says 0.
  return Math.round((metres * 60) / 40000);
}

/** The grill house as the store list gives it to this user, with its rating count. */
async function storeRecord(): Promise<ListedStore> {
  const stores = (await post<{ data: ListedStore[] }>('get_stores.php', { category_id: 1, user_id: userId })).data;
  const s = stores.find((x) => x.id === STORE_ID);
  if (!s) throw new Error('the grill house does not serve this user');
  return s;
}

/**
 * The id of the order placed by the second test. It is 0 until then, so the third and fourth tests
 * cannot be run alone.
 */
let followed = 0;

describe('following orders', () => {
  it('shows a new order as waiting for the store and cancels it behind its dialog', async () => {
    const orderId = await placeOrder();
    await home().getByTestId('tab-2').click();
    await orders().getByRole('heading', { name: 'طلباتي' }).waitFor();
    await card(orderId).waitFor({ timeout: 15000 });
    expect(await textOf(statusOf(orderId))).toBe('في انتظار قبول المتجر');
    const lines = await textOf(card(orderId));
    expect(lines).toContain(`طلب #${orderId}`);
    expect(lines).toContain('🏪 مطعم ومشويات أبو علي');
    expect(lines).toContain('🚚 لم يتم تعيين مندوب بعد');
    expect(lines).toContain('📍 الكرادة، شارع 62');
    expect(lines).toMatch(/📅 \d{1,2}\/\d{1,2}\/\d{4} - \d{1,2}:\d{2} [صم]/);
    expect(lines).toMatch(/💰 المنتجات: \d+ د\.ع/);
    // Placed without a promo code, so the card must have no discount line; the next test checks
    // the opposite case with a code.
    expect(lines).not.toContain('🎁 الخصم');
    await shots('current-waiting');

    // A tap outside the dialog cancels nothing.
    await card(orderId).getByRole('button', { name: 'إلغاء الطلب' }).click();
    const dialog = page.getByRole('dialog', { name: 'إلغاء الطلب' });
    await dialog.getByText('هل أنت متأكد من إلغاء الطلب؟').waitFor();
    await shots('cancel-dialog');
    await page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'detached' });
    // The backend is asked as well, since a card that looks unchanged would not prove that nothing
    // was sent. Status 0 is the one the card shows as waiting for the store.
    const before = await backendGet<CurrentOrdersAnswer>(page, `get_current_orders.php?user_id=${userId}`);
    expect(before.orders.find((o) => o.id === orderId)?.status).toBe(0);

    // A message still shown would drop the next one (one message at a time): let it go first.
    await noMessage(page);
    await card(orderId).getByRole('button', { name: 'إلغاء الطلب' }).click();
    // The card's button and the dialog's carry the same name, so this one is looked up inside the
    // dialog.
    await dialog.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await expect.poll(() => textOf(messageBar(page).last())).toBe('تم إلغاء الطلب');
    // The empty-list text needs this to be the user's sole open order, so a test that leaves one
    // open cannot be put before this one.
    await orders().getByText('لا توجد طلبات حالية').waitFor();
    await openOrdersList(page, 'السابقة');
    expect(await textOf(statusOf(orderId))).toBe('تم إلغاء الطلب');
    expect(await card(orderId).getByRole('button', { name: 'تقييم الطلب' }).count()).toBe(0);
    await shots('previous-cancelled');
    await openOrdersList(page, 'الحالية');
    await noMessage(page);
  });

  it('moves through the statuses from the console, each within one poll, and shows the courier', async () => {
    followed = await placeOrder('SAVE10');
    await card(followed).waitFor({ timeout: ONE_POLL_MS });
    await seeStatus(page, followed, 'في انتظار قبول المتجر');
    expect(await textOf(card(followed))).toMatch(/🎁 الخصم: \u200E-\d+ د\.ع/);
    // Drawn as written, "-2000", in the right-to-left card as in the order details.
    expect(await signDrawnBeforeDigits(card(followed), '-')).toBe(true);

    // The numbers run in step with the texts: 1 waits for a courier, 2 is being prepared, 3 has
    // the courier going to collect it, 4 has him on the way to the customer. At 1 the cancel
    // button must already be gone.
    await setStatus(followed, 1);
    await seeStatus(page, followed, 'في انتظار تعيين مندوب');
    expect(await card(followed).getByRole('button', { name: 'إلغاء الطلب' }).count()).toBe(0);
    await setStatus(followed, 2);
    await seeStatus(page, followed, 'طلبك قيد التحضير');

    const phone = uniquePhone();
    const { driver } = await admin<{ driver: { id: number } }>('assign_driver', {
      order_id: followed,
      name: 'كرار جاسم',
      phone,
    });
    // Assigning the courier is awaited on the card's text. Once his name is there, his phone and
    // id are read from that text without a further wait.
    await expect
      .poll(() => textOf(card(followed)), { timeout: ONE_POLL_MS, interval: 200 })
      .toContain('🚚 المندوب: كرار جاسم');
    const lines = await textOf(card(followed));
    expect(lines).toContain(`📞 ${phone}`);
    expect(lines).toContain(`🆔 ID: ${driver.id}`);
    expect(lines).not.toContain('لم يتم تعيين مندوب بعد');
    await shots('courier-assigned');

    await setStatus(followed, 3);
    await seeStatus(page, followed, 'يتوجه المندوب لاستلام طلبك');
    await setStatus(followed, 4);
    await seeStatus(page, followed, 'المندوب في طريقه إليك');
    await shots('on-the-way');
  }, 120_000);

  it('opens the details and the tracking map, which follows the courier', async () => {
    // The order as the backend has it supplies the expected summary amounts and both map points
    // used further down.
    const details = await backendGet<OrderDetailsAnswer>(page, `get_order_details.php?order_id=${followed}`);
    const [line] = details.items;
    // The backend's own prices for 2 × (12000 + 2000 for hummus) at 10 % off.
    expect([line.original_price, line.price, line.quantity]).toEqual([14000, 12600, 2]);

    await card(followed).getByText('📍 الكرادة، شارع 62').click();
    const screen = page.locator(screenSel('OrderDetailsScreen'));
    await screen.getByRole('heading', { name: `طلب #${followed}` }).waitFor();
    const item = screen.getByTestId('order-line');
    await item.waitFor();
    // The struck-out figure is the base price, 12000, and the line price is 10 % less, 10800. The
    // extra goes down the same way, from 2000 to 1800, and 10800 + 1800 = 12600 a piece, 25200 for
    // two.
    expect(await item.locator('s').first().textContent()).toBe('12000 د.ع');
    expect(await textOf(item.getByTestId('line-price'))).toBe('10800 د.ع');
    const itemText = await textOf(item);
    for (const t of ['تكة لحم', '• الكمية: ربع كيلو', '• إضافات: حمص', '+1800 د.ع', '📝 بدون بصل']) {
      expect(itemText).toContain(t);
    }
    expect(itemText).toContain('العدد: ×2');
    expect(itemText).toContain('سعر القطعة: 12600 د.ع');
    expect(itemText).toContain('المجموع: 25200 د.ع');
    const summary = await textOf(screen.getByRole('region', { name: 'ملخص الطلب' }));
    // Compared whole, so the order of the rows counts as much as their amounts.
    expect(summary).toBe(
      `💰 مجموع المنتجات ${details.items_final} د.ع 🎁 الخصم \u200E-${details.promo_discount} د.ع ` +
        `🚚 التوصيل \u200E+${details.delivery_fee} د.ع المجموع الكلي ${details.total_price} د.ع`,
    );
    const summaryBox = screen.getByRole('region', { name: 'ملخص الطلب' });
    expect(await signDrawnBeforeDigits(summaryBox, '-')).toBe(true);
    expect(await signDrawnBeforeDigits(summaryBox, '+')).toBe(true);
    const detailsBack = await backButtonLook(screen.getByRole('button', { name: 'رجوع' }));
    await shots('details');

    await screen.getByRole('button', { name: 'تتبع الطلب' }).click();
    const tracking = page.locator(screenSel('TrackingScreen'));
    await tracking.getByTestId('tracking-map').waitFor({ timeout: 15000 });
    const store = { lat: details.store_lat, lng: details.store_lng };
    const user = { lat: details.user_lat, lng: details.user_lng };
    // A new courier starts at the store.
    await expect.poll(() => markerAt(page, 'driver')).toEqual(store);
    await expect.poll(() => markerAt(page, 'store')).toEqual(store);
    await expect.poll(() => markerAt(page, 'user')).toEqual(user);
    await expect
      .poll(() => page.locator('[data-marker-id="driver"]').getAttribute('data-picture'), {
        timeout: ONE_TRACKING_POLL_MS,
      })
      .toBe('/assets/bike.png');
    const eta = tracking.getByTestId('eta');
    // With the courier still at the store, the minutes are those from the store to the customer.
    await expect.poll(() => textOf(eta)).toBe(`⏱️ ${minutesBetween(store, user)} دقيقة`);
    await expect
      .poll(() => routeLine(page))
      .toEqual([
        [store.lat, store.lng],
        [user.lat, user.lng],
      ]);
    await courierInTheMiddle(page);
    // The back button where every other screen has it: at the right, pointing right.
    const trackingBack = await backButtonLook(tracking.getByRole('button', { name: 'رجوع' }));
    expect(trackingBack).toEqual({ side: 'right', transform: detailsBack.transform });
    expect(detailsBack.side).toBe('right');
    await shots('tracking-start');

    // The console moves the courier away, then most of the way to the customer.
    const far = { lat: 33.33, lng: 44.46 };
    const near = { lat: 33.3005, lng: 44.4262 };
    // The marker may take one whole tracking poll to move; the line and the minutes then get 2
    // seconds, so they have to change along with it and not a poll later.
    for (const p of [far, near]) {
      await admin('driver_position', { order_id: followed, lat: p.lat, lng: p.lng });
      await expect.poll(() => markerAt(page, 'driver'), { timeout: ONE_TRACKING_POLL_MS, interval: 200 }).toEqual(p);
      await expect
        .poll(() => routeLine(page), { timeout: 2000 })
        .toEqual([
          [p.lat, p.lng],
          [user.lat, user.lng],
        ]);
      await expect.poll(() => textOf(eta), { timeout: 2000 }).toBe(`⏱️ ${minutesBetween(p, user)} دقيقة`);
      await courierInTheMiddle(page);
      // `p` is the very object `far` in the first round, so this picture is taken then; the last
      // position gets its own after the loop.
      if (p === far) await shots('tracking-far');
    }
    // Guards the loop above: if both points gave the same rounded minutes, its second check could
    // pass on text left from the first.
    expect(minutesBetween(far, user)).toBeGreaterThan(minutesBetween(near, user));
    await shots('tracking-moved');

    // Leaves one screen at a time, which also shows that the details lie beneath the map and the
    // orders beneath the details.
    await tracking.getByRole('button', { name: 'رجوع' }).click();
    await screen.getByRole('button', { name: 'تتبع الطلب' }).waitFor();
    await screen.getByRole('button', { name: 'رجوع' }).click();
    await orders().waitFor();
  }, 120_000);

  it('rates the delivered order with three stars and a comment; the rating is stored and the button goes', async () => {
    // Read before the rating goes in, because the check near the end expects this count plus one.
    const storeBefore = await storeRecord();
    await setStatus(followed, 5);
    // A delivered order is found among the previous ones, so that list is opened before its status
    // is awaited.
    await openOrdersList(page, 'السابقة');
    await seeStatus(page, followed, 'تم تسليم الطلب');
    await card(followed).getByRole('button', { name: 'تقييم الطلب' }).click();
    const dialog = page.getByRole('dialog', { name: 'قيّم تجربتك' });
    await dialog.waitFor();
    // The dialog opens with five stars pressed. Pressing the third leaves three, so a shopper who
    // touches nothing would send five.
    expect(await dialog.locator('[aria-pressed="true"]').count()).toBe(5);
    await dialog.getByRole('button', { name: '3 من 5' }).click();
    expect(await dialog.locator('[aria-pressed="true"]').count()).toBe(3);
    await dialog.getByPlaceholder('اكتب تعليق (اختياري)').fill('التوصيل سريع والطعام ساخن');
    await shots('rating-dialog');
    await dialog.getByRole('button', { name: 'إرسال' }).click();
    await expect.poll(() => textOf(messageBar(page).last())).toBe('تم التقييم ⭐');
    await expect.poll(() => card(followed).getByRole('button', { name: 'تقييم الطلب' }).count()).toBe(0);
    await shots('rated');

    // This `orders` hides the helper of the same name in the whole callback, so `orders()` cannot
    // be called anywhere in this test. The answer still holds the delivered order, and its rated
    // mark is read from there.
    const orders = await backendGet<CurrentOrdersAnswer>(page, `get_current_orders.php?user_id=${userId}`);
    expect(orders.orders.find((o) => o.id === followed)?.is_rated).toBe(1);
    const storeAfter = await storeRecord();
    // Exactly one more: a rating given to this store by anything else in the meantime would break
    // the check.
    expect(storeAfter.rating_count).toBe(storeBefore.rating_count + 1);
    // The same order is rated once more straight at the backend, without the button, and must be
    // refused there too.
    const again = await post<WriteAnswer>('/add_store_rating.php', {
      order_id: followed,
      user_id: userId,
      rating: 3,
      comment: '',
    });
    expect(again.status).toBe('error');
  });
});
