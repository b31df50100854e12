import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, storeCards } from './screens/home';
import { KARRADA, openPickerFromHome, pickerScreen } from './screens/map_picker';
import { signIn, signInOnNewPhone } from './screens/sign_in';
import { APP_URL, newPhone, screenshot, sharedBrowser, uniquePhone } from './support';

const browser = sharedBrowser();

/**
 * Names the map holds but hides are left out: an element inside a `display: none` box has a null
 * `offsetParent`. The filter runs in the page, so just the texts come back to the test.
 */
const visibleNames = (page: Page, kind: string) =>
  pickerScreen(page)
    .locator(`[data-ground-name="${kind}"]`)
    .evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent));

async function zoomOut(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await pickerScreen(page).getByRole('button', { name: 'تصغير' }).click();
    // A fixed pause gives each zoom step time to finish before the next click. Nothing here
    // confirms the new level, so callers poll for the names they expect.
    await page.waitForTimeout(350);
  }
}

/**
 * The pixel size of each loaded picture of a folder on the home screen, as the server sent it (the
 * element's natural size is scaled by the width the browser chose from its list).
 */
const pictures = (page: Page, folder: string) =>
  homeScreen(page)
    .locator(`img[src*="/assets/${folder}/"]`)
    .evaluateAll((els) =>
      Promise.all(
        (els as HTMLImageElement[])
          .filter((e) => e.complete && e.naturalWidth > 0)
          .map(async (e) => {
            const bitmap = await createImageBitmap(await (await fetch(e.currentSrc)).blob());
            return `${bitmap.width}x${bitmap.height}`;
          }),
      ),
    );

describe('the seeded shop', () => {
  it('home shows the drawn banners, category pictures and covers', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'ليلى حسين' }, { geolocation: KARRADA });
    await storeCards(page).first().waitFor({ timeout: 30000 });
    await expect.poll(() => pictures(page, 'stores'), { timeout: 10000 }).toContain('720x340');
    await expect.poll(() => pictures(page, 'news'), { timeout: 10000 }).toContain('800x300');
    // The category pictures come at the size of their small box: square, at most the drawn 192.
    await expect
      .poll(
        async () => {
          const sizes = await pictures(page, 'maincategories');
          return sizes.length > 0 && sizes.every((p) => /^(\d+)x\1$/.test(p) && Number.parseInt(p, 10) <= 192);
        },
        { timeout: 10000 },
      )
      .toBe(true);
    await screenshot(page, 'home-pictures-390x844');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForTimeout(300);
    await screenshot(page, 'home-pictures-360x640');
    await context.close();
  });
});

describe('the map without tiles', () => {
  it('draws the city under the areas: the river, the main roads and the district names', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'زينب علي' }, { geolocation: KARRADA });
    await storeCards(page).first().waitFor({ timeout: 30000 });
    await openPickerFromHome(page);
    const map = pickerScreen(page).getByTestId('map');
    expect(await map.getAttribute('data-ground')).toBe('city');
    expect(await map.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(244, 241, 234)');
    // At street level: the street under the pin is named; the district is left to the address box.
    await expect.poll(() => visibleNames(page, 'road'), { timeout: 5000 }).toContain('شارع الكرادة داخل');
    // Read once, without polling: the road names have already appeared, so an empty list means the
    // districts are hidden rather than late.
    expect(await visibleNames(page, 'district')).toEqual([]);

    // From afar: the river, drawn beneath the areas and wider than any street, and the districts.
    await zoomOut(page, 3);
    await expect.poll(() => visibleNames(page, 'district'), { timeout: 5000 }).toContain('الكرادة');
    expect(await visibleNames(page, 'district')).toContain('الجادرية');
    expect(await visibleNames(page, 'water-name')).toContain('نهر دجلة');
    const widths = await pickerScreen(page)
      .locator('.leaflet-groundLines-pane path')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('stroke-width'))));
    expect(widths.length).toBeGreaterThan(10);
    // SVG paints paths in document order, so the first path lies beneath the rest; its being the
    // widest is what identifies it as the river.
    expect(widths[0]).toBe(Math.max(...widths));
    // A pane without a numeric z-index would give NaN, which fails the comparison below instead of
    // passing by accident.
    const paneZ = (name: string) =>
      pickerScreen(page)
        .locator(`.leaflet-${name}-pane`)
        .evaluate((e) => Number(getComputedStyle(e).zIndex));
    expect(await paneZ('groundLines')).toBeLessThan(await paneZ('overlay'));
    await screenshot(page, 'map-ground-390x844');

    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForTimeout(300);
    await screenshot(page, 'map-ground-360x640');
    await context.close();
  });

  it('a tile address replaces the drawn ground', async () => {
    const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
    // Tiles from an address of the app's own origin that has none: the layer is there, the drawn ground is not.
    await context.addInitScript((url) => {
      (window as { __APP_CONFIG__?: object }).__APP_CONFIG__ = { tileUrl: url };
    }, `${APP_URL}shop_api/tiles/{z}/{x}/{y}.png`);
    await signIn(page, { name: 'مصطفى جاسم', phone: uniquePhone() });
    await storeCards(page).first().waitFor({ timeout: 30000 });
    await openPickerFromHome(page);
    await pickerScreen(page).locator('.leaflet-tile-pane img').first().waitFor({ state: 'attached', timeout: 10000 });
    const map = pickerScreen(page).getByTestId('map');
    expect(await map.getAttribute('data-ground')).toBeNull();
    expect(await pickerScreen(page).locator('[data-ground-name]').count()).toBe(0);
    await context.close();
  });
});
