// One order's road in Kurdish and in English: every screen reached draws none of the app's own
// Arabic and runs in the language's direction; the choice outlives a reload. Store, item and
// address texts come from the backend and stay as sent.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addressCard, checkoutScreen, deliveryFee, expectOnlyHome } from './screens/checkout';
import { expectHeaderAddress, homeScreen, selectTab, waitForStores } from './screens/home';
import {
  arabicLeft,
  chooseLanguage,
  expectScreenIn,
  literally,
  pageLanguage,
  type Shown,
  textIn,
} from './screens/languages';
import { KARRADA, pickerScreen, waitForAreas } from './screens/map_picker';
import { detailsScreen, orderCard, ordersScreen } from './screens/orders';
import { signIn } from './screens/sign_in';
import { cartScreen, GRILL, itemCard, itemScreen, openStoreInCategory, storeScreen } from './screens/store';
import {
  adminGet,
  messageBar,
  newPhone,
  noMessage,
  pageErrors,
  readText,
  screenshot,
  sharedBrowser,
  uniquePhone,
} from './support';

const browser = sharedBrowser();

/**
 * Resolves inside the second of two nested frame callbacks. The first runs just before the pending
 * change is painted, so only the second proves that a frame with the new scheme or size has gone
 * by. With a single one, a screenshot could still show the old drawing.
 */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** The screen as it is, then in dark, at 390×844; with `large`, also at 200 % text on a 360×640 phone. */
