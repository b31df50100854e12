// What the shopper is told on the orders tab, the order details and the notifications is what
// happened: a cancel the store overtook is a refusal, a load that failed is not "nothing there".
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeScreen } from './screens/home';
import { detailsScreen, ORDER_POINT, orderCard, orderStatus, ordersScreen, placeGrillOrder } from './screens/orders';
import { signInOnNewPhone } from './screens/sign_in';
import {
  admin,
  expectMessage,
  messageBar,
  noMessage,
  readText,
  screenSel,
  screenshotBothSizes,
  sharedBrowser,
  uniquePhone,
} from './support';

const browser = sharedBrowser();
let context: BrowserContext;
let page: Page;
let userId = 0;

beforeAll(async () => {
  ({ context, page, userId } = await signInOnNewPhone(
    browser(),
    { name: 'منى الصادقة' },
    // The failed loads are made by routing the backend's requests, which a service worker's escape.
    { geolocation: ORDER_POINT, serviceWorkers: 'block' },
  ));
});
afterAll(async () => {
  await context?.close();
});

const home = () => homeScreen(page);
const orders = () => ordersScreen(page);
const failure = (root: ReturnType<typeof orders>) => root.getByRole('alert');

/** The orders tab opened afresh from another tab (a tab's screen is made anew on each visit). */
async function openOrdersTab(): Promise<void> {
  await home().getByTestId('tab-0').click();
  await home().getByTestId('tab-2').click();
  await orders().getByRole('heading', { name: 'طلباتي' }).waitFor();
}

let orderId = 0;

/** Requests to one endpoint, whatever their query. */
const endpoint = (name: string) => (url: URL) => url.pathname.endsWith(`/${name}`);
// One matcher each, so that the same one is taken off again.
const ORDERS_LIST = endpoint('get_current_orders.php');
const ORDER_DETAILS = endpoint('get_order_details.php');
const NOTIFICATIONS = endpoint('get_notifications.php');

