// The orders tab, an order's details and its tracking map as a user follows an order.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { backendPost, type ListedItem, type OptionGroup, type WriteAnswer } from '../session';
import { expectMessage, readText, screenSel } from '../support';
import { homeScreen } from './home';

/** One poll of the orders list, plus the time a request and a redraw take. */
export const ONE_POLL_MS = 10_000 + 2_500;
/** One poll of the tracking map, plus the same. */
export const ONE_TRACKING_POLL_MS = 5_000 + 2_500;

export const ordersScreen = (page: Page) => homeScreen(page).getByTestId('orders-screen');
export const orderCard = (page: Page, id: number) =>
  ordersScreen(page).locator(`[data-testid="order-card"][data-order-id="${id}"]`);
export const orderStatus = (page: Page, id: number) => orderCard(page, id).getByTestId('order-status');
export const detailsScreen = (page: Page) => page.locator(screenSel('OrderDetailsScreen'));
export const trackingScreen = (page: Page) => page.locator(screenSel('TrackingScreen'));

/** The text of a card whose lines are separate boxes. */
export async function cardText(page: Page, id: number): Promise<string> {
  return (await readText(orderCard(page, id))) ?? '';
}

/** The status word on the card changes within one poll of the list. */
export async function seeStatus(page: Page, id: number, text: string): Promise<void> {
  await expect
    .poll(async () => (await readText(orderStatus(page, id))) ?? '', { timeout: ONE_POLL_MS, interval: 200 })
    .toBe(text);
}

/** The orders tab's "الحالية" or "السابقة". */
export async function openOrdersList(page: Page, name: 'الحالية' | 'السابقة'): Promise<void> {
  const button = ordersScreen(page).getByRole('button', { name });
  await button.click();
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
}

/** Where a marker of the tracking map stands, or null while it is not drawn. */
export async function markerAt(page: Page, id: string): Promise<{ lat: number; lng: number } | null> {
  const m = page.locator(`[data-marker-id="${id}"]`);
  if ((await m.count()) === 0) return null;
  return { lat: Number(await m.getAttribute('data-lat')), lng: Number(await m.getAttribute('data-lng')) };
}

/** The points of the tracking map's route line, from its first end to its last. */
export async function routeLine(page: Page): Promise<[number, number][] | null> {
  const points = await page.locator('[data-line-id="route"]').getAttribute('data-points');
  return points === null ? null : (JSON.parse(points) as [number, number][]);
}

/** The camera keeps the courier in the middle of the map. */
export async function courierInTheMiddle(page: Page): Promise<void> {
  const map = trackingScreen(page).getByTestId('map');
  await expect
    .poll(
      async () => {
        const m = await page.locator('[data-marker-id="driver"]').boundingBox();
        const box = await map.boundingBox();
        if (!m || !box) return Number.POSITIVE_INFINITY;
        return Math.hypot(m.x + m.width / 2 - (box.x + box.width / 2), m.y + m.height / 2 - (box.y + box.height / 2));
      },
      { timeout: 4000 },
    )
    .toBeLessThan(3);
}

/** The card's address line opens the order's details. */
export async function openDetails(page: Page, id: number, address: string): Promise<void> {
  await orderCard(page, id).getByText(`📍 ${address}`).click();
  await detailsScreen(page)
    .getByRole('heading', { name: `طلب #${id}` })
    .waitFor();
  await detailsScreen(page).getByTestId('order-line').first().waitFor();
}

/** The details' "تتبع الطلب", then the map once the courier is known. */
export async function openTracking(page: Page): Promise<void> {
  await detailsScreen(page).getByRole('button', { name: 'تتبع الطلب' }).click();
  await trackingScreen(page).getByTestId('tracking-map').waitFor({ timeout: 15000 });
}

export const ratingDialog = (page: Page) => page.getByRole('dialog', { name: 'قيّم تجربتك' });

/** Opens the rating dialog of a delivered order, chooses the stars and types the comment. */
export async function fillRating(page: Page, id: number, stars: number, comment: string): Promise<void> {
  await orderCard(page, id).getByRole('button', { name: 'تقييم الطلب' }).click();
  const dialog = ratingDialog(page);
  await dialog.waitFor();
  await dialog.getByRole('button', { name: `${stars} من 5` }).click();
  await dialog.getByPlaceholder('اكتب تعليق (اختياري)').fill(comment);
}

