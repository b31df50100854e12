// The orders tab, an order's details and its tracking map as a user follows an order.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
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
