/*
 * Checks that messages close by themselves, that a notification's route is used once, and that a
 * quick double tap acts as one tap. Timing matters throughout: one helper delays matching
 * requests, another sends two raw taps a set gap apart. The double-tap tests compare the stack of
 * screens before and after, read from the data-screen attributes in the page. They wait for the
 * app to settle before checking that nothing more opened, since a check made too early would pass
 * for the wrong reason.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseOnMap, confirmDialog, expectOnlyHome, orderButton } from './screens/checkout';
import { currentTab, homeScreen, storeCard, waitForStores } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { codeScreen, requestCode, signInOnNewPhone } from './screens/sign_in';
import {
  addButton,
  addGrillMeat,
  addItem,
  cartScreen,
  cartToCheckout,
  chooseGrillMeat,
  GRILL,
  itemScreen,
  openCart,
  openItem,
  openStoreInCategory,
  searchStore,
  storeScreen,
} from './screens/store';
import {
  APP_URL,
  admin,
  codeCount,
  expectMessage,
  international,
  newPhone,
  noMessage,
  otpCode,
  screenSel,
  sharedBrowser,
  uniquePhone,
} from './support';

const browser = sharedBrowser();
beforeAll(async () => {
  // The tests here sign in one new phone after another, so they start with the limits cleared of
  // what earlier runs used up.
  await admin('reset_rate_limits');
});

/** Holds back every answer whose address matches `pattern` for `ms` before letting it through. */
async function slowDown(page: Page, pattern: string, ms: number): Promise<void> {
  await page.route(pattern, async (route) => {
    // The wait comes before the request is let go, so the request itself leaves late. Requests
    // that match at the same time each wait their own time and do not queue.
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

describe('messages that close', () => {
  it('the sign-in message closes while the home screen is still loading, and later messages are shown', async () => {
    const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
    const phone = uniquePhone();
    const intl = international(phone);
    // Counted before the code is asked for, so that otpCode can tell the new code from any sent to
    // this number earlier.
    const before = await codeCount(intl);
    // The code screen asks for the home's code as it opens; it arrives after the sign-in message's two seconds.
    await slowDown(page, '**/assets/home_screen-*.js', 5000);
    await requestCode(page, { name: 'سارة محمد', phone });
    const code = await otpCode(intl, { after: before });
    // Typed digit by digit, as on a phone. No button is pressed afterwards: the full code submits
    // itself.
    await codeScreen(page).getByLabel('رمز التحقق').pressSequentially(code, { delay: 30 });
    await expectMessage(page, 'تم تسجيل الدخول بنجاح');
    await page.locator(screenSel('HomeScreen')).waitFor({ timeout: 20000 });
    // Checked once the home screen is in the page, when the message has had the whole delayed load
    // in which to close.
    await noMessage(page);
    await waitForStores(page);
    await openStoreInCategory(page, 'مطاعم', GRILL);
    await addGrillMeat(page, { note: 'بدون بصل', quantity: 1 });
    await context.close();
  });
});

describe('the route of a tapped notification', () => {
  it('opens its tab once: taken out of the address, a reload (after a back too) opens the home tab', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'حسن جاسم' }, { geolocation: KARRADA });
    // This is a full page load, so the sign-in has to survive it for the orders tab to open.
    await page.goto(`${APP_URL}?push_route=orders`);
    await homeScreen(page).getByRole('heading', { name: 'طلباتي' }).waitFor({ timeout: 20000 });
    // Tabs are told apart by their index as text: "2" is the orders tab and "0" the home tab.
    expect(await currentTab(page)).toBe('2');
    await expect.poll(() => page.evaluate(() => location.search)).toBe('');

    // Back selects the home tab; the entry beneath keeps no route either.
    await page.goBack();
    await expect.poll(() => currentTab(page)).toBe('0');
    // The reload would open the orders tab again if the entry reached by going back still had the
    // route in its address.
    await page.reload();
    await homeScreen(page).getByTestId('home-page').waitFor({ timeout: 20000 });
    expect(await currentTab(page)).toBe('0');
    expect(await page.evaluate(() => location.search)).toBe('');
    await context.close();
  });
});

