import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectHeaderAddress, homeScreen, storeCards } from './screens/home';
import {
  areaBoxes,
  areaPath,
  areaPaths,
  centreOf,
  confirmButton,
  confirmLocation,
  currentPositionButton,
  dragUnderPin,
  openPickerFromHome,
  pickerAddress,
  pickerMap,
  pickerScreen,
  searchField,
  zoomOutToCity,
} from './screens/map_picker';
import { signIn } from './screens/sign_in';
import { BACKEND_URL, expectText, launchBrowser, messageBar, newPhone, screenshot, uniquePhone } from './support';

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

const areaNamed = (page: Page, name: string) => {
  const a = areas.find((x) => x.name === name);
  if (!a) throw new Error(`no seeded area ${name}`);
  return areaPath(page, a.id);
};
const message = (page: Page) => messageBar(page).last();

describe('map picker', () => {
  it('draws the areas, names the point under the pin, refuses a point outside, finds a landmark and hands the choice back to home', async () => {
    const { context, page } = await newPhone(browser, { geolocation: KARRADA });
    await signIn(page, { name: 'حيدر كريم', phone: uniquePhone() });
    await expectHeaderAddress(page, 'بغداد - الكرادة', { timeout: 30000 });
    await storeCards(page).first().waitFor({ timeout: 20000 });

    await openPickerFromHome(page);
    await expect.poll(() => areaPaths(page).count()).toBe(areas.length);
    await expectText(pickerAddress(page), 'بغداد - الكرادة');
    // The map is laid out left to right inside the right-to-left page.
    expect(await pickerMap(page).evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    expect(await pickerScreen(page).evaluate((e) => getComputedStyle(e.firstElementChild as Element).direction)).toBe(
      'rtl',
    );
    await screenshot(page, 'map-picker-open');

    // Pan by hand onto another area: the pin's point is named after the map comes to rest.
    await zoomOutToCity(page);
    await dragUnderPin(page, await centreOf(areaNamed(page, 'المنصور')));
    await expectText(pickerAddress(page), 'بغداد - المنصور');
    await screenshot(page, 'map-picker-mansour');

    // East of every area, still in the city: named by the town alone, with the warning.
    const all = await areaBoxes(page);
    const east = Math.max(...all.map((b) => b.right));
    const mid = (Math.min(...all.map((b) => b.top)) + Math.max(...all.map((b) => b.bottom))) / 2;
    await dragUnderPin(page, { x: east + 15, y: mid });
    await expectText(pickerAddress(page), 'بغداد');
    await expectText(message(page), '⚠️ خارج منطقة التغطية', { timeout: 5000 });
    await screenshot(page, 'map-picker-outside');
    await confirmButton(page).click();
    await expectText(message(page), 'خارج منطقة التغطية', { timeout: 5000 });
    expect(await pickerScreen(page).count()).toBe(1);

    // Search after a pause in typing; the chosen landmark's place is named once the camera rests.
    const search = searchField(page);
    await search.pressSequentially('جامعة بغداد', { delay: 40 });
    const suggestion = pickerScreen(page).getByRole('button', { name: /جامعة بغداد/ });
    await suggestion.first().waitFor({ timeout: 10000 });
    await screenshot(page, 'map-picker-search');
    await suggestion.first().click();
    await expect.poll(() => search.inputValue()).toContain('جامعة بغداد');
    await expectText(pickerAddress(page), 'بغداد - الجادرية');

    const saved = page.waitForRequest((r) => r.url().endsWith('update_user_location.php'));
    const reloaded = page.waitForRequest((r) => r.url().endsWith('get_stores.php'));
    await confirmLocation(page);
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>;
    expect(body.address_text).toBe('بغداد - الجادرية');
    expect(body.lat as number).toBeCloseTo(33.274, 3);
    expect(body.lng as number).toBeCloseTo(44.379, 3);
    await reloaded;
    await expectHeaderAddress(page, 'بغداد - الجادرية');
    await storeCards(page).first().waitFor({ timeout: 20000 });
    await screenshot(page, 'map-picker-home-after');
    await context.close();
  });

  it('"استخدام موقعي الحالي" closes at once with the device position, wherever the pin is', async () => {
    const { context, page } = await newPhone(browser, { geolocation: KARRADA });
    await signIn(page, { name: 'نور حسن', phone: uniquePhone() });
    await expectHeaderAddress(page, 'بغداد - الكرادة', { timeout: 30000 });
    await openPickerFromHome(page);
    await zoomOutToCity(page);
    await dragUnderPin(page, await centreOf(areaNamed(page, 'الأعظمية')));
    await expectText(pickerAddress(page), 'بغداد - الأعظمية');

    const saved = page.waitForRequest((r) => r.url().endsWith('update_user_location.php'));
    await currentPositionButton(page).click();
    await pickerScreen(page).waitFor({ state: 'detached' });
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ address_text: 'بغداد - الكرادة', lat: KARRADA.latitude, lng: KARRADA.longitude });
    await expectHeaderAddress(page, 'بغداد - الكرادة');
    await context.close();
  });

  it('opens on the first service area when the device gives no position, and a point there can be chosen', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(page, { name: 'سارة مهدي', phone: uniquePhone() });
    await homeScreen(page).getByTestId('stores-empty').waitFor({ timeout: 30000 });
    await expectHeaderAddress(page, 'اختر العنوان');

    await openPickerFromHome(page);
    const first = areas[0];
    await expectText(pickerAddress(page), `بغداد - ${first.name}`);
    await screenshot(page, 'map-picker-no-position');
    // Without a position the current-position button says so and stays.
    await currentPositionButton(page).click();
    await expectText(message(page), 'فشل تحديد الموقع', { timeout: 20000 });
    expect(await pickerScreen(page).count()).toBe(1);

    await confirmLocation(page);
    await expectHeaderAddress(page, `بغداد - ${first.name}`);
    await storeCards(page).first().waitFor({ timeout: 20000 });
    await context.close();
  });
});