async function shots(page: Page, language: Shown, n: number, name: string, large = false): Promise<void> {
  // The number is padded so that the files sort in road order: English stop 1 at home gives
  // `lang-en-01-home`.
  const base = `lang-${language}-${String(n).padStart(2, '0')}-${name}`;
  await screenshot(page, base);
  await page.emulateMedia({ colorScheme: 'dark' });
  await nextFrames(page);
  await screenshot(page, `${base}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  if (!large) return;
  // The default font size is set over the DevTools protocol, so this part needs Chromium. 32 px
  // against the ordinary 16 px is the 200 % in the file name.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await page.setViewportSize({ width: 360, height: 640 });
  await nextFrames(page);
  await screenshot(page, `${base}-text200-360x640`);
  // The ordinary values are written out, not read on entry, so a road begun at another viewport
  // would leave here at 390×844. The later steps run on the same page and rely on this reset.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
  await page.setViewportSize({ width: 390, height: 844 });
  await nextFrames(page);
  await cdp.detach();
}

/**
 * Walks one page from sign-in to reload, each leg starting on the screen the previous one left
 * open, so legs can't be reordered. Every stop first waits for something the screen draws late,
 * then checks its language, then takes the shots.
 */
async function orderRoad(language: Shown, label: 'کوردی' | 'English'): Promise<void> {
  // Locators are built from these texts too, so a button left in another language is not found and
  // its step times out, even before the check of the whole screen.
  const T = (key: string, params?: Record<string, string | number>) => textIn(language, key, params);
  const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
  // Collected from before the sign-in, so the empty list expected at the end covers the whole
  // road, reload included.
  const errors = pageErrors(page);
  const { userId } = await signIn(page, { name: 'سارا أحمد', phone: uniquePhone() });
  await expectHeaderAddress(page, 'بغداد - الكرادة', { timeout: 30000 });
  await waitForStores(page);

  // The sign-in's message, in Arabic, goes first.
  await noMessage(page);
  await chooseLanguage(page, label);
  await homeScreen(page)
    .locator('[data-tab="3"]')
    .getByRole('heading', { name: T('profile.title') })
    .waitFor();
  // Profile, home and orders are tabs of one screen, so all three are checked under the name
  // HomeScreen.
  await expectScreenIn(page, language, 'HomeScreen');

  await selectTab(page, 'home');
  await waitForStores(page);
  await expectScreenIn(page, language, 'HomeScreen');
  await shots(page, language, 1, 'home', true);

  await openStoreInCategory(page, 'مطاعم', GRILL);
  await expectScreenIn(page, language, 'StoreDetailsScreen');
  await shots(page, language, 2, 'store');

  // The store's own search, as a shopper finds an item further down the list.
  await storeScreen(page)
    .getByRole('button', { name: T('store.search'), exact: true })
    .click();
  await storeScreen(page).getByPlaceholder(T('store.searchHint')).fill('كباب عراقي');
  await itemCard(page, 'كباب عراقي').click();
  await itemScreen(page).getByRole('heading', { name: 'كباب عراقي' }).waitFor();
  // The bread option is looked for only once loading has ended.
  await itemScreen(page).locator('[role="progressbar"]').waitFor({ state: 'detached' });
  await itemScreen(page)
    .getByRole('checkbox', { name: /خبز تنور/ })
    .check();
  await expectScreenIn(page, language, 'ItemDetailsScreen');
  await shots(page, language, 3, 'item');
  // With an empty amount the phrase gives the label's fixed beginning. Anchored at the start only,
  // the locator goes on matching while the price behind it changes.
  const add = itemScreen(page).getByRole('button', {
    name: new RegExp(`^${literally(T('item.addToCart', { amount: '' }))}`),
  });
  // Two, over the store's minimum: 10000 and 500 for the bread, less the store's 10 %, twice.
  await itemScreen(page)
    .getByRole('button', { name: T('item.more'), exact: true })
    .click();
  // 10500 less 10 % is 9450, and two make 18900. It is polled because the label is redrawn after
  // the tap.
  await expect
    .poll(() => readText(add))
    .toBe(T('item.addToCart', { amount: `18900 ${language === 'en' ? 'IQD' : 'د.ع'}` }));
  await add.click();
  await expect.poll(async () => (await readText(messageBar(page).last())) ?? '').toBe(T('item.added'));
  await itemScreen(page).waitFor({ state: 'detached' });

  await noMessage(page);
  await storeScreen(page)
    .getByRole('button', { name: new RegExp(literally(T('store.toCart'))) })
    .click();
  await expect
    .poll(() => readText(cartScreen(page).getByTestId('cart-total')))
    .toBe(language === 'en' ? '18900 IQD' : '18900 د.ع');
  await expectScreenIn(page, language, 'CartScreen');
  await shots(page, language, 4, 'cart');

  await cartScreen(page)
    .getByRole('button', { name: T('cart.confirm'), exact: true })
    .click();
  // Without a drawn line the language check could pass on a checkout that has no text yet.
  await checkoutScreen(page).getByTestId('checkout-line').first().waitFor();
  await expectScreenIn(page, language, 'CheckoutScreen');
  await addressCard(page).click();
  await waitForAreas(page);
  await expectScreenIn(page, language, 'MapPickerScreen');
  await pickerScreen(page)
    .getByRole('button', { name: T('picker.confirm') })
    .click();
  // The fee is read after the picker's confirm, so its arrival also shows that the road is back at
  // checkout.
  await expect.poll(() => readText(deliveryFee(page))).toBe(language === 'en' ? '🚚 2000 IQD' : '🚚 2000 د.ع');
  await expectScreenIn(page, language, 'CheckoutScreen');
  await shots(page, language, 5, 'checkout', true);

  await checkoutScreen(page)
    .getByRole('button', { name: T('checkout.confirm'), exact: true })
    .click();
  const dialog = page.getByRole('dialog', { name: T('checkout.title') });
  await dialog.waitFor();
  // The dialog is no named screen, so the whole page is searched for Arabic instead.
  expect(await arabicLeft(page, language)).toEqual([]);
  await dialog.getByRole('button', { name: T('checkout.dialogYes'), exact: true }).click();
  await expectOnlyHome(page);

  // The id comes from the backend, as the card and the details heading are both found by it. The
  // first order of this user is taken; with an empty list `order.id` would throw.
  const [order] = (await adminGet<{ orders: { id: number }[] }>(`orders?user_id=${userId}`)).orders;
  await selectTab(page, 'orders');
  await orderCard(page, order.id).waitFor({ timeout: 20000 });
  await expect.poll(() => readText(orderCard(page, order.id).getByTestId('order-status'))).toBe(T('status.status0'));
  await expectScreenIn(page, language, 'HomeScreen');
  await shots(page, language, 6, 'orders');
  expect(await readText(ordersScreen(page).getByRole('heading', { level: 1 }))).toBe(T('orders.title'));

  await orderCard(page, order.id).getByText('📍 بغداد - الكرادة').click();
  await detailsScreen(page)
    .getByRole('heading', { name: T('details.title', { id: order.id }) })
    .waitFor();
  await detailsScreen(page).getByTestId('order-line').first().waitFor();
  await expectScreenIn(page, language, 'OrderDetailsScreen');
  await shots(page, language, 7, 'details');

  // A new start keeps the language: its catalogue loads during the splash.
  await page.reload();
  await homeScreen(page).waitFor({ timeout: 20000 });
  await waitForStores(page);
  // Kurdish must give `ckb` with `rtl`, English `en` with `ltr`, both read from the page after the
  // reload.
  expect(await pageLanguage(page)).toEqual({ lang: language, dir: language === 'en' ? 'ltr' : 'rtl' });
  await expectScreenIn(page, language, 'HomeScreen');
  expect(errors).toEqual([]);
  await context.close();
}

describe('languages', () => {
  // The promise is returned, so the runner waits for the road. Each road opens a new phone, and
  // the language chosen in one does not reach the other.
  it('takes one order in Kurdish, right to left, and keeps Kurdish after a reload', () => orderRoad('ckb', 'کوردی'));
  it('takes one order in English, left to right, and keeps English after a reload', () => orderRoad('en', 'English'));
});
