// The map picker: the areas drawn on the map, the pin in the middle, the address line and its buttons.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenSel } from '../support';
import { homeScreen } from './home';

/**
 * Inside the seeded Karrada area, a short walk from its gazetteer entry and under a kilometre from
 * the grill restaurant (its first band, 0–3 km at 2000): a phone standing here is served.
 */
export const KARRADA = { latitude: 33.299, longitude: 44.426 };

export const pickerScreen = (page: Page) => page.locator(screenSel('MapPickerScreen'));
export const pickerAddress = (page: Page) => pickerScreen(page).getByTestId('picker-address');
export const pickerMap = (page: Page) => pickerScreen(page).getByTestId('map');
export const areaPaths = (page: Page) => pickerScreen(page).locator('path[data-area-id]');
export const areaPath = (page: Page, areaId: number) => pickerScreen(page).locator(`path[data-area-id="${areaId}"]`);
export const confirmButton = (page: Page) => pickerScreen(page).getByRole('button', { name: 'تأكيد الموقع' });
export const currentPositionButton = (page: Page) =>
  pickerScreen(page).getByRole('button', { name: 'استخدام موقعي الحالي' });
export const searchField = (page: Page) => pickerScreen(page).getByPlaceholder('ابحث عن موقع');

/** Waits until the picker shows its map with the service areas drawn. */
export async function waitForAreas(page: Page): Promise<void> {
  await pickerScreen(page).waitFor();
  await areaPaths(page).first().waitFor({ timeout: 20000 });
}

/** Opens the picker from the home header's address box. */
export async function openPickerFromHome(page: Page): Promise<void> {
  await homeScreen(page).getByTestId('address-box').click();
  await waitForAreas(page);
}

/** The screen point under the centre pin's tip. */
export async function pinTip(page: Page): Promise<{ x: number; y: number }> {
  const box = await pickerMap(page).boundingBox();
  if (!box) throw new Error('map not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags the map by hand so that the screen point `from` ends under the pin. */
export async function dragUnderPin(page: Page, from: { x: number; y: number }): Promise<void> {
  const tip = await pinTip(page);
  // Grab a spot clear of the floating controls, then move by the wanted offset.
  const start = { x: tip.x, y: tip.y + 60 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + (tip.x - from.x), start.y + (tip.y - from.y), { steps: 12 });
  await page.mouse.up();
}

export async function centreOf(loc: Locator): Promise<{ x: number; y: number }> {
  const b = await loc.boundingBox();
  if (!b) throw new Error('not drawn');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** The screen boxes of the drawn areas. */
export async function areaBoxes(page: Page): Promise<DOMRect[]> {
  return areaPaths(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
}

/** The box around every drawn area. */
async function areasBounds(page: Page): Promise<{ left: number; right: number; top: number; bottom: number }> {
  const boxes = await areaBoxes(page);
  return {
    left: Math.min(...boxes.map((b) => b.left)),
    right: Math.max(...boxes.map((b) => b.right)),
    top: Math.min(...boxes.map((b) => b.top)),
    bottom: Math.max(...boxes.map((b) => b.bottom)),
  };
}

/** Zooms out one step with the picker's minus button and waits until the zoom has come to rest. */
export async function zoomOutOnce(page: Page): Promise<void> {
  const before = JSON.stringify(await areasBounds(page));
  await pickerScreen(page).getByRole('button', { name: 'تصغير' }).click();
  // At rest when two reads in a row agree and differ from the view before the tap.
  let last = before;
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await areasBounds(page));
        const rested = now === last && now !== before;
        last = now;
        return rested;
      },
      { timeout: 5000, interval: 150 },
    )
    .toBe(true);
}

/** Zooms out with the picker's own minus button until every seeded area is on screen. */
export async function zoomOutToCity(page: Page): Promise<void> {
  const map = await pickerMap(page).boundingBox();
  for (let i = 0; i < 8; i++) {
    const { left, right, top, bottom } = await areasBounds(page);
    if (map && right - left < map.width * 0.5 && bottom - top < map.height * 0.4) return;
    await zoomOutOnce(page);
  }
}

/** Confirms the point under the pin and waits until the picker has closed. */
export async function confirmLocation(page: Page): Promise<void> {
  await confirmButton(page).click();
  await pickerScreen(page).waitFor({ state: 'detached' });
}