/** Two taps of one finger on the middle of `target`, `gapMs` apart, as a quick double tap. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // boundingBox gives null for an element that is not shown, and it does not scroll, so the target
  // must already be in view.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  // The point is worked out once, so the second tap lands on the same spot even if another screen
  // has come up there. A box at x 20 that is 100 wide is tapped at 20 + 100 / 2 = 70.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw taps on purpose: a locator's own tap would wait for its element to be ready, and the
  // second one would then miss whatever had taken its place.
  await page.touchscreen.tap(x, y);
  await new Promise((r) => setTimeout(r, gapMs));
  await page.touchscreen.tap(x, y);
}

/** The route names of the stack, bottom first. */
const stackNames = (page: Page) =>
  page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));

describe('one tap, one screen', () => {
  it('a double tap on a store card opens the store once (80 and 250 ms apart)', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'علي حسين' }, { geolocation: KARRADA });
    await waitForStores(page);
    // Taken as the base for both rounds, which must each end with exactly this stack again.
    const home = await stackNames(page);
    for (const gap of [80, 250]) {
      await doubleTap(page, storeCard(page, GRILL).first(), gap);
      await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
      // The whole stack is compared, so a store opened twice would show as a second
      // StoreDetailsScreen on top.
      await expect.poll(() => stackNames(page)).toEqual([...home, 'StoreDetailsScreen']);
      // One back is home again.
      await page.goBack();
      await homeScreen(page).getByTestId('home-page').waitFor();
      await expect.poll(() => stackNames(page)).toEqual(home);
    }
    await context.close();
  });

  it('a double tap on "إضافة للسلة" adds once and does not open the cart through the bar under the finger', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'مريم كاظم' }, { geolocation: KARRADA });
    await waitForStores(page);
    await storeCard(page, GRILL).first().click();
    await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
    // Noted before the item screen opens, because after the add the shopper should be back on
    // exactly this stack.
    const store = await stackNames(page);
    await searchStore(page, 'تكة لحم');
    await openItem(page, 'تكة لحم');
    await chooseGrillMeat(page, 'بدون بصل');
    // Any older message must be gone first, so that the one expected after the taps belongs to
    // this add.
    await noMessage(page);
    await doubleTap(page, addButton(page), 80);
    await expectMessage(page, 'تمت الإضافة');
    await itemScreen(page).waitFor({ state: 'detached' });
    await storeScreen(page)
      .getByRole('button', { name: /الذهاب إلى السلة/ })
      .waitFor();
    // Read only after the item screen has gone and the cart bar is there, which is when a stray
    // second tap would have opened the cart.
    expect(await stackNames(page)).toEqual(store);
    expect(await cartScreen(page).count()).toBe(0);
    await context.close();
  });

  it('a double tap (250 ms apart) on the order question’s "تأكيد" opens nothing on the fresh home', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'كرار علي' }, { geolocation: KARRADA });
    await waitForStores(page);
    await storeCard(page, GRILL).first().click();
    await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
    await addItem(page, 'بيبسي', { quantity: 20 });
    await openCart(page);
    await cartToCheckout(page);
    await chooseOnMap(page);
    await noMessage(page);
    await orderButton(page).click();
    await confirmDialog(page).waitFor();
    // The name is matched exactly, since otherwise any button whose name merely contains "تأكيد"
    // would match too.
    await doubleTap(page, confirmDialog(page).getByRole('button', { name: 'تأكيد', exact: true }), 250);
    await expectOnlyHome(page);
    await waitForStores(page);
    // Asked again after the stores have loaded, to catch a screen that the second tap opened late.
    expect(await stackNames(page)).toEqual(['HomeScreen']);
    await context.close();
  });
});
