import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKEND_URL, launchBrowser, newPhone, screenshot, uniquePhone } from './support';
import { screenSel, signIn } from './support_auth';

let browser: Browser;
let areas: { id: number; name: string }[];

beforeAll(async () => {
  browser = await launchBrowser();
  const body = (await (await fetch(`${BACKEND_URL}get_polygon.php`)).json()) as {
    areas: { id: number; name: string }[];
  };
  areas = body.areas;
});
afterAll(async () => {
  await browser?.close();
});

// Inside the seeded Karrada area, a short walk from its gazetteer entry.
const KARRADA = { latitude: 33.299, longitude: 44.426 };

const picker = (page: Page) => page.locator(screenSel('MapPickerScreen'));
const home = (page: Page) => page.locator(screenSel('HomeScreen'));
const pickerAddress = (page: Page) => picker(page).getByTestId('picker-address');
const messageBar = (page: Page) => page.locator('[role="status"] [data-kind]');
const areaPath = (page: Page, name: string): Locator => {
  const a = areas.find((x) => x.name === name);
  if (!a) throw new Error(`no seeded area ${name}`);
  return picker(page).locator(`path[data-area-id="${a.id}"]`);
};

async function waitForText(loc: Locator, text: string, timeout = 15000): Promise<void> {
  await expect.poll(async () => ((await loc.textContent()) ?? '').trim(), { timeout, interval: 100 }).toBe(text);
}

async function openPicker(page: Page): Promise<void> {
  await home(page).getByTestId('address-box').click();
  await picker(page).waitFor();
  await picker(page).locator('path[data-area-id]').first().waitFor({ timeout: 20000 });
}

