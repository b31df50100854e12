// Where the shopper is, after a reload: the store page, an item, the cart and the checkout come
// back over the home with the cart kept, back goes the way it came, a store gone since lands on
// the home and says so, and an address chosen on the home's map is the next start's place.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkoutScreen } from './screens/checkout';
import { expectHeaderAddress, homeScreen, storeCard, waitForStores } from './screens/home';
import {
  confirmLocation,
  currentPositionButton,
  KARRADA,
  openPickerFromHome,
  pickerAddress,
  pickerScreen,
  searchField,
} from './screens/map_picker';
import { signInOnNewPhone } from './screens/sign_in';
import {
  addGrillMeat,
  addItem,
  cartBarTotal,
  cartScreen,
  cartToCheckout,
  GRILL,
  itemScreen,
  openCart,
  openItem,
  searchStore,
  storeScreen,
} from './screens/store';
import {
  APP_URL,
  expectMessage,
  expectText,
  readText,
  screenshot,
  screenshotBothSizes,
  sharedBrowser,
} from './support';

const browser = sharedBrowser();

/** The screens of the stack, bottom first. */
const stack = (page: Page) =>
  page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));

async function openGrill(page: Page): Promise<void> {
  await storeCard(page, GRILL).first().click();
  await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
}

/** Reloads and waits until the stack is `screens` again, the top one drawn. */
async function reloadInto(page: Page, screens: string[]): Promise<void> {
  await page.reload();
  await expect.poll(() => stack(page), { timeout: 30000 }).toEqual(screens);
}

const STORE = ['HomeScreen', 'StoreDetailsScreen'];

describe('after a reload', () => {
  it('comes back to the store page, an item, the cart and the checkout, the cart kept, and back goes the way it came', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'نور الهدى' }, { geolocation: KARRADA });
    await waitForStores(page);
    await openGrill(page);

    await reloadInto(page, STORE);
    await storeScreen(page).getByRole('heading', { name: GRILL }).waitFor();
    await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
    await screenshotBothSizes(page, 'resume-store');

    await searchStore(page, 'بيبسي');
    await openItem(page, 'بيبسي');
    await reloadInto(page, [...STORE, 'ItemDetailsScreen']);
    await itemScreen(page).getByRole('heading', { name: 'بيبسي' }).waitFor({ timeout: 20000 });
    await screenshotBothSizes(page, 'resume-item');

    // Back: the store, then the home (the cart is empty: no question on the way).
    await page.goBack();
    await storeScreen(page).getByRole('heading', { name: GRILL }).waitFor();
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['HomeScreen']);
    await homeScreen(page).waitFor();

    // With lines in the cart: the cart, then the checkout, each with the lines kept.
    await openGrill(page);
    await addItem(page, 'بيبسي', { quantity: 2 });
    // Above the store's minimum, so the cart leads on to the checkout.
    await addGrillMeat(page, { note: 'بدون بصل', quantity: 1 });
    const total = await cartBarTotal(page);
    await openCart(page);
    await reloadInto(page, [...STORE, 'CartScreen']);
    await cartScreen(page).getByText('بيبسي').first().waitFor({ timeout: 20000 });
    await screenshotBothSizes(page, 'resume-cart');

    await cartToCheckout(page);
    await reloadInto(page, [...STORE, 'CartScreen', 'CheckoutScreen']);
    await checkoutScreen(page).getByRole('heading', { name: 'تأكيد الطلب' }).waitFor({ timeout: 20000 });
    await screenshotBothSizes(page, 'resume-checkout');

    await page.goBack();
    await cartScreen(page).getByText('بيبسي').first().waitFor();
    await page.goBack();
    await storeScreen(page).getByTestId('cart-bar-total').waitFor();
    expect(await cartBarTotal(page)).toBe(total);
    await context.close();
  });

  it('lands on the home and says so when the store no longer serves the place, the cart kept', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'مصطفى كامل' }, { geolocation: KARRADA });
    await waitForStores(page);
    await openGrill(page);
    await addItem(page, 'بيبسي');
    // Since the shopper left, the store went out of every list of the place.
    await page.route('**/get_stores.php', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data?: { name?: string }[] };
      const data = (body.data ?? []).filter((s) => s.name !== GRILL);
      await route.fulfill({ response: res, json: { ...body, data } });
    });
    await page.reload();
    await expectMessage(page, 'المتجر الذي كنت فيه لم يعد متاحاً في منطقتك', { timeout: 30000 });
    expect(await stack(page)).toEqual(['HomeScreen']);
    const card = homeScreen(page).getByTestId('kept-cart');
    await card.getByRole('heading').waitFor({ timeout: 20000 });
    expect(await readText(card.getByRole('heading'))).toBe(`سلتك من ${GRILL} محفوظة`);
    await screenshot(page, 'resume-store-gone');
    await context.close();
  });
});

describe('the address chosen on the home map', () => {
  it('is the next start’s place, saved as before; "استخدام موقعي الحالي" follows the device again', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'سجى حيدر' }, { geolocation: KARRADA });
    await waitForStores(page);
    await openPickerFromHome(page);
    await searchField(page).pressSequentially('جامعة بغداد', { delay: 40 });
    await pickerScreen(page)
      .getByRole('button', { name: /جامعة بغداد/ })
      .first()
      .click();
    await expectText(pickerAddress(page), 'بغداد - الجادرية');
    await confirmLocation(page);
    await expectHeaderAddress(page, 'بغداد - الجادرية');

    /** A new start of the app: the place its first save sends. */
    const nextStart = async () => {
      const saved = page.waitForRequest((r) => r.url().endsWith('update_user_location.php'), { timeout: 30000 });
      await page.goto(APP_URL);
      const body = JSON.parse((await saved).postData() ?? '{}') as { address_text: string; lat: number; lng: number };
      return body;
    };
    const chosen = await nextStart();
    expect(chosen.address_text).toBe('بغداد - الجادرية');
    expect(chosen.lat).toBeCloseTo(33.274, 3);
    expect(chosen.lng).toBeCloseTo(44.379, 3);
    await expectHeaderAddress(page, 'بغداد - الجادرية');
    await screenshot(page, 'resume-home-address');

    await openPickerFromHome(page);
    await currentPositionButton(page).click();
    await pickerScreen(page).waitFor({ state: 'detached' });
    await expectHeaderAddress(page, 'بغداد - الكرادة');
    const device = await nextStart();
    expect(device.address_text).toBe('بغداد - الكرادة');
    expect(device.lat).toBeCloseTo(KARRADA.latitude, 3);
    expect(device.lng).toBeCloseTo(KARRADA.longitude, 3);
    await context.close();
  });
});
