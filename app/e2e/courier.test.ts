/*
 * Drives the courier form in a browser phone page and checks what it shows against the backend,
 * read directly rather than through the page. Each test signs in on its own phone, and the
 * parcel's expected price is worked out again from the coordinates the app sent and the bands the
 * backend returns. The created order is then followed by its id through the list on screen, the
 * operator's view and its cancellation. One test changes a backend setting that outlives its
 * phone, so it has to put the value back before it ends.
 */
import { calculateDistance } from '@zalloum/geo';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  choosePlace,
  courierField,
  courierPage,
  fillParcel,
  openCourierTab,
  priceBox,
  receiverBox,
  senderBox,
} from './screens/courier';
import { homeScreen } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { signInOnNewPhone } from './screens/sign_in';
import {
  admin,
  adminGet,
  BACKEND_URL,
  expectText,
  messageBar,
  screenshot,
  screenshotBothSizes,
  sharedBrowser,
  uniquePhone,
} from './support';

const browser = sharedBrowser();

/**
 * The columns the tests read from an operator row. A new order has status 0, and a cancelled one
 * keeps its row with status -1.
 */
interface CourierOrderRow {
  id: number;
  status: number;
  sender_name: string;
  sender_phone: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  delivery_price: number;
  total_price: number;
}

/**
 * Requests the bands outside the page, so the expected price doesn't depend on the app's own
 * lookup and page routes don't affect it. The bands come back in the backend's order, which
 * matters to a caller that takes the first match.
 */
