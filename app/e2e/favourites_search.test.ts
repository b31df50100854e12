/*
 * Drives two ways of finding a store again: marking it as a favourite, and searching the whole
 * area for an item. The favourites test carries one mark through the home card, the filter chip, a
 * reopening and the store page, where it is removed. The search test watches the page's menu
 * requests to check how many run at once, that one failed store can be retried alone, and that a
 * repeated search asks for nothing. Its steps build on each other, since later searches rely on
 * items fetched by the first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen, reopen, storeCard, storeNames, waitForStores } from './screens/home';
import { KARRADA } from './screens/map_picker';
import {
  cardHeart,
  openAreaSearch,
  resultGroups,
  searchArea,
  searchField,
  searchGroup,
  searchScreen,
} from './screens/search';
import { signInOnNewPhone } from './screens/sign_in';
import { GRILL, storeScreen } from './screens/store';
import { screenshotBothSizes, sharedBrowser } from './support';

const browser = sharedBrowser();

// The grill restaurant's id in the seed.
const GRILL_ID = 1;

const chip = (page: Page, key: string) => homeScreen(page).getByTestId(`filter-${key}`);

/**
 * A heart that is not visible has no bounding box, so the width is undefined and the check fails
 * instead of passing silently.
 */
async function expectTarget(heart: ReturnType<Page['locator']>): Promise<void> {
  const box = await heart.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
}

describe('favourite stores', () => {
  it('a heart on the card keeps the store under "المفضلة" after a reload; the store page takes it away', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'زينب علي' }, { geolocation: KARRADA });
    await waitForStores(page);
    // With no favourites yet the chip is absent altogether, not merely unpressed; the end of the
    // test returns to this state.
    await expect.poll(() => chip(page, 'favourites').count()).toBe(0);

    const heart = cardHeart(page, GRILL);
    await expect.poll(() => heart.getAttribute('aria-label')).toBe('إضافة إلى المفضلة');
    await expectTarget(heart);
    await heart.click();
    // The heart is not the card: the store page does not open.
    await expect.poll(() => heart.getAttribute('aria-label')).toBe('إزالة من المفضلة');
    expect(await storeScreen(page).count()).toBe(0);

    await chip(page, 'favourites').click();
    // Compares the whole list, so any other store left showing under the filter fails it.
    await expect.poll(() => storeNames(page)).toEqual([GRILL]);
    expect(await chip(page, 'favourites').textContent()).toBe('المفضلة');

    await reopen(page);
    // The filter is pressed again after reopening; what must survive is the favourite itself.
    await chip(page, 'favourites').click();
    await expect.poll(() => storeNames(page)).toEqual([GRILL]);
    await expect.poll(() => chip(page, 'favourites').getAttribute('aria-pressed')).toBe('true');
    await screenshotBothSizes(page, 'favourites-home');

    await storeCard(page, GRILL).locator('[class*="storeName"]').click();
    const pageHeart = storeScreen(page).getByTestId('favourite');
    await expect.poll(() => pageHeart.getAttribute('aria-label')).toBe('إزالة من المفضلة');
    await expectTarget(pageHeart);
    await screenshotBothSizes(page, 'favourites-store-page');
    await pageHeart.click();
    await expect.poll(() => pageHeart.getAttribute('aria-label')).toBe('إضافة إلى المفضلة');
    await storeScreen(page).getByRole('button', { name: 'رجوع' }).click();
    // The store page must be gone before the home list is read.
    await storeScreen(page).waitFor({ state: 'detached' });

    // The last favourite taken away: the chip goes, and the whole list shows again.
    await expect.poll(() => chip(page, 'favourites').count()).toBe(0);
    await expect.poll(() => chip(page, 'all').getAttribute('aria-pressed')).toBe('true');
    expect((await storeNames(page)).length).toBeGreaterThan(1);
    await context.close();
  });
});

