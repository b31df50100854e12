// The home page on small phones and long lists: the pinned shares of the screen, the closed
// layer on a 160 px cover, the refresh gap under the header, a failed load that says so, the
// windowed store list, and a page that does not move while it loads.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  categories,
  homePage,
  homeScreen,
  lastMondayAt10,
  openCategory,
  pullDown,
  reopen,
  selectFilter,
  storeCard,
  storeCards,
  storeNames,
  waitForStores,
} from './screens/home';
import { KARRADA } from './screens/map_picker';
import { signInOnNewPhone } from './screens/sign_in';
import { expectText, screenshot, sharedBrowser } from './support';

const browser = sharedBrowser();

const MANSOUR = { latitude: 33.3195, longitude: 44.3505 };
const SMALL = { width: 360, height: 640 };

type Box = { x: number; y: number; width: number; height: number };
const inside = (a: Box, b: Box) =>
  a.x >= b.x - 0.5 &&
  a.y >= b.y - 0.5 &&
  a.x + a.width <= b.x + b.width + 0.5 &&
  a.y + a.height <= b.y + b.height + 0.5;
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(page: Page, selector: string): Promise<Box> {
  const b = await homeScreen(page).locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return b;
}

/** Every line of a closed layer lies on its cover, clear of both badges, and the day list keeps to one line. */
async function expectClosedLayerFits(page: Page, name: string): Promise<void> {
  const card = storeCard(page, name);
  await card.getByTestId('closed-layer').waitFor();
  const geometry = await card.evaluate((el) => {
    const rect = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const layer = el.querySelector('[data-testid="closed-layer"]') as HTMLElement;
    const lines = [...layer.querySelectorAll('strong, span')].map(rect);
    const badges = [...el.querySelectorAll('[data-testid="rating-badge"], [data-testid="discount-badge"]')].map(rect);
    const days = layer.querySelector('[class*="closedDays"]') as HTMLElement;
    const lineHeight = Number.parseFloat(getComputedStyle(days).lineHeight);
    return {
      cover: rect(layer),
      lines,
      badges,
      daysHeight: days.getBoundingClientRect().height,
      lineHeight,
      daysCut: days.scrollWidth > days.clientWidth + 1,
    };
  });
  expect(geometry.cover.height).toBeCloseTo(160, 0);
  for (const line of geometry.lines) {
    expect(inside(line, geometry.cover)).toBe(true);
    for (const badge of geometry.badges) expect(overlap(line, badge)).toBe(false);
  }
  expect(geometry.daysHeight).toBeLessThan(geometry.lineHeight * 1.5);
  expect(geometry.daysCut).toBe(false);
}

/** The store list's scrolling page, scrolled so that its top is `y`. */
async function scrollPageTo(page: Page, y: number): Promise<void> {
  await homePage(page).evaluate((el, top) => {
    el.scrollTop = top;
  }, y);
  // The scroll event comes with the next frame, and the cards it brings in in a task after it.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(r), 20))),
  );
}

/** Answers the store list of the first category with `count` stores made from the real ones. */
async function manyStores(page: Page, count: number): Promise<void> {
  await page.route('**/get_stores.php', async (route: Route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { status: string; data: Record<string, unknown>[] };
    const real = body.data ?? [];
    if (real.length === 0) return route.fulfill({ response: res });
    const data = Array.from({ length: count }, (_, i) => ({
      ...real[i % real.length],
      id: 10_000 + i,
      name: `متجر رقم ${i + 1}`,
      // Best rated first: the numbering is also the list's order.
      rating: (5 - i / count).toFixed(3),
      discount: i % 3 === 0 ? 10 : 0,
    }));
    await route.fulfill({ response: res, json: { ...body, data } });
  });
}

