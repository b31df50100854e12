// The home screen as a user sees it: header address, categories, filters, store cards, tabs.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectText, readText, screenSel } from '../support';

export const homeScreen = (page: Page) => page.locator(screenSel('HomeScreen'));
export const homePage = (page: Page) => homeScreen(page).getByTestId('home-page');
export const headerAddress = (page: Page) => homeScreen(page).getByTestId('address-text');
export const categories = (page: Page) => homeScreen(page).getByTestId('category');
export const storeCards = (page: Page) => homeScreen(page).getByTestId('store-card');
export const storeCard = (page: Page, name: string) => storeCards(page).filter({ hasText: name });
export const storeDetailsScreen = (page: Page) => page.locator(screenSel('StoreDetailsScreen'));

/**
 * The last Monday at 10:00 device time: the seeded fish restaurant (Thu–Sat 18:00–02:00) and the
 * Mansour restaurant are closed then.
 */
export function lastMondayAt10(): Date {
  const d = new Date();
  d.setHours(10, 0, 0, 0);
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7) - 7);
  return d;
}

/** The address the header shows. */
export async function readHeaderAddress(page: Page): Promise<string> {
  return (await readText(headerAddress(page))) ?? '';
}

/** Waits until the header shows exactly `text` (or matches it). */
export async function expectHeaderAddress(page: Page, text: string | RegExp, opts: { timeout?: number } = {}) {
  await expectText(headerAddress(page), text, opts);
}

/** The store names of the cards, top to bottom. */
export async function storeNames(page: Page): Promise<string[]> {
  return storeCards(page).evaluateAll((els) =>
    els.map((e) => e.querySelector('[class*="storeName"]')?.textContent ?? ''),
  );
}

/** Waits until the home page is drawn and its store area has finished loading. */
export async function waitForStores(page: Page): Promise<void> {
  await homePage(page).waitFor({ timeout: 20000 });
  await homeScreen(page).getByTestId('stores-loading').waitFor({ state: 'detached', timeout: 20000 });
}

/** Taps a main category by its name and waits for its stores. */
export async function openCategory(page: Page, name: string): Promise<void> {
  const tab = categories(page).filter({ hasText: name });
  await tab.click();
  await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
  await waitForStores(page);
}

export type StoreFilterKey = 'all' | 'discount' | 'new';

/** Taps a filter chip ("الكل", "خصومات", "جديد") and waits until it is the pressed one. */
export async function selectFilter(page: Page, key: StoreFilterKey): Promise<void> {
  const chip = homeScreen(page).getByTestId(`filter-${key}`);
  await chip.click();
  await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
}

/** Taps a store's card and waits for its page; returns that page. */
export async function openStore(page: Page, name: string): Promise<Locator> {
  await storeCard(page, name).click();
  const details = storeDetailsScreen(page);
  await details.waitFor({ timeout: 20000 });
  return details;
}

/** The four tabs of the bottom bar, by the page each one shows. */
export const TABS = { home: 0, delivery: 1, orders: 2, profile: 3 } as const;
export type TabName = keyof typeof TABS;

/** The index of the tab shown, as text ("0" to "3"). */
export async function currentTab(page: Page): Promise<string | null> {
  return homeScreen(page).locator('[data-tab]').getAttribute('data-tab');
}

/** Taps a tab of the bottom bar (the screen may refuse it, as the courier tab does while off). */
export async function tapTab(page: Page, tab: TabName): Promise<void> {
  await homeScreen(page).getByTestId(`tab-${TABS[tab]}`).click();
}

/** Taps a tab and waits until its page is the one shown. */
export async function selectTab(page: Page, tab: TabName): Promise<void> {
  await tapTab(page, tab);
  await expect.poll(() => currentTab(page)).toBe(String(TABS[tab]));
}

/** Opens the app again where it stands: the home screen locates the device afresh. */
export async function reopen(page: Page): Promise<void> {
  await page.reload();
  await homeScreen(page).waitFor({ timeout: 20000 });
  await waitForStores(page);
}

/** A finger pulling the page down from near its top, as on a phone. */
export async function pullDown(page: Page): Promise<void> {
  const box = await homePage(page).boundingBox();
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
