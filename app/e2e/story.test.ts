import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeScreen } from './screens/home';
import { detailsScreen, ORDER_POINT, openDetails, orderCard, ordersScreen, placeGrillOrder } from './screens/orders';
import { signInOnNewPhone } from './screens/sign_in';
import { admin, screenshot, sharedBrowser } from './support';

const browser = sharedBrowser();
let context: BrowserContext;
let page: Page;
let userId = 0;

beforeAll(async () => {
  ({ context, page, userId } = await signInOnNewPhone(
    browser(),
    { name: 'ليلى الحكاية' },
    { geolocation: ORDER_POINT },
  ));
});
afterAll(async () => {
  await context?.close();
});

async function textOf(loc: Locator): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: the lines are separate boxes
  return (await loc.innerText()).replace(/\s+/g, ' ').trim();
}

/** Both phone sizes: 390×844 and 360×640. */
async function shots(name: string): Promise<void> {
  await screenshot(page, `story-${name}`);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(300); // the layout settles into the smaller window before the picture
  await screenshot(page, `story-${name}-360`);
  await page.setViewportSize({ width: 390, height: 844 });
}

const ADDRESS = 'الكرادة، شارع 62';
const story = () => detailsScreen(page).getByTestId('order-story');

async function reopenDetails(orderId: number): Promise<void> {
  await page.goBack();
  await detailsScreen(page).waitFor({ state: 'detached' });
  await openDetails(page, orderId, ADDRESS);
}

describe('an order said plainly', () => {
  it('says cash on delivery with the total on the card and in the details, and tells the story as the order moves', async () => {
    const orderId = await placeGrillOrder(page, userId);
    await homeScreen(page).getByTestId('tab-2').click();
    await ordersScreen(page).getByRole('heading', { name: 'طلباتي' }).waitFor();
    const card = orderCard(page, orderId);
    await card.waitFor({ timeout: 15000 });
    const total = /المجموع: (\d+) د\.ع/.exec(await textOf(card))?.[1];
    expect(total).toBeTruthy();
    expect(await textOf(card.getByTestId('order-cash'))).toBe(`💵 الدفع نقداً عند الاستلام: ${total} د.ع`);

    await openDetails(page, orderId, ADDRESS);
    expect(await textOf(detailsScreen(page).getByTestId('details-cash'))).toBe(
      `💵 الدفع نقداً عند الاستلام ${total} د.ع`,
    );
    await story().waitFor();
    expect(await story().getByRole('listitem').count()).toBe(1);
    const first = await textOf(story().getByRole('listitem').first());
    expect(first).toMatch(/^في انتظار قبول المتجر \d{1,2}\/\d{1,2} - \d{1,2}:\d{2} [صم] ينتظر طلبك قبول المتجر/);

    // The console moves the order on twice; each status the details see joins the story.
    await admin('order_status', { order_id: orderId, status: 1 });
    await reopenDetails(orderId);
    await expect.poll(() => story().getByRole('listitem').count()).toBe(2);
    await admin('order_status', { order_id: orderId, status: 2 });
    await reopenDetails(orderId);
    await expect.poll(() => story().getByRole('listitem').count()).toBe(3);
    const steps = story().getByRole('listitem');
    const texts = await steps.allInnerTexts();
    expect(texts.map((t) => t.split('\n')[0].trim())).toEqual([
      'في انتظار قبول المتجر',
      'في انتظار تعيين مندوب',
      'طلبك قيد التحضير',
    ]);
    // What happens next is said at the status of now only.
    const current = story().locator('[aria-current="step"]');
    expect(await textOf(current)).toContain('يجهّز المتجر طلبك الآن، ثم يستلمه المندوب.');
    expect(await textOf(steps.first())).not.toContain('ينتظر طلبك قبول المتجر');
    await story().scrollIntoViewIfNeeded();
    await shots('details');

    // The story is the device's own: it is still there after a reload.
    await page.reload();
    await homeScreen(page).getByTestId('tab-2').click();
    await openDetails(page, orderId, ADDRESS);
    await expect.poll(() => story().getByRole('listitem').count()).toBe(3);

    // A cancelled order is paid by nobody.
    await page.goBack();
    await admin('order_status', { order_id: orderId, status: 6 });
    await openDetails(page, orderId, ADDRESS);
    await expect.poll(() => story().getByRole('listitem').count()).toBe(4);
    expect(await detailsScreen(page).getByTestId('details-cash').count()).toBe(0);
    await page.goBack();
    await ordersScreen(page).getByRole('button', { name: 'السابقة' }).click();
    await card.waitFor({ timeout: 15000 });
    expect(await card.getByTestId('order-cash').count()).toBe(0);
    await shots('cards');
  });
});
