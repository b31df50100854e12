/*
 * Follows real orders through the app: how payment and progress are worded while an order moves,
 * and how a delivered one is put back in the cart. Both tests use one signed-in phone, set up once
 * in beforeAll, so the page, the user and the earlier orders carry over from one test to the next.
 * Orders are placed through the backend, their status is changed through the operator console, and
 * the screens are then reopened or reloaded to see the change.
 */
import type { CurrentOrdersAnswer } from '@zalloum/contract/records/orders';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeScreen } from './screens/home';
import {
  detailsScreen,
  GRILL_STORE_ID,
  ORDER_POINT,
  openDetails,
  orderCard,
  ordersScreen,
  placeGrillOrder,
} from './screens/orders';
import { signInOnNewPhone } from './screens/sign_in';
import { cartScreen, openCart, storeScreen } from './screens/store';
import { backendGet, backendPost, type ListedItem, type OptionGroup, type WriteAnswer } from './session';
import { admin, messageBar, screenshot, sharedBrowser } from './support';

/**
 * Comes before the hook below so that the hook launching Chromium is registered ahead of the one
 * that needs it.
 */
const browser = sharedBrowser();
/**
 * Filled in by beforeAll and shared by the helpers and both tests. None of them may be read while
 * the module loads.
 */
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
  // Optional because a failed sign-in leaves the context unset, and the cleanup should not add a
  // second error.
  await context?.close();
});

/**
 * Boxes on separate lines come back with line breaks between them. These become single spaces, so
 * an expected text can be written as one sentence.
 */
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
/**
 * A function rather than a constant, because the page does not exist until beforeAll has run.
 */
const story = () => detailsScreen(page).getByTestId('order-story');

/**
 * Needs the details to be open. It waits for them to be gone before opening them again, so that
 * the checks that follow read the new screen and not the one that is closing.
 */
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
    // Takes the total from the card rather than fixing a price here; the card's cash line and the
    // details must then repeat that number. Without a match it is undefined, and the next check
    // fails.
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
    // Anchored at the start only, as more text may follow. The date and time are matched by shape,
    // such as "5/3 - 9:07 ص", because they depend on when the test runs.
    expect(first).toMatch(/^في انتظار قبول المتجر \d{1,2}\/\d{1,2} - \d{1,2}:\d{2} [صم] ينتظر طلبك قبول المتجر/);

    // The console moves the order on twice; each status the details see joins the story.
    await admin('order_status', { order_id: orderId, status: 1 });
    // The details have to be opened between the two status changes. If status 2 followed at once,
    // they would never see status 1 and its step would be missing from the story.
    await reopenDetails(orderId);
    await expect.poll(() => story().getByRole('listitem').count()).toBe(2);
    await admin('order_status', { order_id: orderId, status: 2 });
    await reopenDetails(orderId);
    await expect.poll(() => story().getByRole('listitem').count()).toBe(3);
    const steps = story().getByRole('listitem');
    const texts = await steps.allInnerTexts();
    // The title is the first line of each step, so cutting at the first line break drops the time
    // and any explanation.
    expect(texts.map((t) => t.split('\n')[0].trim())).toEqual([
      'في انتظار قبول المتجر',
      'في انتظار تعيين مندوب',
      'طلبك قيد التحضير',
    ]);
    // What happens next is said at the status of now only.
    const current = story().locator('[aria-current="step"]');
    expect(await textOf(current)).toContain('يجهّز المتجر طلبك الآن، ثم يستلمه المندوب.');
    // The first step showed this sentence while it was the current one; it must lose it once the
    // order has moved on.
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
    // The three earlier steps are kept and the cancellation is added as the fourth.
    await expect.poll(() => story().getByRole('listitem').count()).toBe(4);
    expect(await detailsScreen(page).getByTestId('details-cash').count()).toBe(0);
    await page.goBack();
    await ordersScreen(page).getByRole('button', { name: 'السابقة' }).click();
    // The same locator now finds the card in the list of previous orders, where the cancelled
    // order has moved.
    await card.waitFor({ timeout: 15000 });
    expect(await card.getByTestId('order-cash').count()).toBe(0);
    await shots('cards');
  });
});