describe('one search for the area', () => {
  it('finds an item across the stores whatever its spelling, grouped by store, and opens the store at it', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'علي حسن' }, { geolocation: KARRADA });
    await waitForStores(page);
    // Items are asked a few stores at a time; the first answer for the grill fails.
    let inFlight = 0;
    // The highest number of menu requests open at the same moment.
    let most = 0;
    let grillFailures = 0;
    const menuPaths = /get_(categories|items)\.php/;
    page.on('request', (r) => {
      // The increment comes first so that the new request counts itself: with two open, a third
      // makes inFlight 3 and raises most to 3.
      if (menuPaths.test(r.url())) most = Math.max(most, ++inFlight);
    });
    const settled = (r: { url(): string }) => {
      if (menuPaths.test(r.url())) inFlight--;
    };
    // Both endings must be heard. The request aborted below ends as failed, and without the second
    // listener inFlight would stay one too high and inflate every later peak.
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    await page.route(/get_items\.php/, async (route) => {
      const body = route.request().postDataJSON() as { store_id?: number };
      // Only the grill's first item request is aborted; the counter is raised at once, so the
      // retry and the requests of other stores go on to the backend.
      if (body.store_id === GRILL_ID && grillFailures === 0) {
        grillFailures++;
        await route.abort('connectionfailed');
        return;
      }
      await route.continue();
    });

    await openAreaSearch(page);
    await expect.poll(() => searchScreen(page).textContent()).toContain('اكتب اسم متجر أو صنف');
    await searchArea(page, 'كباب');
    const failed = searchScreen(page).getByTestId('search-store-failed');
    await expect.poll(() => failed.textContent()).toContain(`تعذر تحميل أصناف ${GRILL}`);
    // Guards the limit below, which would also hold if the listener had seen no menu request at
    // all.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(3);
    await screenshotBothSizes(page, 'area-search-failed');
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect.poll(() => failed.count()).toBe(0);
    // A group is a pair of store name and item names, so this also fails if the grill lists any
    // further item.
    await expect.poll(() => resultGroups(page)).toContainEqual([GRILL, ['كباب عراقي']]);
    await screenshotBothSizes(page, 'area-search');

    // Typed with a kashida, the same results; a dish spelled the other way is found as well.
    const before = await resultGroups(page);
    // The kashida only stretches the word, so the groups must equal those of the plain spelling,
    // order included.
    await searchArea(page, 'كبـاب');
    await expect.poll(() => resultGroups(page)).toEqual(before);
    await searchArea(page, 'شاورمة');
    await expect.poll(() => resultGroups(page)).toContainEqual([GRILL, ['شاورما دجاج']]);

    // A second search asks nothing again: every store's items are kept for the visit.
    let asked = 0;
    // Attached only now, so requests started by the earlier searches are not counted.
    page.on('request', (r) => {
      if (menuPaths.test(r.url())) asked++;
    });
    await searchArea(page, 'كباب');
    expect(asked).toBe(0);

    await searchGroup(page, GRILL).getByTestId('search-item').filter({ hasText: 'كباب عراقي' }).click();
    // The attribute picks out the one card the search led to among the store's item cards.
    const found = storeScreen(page).locator('[data-testid="item-card"][data-focused]');
    await found.waitFor({ timeout: 20000 });
    expect(await found.textContent()).toContain('كباب عراقي');
    // Real keyboard focus is checked too, not just the mark on the card.
    await expect.poll(() => found.evaluate((e) => e === document.activeElement)).toBe(true);
    const box = await found.boundingBox();
    const view = page.viewportSize();
    // The card must lie wholly inside the viewport: at a height of 800, a card at 700 that is 120
    // tall ends at 820 and fails. A missing box or viewport gives null, which is not true either.
    expect(box && view && box.y >= 0 && box.y + box.height <= view.height).toBe(true);
    await screenshotBothSizes(page, 'area-search-store-at-item');

    // Back on the search, as it was left.
    await storeScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await storeScreen(page).waitFor({ state: 'detached' });
    // The field still holds the last search typed, so the store page opened on top of the search
    // without resetting it.
    expect(await searchField(page).inputValue()).toBe('كباب');
    await context.close();
  });
});