async function courierBands(): Promise<{ from_km: number; to_km: number; price: number }[]> {
  const res = await fetch(`${BACKEND_URL}get_delivery_rules.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ store_id: 0, price_type: 'delivery' }),
  });
  return ((await res.json()) as { rules: { from_km: number; to_km: number; price: number }[] }).rules;
}

/**
 * Collapses each run of whitespace to one space and trims the ends, so line breaks in the markup
 * don't matter to exact comparisons. It reads the text once and doesn't wait for it to change;
 * missing text becomes an empty string.
 */
async function textOf(loc: Locator): Promise<string> {
  return ((await loc.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Rereads the text every 100 ms until it equals the expected string exactly, for text that changes
 * some time after a tap. Use textOf alone only once the screen has settled.
 */
async function waitForText(loc: Locator, text: string, timeout = 15000): Promise<void> {
  await expect.poll(() => textOf(loc), { timeout, interval: 100 }).toBe(text);
}

describe('courier service', () => {
  it('sends a parcel priced by the courier bands, resets the form by mode, lists and cancels the order', async () => {
    // Kept in a variable because the backend row is later expected to carry this name and phone as
    // the sender.
    const customer = { name: 'مريم جاسم', phone: uniquePhone() };
    const { context, page, userId } = await signInOnNewPhone(browser(), customer, { geolocation: KARRADA });
    await homeScreen(page).getByTestId('home-page').waitFor({ timeout: 20000 });
    await openCourierTab(page);

    // "send" mode: the customer's own point first, then the receiver asked for.
    expect(
      await courierPage(page).getByRole('button', { name: 'إرسال', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await textOf(priceBox(page))).toBe('سعر التوصيل: 0');
    // No browser here has a contact picker: the button is hidden.
    expect(await courierPage(page).getByRole('button', { name: 'اختيار من جهات الاتصال' }).count()).toBe(0);
    await screenshotBothSizes(page, 'courier-form-empty');

    // Something typed and a point chosen, then "استلام" and back: all cleared.
    await choosePlace(page, senderBox(page), 'جامعة بغداد', 'بغداد - الجادرية');
    await courierField(page, 'اسم المستلم').fill('حسن');
    await courierField(page, 'نوع البضاعة').fill('كتب');
    await courierPage(page).getByRole('button', { name: 'استلام', exact: true }).click();
    await waitForText(receiverBox(page), 'اختر موقع المستلم');
    expect(await courierField(page, 'اسم المرسل').inputValue()).toBe('');
    expect(await courierField(page, 'رقم المرسل').inputValue()).toBe('');
    expect(await textOf(courierPage(page).getByRole('button', { name: 'طلب استلام' }))).toBe('طلب استلام');
    await screenshot(page, 'courier-form-receive');
    await courierPage(page).getByRole('button', { name: 'إرسال', exact: true }).click();
    // The sender box held a chosen place before the switches, so its prompt coming back shows the
    // point was dropped. The waiting happens here because the inputValue reads below look only
    // once.
    await waitForText(senderBox(page), 'اختر موقع المرسل');
    expect(await courierField(page, 'اسم المستلم').inputValue()).toBe('');
    expect(await courierField(page, 'نوع البضاعة').inputValue()).toBe('');

    // A parcel from the university in Jadriya to the Mansour mall.
    await fillParcel(page, {
      receiverName: 'حسن كاظم',
      receiverPhone: '07722223333',
      itemType: 'مستندات',
      notes: 'الطابق الثاني',
    });
    // Strips the label to leave a number: "سعر التوصيل: 5000" gives 5000. Any other wording gives
    // NaN, which can't equal a band's price.
    const shownPrice = Number((await textOf(priceBox(page))).replace('سعر التوصيل: ', ''));
    await screenshotBothSizes(page, 'courier-form-filled');
    // The end of the form, scrolled to on the small phone: the price and the button clear of the tab bar.
    await page.setViewportSize({ width: 360, height: 640 });
    await courierPage(page).getByRole('button', { name: 'إرسال الطلب' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'courier-form-bottom-360x640');
    await page.setViewportSize({ width: 390, height: 844 });

    // Starts listening before the tap, so a request sent at once isn't missed. The body is matched
    // as well as the URL, so a call to the same endpoint with another action doesn't count.
    const created = page.waitForRequest(
      (r) => r.url().endsWith('/delivery_api.php') && (r.postData() ?? '').includes('"action":"create"'),
    );
    await courierPage(page).getByRole('button', { name: 'إرسال الطلب' }).click();
    const body = JSON.parse((await created).postData() ?? '{}') as Record<string, number | string>;

    // The price of the courier band that holds the distance between the two points.
    const km = calculateDistance(
      body.sender_lat as number,
      body.sender_lng as number,
      body.receiver_lat as number,
      body.receiver_lng as number,
    );
    // Both ends are inclusive, so a distance on a shared edge fits two bands and the first listed
    // wins: with 0 to 5 and 5 to 10, exactly 5 km takes the first.
    const band = (await courierBands()).find((b) => b.from_km <= km && km <= b.to_km);
    // The message puts the computed distance in the failure when no band covers it.
    expect(band, `a band for ${km} km`).toBeDefined();
    expect(shownPrice).toBe(band?.price);
    expect(body).toMatchObject({ delivery_price: shownPrice, total_price: shownPrice, item_price: 0 });

    // The list shows the new order.
    await courierPage(page).getByRole('tab', { name: 'طلباتي', selected: true }).waitFor({ timeout: 15000 });
    // The locator is resolved again at each use, so the same variable reads the updated card after
    // the cancellation.
    const card = courierPage(page).getByTestId('courier-order').first();
    await card.waitFor();
    const id = Number(await card.getAttribute('data-order-id'));
    expect(await textOf(card.getByRole('heading'))).toBe(`طلب #${id}`);
    expect(await textOf(card)).toContain(`🚚 ${shownPrice} د.ع`);
    expect(await textOf(card)).toContain('📍 بغداد - المنصور');
    expect(await card.locator('li[aria-current="step"]').textContent()).toBe('في انتظار تعيين مندوب');

    // In the backend: the customer is the sender, at the same price.
    const { delivery_orders } = await adminGet<{ delivery_orders: CourierOrderRow[] }>(
      `delivery_orders?user_id=${userId}`,
    );
    const row = delivery_orders.find((o) => o.id === id);
    expect(row).toMatchObject({
      status: 0,
      sender_name: customer.name,
      sender_phone: customer.phone,
      receiver_name: 'حسن كاظم',
      receiver_phone: '07722223333',
      receiver_address: 'بغداد - المنصور',
      delivery_price: shownPrice,
      total_price: shownPrice,
    });
    await screenshotBothSizes(page, 'courier-orders');

    // Cancelling asks first; "تراجع" leaves the order alone.
    await card.getByRole('button', { name: 'إلغاء الطلب' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'تأكيد الإلغاء' });
    await dialog.waitFor();
    expect(await textOf(dialog)).toContain('هل تريد إلغاء الطلب؟');
    await screenshotBothSizes(page, 'courier-cancel-dialog');
    await dialog.getByRole('button', { name: 'تراجع' }).click();
    // The first dialog must be gone before the button is tapped again, so that "نعم" is pressed in
    // the newly opened one.
    await dialog.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await dialog.getByRole('button', { name: 'نعم' }).click();
    await waitForText(messageBar(page).last(), 'تم إلغاء الطلب');
    // Reloaded: the cancelled order reaches no step and can no longer be cancelled.
    await expect.poll(() => card.getAttribute('data-status')).toBe('-1');
    // count() doesn't wait, so these checks rely on the poll above having seen the cancelled
    // status.
    expect(await card.locator('li[data-reached="1"]').count()).toBe(0);
    expect(await card.getByRole('button', { name: 'إلغاء الطلب' }).count()).toBe(0);
    const after = await adminGet<{ delivery_orders: CourierOrderRow[] }>(`delivery_orders?user_id=${userId}`);
    expect(after.delivery_orders.find((o) => o.id === id)?.status).toBe(-1);
    await screenshot(page, 'courier-orders-cancelled');
    await context.close();
  });

  it('refuses the courier tab while the service is switched off', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'علي رضا' }, { geolocation: KARRADA });
    await admin('settings', { delivery_enabled: 0 });
    // The switch lives in the backend, not in this phone. The finally block turns the service back
    // on even when an assertion fails; otherwise a later test couldn't open the courier tab.
    try {
      // The home screen reads the switch while it opens.
      const settings = page.waitForResponse((r) => r.url().endsWith('get_system_settings.php'));
      // The page was loaded while the service was on, so it must read the settings again. The
      // response listener is already in place when the reload begins.
      await page.reload();
      await settings;
      await homeScreen(page).getByTestId('home-page').waitFor({ timeout: 20000 });
      await homeScreen(page).getByTestId('tab-1').click();
      await waitForText(messageBar(page).last(), 'خدمة توصيلة متوقفة حالياً.');
      // The tap on tab 1 leaves tab 0 selected, and the message has already appeared, so the tap
      // has been handled by now.
      expect(await homeScreen(page).locator('[data-tab]').getAttribute('data-tab')).toBe('0');
      expect(await courierPage(page).count()).toBe(0);
      await screenshotBothSizes(page, 'courier-switched-off');
    } finally {
      await admin('settings', { delivery_enabled: 1 });
    }
    await context.close();
  });
  it('says the bands failed to load when they answer 500, apart from a price of 0, and prices again on retry', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'كرار عباس' }, { geolocation: KARRADA });
    await homeScreen(page).getByTestId('home-page').waitFor({ timeout: 20000 });
    await openCourierTab(page);
    const failBands = () =>
      page.route('**/get_delivery_rules.php', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error","rules":[]}' }),
      );
    // Set before either point is chosen, so a band request made while they are picked gets the
    // 500.
    await failBands();
    await choosePlace(page, senderBox(page), 'جامعة بغداد', 'بغداد - الجادرية');
    await choosePlace(page, receiverBox(page), 'مول المنصور', 'بغداد - المنصور');
    await expectText(priceBox(page).getByText(/تعذر/), 'تعذر تحميل أسعار التوصيل');
    await priceBox(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'courier-bands-failed-390x844');
    // Removes the failing route so the retry reaches the backend.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await priceBox(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
    // Accepts a whole number with no leading zero, so 5000 passes while 0 and the failure text
    // don't.
    await expectText(priceBox(page), /^سعر التوصيل: [1-9]\d*$/);

    // The small phone: a redraw prices again, and fails again while the bands answer 500.
    await failBands();
    // The resize triggers the redraw, so the failing route has to be back in place before it.
    await page.setViewportSize({ width: 360, height: 640 });
    await expectText(priceBox(page).getByText(/تعذر/), 'تعذر تحميل أسعار التوصيل');
    await priceBox(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'courier-bands-failed-360x640');
    await context.close();
  });
});
