// Every screen, reached as a user reaches it, audited on a 390×844 phone: axe-core finds nothing,
// every text style meets WCAG AA contrast, every control is at least 44×44.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestCartLine } from '../src/test_hooks';
import { audit, problems } from './a11y_audit';
import { homeScreen, openStore, selectTab, storeDetailsScreen, waitForStores } from './screens/home';
import { confirmLocation, openPickerFromHome, pickerScreen, waitForAreas } from './screens/map_picker';
import { codeInput, fillLogin, sendButton, startButton, typeCode, welcomeScreen } from './screens/sign_in';
import { idToken, storedUserId } from './session';
import {
  APP_URL,
  admin,
  BACKEND_URL,
  international,
  launchBrowser,
  newPhone,
  otpCode,
  screenSel,
  screenshot,
  uniquePhone,
} from './support';

// Inside the seeded Karrada area, near the grill restaurant.
const KARRADA = { latitude: 33.299, longitude: 44.426 };
const GRILL = 'مطعم ومشويات أبو علي';
const GRILL_ID = 1;
const SITE_ROOT = BACKEND_URL.replace(/shop_api\/$/, '');

let browser: Browser;
let context: BrowserContext;
let page: Page;
let userId = 0;
let phone = '';

beforeAll(async () => {
  browser = await launchBrowser();
  await admin('reset_rate_limits');
  ({ context, page } = await newPhone(browser, { geolocation: KARRADA }));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/** Audits what the page shows and keeps a picture of it; the findings, empty when it passes. */
async function findings(name: string, p: Page = page): Promise<string[]> {
  // Nothing moving: a page of the carousel or an opening dialog settles first.
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const report = await audit(p);
  await screenshot(p, `a11y-${name}`);
  if (report.unmeasured.length > 0) console.info(`[${name}] text over pictures, seen by eye:`, report.unmeasured);
  return problems(report);
}

/** Audits, then takes the way out (so that one screen's findings do not stop the journey), then fails on any finding. */
async function expectAccessible(name: string, then?: () => Promise<void>): Promise<void> {
  const found = await findings(name);
  await then?.();
  expect(found, name).toEqual([]);
}

const home = () => homeScreen(page);
const screen = (name: string) => page.locator(screenSel(name));
const tab = (i: number) => home().locator(`[data-tab="${i}"]`);
const dialog = (name: string) => page.getByRole('dialog', { name });

/** Leaves a pushed screen with its own back arrow. */
async function leave(name: string): Promise<void> {
  await screen(name).getByRole('button', { name: 'رجوع' }).first().click();
  await screen(name).waitFor({ state: 'detached' });
}

/** A POST on the backend's API as the signed-in user, the way the app sends it. */
async function post<T = Record<string, unknown>>(p: string, body: unknown): Promise<T> {
  const token = await idToken(page);
  const res = await fetch(`${BACKEND_URL}${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

type Rec = Record<string, any>;

/** A grill item with one value of one of its option groups, as the backend lists them. */
async function grillItem(name: string, group: string, value: string) {
  const items = (await post<{ data: Rec[] }>('get_items.php', { store_id: GRILL_ID })).data;
  const item = items.find((i) => i.name === name);
  if (!item) throw new Error(`the seeded ${name} is missing`);
  const groups = (await post<{ data: Rec[] }>('get_item_options.php', { store_id: GRILL_ID, item_id: item.id })).data;
  const g = groups.find((x) => x.name === group);
  const v = g?.values.find((x: Rec) => x.name === value);
  if (!g || !v) throw new Error(`no option ${group} / ${value}`);
  return {
    item,
    options: {
      custom_data: [{ group_id: g.id, group_name: g.name, value: v.name, price: v.price, text_value: '' }],
      note: '',
    },
  };
}

/** An order of two grilled pieces, placed with the backend's own contract. */
async function placeOrder(): Promise<number> {
  const { item, options } = await grillItem('تكة لحم', 'الكمية', 'ربع كيلو');
  const placed = await post<Rec>('confirm_order.php', {
    user_id: userId,
    store_id: GRILL_ID,
    address: 'الكرادة، شارع 62',
    delivery_fee: 2000,
    notes: '',
    lat: KARRADA.latitude,
    lng: KARRADA.longitude,
    promo_code: '',
    items: [{ item_id: item.id, price: item.price, quantity: 2, custom_data: options }],
  });
  if (placed.status !== 'success') throw new Error(`order refused: ${placed.message}`);
  return Number(placed.order_id);
}

/** A courier order from Karrada to Mansour, placed with the backend's own contract. */
async function placeCourierOrder(): Promise<void> {
  const placed = await post<Rec>('delivery_api.php', {
    action: 'create',
    user_id: userId,
    sender_name: 'نور الوصول',
    sender_phone: phone,
    sender_address: 'بغداد - الكرادة',
    sender_lat: KARRADA.latitude,
    sender_lng: KARRADA.longitude,
    receiver_name: 'حسن كاظم',
    receiver_phone: '07722223333',
    receiver_address: 'بغداد - المنصور',
    receiver_lat: 33.3152,
    receiver_lng: 44.3661,
    item_type: 'مستندات',
    item_price: 0,
    notes: '',
    delivery_price: 5000,
    total_price: 5000,
  });
  if (placed.status !== 'success') throw new Error(`courier order refused: ${placed.message}`);
}

// The store page, the item screen and the cart are placeholders until their screens land; till then
// the checkout opens through the test builds' hook, as the checkout's own journey does.
const storeScreensBuilt = !fs
  .readFileSync(path.resolve(import.meta.dirname, '../src/screens/store_details_screen.tsx'), 'utf8')
  .includes('ComingSoon');

let orderId = 0;

describe('every screen at 390×844', () => {
  it('splash', async () => {
    // The decision after the two seconds is held back, so the splash stays while it is audited.
    const { context: c, page: p } = await newPhone(browser);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await p.route('**/assets/splash_logic-*.js', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await p.goto(APP_URL);
    await p.locator(screenSel('SplashScreen')).getByRole('heading', { name: 'متجر الزيلوم' }).waitFor();
    await p.waitForTimeout(2500);
    const found = await findings('splash', p);
    release();
    await c.close();
    expect(found).toEqual([]);
  });

  it('welcome', async () => {
    await page.goto(APP_URL);
    await welcomeScreen(page).getByRole('heading', { name: 'متجر الزيلوم' }).waitFor({ timeout: 20000 });
    await expectAccessible('welcome');
  });

  it('login', async () => {
    await startButton(page).click();
    await sendButton(page).waitFor();
    phone = uniquePhone();
    await fillLogin(page, { name: 'نور الوصول', phone });
    await expectAccessible('login');
  });

  it('code screen', async () => {
    await sendButton(page).click();
    await codeInput(page).waitFor({ timeout: 20000 });
    await expectAccessible('code');
  });

  it('home page', async () => {
    await typeCode(page, await otpCode(international(phone)));
    await home().waitFor({ timeout: 20000 });
    userId = (await storedUserId(page)) ?? 0;
    expect(userId).toBeGreaterThan(0);
    await waitForStores(page);
    await home().getByTestId('store-card').first().waitFor();
    await expectAccessible('home');
  });

  it('notifications', async () => {
    await home().getByRole('button', { name: 'الإشعارات' }).click();
    await screen('NotificationsScreen').getByTestId('notification').first().waitFor({ timeout: 20000 });
    await expectAccessible('notifications', () => leave('NotificationsScreen'));
  });

  it('map picker', async () => {
    await openPickerFromHome(page);
    await pickerScreen(page).getByTestId('picker-address').filter({ hasText: 'بغداد' }).waitFor({ timeout: 20000 });
    await expectAccessible('map-picker', async () => {
      await confirmLocation(page);
      await waitForStores(page);
    });
  });

  it('store page', async () => {
    await openStore(page, GRILL);
    if (storeScreensBuilt) await storeDetailsScreen(page).getByTestId('item-card').first().waitFor();
    else await storeDetailsScreen(page).getByRole('heading', { name: GRILL }).waitFor();
    await expectAccessible('store');
  });

  it.runIf(storeScreensBuilt)('item', async () => {
    await storeDetailsScreen(page).getByTestId('item-card').filter({ hasText: 'كباب عراقي' }).click();
    const item = screen('ItemDetailsScreen');
    await item.getByRole('heading', { name: 'كباب عراقي' }).waitFor();
    await item.locator('[role="progressbar"]').waitFor({ state: 'detached' });
    await expectAccessible('item');
  });

  it.runIf(storeScreensBuilt)('cart', async () => {
    const item = screen('ItemDetailsScreen');
    for (let q = 1; q < 2; q++) await item.getByRole('button', { name: 'زيادة' }).click();
    await item.getByRole('button', { name: /إضافة للسلة/ }).click();
    await item.waitFor({ state: 'detached' });
    await storeDetailsScreen(page)
      .getByRole('button', { name: /الذهاب إلى السلة/ })
      .click();
    await screen('CartScreen').getByTestId('cart-line').first().waitFor();
    await expectAccessible('cart');
  });

  it('checkout', async () => {
    if (storeScreensBuilt) {
      await screen('CartScreen')
        .getByRole('button', { name: /إتمام الطلب|متابعة/ })
        .click();
    } else {
      await leave('StoreDetailsScreen');
      await page.waitForFunction(() => !!window.__zalloumTest, undefined, { timeout: 10000 });
      const { item, options } = await grillItem('كباب عراقي', 'نوع الخبز', 'خبز تنور');
      // The store's 10 % off the item and its option, as the item screen prices one piece.
      const less = (p: number) => p - Math.trunc((p * 10) / 100);
      const price = less(item.price) + less(options.custom_data[0].price);
      await page.evaluate((l) => window.__zalloumTest?.openCheckout([l]), {
        id: item.id,
        name: item.name,
        price,
        discount: 10,
        discountedPrice: less(item.price),
        image: null,
        options,
        basePrice: item.price,
        quantity: 2,
        storeId: GRILL_ID,
      } satisfies TestCartLine);
    }
    const checkout = screen('CheckoutScreen');
    await checkout.getByRole('heading', { name: 'تأكيد الطلب' }).waitFor({ timeout: 20000 });
    const open = await findings('checkout-open');
    await checkout.getByTestId('address-card').click();
    await waitForAreas(page);
    await confirmLocation(page);
    await checkout.getByTestId('delivery-fee').waitFor();
    await checkout.getByPlaceholder('برومو كود').pressSequentially('SAVE10', { delay: 40 });
    await checkout.getByTestId('promo-message').filter({ hasText: 'تم تطبيق الكود' }).waitFor();
    expect([...open, ...(await findings('checkout'))]).toEqual([]);
  });

  it('checkout confirmation dialog', async () => {
    await screen('CheckoutScreen').getByRole('button', { name: 'تأكيد الطلب', exact: true }).click();
    await dialog('تأكيد الطلب').waitFor();
    await expectAccessible('checkout-dialog', async () => {
      await dialog('تأكيد الطلب').getByRole('button', { name: 'تأكيد', exact: true }).click();
      await home().waitFor({ timeout: 20000 });
    });
  });

  it('courier form', async () => {
    // The tab page reads the user's courier orders when it opens.
    await placeCourierOrder();
    await selectTab(page, 'delivery');
    await tab(1).getByTestId('courier-form').waitFor({ timeout: 20000 });
    await expectAccessible('courier-form');
  });

  it('courier orders and their cancel dialog', async () => {
    await tab(1).getByRole('tab', { name: 'طلباتي' }).click();
    const card = tab(1).getByTestId('courier-order').first();
    await card.waitFor({ timeout: 15000 });
    const list = await findings('courier-orders');
    await card.getByRole('button', { name: 'إلغاء الطلب' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'تأكيد الإلغاء' });
    await confirm.waitFor();
    const box = await findings('courier-cancel-dialog');
    await confirm.getByRole('button', { name: 'تراجع' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect([...list, ...box]).toEqual([]);
  });

  it('orders tab and its cancel dialog', async () => {
    orderId = await placeOrder();
    await selectTab(page, 'orders');
    const card = tab(2).locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    await card.waitFor({ timeout: 15000 });
    const list = await findings('orders');
    await card.getByRole('button', { name: 'إلغاء الطلب' }).click();
    await dialog('إلغاء الطلب').getByText('هل أنت متأكد من إلغاء الطلب؟').waitFor();
    const box = await findings('orders-cancel-dialog');
    await page.keyboard.press('Escape');
    await dialog('إلغاء الطلب').waitFor({ state: 'detached' });
    expect([...list, ...box]).toEqual([]);
  });

  it('order details', async () => {
    // On its way with a courier, so the details offer the tracking map.
    for (const status of [1, 2, 3]) await admin('order_status', { order_id: orderId, status });
    await admin('assign_driver', { order_id: orderId, name: 'كرار جاسم', phone: uniquePhone() });
    await admin('order_status', { order_id: orderId, status: 4 });
    const card = tab(2).locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    await card.getByTestId('order-status').filter({ hasText: 'المندوب في طريقه إليك' }).waitFor({ timeout: 15000 });
    await card.getByTestId('order-courier').filter({ hasText: 'كرار جاسم' }).waitFor();
    const list = await findings('orders-with-courier');
    await card.getByText('📍 الكرادة، شارع 62').click();
    await screen('OrderDetailsScreen').getByTestId('order-line').first().waitFor({ timeout: 15000 });
    expect([...list, ...(await findings('order-details'))]).toEqual([]);
  });

  it('tracking', async () => {
    await screen('OrderDetailsScreen').getByRole('button', { name: 'تتبع الطلب' }).click();
    await screen('TrackingScreen').getByTestId('tracking-map').waitFor({ timeout: 15000 });
    await page.locator('[data-marker-id="driver"]').waitFor({ timeout: 15000 });
    await expectAccessible('tracking', async () => {
      await leave('TrackingScreen');
      await leave('OrderDetailsScreen');
    });
  });

  it('rating dialog', async () => {
    await admin('order_status', { order_id: orderId, status: 5 });
    await tab(2).getByRole('button', { name: 'السابقة' }).click();
    const card = tab(2).locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    await card.getByRole('button', { name: 'تقييم الطلب' }).click({ timeout: 15000 });
    await dialog('قيّم تجربتك').waitFor();
    await expectAccessible('rating-dialog', async () => {
      await page.keyboard.press('Escape');
      await dialog('قيّم تجربتك').waitFor({ state: 'detached' });
    });
  });

  it('profile', async () => {
    await selectTab(page, 'profile');
    await tab(3).getByTestId('profile-name').filter({ hasText: 'نور الوصول' }).waitFor({ timeout: 15000 });
    await expectAccessible('profile');
  });

  it.each([
    ['معلومات التطبيق', 'معلومات التطبيق', 'profile-info-dialog'],
    ['تسجيل الخروج', 'تسجيل الخروج', 'profile-logout-dialog'],
    ['حذف الحساب', 'حذف الحساب', 'profile-delete-dialog'],
  ])('profile dialog "%s"', async (button, title, name) => {
    await tab(3).getByRole('button', { name: button }).click();
    await dialog(title).waitFor();
    await expectAccessible(name, async () => {
      await page.keyboard.press('Escape');
      await dialog(title).waitFor({ state: 'detached' });
    });
  });

  it.each([
    ['الشروط', 'TermsScreen', 'terms'],
    ['سياسة الخصوصية', 'PrivacyPolicyScreen', 'privacy'],
  ])('%s', async (button, route, name) => {
    await tab(3).getByRole('button', { name: button }).click();
    await screen(route).getByTestId('page-text').waitFor();
    await expectAccessible(name, () => leave(route));
  });

  it('update screen', async () => {
    const restore = () =>
      admin('version', {
        latest_version: '1.0.0',
        build_number: '1',
        force_update: false,
        update_url: 'https://zalloum.example/downloads/zalloum-1.0.0.apk',
        message: 'نسخة جديدة من متجر الزيلوم متوفرة',
      });
    try {
      await admin('version', {
        latest_version: '1.1.0',
        build_number: '2',
        force_update: true,
        update_url: `${SITE_ROOT}downloads/zalloum-1.1.0.apk`,
        message: 'نسخة جديدة فيها تحسينات في السرعة',
      });
      await page.reload();
      await screen('UpdateScreen').getByRole('heading', { name: 'يوجد تحديث جديد' }).waitFor({ timeout: 20000 });
      await expectAccessible('update');
    } finally {
      await restore();
    }
  });
});