/** Sends the rating dialog; the thanks shows and the card's rate button goes. */
export async function sendRating(page: Page, id: number): Promise<void> {
  await ratingDialog(page).getByRole('button', { name: 'إرسال' }).click();
  await expectMessage(page, 'تم التقييم ⭐');
  await expect.poll(() => orderCard(page, id).getByRole('button', { name: 'تقييم الطلب' }).count()).toBe(0);
}

// The customer's delivery point, inside the Karrada service area.
export const ORDER_POINT = { latitude: 33.2985, longitude: 44.4268 };
/** The seeded grill house in Karrada: always open, 10 % off every item. */
export const GRILL_STORE_ID = 1;

/**
 * Places an order as the checkout sends it: two pieces of "تكة لحم", a quarter kilo with hummus,
 * and a note. The checkout screen is not part of these journeys, so the order speaks the backend's
 * own contract with the signed-in user's token.
 */
export async function placeGrillOrder(page: Page, userId: number, promoCode = ''): Promise<number> {
  const post = <T>(path: string, body: unknown) => backendPost<T>(page, path, body);
  const items = (await post<{ data: ListedItem[] }>('get_items.php', { store_id: GRILL_STORE_ID })).data;
  const item = items.find((i) => i.name === 'تكة لحم');
  if (!item) throw new Error('the seeded grill item is missing');
  const groups = (
    await post<{ data: OptionGroup[] }>('get_item_options.php', { store_id: GRILL_STORE_ID, item_id: item.id })
  ).data;
  const choose = (group: string, value: string) => {
    const g = groups.find((x) => x.name === group);
    const v = g?.values.find((x) => x.name === value);
    if (!g || !v) throw new Error(`no option ${group} / ${value}`);
    return { group_id: g.id, group_name: g.name, value: v.name, price: v.price, text_value: '' };
  };
  const options = { custom_data: [choose('الكمية', 'ربع كيلو'), choose('إضافات', 'حمص')], note: 'بدون بصل' };
  const placed = await post<WriteAnswer>('/confirm_order.php', {
    user_id: userId,
    store_id: GRILL_STORE_ID,
    address: 'الكرادة، شارع 62',
    delivery_fee: 2000,
    notes: '',
    lat: ORDER_POINT.latitude,
    lng: ORDER_POINT.longitude,
    promo_code: promoCode,
    items: [{ item_id: item.id, price: 12600, quantity: 2, custom_data: options }],
  });
  if (placed.status !== 'success') throw new Error(`order refused: ${placed.message}`);
  return Number(placed.order_id);
}

/**
 * Whether the box's first signed amount ("-2000" or "+3000") is drawn with its sign in front of
 * the digits, to their left, as the amount is written; null when the box holds no signed amount.
 */
export async function signDrawnBeforeDigits(loc: Locator, sign: '-' | '+'): Promise<boolean | null> {
  return loc.evaluate((el, sign) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const m = new RegExp(`\\${sign}(\\d+)`).exec(text);
      if (!m) continue;
      const box = (from: number, to: number) => {
        const r = document.createRange();
        r.setStart(n as Text, from);
        r.setEnd(n as Text, to);
        return r.getBoundingClientRect();
      };
      const signBox = box(m.index, m.index + 1);
      const digits = box(m.index + 1, m.index + 1 + m[1].length);
      return signBox.right <= digits.left + 0.5;
    }
    return null;
  }, sign);
}

/** Where a back button stands and which way its arrow points, as the screen draws them. */
export async function backButtonLook(button: Locator): Promise<{ side: 'left' | 'right'; transform: string }> {
  return button.evaluate((b) => {
    const r = b.getBoundingClientRect();
    const svg = b.querySelector('svg');
    return {
      side: r.left + r.width / 2 > window.innerWidth / 2 ? ('right' as const) : ('left' as const),
      transform: svg ? getComputedStyle(svg).transform : 'none',
    };
  });
}