/** Meat with its choices and note, and two Pepsis, as the checkout sends them. */
async function placeMeatAndPepsi(): Promise<{ orderId: number; meat: ListedItem; pepsi: ListedItem }> {
  const post = <T>(path: string, body: unknown) => backendPost<T>(page, path, body);
  const items = (await post<{ data: ListedItem[] }>('get_items.php', { store_id: GRILL_STORE_ID })).data;
  const meat = items.find((i) => i.name === 'تكة لحم');
  const pepsi = items.find((i) => i.name === 'بيبسي');
  // Stops here with a clear message instead of failing later on an undefined item.
  if (!meat || !pepsi) throw new Error('the seeded grill items are missing');
  const groups = (
    await post<{ data: OptionGroup[] }>('get_item_options.php', { store_id: GRILL_STORE_ID, item_id: meat.id })
  ).data;
  // Turns the names of a group and a value into the entry that the order carries, taking the id
  // and price from the backend's answer. An unknown name throws, so a renamed option is noticed
  // before the order is sent.
  const choose = (group: string, value: string) => {
    const g = groups.find((x) => x.name === group);
    const v = g?.values.find((x) => x.name === value);
    if (!g || !v) throw new Error(`no option ${group} / ${value}`);
    return { group_id: g.id, group_name: g.name, value: v.name, price: v.price, text_value: '' };
  };
  const options = { custom_data: [choose('الكمية', 'ربع كيلو'), choose('إضافات', 'حمص')], note: 'بدون بصل' };
  // The prices are per piece after the 10 %, and the 12600 for the meat already includes the
  // quarter kilo and the hummus.
  const placed = await post<WriteAnswer>('/confirm_order.php', {
    user_id: userId,
    store_id: GRILL_STORE_ID,
    address: ADDRESS,
    delivery_fee: 2000,
    notes: '',
    lat: ORDER_POINT.latitude,
    lng: ORDER_POINT.longitude,
    promo_code: '',
    items: [
      { item_id: meat.id, price: 12600, quantity: 2, custom_data: options },
      { item_id: pepsi.id, price: 675, quantity: 2, custom_data: { custom_data: [], note: '' } },
    ],
  });
  // A refusal arrives as an answer with another status, so it has to be turned into an error here.
  if (placed.status !== 'success') throw new Error(`order refused: ${placed.message}`);
  return { orderId: Number(placed.order_id), meat, pepsi };
}

describe('ordering again', () => {
  it("puts a delivered order back in the cart at today's prices, naming what is gone, and sends nothing", async () => {
    const { orderId, meat, pepsi } = await placeMeatAndPepsi();
    // Status 5 makes the order a delivered one, which is why it is looked for among the previous
    // orders below.
    await admin('order_status', { order_id: orderId, status: 5 });
    // Since the order, the Pepsi went off the menu and the meat costs 1000 more (900 after the 10 %).
    await admin('item_status', { item_id: pepsi.id, status: 0 });
    await admin('item_price', { item_id: meat.id, price: meat.price + 1000 });
    // The item changes affect the backend's menu, not just this phone, so they are undone in
    // finally even when a check fails.
    try {
      // The order went straight to the backend, so the page is loaded afresh before looking for
      // it.
      await page.reload();
      await homeScreen(page).getByTestId('tab-2').click();
      await ordersScreen(page).getByRole('button', { name: 'السابقة' }).click();
      await orderCard(page, orderId).waitFor({ timeout: 15000 });
      await openDetails(page, orderId, ADDRESS);
      const again = detailsScreen(page).getByRole('button', { name: 'اطلب مرة أخرى' });
      await again.scrollIntoViewIfNeeded();
      await shots('order-again');
      await again.click();

      await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
      // Both findings, the missing Pepsi and the changed price, must come in a single message,
      // since the bar shows one at a time.
      await expect
        .poll(() => messageBar(page).textContent())
        .toBe('لم يعد متوفراً: بيبسي. تغيّر سعر منتج منذ طلبك، والسلة بأسعار اليوم');
      await shots('order-again-store');
      await openCart(page);
      const lines = cartScreen(page).getByTestId('cart-line');
      // Only the meat is left, as the Pepsi is off the menu. The two pieces form one line.
      expect(await lines.count()).toBe(1);
      const line = await textOf(lines.first());
      for (const part of ['تكة لحم', 'ربع كيلو', 'حمص', 'بدون بصل']) expect(line).toContain(part);
      // The ordered 12600 plus the 900 rise is 13500 a piece, and two pieces make 27000. At the
      // old price it would be 25200.
      expect(await textOf(cartScreen(page).getByTestId('cart-total'))).toContain('27000');
      await shots('order-again-cart');

      // Nothing was sent: the delivered order is still the only one.
      const mine = await backendGet<CurrentOrdersAnswer>(page, `get_current_orders.php?user_id=${userId}`);
      // A new order would have a higher id than the delivered one, so nothing above that id may be
      // listed.
      expect(mine.orders.filter((o) => o.id > orderId)).toEqual([]);
    } finally {
      await admin('item_status', { item_id: pepsi.id, status: 1 });
      // Writes back the price read before the order was placed, not the current one less 1000, so
      // it is right even if the increase never went through.
      await admin('item_price', { item_id: meat.id, price: meat.price });
    }
  });
});