/** The screen point under the centre pin's tip. */
async function pinTip(page: Page): Promise<{ x: number; y: number }> {
  const box = await picker(page).getByTestId('map').boundingBox();
  if (!box) throw new Error('map not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags the map by hand so that the screen point `from` ends under the pin. */
async function dragUnderPin(page: Page, from: { x: number; y: number }): Promise<void> {
  const tip = await pinTip(page);
  // Grab a spot clear of the floating controls, then move by the wanted offset.
  const start = { x: tip.x, y: tip.y + 60 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + (tip.x - from.x), start.y + (tip.y - from.y), { steps: 12 });
  await page.mouse.up();
}

async function centreOf(loc: Locator): Promise<{ x: number; y: number }> {
  const b = await loc.boundingBox();
  if (!b) throw new Error('not drawn');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Zooms out with the picker's own minus button until every seeded area is on screen. */
async function zoomOutToCity(page: Page): Promise<void> {
  const map = await picker(page).getByTestId('map').boundingBox();
  for (let i = 0; i < 8; i++) {
    const boxes = await picker(page)
      .locator('path[data-area-id]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    const left = Math.min(...boxes.map((b) => b.left));
    const right = Math.max(...boxes.map((b) => b.right));
    const top = Math.min(...boxes.map((b) => b.top));
    const bottom = Math.max(...boxes.map((b) => b.bottom));
    if (map && right - left < map.width * 0.5 && bottom - top < map.height * 0.4) return;
    await picker(page).getByRole('button', { name: 'تصغير' }).click();
    await page.waitForTimeout(400);
  }
}

describe('map picker', () => {
  it('draws the areas, names the point under the pin, refuses a point outside, finds a landmark and hands the choice back to home', async () => {
    const { context, page } = await newPhone(browser, { geolocation: KARRADA });
    await signIn(page, { name: 'حيدر كريم', phone: uniquePhone() });
    await waitForText(home(page).getByTestId('address-text'), 'بغداد - الكرادة', 30000);
    await home(page).getByTestId('store-card').first().waitFor({ timeout: 20000 });

    await openPicker(page);
    expect(await picker(page).locator('path[data-area-id]').count()).toBe(areas.length);
    await waitForText(pickerAddress(page), 'بغداد - الكرادة');
    // The map is laid out left to right inside the right-to-left page.
    expect(
      await picker(page)
        .getByTestId('map')
        .evaluate((e) => getComputedStyle(e).direction),
    ).toBe('ltr');
    expect(await picker(page).evaluate((e) => getComputedStyle(e.firstElementChild as Element).direction)).toBe('rtl');
    await screenshot(page, 'map-picker-open');

    // Pan by hand onto another area: the pin's point is named after the map comes to rest.
    await zoomOutToCity(page);
    await dragUnderPin(page, await centreOf(areaPath(page, 'المنصور')));
    await waitForText(pickerAddress(page), 'بغداد - المنصور');
    await screenshot(page, 'map-picker-mansour');

    // East of every area, still in the city: named by the town alone, with the warning.
    const all = await picker(page)
      .locator('path[data-area-id]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    const east = Math.max(...all.map((b) => b.right));
    const mid = (Math.min(...all.map((b) => b.top)) + Math.max(...all.map((b) => b.bottom))) / 2;
    await dragUnderPin(page, { x: east + 15, y: mid });
    await waitForText(pickerAddress(page), 'بغداد');
    await waitForText(messageBar(page), '⚠️ خارج منطقة التغطية', 5000);
    await screenshot(page, 'map-picker-outside');
    await picker(page).getByRole('button', { name: 'تأكيد الموقع' }).click();
    await waitForText(messageBar(page), 'خارج منطقة التغطية', 5000);
    expect(await picker(page).count()).toBe(1);

    // Search after a pause in typing; the chosen landmark's place is named once the camera rests.
    const search = picker(page).getByPlaceholder('ابحث عن موقع');
    await search.pressSequentially('جامعة بغداد', { delay: 40 });
    const suggestion = picker(page).getByRole('button', { name: /جامعة بغداد/ });
    await suggestion.first().waitFor({ timeout: 10000 });
    await screenshot(page, 'map-picker-search');
    await suggestion.first().click();
    expect(await search.inputValue()).toContain('جامعة بغداد');
    await waitForText(pickerAddress(page), 'بغداد - الجادرية');

    const saved = page.waitForRequest((r) => r.url().endsWith('update_user_location.php'));
    const reloaded = page.waitForRequest((r) => r.url().endsWith('get_stores.php'));
    await picker(page).getByRole('button', { name: 'تأكيد الموقع' }).click();
    await picker(page).waitFor({ state: 'detached' });
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>;
    expect(body.address_text).toBe('بغداد - الجادرية');
    expect(body.lat as number).toBeCloseTo(33.274, 3);
    expect(body.lng as number).toBeCloseTo(44.379, 3);
    await reloaded;
    await waitForText(home(page).getByTestId('address-text'), 'بغداد - الجادرية');
    await home(page).getByTestId('store-card').first().waitFor({ timeout: 20000 });
    await screenshot(page, 'map-picker-home-after');
    await context.close();
  });

  it('"استخدام موقعي الحالي" closes at once with the device position, wherever the pin is', async () => {
    const { context, page } = await newPhone(browser, { geolocation: KARRADA });
    await signIn(page, { name: 'نور حسن', phone: uniquePhone() });
    await waitForText(home(page).getByTestId('address-text'), 'بغداد - الكرادة', 30000);
    await openPicker(page);
    await zoomOutToCity(page);
    await dragUnderPin(page, await centreOf(areaPath(page, 'الأعظمية')));
    await waitForText(pickerAddress(page), 'بغداد - الأعظمية');

    const saved = page.waitForRequest((r) => r.url().endsWith('update_user_location.php'));
    await picker(page).getByRole('button', { name: 'استخدام موقعي الحالي' }).click();
    await picker(page).waitFor({ state: 'detached' });
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ address_text: 'بغداد - الكرادة', lat: KARRADA.latitude, lng: KARRADA.longitude });
    await waitForText(home(page).getByTestId('address-text'), 'بغداد - الكرادة');
    await context.close();
  });

  it('opens on the first service area when the device gives no position, and a point there can be chosen', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, { name: 'سارة مهدي', phone: uniquePhone() });
    await home(page).getByTestId('stores-empty').waitFor({ timeout: 30000 });
    await waitForText(home(page).getByTestId('address-text'), 'اختر العنوان');

    await openPicker(page);
    const first = areas[0];
    await waitForText(pickerAddress(page), `بغداد - ${first.name}`);
    await screenshot(page, 'map-picker-no-position');
    // Without a position the current-position button says so and stays.
    await picker(page).getByRole('button', { name: 'استخدام موقعي الحالي' }).click();
    await waitForText(messageBar(page), 'فشل تحديد الموقع', 20000);
    expect(await picker(page).count()).toBe(1);

    await picker(page).getByRole('button', { name: 'تأكيد الموقع' }).click();
    await picker(page).waitFor({ state: 'detached' });
    await waitForText(home(page).getByTestId('address-text'), `بغداد - ${first.name}`);
    await home(page).getByTestId('store-card').first().waitFor({ timeout: 20000 });
    await context.close();
  });
});
