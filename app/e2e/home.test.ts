import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, BACKEND_URL, launchBrowser, newPhone, screenshot, uniquePhone } from './support';
import { screenSel, signIn, storedUserId } from './support_auth';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Inside the seeded areas; the last point lies outside every one of them.
const KARRADA = { latitude: 33.299, longitude: 44.426 };
const ZAYOUNA = { latitude: 33.335, longitude: 44.45 };
const OUTSIDE = { latitude: 33.46, longitude: 44.2 };

/** The last Monday at 10:00 device time: the seeded fish restaurant (Thu–Sat 18:00–02:00) is closed then. */
function lastMondayAt10(): Date {
  const d = new Date();
  d.setHours(10, 0, 0, 0);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) - 7);
  return d;
}

const home = (page: Page) => page.locator(screenSel('HomeScreen'));
const addressText = (page: Page) => home(page).getByTestId('address-text');
const cards = (page: Page) => home(page).getByTestId('store-card');
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const messageBar = (page: Page) => page.locator('[role="status"] [data-kind] > span').last();
/** The message bar drops a message while another one shows; wait until none does. */
const noMessage = (page: Page) => page.locator('[role="status"] [data-kind]').waitFor({ state: 'detached' });

async function townAt(p: { latitude: number; longitude: number }): Promise<string> {
  const res = await fetch(`${BACKEND_URL}geo/reverse?latlng=${p.latitude},${p.longitude}`);
  const body = (await res.json()) as { results: { address_components: { long_name: string; types: string[] }[] }[] };
  const c = body.results[0]?.address_components.find((x) => x.types.includes('locality'));
  return c?.long_name ?? '';
}

async function cardNames(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) => els.map((e) => e.querySelector('[class*="storeName"]')?.textContent ?? ''));
}

async function waitForStores(page: Page): Promise<void> {
  await home(page).getByTestId('home-page').waitFor({ timeout: 20000 });
  await home(page).getByTestId('stores-loading').waitFor({ state: 'detached', timeout: 20000 });
}

async function selectCategory(page: Page, name: string): Promise<void> {
  await home(page).getByTestId('category').filter({ hasText: name }).click();
  await waitForStores(page);
}

/** Opens the app again where it stands: the home screen locates the device afresh. */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  await home(page).waitFor({ timeout: 20000 });
  await waitForStores(page);
}

/** A finger pulling the page down from near its top, as on a phone. */
async function pullDown(page: Page): Promise<void> {
  const box = await home(page).getByTestId('home-page').boundingBox();
  if (!box) throw new Error('home page not laid out');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Puts the page in the background as far as the push relay can tell, with a stand-in for the
 * system notification so the test can tap it.
 */
async function goToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __notes: { title: string; onclick: (() => void) | null }[] };
    w.__notes = [];
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    class StandIn {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(readonly title: string) {
        w.__notes.push(this);
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: StandIn });
  });
}

/** Back in the foreground, the user taps the notification that arrived meanwhile. */
async function tapNotification(page: Page): Promise<string> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes.length)).toBe(1);
  return page.evaluate(() => {
    const note = (window as unknown as { __notes: { title: string; onclick: () => void }[] }).__notes[0];
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    note.onclick();
    return note.title;
  });
}

/** Sends a push message to the user, retrying until the device's stream is connected. */
async function pushTo(userId: number, title: string, route: string): Promise<void> {
  await expect
    .poll(
      async () => (await admin<{ delivered: number }>('push', { user_id: userId, title, body: 'نص', route })).delivered,
      {
        timeout: 15000,
        interval: 500,
      },
    )
    .toBeGreaterThan(0);
}

const tabOf = (page: Page) => home(page).locator('[data-tab]').getAttribute('data-tab');

async function textOf(loc: Locator): Promise<string> {
  // biome-ignore lint/performance/useDomNodeTextContent: the lines of a card's layer are separate boxes
  return (await loc.innerText()).replace(/\s+/g, ' ').trim();
}