describe('home page layout', () => {
  it('keeps the pinned header and band at 9 % and 23 % of a 360×640 screen, and a closed store fits its cover', async () => {
    const { context, page } = await signInOnNewPhone(
      browser(),
      { name: 'هاتف صغير' },
      { geolocation: KARRADA, viewport: SMALL },
    );
    await page.clock.setFixedTime(lastMondayAt10());
    await reopen(page);
    await openCategory(page, 'مطاعم');

    const header = await box(page, 'header');
    const band = await box(page, '[data-testid="category-band"]');
    expect(header.height).toBeCloseTo(640 * 0.09, 0);
    expect(band.height).toBeCloseTo(640 * 0.23, 0);
    // Every category shows its whole picture and name inside the band.
    for (const entry of await categories(page).all()) {
      const b = await entry.boundingBox();
      expect(b && inside({ ...b, x: band.x, width: band.width }, band)).toBe(true);
    }

    await scrollPageTo(page, 0);
    await storeCard(page, 'مسكوف دجلة').scrollIntoViewIfNeeded();
    await expectClosedLayerFits(page, 'مسكوف دجلة');
    await expectText(
      storeCard(page, 'مسكوف دجلة').getByTestId('closed-layer'),
      'المتجر مغلق أيام العمل: الخميس - الجمعة - السبت يفتح 6:00 مساءً يغلق 2:00 صباحاً',
    );
    await screenshot(page, 'home-small-closed');

    // Seven working days: the longest day list.
    await context.setGeolocation(MANSOUR);
    await reopen(page);
    await openCategory(page, 'مطاعم');
    await storeCard(page, 'مطعم الساعة').scrollIntoViewIfNeeded();
    await expectClosedLayerFits(page, 'مطعم الساعة');
    await screenshot(page, 'home-small-closed-all-days');
    await context.close();
  });

  it('opens the refresh spinner below the header and pushes the page down while it shows', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'سحب للتحديث' }, { geolocation: KARRADA });
    await waitForStores(page);
    const header = await box(page, 'header');
    const firstBelow = async () => (await box(page, 'header + [data-testid="refresh-indicator"] + *')).y;
    const before = await firstBelow();

    // The refresh waits on a slow category answer, so the spinner stays while the test looks.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/get_main_categories.php', async (route) => {
      await held;
      await route.continue();
    });
    await pullDown(page);
    await expect.poll(() => homePage(page).getAttribute('data-refreshing')).toBe('1');
    const spinner = homeScreen(page).getByRole('progressbar', { name: 'جار التحديث' });
    const s = await spinner.boundingBox();
    expect(s && s.y >= header.y + header.height).toBe(true);
    expect((await firstBelow()) - before).toBeGreaterThanOrEqual(60);
    await screenshot(page, 'home-refreshing');

    release();
    await expect.poll(() => homePage(page).getAttribute('data-refreshing')).toBe('0');
    await expect.poll(firstBelow).toBeCloseTo(before, 0);
    await context.close();
  });

  it('tells a failed category load from a place without stores, and tries again', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'بلا اتصال' }, { geolocation: KARRADA });
    await waitForStores(page);
    await expect.poll(() => storeCards(page).count()).toBeGreaterThan(0);

    // No connection for the category list: a pull to refresh gets no answer.
    let refused = 0;
    await page.route('**/get_main_categories.php', (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await pullDown(page);
    const failed = homeScreen(page).getByTestId('stores-failed');
    await expectText(failed.getByRole('alert'), 'تعذر تحميل المتاجر، تحقق من الاتصال');
    expect(await homeScreen(page).getByText('لا توجد متاجر تخدم موقعك حالياً').count()).toBe(0);
    expect(await storeCards(page).count()).toBe(0);
    await screenshot(page, 'home-load-failed');

    // Still without a connection the button answers with the same view; with one, the stores.
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.poll(() => refused).toBe(2);
    await homeScreen(page).getByTestId('stores-failed').waitFor();
    await page.unroute('**/get_main_categories.php');
    await homeScreen(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
    await waitForStores(page);
    await expect.poll(() => storeCards(page).count()).toBeGreaterThan(0);
    await expect.poll(() => categories(page).count()).toBeGreaterThan(1);

    // The opening itself without the category list: the same view, not the empty one.
    await page.route('**/get_main_categories.php', (route) => route.abort('internetdisconnected'));
    await reopen(page);
    await homeScreen(page).getByTestId('stores-failed').waitFor();
    expect(await homeScreen(page).getByTestId('stores-empty').count()).toBe(0);
    await context.close();
  });

  it('draws only the store cards near the view, and every store in turn as the page scrolls', async () => {
    const COUNT = 300;
    const { context, page } = await signInOnNewPhone(browser(), { name: 'قائمة طويلة' }, { geolocation: KARRADA });
    await waitForStores(page);
    await manyStores(page, COUNT);
    await reopen(page);
    await expect.poll(() => storeCards(page).count()).toBeGreaterThan(2);
    expect(await storeCards(page).count()).toBeLessThan(20);
    expect((await storeNames(page))[0]).toBe('متجر رقم 1');
    expect(await storeCards(page).first().getAttribute('aria-setsize')).toBe(String(COUNT));

    // Scrolled a little at a time, as a finger does: each store shows, in order, once.
    const seen: string[] = [];
    const view = await homePage(page).evaluate((el) => el.clientHeight);
    for (let y = 0; ; y += Math.round(view * 0.8)) {
      await scrollPageTo(page, y);
      const names = await storeNames(page);
      for (const n of names) if (!seen.includes(n)) seen.push(n);
      const atEnd = await homePage(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
      if (atEnd) break;
    }
    expect(seen).toEqual(Array.from({ length: COUNT }, (_, i) => `متجر رقم ${i + 1}`));
    await screenshot(page, 'home-long-list-end');

    // A filter switch keeps the window: the stores with a discount, from the top.
    await selectFilter(page, 'discount');
    await scrollPageTo(page, 0);
    await expect.poll(async () => (await storeNames(page))[0]).toBe('متجر رقم 1');
    expect((await storeNames(page))[1]).toBe('متجر رقم 4');
    expect(await storeCards(page).count()).toBeLessThan(20);
    await context.close();
  });

  it('does not move while it loads, and the carousel waits for the stores', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'ثبات الصفحة' }, { geolocation: KARRADA });
    await waitForStores(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
          if (!e.hadRecentInput) w.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The stores come late, after the carousel's first 5 s.
    await page.route('**/get_stores.php', async (route) => {
      await new Promise((r) => setTimeout(r, 6000));
      await route.continue();
    });
    await page.reload();
    const carousel = homeScreen(page).getByRole('region', { name: 'الأخبار' });
    await carousel.waitFor({ timeout: 20000 });
    await waitForStores(page);
    const pageShown = () => carousel.evaluate((el) => Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
    expect(await pageShown()).toBe(0);
    await expect.poll(() => storeCards(page).count()).toBeGreaterThan(0);
    // Once the page is quiet it moves on as usual.
    await expect.poll(pageShown, { timeout: 8000 }).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThanOrEqual(0.02);
    await context.close();
  });
});