describe('honest outcomes on the orders screens', () => {
  it('a cancel that the store overtook while the dialog was open is told as the refusal, and the list reloads', async () => {
    orderId = await placeGrillOrder(page, userId);
    await openOrdersTab();
    await orderCard(page, orderId).waitFor({ timeout: 15000 });
    await orderCard(page, orderId).getByRole('button', { name: 'إلغاء الطلب' }).click();
    const dialog = page.getByRole('dialog', { name: 'إلغاء الطلب' });
    await dialog.waitFor();
    // The store accepts meanwhile.
    await admin('order_status', { order_id: orderId, status: 1 });
    await noMessage(page);
    await dialog.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await expectMessage(page, 'لا يمكن إلغاء الطلب بعد قبوله من المتجر');
    expect(await messageBar(page).last().getAttribute('data-kind')).toBe('error');
    // Reloaded at once, not at the next poll: the order is the store's now.
    await expect
      .poll(async () => readText(orderStatus(page, orderId)), { timeout: 5000, interval: 100 })
      .toBe('في انتظار تعيين مندوب');
    expect(await orderCard(page, orderId).getByRole('button', { name: 'إلغاء الطلب' }).count()).toBe(0);
    await screenshotBothSizes(page, 'honest-cancel-refused');
    await noMessage(page);
  });

  it('a first load of the orders tab that fails says so, and the retry loads the list', async () => {
    await page.route(ORDERS_LIST, (r) => r.abort('connectionrefused'));
    await openOrdersTab();
    await expect
      .poll(() => readText(failure(orders())), { timeout: 15000 })
      .toBe('تعذر تحميل الطلبات، تحقق من الاتصال');
    expect(await orders().getByText('لا توجد طلبات حالية').count()).toBe(0);
    expect(await orders().getByRole('progressbar').count()).toBe(0);
    await screenshotBothSizes(page, 'honest-orders-failed');

    await page.unroute(ORDERS_LIST);
    await orders().getByRole('button', { name: 'إعادة المحاولة' }).click();
    await orderCard(page, orderId).waitFor({ timeout: 15000 });
    expect(await failure(orders()).count()).toBe(0);
  });

  it('order details that fail to load say so apart from "no products", and the retry shows the lines', async () => {
    await page.route(ORDER_DETAILS, (r) => r.fulfill({ status: 500, body: '' }));
    await orderCard(page, orderId).getByText('📍 الكرادة، شارع 62').click();
    const details = detailsScreen(page);
    await details.getByRole('heading', { name: `طلب #${orderId}` }).waitFor();
    await expect
      .poll(() => readText(failure(details)), { timeout: 15000 })
      .toBe('تعذر تحميل تفاصيل الطلب، تحقق من الاتصال');
    expect(await details.getByText('لا توجد منتجات').count()).toBe(0);
    await screenshotBothSizes(page, 'honest-details-failed');

    await page.unroute(ORDER_DETAILS);
    await details.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await details.getByTestId('order-line').first().waitFor({ timeout: 15000 });
    await details.getByRole('button', { name: 'رجوع' }).click();
    await orders().waitFor();
  });

  it('notifications that fail to load say so apart from "no notifications", and the retry asks again', async () => {
    await home().getByTestId('tab-0').click();
    await page.route(NOTIFICATIONS, (r) => r.abort('connectionrefused'));
    await home().getByRole('button', { name: 'الإشعارات' }).click();
    const list = page.locator(screenSel('NotificationsScreen'));
    await list.getByRole('heading', { name: 'الإشعارات' }).waitFor();
    await expect.poll(() => readText(failure(list)), { timeout: 15000 }).toBe('تعذر تحميل الإشعارات، تحقق من الاتصال');
    expect(await list.getByText('لا توجد إشعارات').count()).toBe(0);
    await screenshotBothSizes(page, 'honest-notifications-failed');

    await page.unroute(NOTIFICATIONS);
    await list.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // A new user has no notifications addressed to them alone; the shared ones, or none, show.
    await expect
      .poll(
        async () =>
          (await list.getByTestId('notification').count()) > 0 || (await list.getByText('لا توجد إشعارات').count()) > 0,
        {
          timeout: 15000,
        },
      )
      .toBe(true);
    expect(await failure(list).count()).toBe(0);
    await list.getByRole('button', { name: 'رجوع' }).click();
    await home().waitFor();
  });
  // Last: once headless Chromium has handed a tel: address on, it takes no more taps.
  it('dials the courier once, without leaving the app or opening a window', async () => {
    await home().getByTestId('tab-2').click();
    await admin('assign_driver', { order_id: orderId, name: 'حيدر كاظم', phone: uniquePhone() });
    const phoneLine = orderCard(page, orderId).getByRole('button', { name: /^📞 / });
    await phoneLine.waitFor({ timeout: 15000 });
    const dialled: string[] = [];
    const onRequest = (r: Request) => {
      if (r.url().startsWith('tel:')) dialled.push(r.url());
    };
    let windows = 0;
    const onPage = () => windows++;
    page.on('request', onRequest);
    context.on('page', onPage);
    const before = page.url();
    await page.evaluate(() => {
      (window as { unloads?: number }).unloads = 0;
      window.addEventListener('beforeunload', () => {
        (window as { unloads?: number }).unloads = ((window as { unloads?: number }).unloads ?? 0) + 1;
      });
    });
    await phoneLine.click();
    await expect.poll(() => dialled.length).toBe(1);
    await page.waitForTimeout(500); // a second launch would follow at once
    page.off('request', onRequest);
    context.off('page', onPage);
    expect(dialled).toHaveLength(1);
    expect(windows).toBe(0);
    expect(page.url()).toBe(before);
    // The page itself was not sent to the tel: address, which would start its unloading.
    expect(await page.evaluate(() => (window as { unloads?: number }).unloads)).toBe(0);
  });
});