describe('home screen', () => {
  it('names the place, lists the categories and stores, filters them, and shows closed and inactive stores', async () => {
    const { context, page } = await newPhone(browser, { geolocation: KARRADA });
    await signIn(page, { name: 'زينب علي', phone: uniquePhone() });
    // A fixed device time makes the opening hours predictable.
    await page.clock.setFixedTime(lastMondayAt10());
    await reopen(page);

    const town = await townAt(KARRADA);
    expect(town).not.toBe('');
    await expect.poll(() => textOf(addressText(page))).toBe(`${town} - الكرادة`);

    const categories = await home(page).getByTestId('category').allTextContents();
    expect(categories.length).toBeGreaterThan(1);
    expect(categories.join(' ')).toContain('مطاعم');
    await selectCategory(page, 'مطاعم');
    // Best rated first; the unrated ones after.
    const all = await cardNames(page);
    expect(all[0]).toBe('مطعم ومشويات أبو علي');
    expect(all).toEqual(expect.arrayContaining(['مسكوف دجلة', 'برغر هاوس زيونة']));
    await expect.poll(() => textOf(card(page, 'مطعم ومشويات أبو علي').getByTestId('rating-badge'))).toBe('4.6');
    expect(await textOf(card(page, 'مطعم ومشويات أبو علي').getByTestId('discount-badge'))).toBe('%10 خصم');
    expect(await textOf(card(page, 'مسكوف دجلة').getByTestId('rating-badge'))).toBe('جديد');

    // The closed store tells its days and hours in words.
    const closed = card(page, 'مسكوف دجلة').getByTestId('closed-layer');
    expect(await textOf(closed)).toBe('المتجر مغلق أيام العمل: الخميس - الجمعة - السبت يفتح 6:00 مساءً يغلق 2:00 صباحاً');
    expect(await card(page, 'مطعم ومشويات أبو علي').getByTestId('closed-layer').count()).toBe(0);
    await screenshot(page, 'home-karrada-restaurants');

    await home(page).getByTestId('filter-discount').click();
    const discounted = await cardNames(page);
    expect(discounted).toContain('مطعم ومشويات أبو علي');
    expect(discounted).not.toContain('مسكوف دجلة');
    await home(page).getByTestId('filter-new').click();
    const fresh = await cardNames(page);
    expect(fresh).toContain('مسكوف دجلة');
    expect(fresh).not.toContain('مطعم ومشويات أبو علي');
    await screenshot(page, 'home-filter-new');
    await home(page).getByTestId('filter-all').click();
    expect(await cardNames(page)).toEqual(all);

    // A store tap opens its page with the store's name.
    await card(page, 'مسكوف دجلة').click();
    const details = page.locator(screenSel('StoreDetailsScreen'));
    await details.waitFor();
    expect(await details.getByRole('heading').textContent()).toBe('مسكوف دجلة');
    expect(await details.getByTestId('store-open').getAttribute('data-open')).toBe('0');
    await page.goBack();
    await home(page).waitFor();
    expect(await cardNames(page)).toEqual(all);

    // Zayouna: the administrator has closed one of its markets.
    await context.setGeolocation(ZAYOUNA);
    await reopen(page);
    await expect.poll(() => textOf(addressText(page))).toContain('زيونة وشارع فلسطين');
    await selectCategory(page, 'سوبرماركت');
    expect(await textOf(card(page, 'سوبرماركت فلسطين').getByTestId('closed-layer'))).toBe('مغلق مؤقتاً');
    await screenshot(page, 'home-zayouna-inactive');

    // Outside every area: no store serves the place.
    await context.setGeolocation(OUTSIDE);
    await reopen(page);
    await home(page).getByText('لا توجد متاجر تخدم موقعك حالياً').waitFor();
    await home(page).getByText('جرّب اختيار موقع أو عنوان آخر').waitFor();
    expect(await home(page).getByTestId('category-band').count()).toBe(0);
    const outsideTown = await townAt(OUTSIDE);
    expect(await textOf(addressText(page))).toBe(outsideTown || 'خارج منطقة التغطية');
    await screenshot(page, 'home-outside');
    await context.close();
  });

  it('without a location permission ends the loading on the empty view that invites choosing an address', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, { name: 'حسن', phone: uniquePhone() });
    await waitForStores(page);
    await home(page).getByText('لا توجد متاجر تخدم موقعك حالياً').waitFor();
    expect(await textOf(addressText(page))).toBe('اختر العنوان');
    expect(await home(page).getByTestId('stores-empty').getByRole('button', { name: 'اختر العنوان' }).count()).toBe(1);

    // The tabs: courier, orders and profile, and back to home with the back button.
    await home(page).getByTestId('tab-2').click();
    await expect.poll(() => home(page).locator('[data-tab]').getAttribute('data-tab')).toBe('2');
    await home(page).getByRole('heading', { name: 'طلباتي' }).waitFor();
    await screenshot(page, 'home-orders-tab');
    await page.goBack();
    await expect.poll(() => home(page).locator('[data-tab]').getAttribute('data-tab')).toBe('0');
    await page.goBack();
    await expect.poll(() => textOf(messageBar(page))).toBe('اضغط مرة أخرى للخروج');
    await screenshot(page, 'home-press-again');
    // A second press within 2 s leaves the application, past the login screen beneath.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('follows the operator console: push routes, switched-off services, blocking', async () => {
    const { page } = await newPhone(browser, { geolocation: KARRADA });
    const { userId } = await signIn(page, { name: 'مريم', phone: uniquePhone() });
    await waitForStores(page);
    expect(await cards(page).count()).toBeGreaterThan(0);

    // The news banners move on by themselves every 5 s.
    const carousel = home(page).getByRole('region', { name: 'الأخبار' });
    const page0 = () => carousel.evaluate((el) => Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
    expect(await carousel.locator('[data-page]').count()).toBeGreaterThan(1);
    await expect.poll(page0, { timeout: 8000 }).toBe(1);

    // In the foreground a message only shows its title; the tab stays.
    await noMessage(page);
    await pushTo(userId, 'عرض جديد', 'orders');
    await expect.poll(() => textOf(messageBar(page))).toBe('عرض جديد');
    expect(await tabOf(page)).toBe('0');

    // A notification tapped while the application was in the background opens its tab.
    await goToBackground(page);
    await pushTo(userId, 'طلبك في الطريق', 'orders');
    expect(await tapNotification(page)).toBe('طلبك في الطريق');
    await expect.poll(() => tabOf(page)).toBe('2');
    await home(page).getByRole('heading', { name: 'طلباتي' }).waitFor();
    await screenshot(page, 'home-push-orders');
    await home(page).getByTestId('tab-0').click();
    await expect.poll(() => tabOf(page)).toBe('0');

    // Ordering and the courier service switched off.
    try {
      await admin('settings', { customer_app_enabled: 0, delivery_enabled: 0, customer_app_message: '' });
      await reopen(page);
      await expect.poll(() => textOf(home(page).getByTestId('service-notice'))).toBe('التطبيق متوقف مؤقتاً');
      await screenshot(page, 'home-service-off');
      await noMessage(page);
      await cards(page).first().click();
      await expect.poll(() => textOf(messageBar(page))).toBe('التطبيق متوقف مؤقتاً');
      expect(await page.locator(screenSel('StoreDetailsScreen')).count()).toBe(0);
      await noMessage(page);
      await home(page).getByTestId('tab-1').click();
      await expect.poll(() => textOf(messageBar(page))).toBe('خدمة توصيلة متوقفة حالياً.');
      expect(await tabOf(page)).toBe('0');

      await admin('settings', { customer_app_enabled: 0, customer_app_message: 'نعود بعد الصيانة' });
      await reopen(page);
      await expect.poll(() => textOf(home(page).getByTestId('service-notice'))).toBe('نعود بعد الصيانة');
    } finally {
      await admin('settings', { customer_app_enabled: 1, delivery_enabled: 1, customer_app_message: '' });
    }

    // Blocked from the console: the next refresh signs the user out.
    await admin('block_user', { user_id: userId, blocked: true });
    await noMessage(page);
    await pullDown(page);
    await page.locator(screenSel('LoginScreen')).getByPlaceholder('الاسم').waitFor({ timeout: 20000 });
    await expect.poll(() => textOf(messageBar(page))).toBe('تم حظر حسابك');
    expect(await storedUserId(page)).toBeNull();
    await screenshot(page, 'home-blocked');
    expect(await page.locator('[data-screen]').count()).toBe(1);
    await page.context().close();
  });
});
