// Every screen, reached as a user reaches it, audited on a 390×844 phone in light and in dark: axe-core finds nothing,
// every text style meets WCAG AA contrast, the icons that stand alone and the switches reach 3:1,
// every control is at least 44×44.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, problems } from './a11y_audit';
import { homeScreen, openStore, selectTab, storeDetailsScreen, waitForStores } from './screens/home';
import { confirmLocation, KARRADA, openPickerFromHome, pickerScreen, waitForAreas } from './screens/map_picker';
import { codeInput, fillLogin, sendButton, startButton, typeCode, welcomeScreen } from './screens/sign_in';
import { GRILL } from './screens/store';
import { publishForcedUpdate, reopenOnUpdate, restoreSeededVersion } from './screens/update';
import { backendPost, type ListedItem, type OptionGroup, storedUserId, storedValue, type WriteAnswer } from './session';
import {
  APP_URL,
  admin,
  international,
  newPhone,
  noMessage,
  otpCode,
  screenSel,
  screenshot,
  sharedBrowser,
  uniquePhone,
} from './support';

// The grill restaurant's id in the seed.
const GRILL_ID = 1;

/**
 * A function, not a browser: it is called as browser() inside the hook and the splash test, not
 * while the file is being loaded.
 */
const browser = sharedBrowser();
/**
 * One phone for the whole journey. Each test starts on the screen, the cart and the signed-in
 * account that the test before it left behind, so the order of the tests matters and a single one
 * cannot be run alone. Only the splash test opens a phone of its own.
 */
let context: BrowserContext;
let page: Page;
/**
 * Filled in during the journey: the login test sets `phone`, the home page test sets `userId`.
 * `placeOrder` and `placeCourierOrder` read them, so neither may run before those two tests.
 */
let userId = 0;
let phone = '';

// The rate limits are reset before the journey signs in and sends its orders. The phone is given
// Karrada as its position, the same point that the orders below use as their address.
beforeAll(async () => {
  await admin('reset_rate_limits');
  ({ context, page } = await newPhone(browser(), { geolocation: KARRADA }));
});
afterAll(async () => {
  // The context is still undefined when `beforeAll` failed before opening the phone; the optional
  // call keeps that first error from being followed by a second one here.
  await context?.close();
});

/** Nothing moving: a page of the carousel or an opening dialog settles first, and a colour or a size on its way (a switch just flipped, a star just chosen, the theme just changed) arrives. */
async function settle(p: Page): Promise<void> {
  // Two frames, one inside the other: the first callback runs before the next paint, the second
  // after it. By then a change made just before the call has been styled and its transitions have
  // started, so the next step can find them.
  await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Only CSS transitions are waited for. An endlessly repeating keyframe animation, such as a
  // spinner, has a `finished` promise that never resolves and would hang the audit.
  await p.evaluate(() =>
    Promise.all(document.getAnimations().flatMap((a) => (a instanceof CSSTransition ? [a.finished] : []))),
  );
}

/**
 * Audits what the page shows, in the light colours and then again with the phone set to dark, and
 * keeps a picture of each; the findings of both, empty when it passes.
 */
async function findings(name: string, p: Page = page): Promise<string[]> {
  // Without this wait a colour half way through its transition would be measured, and contrast
  // would pass or fail by chance.
  await settle(p);
  const light = problems(await audit(p));
  await screenshot(p, `a11y-${name}`);
  // The page is not reloaded for the second audit: the media query changes under the same screen,
  // so an open dialog, typed text and a shown error are all still there in dark.
  await p.emulateMedia({ colorScheme: 'dark' });
  try {
    await settle(p);
    // The prefix tells which of the two audits a finding comes from, since both end up in one
    // list.
    const dark = problems(await audit(p)).map((f) => `dark: ${f}`);
    await screenshot(p, `a11y-dark-${name}`);
    return [...light, ...dark];
  } finally {
    // Light is put back even when the dark audit throws, because the page is shared: the next test
    // would otherwise take its light findings and picture in dark. The second settle lets the
    // colours finish their way back before the journey goes on.
    await p.emulateMedia({ colorScheme: 'light' });
    await settle(p);
  }
}

/** Audits, then takes the way out (so that one screen's findings do not stop the journey), then fails on any finding. */
async function expectAccessible(name: string, then?: () => Promise<void>): Promise<void> {
  // The findings are held in a variable while `then` moves the journey on, and asserted last.
  // `name` serves twice: in the file names of the two pictures and as the message of the failed
  // assertion.
  const found = await findings(name);
  await then?.();
  expect(found, name).toEqual([]);
}

/**
 * These helpers are functions because `page` is only assigned in `beforeAll`; a locator built here
 * directly would be made from undefined.
 */
const home = () => homeScreen(page);
const screen = (name: string) => page.locator(screenSel(name));
/**
 * Tabs go by their position: in this journey 1 is the courier tab, 2 the orders and 3 the profile.
 */
const tab = (i: number) => home().locator(`[data-tab="${i}"]`);
const dialog = (name: string) => page.getByRole('dialog', { name });
/**
 * The button is found under either of its two labels, the one to add to the cart or the one saying
 * that the store is closed, so the locator itself does not depend on opening hours.
 */
const addButton = () => screen('ItemDetailsScreen').getByRole('button', { name: /إضافة للسلة|المتجر مغلق/ });

/** What the keyboard is on, for a message. */
const focused = () =>
  page.evaluate(() => {
    // The label wins over the text, as it does for a screen reader, and both are cut to 30
    // characters so that a focused container does not pour its whole text into the message.
    const e = document.activeElement;
    return e
      ? `<${e.tagName.toLowerCase()}> "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`
      : 'nothing';
  });

/**
 * Opens a dialog from the keyboard, as a user without a pointer does, and audits it; then `close`
 * shuts it. The findings, with focus that did not move into the dialog or did not come back to the
 * control that opened it.
 */
async function throughDialog(
  name: string,
  opener: Locator,
  box: Locator,
  close: (() => Promise<void>) | 'Escape',
): Promise<string[]> {
  // Focus is set on the opener and Enter pressed, with no click, so the opener is known to have
  // held the keyboard and can be compared with the focused element after closing.
  await opener.focus();
  await page.keyboard.press('Enter');
  await box.waitFor();
  const found: string[] = [];
  // `contains` is also true for the node itself, so focus on the dialog box counts as inside just
  // as focus on one of its buttons does. A miss is noted and the audit still goes on.
  if (!(await box.evaluate((d) => d.contains(document.activeElement)))) {
    found.push(`${name}: focus stayed outside the dialog, on ${await focused()}`);
  }
  found.push(...(await findings(name)));
  if (close === 'Escape') await page.keyboard.press('Escape');
  else await close();
  // The return of focus is judged only once the dialog is out of the document; before that the
  // keyboard may still be rightly inside it.
  await box.waitFor({ state: 'detached' });
  // Focus may come back a moment after the dialog is gone, so it is polled for up to two seconds.
  // The failed poll is turned into `false` instead of being thrown, which lets it join the other
  // findings and lets the caller's journey continue.
  const back = await expect
    .poll(() => opener.evaluate((e) => e === document.activeElement), { timeout: 2000 })
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
  if (!back) found.push(`${name}: focus did not come back to the opener, it is on ${await focused()}`);
  return found;
}

/** Leaves a pushed screen with its own back arrow. */
async function leave(name: string): Promise<void> {
  // The wait for the screen to be gone matters to callers that leave two screens in a row: the
  // second arrow is looked for only after the first screen has left.
  await screen(name).getByRole('button', { name: 'رجوع' }).first().click();
  await screen(name).waitFor({ state: 'detached' });
}

/** A POST on the backend's API as the signed-in user, the way the app sends it. */
const post = <T = Record<string, unknown>>(p: string, body: unknown) => backendPost<T>(page, p, body);

/** A grill item with one value of one of its option groups, as the backend lists them. */
async function grillItem(name: string, group: string, value: string) {
  // Item, group and value are looked up by name and their ids and prices taken from the answers,
  // so only the store's id is fixed here. A name that is not found throws at once with that name,
  // instead of sending an order with undefined ids.
  const items = (await post<{ data: ListedItem[] }>('get_items.php', { store_id: GRILL_ID })).data;
  const item = items.find((i) => i.name === name);
  if (!item) throw new Error(`the seeded ${name} is missing`);
  const groups = (await post<{ data: OptionGroup[] }>('get_item_options.php', { store_id: GRILL_ID, item_id: item.id }))
    .data;
  const g = groups.find((x) => x.name === group);
  const v = g?.values.find((x) => x.name === value);
  if (!g || !v) throw new Error(`no option ${group} / ${value}`);
  // `options` is the whole choice as it goes into one order line: the list of chosen values with
  // the price of each, and a note. `placeOrder` puts this object under the line's own
  // `custom_data`, so that key appears at two levels.
  return {
    item,
    options: {
      custom_data: [{ group_id: g.id, group_name: g.name, value: v.name, price: v.price, text_value: '' }],
      note: '',
    },
  };
}

/** An order of two grilled pieces, placed with the backend's own contract. */
async function placeOrder(): Promise<number> {
  // A quarter kilo is the chosen value, ordered with a quantity of 2. `price` is the item's listed
  // price; the price of the chosen value travels separately inside the options.
  const { item, options } = await grillItem('تكة لحم', 'الكمية', 'ربع كيلو');
  const placed = await post<WriteAnswer>('confirm_order.php', {
    user_id: userId,
    store_id: GRILL_ID,
    address: 'الكرادة، شارع 62',
    delivery_fee: 2000,
    notes: '',
    lat: KARRADA.latitude,
    lng: KARRADA.longitude,
    promo_code: '',
    items: [{ item_id: item.id, price: item.price, quantity: 2, custom_data: options }],
  });
  // A refusal comes as a status in the answer, so it is checked here; otherwise the tests would
  // wait for an order card that never appears and fail far from the cause.
  if (placed.status !== 'success') throw new Error(`order refused: ${placed.message}`);
  // Made a number whether the backend sends the id as text or as a number; the tests use it in the
  // card's selector and in the admin calls.
  return Number(placed.order_id);
}

/** A courier order from Karrada to Mansour, placed with the backend's own contract. */
async function placeCourierOrder(): Promise<void> {
  // The item itself costs 0, so the total equals the delivery price: 0 + 5000 = 5000. The sender's
  // phone is the one signed in with, which the login test must have set.
  const placed = await post<WriteAnswer>('delivery_api.php', {
    action: 'create',
    user_id: userId,
    sender_name: 'نور الوصول',
    sender_phone: phone,
    sender_address: 'بغداد - الكرادة',
    sender_lat: KARRADA.latitude,
    sender_lng: KARRADA.longitude,
    receiver_name: 'حسن كاظم',
    receiver_phone: '07722223333',
    receiver_address: 'بغداد - المنصور',
    receiver_lat: 33.3152,
    receiver_lng: 44.3661,
    item_type: 'مستندات',
    item_price: 0,
    notes: '',
    delivery_price: 5000,
    total_price: 5000,
  });
  if (placed.status !== 'success') throw new Error(`courier order refused: ${placed.message}`);
}

/**
 * Set by the orders tab test, then used by the order details, rating and delivered details tests
 * to follow that same order from placed to delivered.
 */
let orderId = 0;

describe('every screen at 390×844', () => {
  it('splash', async () => {
    // The decision after the two seconds is held back, so the splash stays while it is audited.
    const { context: c, page: p } = await newPhone(browser());
    // The executor of a promise runs at once, so `release` already holds the real resolver when
    // the route is set up; the empty function only satisfies the type until then.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The star stands for the changing part of the built file's name. The request for this script
    // waits on `held`, and the splash cannot move on without it. The catch covers a context closed
    // while the request is still being passed on.
    await p.route('**/assets/splash_logic-*.js', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await p.goto(APP_URL);
    await p.locator(screenSel('SplashScreen')).getByRole('heading', { name: 'متجر الزيلوم' }).waitFor();
    // Longer than the splash's own two seconds, so the audit sees the splash held by the route and
    // not one that is about to be replaced.
    await p.waitForTimeout(2500);
    const found = await findings('splash', p);
    // Released before closing, so the route handler does not stay waiting on a promise that nobody
    // resolves.
    release();
    await c.close();
    expect(found).toEqual([]);
  });

  it('welcome', async () => {
    await page.goto(APP_URL);
    await welcomeScreen(page).getByRole('heading', { name: 'متجر الزيلوم' }).waitFor({ timeout: 20000 });
    await expectAccessible('welcome');
  });

  it('login', async () => {
    await startButton(page).click();
    await sendButton(page).waitFor();
    // A fresh number for each run, kept in the shared variable because the code is asked for by it
    // in the home page test and the courier order sends it.
    phone = uniquePhone();
    await fillLogin(page, { name: 'نور الوصول', phone });
    await expectAccessible('login');
    // The ring on a field, for the eye.
    await page.keyboard.press('Shift+Tab');
    await screenshot(page, 'a11y-focus-field');
  });

  it('code screen', async () => {
    await sendButton(page).click();
    await codeInput(page).waitFor({ timeout: 20000 });
    await expectAccessible('code');
  });

  it('home page', async () => {
    // The code is looked up under the international form of the number, while the login form was
    // filled with the local one.
    await typeCode(page, await otpCode(international(phone)));
    await home().waitFor({ timeout: 20000 });
    // A missing id becomes 0 and fails on the next line, here at sign-in, rather than later as a
    // refused order.
    userId = (await storedUserId(page)) ?? 0;
    expect(userId).toBeGreaterThan(0);
    await waitForStores(page);
    await home().getByTestId('store-card').first().waitFor();
    await expectAccessible('home');
  });

  it('notifications', async () => {
    await home().getByRole('button', { name: 'الإشعارات' }).click();
    await screen('NotificationsScreen').getByTestId('notification').first().waitFor({ timeout: 20000 });
    await expectAccessible('notifications', () => leave('NotificationsScreen'));
  });

  it('map picker', async () => {
    await openPickerFromHome(page);
    // The picker is audited only once it shows an address in Baghdad for the point, so the address
    // text is part of what is measured.
    await pickerScreen(page).getByTestId('picker-address').filter({ hasText: 'بغداد' }).waitFor({ timeout: 20000 });
    await expectAccessible('map-picker', async () => {
      await confirmLocation(page);
      await waitForStores(page);
    });
  });

  it('home with a favourite store under "المفضلة"', async () => {
    // A locator is looked up anew at each use, so this one finds the heart in the full list and
    // again after the filter has left a single card.
    const heart = home().getByTestId('store-card').filter({ hasText: GRILL }).getByTestId('favourite');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-label')).toBe('إزالة من المفضلة');
    await home().getByTestId('filter-favourites').click();
    // Exactly one card proves that the filter is applied and that the grill is the only favourite;
    // the audit would otherwise see the unfiltered list.
    await expect.poll(() => home().getByTestId('store-card').count()).toBe(1);
    await expectAccessible('home-favourites', async () => {
      // Taking away the only favourite sends the list back to the "all" filter by itself. Waiting
      // for that leaves the home page unfiltered for the tests that follow.
      await heart.click();
      await expect.poll(() => home().getByTestId('filter-all').getAttribute('aria-pressed')).toBe('true');
    });
  });

  it('area search with its results, and a store page opened at a found item', async () => {
    await home().getByTestId('home-search').click();
    const search = screen('SearchScreen');
    await search.getByTestId('search-field').fill('كباب');
    await search.getByTestId('search-item').first().waitFor({ timeout: 20000 });
    // The first result can appear while other stores are still being searched; the audit waits
    // until the progress line is gone and the list stands still.
    await expect.poll(() => search.getByTestId('search-progress').count(), { timeout: 30000 }).toBe(0);
    const results = await findings('area-search');
    await search.getByTestId('search-item').first().click();
    await storeDetailsScreen(page).locator('[data-testid="item-card"][data-focused]').waitFor({ timeout: 20000 });
    const atItem = await findings('store-at-item');
    // The store lies over the search, so it is left first. Both screens are left before the
    // assertion, which keeps the journey on the home page even when there are findings.
    await leave('StoreDetailsScreen');
    await leave('SearchScreen');
    expect([...results, ...atItem]).toEqual([]);
  });

  it('store page', async () => {
    await openStore(page, GRILL);
    await storeDetailsScreen(page).getByTestId('item-card').first().waitFor();
    await expectAccessible('store');
  });

  it('store search', async () => {
    const store = storeDetailsScreen(page);
    await store.getByRole('button', { name: 'بحث' }).click();
    await store.getByPlaceholder('ابحث داخل المتجر...').fill('تكة');
    // One card left shows that the search has taken effect. The search is not cleared: the next
    // test opens the item from this filtered list.
    await expect.poll(() => store.getByTestId('item-card').count()).toBe(1);
    await expectAccessible('store-search');
  });

  it('item, with a required choice left out', async () => {
    await storeDetailsScreen(page).getByTestId('item-card').filter({ hasText: 'تكة لحم' }).click();
    const item = screen('ItemDetailsScreen');
    await item.getByRole('heading', { name: 'تكة لحم' }).waitFor();
    // The item's name is there before its options are; the audit waits for the loading sign to go
    // so that the choices are covered too.
    await item.locator('[role="progressbar"]').waitFor({ state: 'detached' });
    const open = await findings('item');
    // Pressed on purpose with nothing chosen, to bring up the "required" message and audit its
    // colours.
    await addButton().click();
    await item.getByText('هذا الحقل مطلوب').first().waitFor();
    const refused = await findings('item-required');
    await item.getByRole('checkbox', { name: /نصف كيلو/ }).check();
    await item.getByRole('checkbox', { name: /سلطة/ }).check();
    await item.getByPlaceholder('مثلاً: مستوي جيداً').fill('مستوي جيداً');
    await noMessage(page);
    await addButton().click();
    // The item screen closes by itself only when the item was accepted. The cart bar, the cart and
    // the checkout tests all rest on this one line in the cart.
    await item.waitFor({ state: 'detached' });
    expect([...open, ...refused]).toEqual([]);
  });

  it('store page with its cart bar, and the question before leaving it', async () => {
    const store = storeDetailsScreen(page);
    await store.getByTestId('cart-bar-total').waitFor();
    const withCart = await findings('store-cart-bar');
    const question = dialog('تنبيه');
    // The store's back arrow is the opener here, because with something in the cart it asks before
    // leaving. The answer is cancel, so the store stays open with its cart for the next test.
    const asked = await throughDialog(
      'store-leave-dialog',
      store.getByRole('button', { name: 'رجوع' }).first(),
      question,
      () => question.getByRole('button', { name: 'إلغاء' }).click(),
    );
    expect([...withCart, ...asked]).toEqual([]);
  });

  it('cart', async () => {
    await storeDetailsScreen(page)
      .getByRole('button', { name: /الذهاب إلى السلة/ })
      .click();
    await screen('CartScreen').getByTestId('cart-line').first().waitFor();
    await expectAccessible('cart');
  });

  it('checkout', async () => {
    await noMessage(page);
    await screen('CartScreen').getByRole('button', { name: 'تأكيد الطلب' }).click();
    const checkout = screen('CheckoutScreen');
    await checkout.getByRole('heading', { name: 'تأكيد الطلب' }).waitFor({ timeout: 20000 });
    // Audited once before an address is chosen and again at the end with the fee and the promo
    // message, as the two states show different texts.
    const open = await findings('checkout-open');
    await checkout.getByTestId('address-card').click();
    await waitForAreas(page);
    await confirmLocation(page);
    await checkout.getByTestId('delivery-fee').waitFor();
    // Typed key by key with 40 ms between keys, as a user would, so the field passes through each
    // partial code before the full one. The audit then waits for the message that the code was
    // applied.
    await checkout.getByPlaceholder('برومو كود').pressSequentially('SAVE10', { delay: 40 });
    await checkout.getByTestId('promo-message').filter({ hasText: 'تم تطبيق الكود' }).waitFor();
    expect([...open, ...(await findings('checkout'))]).toEqual([]);
  });

  it('checkout: the dialog that keeps the chosen point as a place, and the saved place offered', async () => {
    const checkout = screen('CheckoutScreen');
    const opener = checkout.getByRole('button', { name: 'حفظ المكان' });
    const box = dialog('حفظ المكان');
    // The first opening is only for the audit and ends with Escape, saving nothing. The dialog is
    // then opened again to save the place for real; the saved places test later edits and deletes
    // by this "البيت" entry.
    const asked = await throughDialog('save-place-dialog', opener, box, 'Escape');
    await opener.click();
    await box.getByRole('button', { name: 'البيت' }).click();
    await box.getByRole('textbox', { name: 'أقرب نقطة دالة' }).fill('قرب جامع الرحمن');
    // Names match by part of the text unless `exact` is set, and this word is also the beginning
    // of the dialog's own title.
    await box.getByRole('button', { name: 'حفظ', exact: true }).click();
    await box.waitFor({ state: 'detached' });
    await checkout.getByTestId('checkout-places').waitFor();
    await noMessage(page);
    expect([...asked, ...(await findings('checkout-saved-place'))]).toEqual([]);
  });

  it('checkout confirmation dialog', async () => {
    const order = screen('CheckoutScreen').getByRole('button', { name: 'تأكيد الطلب', exact: true });
    const box = dialog('تأكيد الطلب');
    // Two passes again: the audited one is cancelled, then the dialog is reopened and confirmed.
    // The real order is what closes the checkout and puts the placed order on the home page for
    // the next test.
    const asked = await throughDialog('checkout-dialog', order, box, () =>
      box.getByRole('button', { name: 'إلغاء' }).click(),
    );
    await order.click();
    await box.getByRole('button', { name: 'تأكيد', exact: true }).click();
    await home().waitFor({ timeout: 20000 });
    expect(asked).toEqual([]);
  });

  it('home with the order just placed', async () => {
    await home().getByTestId('placed-order').waitFor({ timeout: 20000 });
    await noMessage(page);
    await expectAccessible('home-placed-order');
  });

  it('courier form', async () => {
    // The tab page reads the user's courier orders when it opens.
    await placeCourierOrder();
    await selectTab(page, 'delivery');
    await tab(1).getByTestId('courier-form').waitFor({ timeout: 20000 });
    await expectAccessible('courier-form', async () => {
      await tab(1).getByLabel('اسم المستلم', { exact: true }).focus();
      await screenshot(page, 'a11y-focus-courier-field');
    });
  });

  it('courier orders and their cancel dialog', async () => {
    await tab(1).getByRole('tab', { name: 'طلباتي' }).click();
    const card = tab(1).getByTestId('courier-order').first();
    await card.waitFor({ timeout: 15000 });
    const list = await findings('courier-orders');
    // This one has the role `alertdialog`, which the `dialog` helper does not match, so it is
    // located by its own role.
    const confirm = page.getByRole('alertdialog', { name: 'تأكيد الإلغاء' });
    const box = await throughDialog(
      'courier-cancel-dialog',
      card.getByRole('button', { name: 'إلغاء الطلب' }),
      confirm,
      () => confirm.getByRole('button', { name: 'تراجع' }).click(),
    );
    expect([...list, ...box]).toEqual([]);
  });

  it('orders tab and its cancel dialog', async () => {
    orderId = await placeOrder();
    await selectTab(page, 'orders');
    // The card is picked by the order's id because the user already has another order, the one
    // confirmed at checkout.
    const card = tab(2).locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    await card.waitFor({ timeout: 15000 });
    const list = await findings('orders');
    const box = await throughDialog(
      'orders-cancel-dialog',
      card.getByRole('button', { name: 'إلغاء الطلب' }),
      dialog('إلغاء الطلب'),
      'Escape',
    );
    expect([...list, ...box]).toEqual([]);
  });

  it('order details', async () => {
    // On its way with a courier, so the details offer the tracking map.
    for (const status of [1, 2, 3]) await admin('order_status', { order_id: orderId, status });
    // The courier is assigned after status 3 and before 4, so that by the time the order is on its
    // way it has a name to show and a courier to track.
    await admin('assign_driver', { order_id: orderId, name: 'كرار جاسم', phone: uniquePhone() });
    await admin('order_status', { order_id: orderId, status: 4 });
    const card = tab(2).locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    // Nothing is reloaded after the admin calls: the open tab has to pick up the new status by
    // itself, within the 15 seconds given.
    await card.getByTestId('order-status').filter({ hasText: 'المندوب في طريقه إليك' }).waitFor({ timeout: 15000 });
    await card.getByTestId('order-courier').filter({ hasText: 'كرار جاسم' }).waitFor();
    const list = await findings('orders-with-courier');
    await card.getByText('📍 الكرادة، شارع 62').click();
    await screen('OrderDetailsScreen').getByTestId('order-line').first().waitFor({ timeout: 15000 });
    await screen('OrderDetailsScreen').getByTestId('order-story').waitFor();
    expect([...list, ...(await findings('order-details'))]).toEqual([]);
  });

  it('tracking', async () => {
    await screen('OrderDetailsScreen').getByRole('button', { name: 'تتبع الطلب' }).click();
    await screen('TrackingScreen').getByTestId('tracking-map').waitFor({ timeout: 15000 });
    // The map alone is not enough: the courier's marker arrives separately and is part of what is
    // audited.
    await page.locator('[data-marker-id="driver"]').waitFor({ timeout: 15000 });
    await expectAccessible('tracking', async () => {
      await leave('TrackingScreen');
      await leave('OrderDetailsScreen');
    });
  });

  it('rating dialog', async () => {
    // Status 5 makes the order delivered, so its card moves to the list of past orders, where the
    // button to rate it is offered.
    await admin('order_status', { order_id: orderId, status: 5 });
    await tab(2).getByRole('button', { name: 'السابقة' }).click();
    const card = tab(2).locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    const rate = card.getByRole('button', { name: 'تقييم الطلب' });
    await rate.waitFor({ timeout: 15000 });
    expect(await throughDialog('rating-dialog', rate, dialog('قيّم تجربتك'), 'Escape')).toEqual([]);
  });

  it('delivered order details, with ordering again', async () => {
    const card = tab(2).locator(`[data-testid="order-card"][data-order-id="${orderId}"]`);
    await card.getByText('📍 الكرادة، شارع 62').click();
    await screen('OrderDetailsScreen').getByRole('button', { name: 'اطلب مرة أخرى' }).waitFor({ timeout: 15000 });
    await screen('OrderDetailsScreen').getByTestId('order-story').waitFor();
    await expectAccessible('order-details-delivered', async () => {
      await leave('OrderDetailsScreen');
    });
  });

  it('profile, with the notifications switch in both states', async () => {
    await selectTab(page, 'profile');
    await tab(3).getByTestId('profile-name').filter({ hasText: 'نور الوصول' }).waitFor({ timeout: 15000 });
    const shown = await findings('profile');
    const toggle = tab(3).getByRole('switch', { name: 'الإشعارات' });
    const first = await toggle.getAttribute('aria-checked');
    // The value is compared as text because `aria-checked` is the string "true" or "false", while
    // the stored one is turned into a string to match.
    const flip = async (to: string | null) => {
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe(to);
      // Saved, so that the switch takes the next tap.
      await expect.poll(async () => String(await storedValue(page, 'notifications'))).toBe(to);
    };
    // Flipped to the opposite of whatever it was, then back to `first`, so the setting ends as the
    // test found it and neither state is assumed at the start.
    await flip(first === 'true' ? 'false' : 'true');
    const flipped = await findings('profile-switch-flipped');
    await flip(first);
    expect([...shown, ...flipped]).toEqual([]);
  });

  // Each dialog is closed with Escape, never confirmed: the account must stay signed in and in
  // existence for all that comes after.
  it.each([
    ['معلومات التطبيق', 'معلومات التطبيق', 'profile-info-dialog'],
    ['تسجيل الخروج', 'تسجيل الخروج', 'profile-logout-dialog'],
    ['حذف الحساب', 'حذف الحساب', 'profile-delete-dialog'],
  ])('profile dialog "%s"', async (button, title, name) => {
    const opener = tab(3).getByRole('button', { name: button });
    expect(await throughDialog(name, opener, dialog(title), 'Escape')).toEqual([]);
  });

  it('saved places, with the dialogs to edit and to delete a place', async () => {
    await tab(3).getByRole('button', { name: 'أماكني المحفوظة' }).click();
    const places = screen('SavedPlacesScreen');
    await places.getByTestId('saved-place').first().waitFor();
    const shown = await findings('saved-places');
    const edit = await throughDialog(
      'saved-place-edit-dialog',
      places.getByRole('button', { name: 'تعديل البيت' }),
      dialog('تعديل المكان'),
      'Escape',
    );
    // Cancelled rather than confirmed, so the place is still there.
    const remove = await throughDialog(
      'saved-place-delete-dialog',
      places.getByRole('button', { name: 'حذف البيت' }),
      dialog('حذف المكان'),
      () => dialog('حذف المكان').getByRole('button', { name: 'إلغاء' }).click(),
    );
    await leave('SavedPlacesScreen');
    expect([...shown, ...edit, ...remove]).toEqual([]);
  });

  it.each([
    ['الشروط', 'TermsScreen', 'terms'],
    ['سياسة الخصوصية', 'PrivacyPolicyScreen', 'privacy'],
  ])('%s', async (button, route, name) => {
    await tab(3).getByRole('button', { name: button }).click();
    await screen(route).getByTestId('page-text').waitFor();
    await expectAccessible(name, () => leave(route));
  });

  it('update screen', async () => {
    // The forced update concerns the whole backend, not just this phone, so the seeded version is
    // restored even when the audit fails. The keyboard test depends on it too: it reloads and
    // expects the home page.
    try {
      await publishForcedUpdate();
      await reopenOnUpdate(page);
      await expectAccessible('update');
    } finally {
      await restoreSeededVersion();
    }
  });
});

/**
 * Tabs through the screen shown, up to `limit` stops, and lists each stop whose ring lacks a light
 * or a dark part (so it would vanish on white or on black), or that lies hidden under something.
 */
async function ringless(limit = 40, { fromHere = false } = {}): Promise<{ stops: number; missing: string[] }> {
  if (!fromHere) {
    // The walk starts at the top of the page, wherever the last tap left the keyboard.
    await page.evaluate(() => {
      const start = document.createElement('span');
      start.tabIndex = -1;
      start.dataset.walkStart = '';
      document.body.prepend(start);
      start.focus();
    });
  }
  const seen = new Set<string>();
  const missing: string[] = [];
  for (let i = 0; i < limit; i++) {
    // With `fromHere` the first stop is the element that already has focus, so no Tab is pressed
    // before reading it; pressing one would skip the dialog's first button.
    if (i > 0 || !fromHere) await page.keyboard.press('Tab');
    // The marker goes only after the first Tab has moved on from it. It has `tabIndex` -1, so a
    // script can focus it but Tab never returns to it.
    if (i === 0) await page.evaluate(() => document.querySelector('[data-walk-start]')?.remove());
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      // The relative luminance of WCAG, from 0 for black to 1 for white. Computed colours are read
      // in their rgb form; a text without one, such as a shadow of "none", gives null and is not
      // counted as part of a ring.
      const lum = (css: string) => {
        const m = css.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        // Three numbers mean an opaque colour, so alpha falls back to 1. A part less than half
        // opaque is dropped below, as it would hardly show as an edge.
        const [r, g, b, a = 1] = m[1]
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        if (a < 0.5) return null;
        const f = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const parts: number[] = [];
      // A field inside a framed box wears the ring on the box.
      const frame = el.closest('.focus-frame');
      // The ring may be drawn on the element, on its `::before` or on the frame around it, and as
      // an outline or a shadow; the light and the dark edge may come from different ones.
      const styles = [
        getComputedStyle(el),
        getComputedStyle(el, '::before'),
        ...(frame ? [getComputedStyle(frame)] : []),
      ];
      for (const s of styles) {
        if (s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) >= 2) {
          const l = lum(s.outlineColor);
          if (l !== null) parts.push(l);
        }
        // Each shadow: a colour and four lengths, the last the spread.
        for (const sh of s.boxShadow.split(/,(?![^(]*\))/)) {
          // The split leaves commas inside a colour alone, so "rgb(255, 255, 255) 0px 0px 0px 2px,
          // rgb(0, 0, 0) 0px 0px 0px 4px" gives two shadows. With the colour removed the second
          // has lengths 0, 0, 0, 4: its spread of 4 reaches the 2 needed and adds a luminance of 0
          // to `parts`.
          const lengths = sh
            .replace(/rgba?\([^)]+\)/, '')
            .trim()
            .split(/\s+/)
            .map(Number.parseFloat);
          const l = lum(sh);
          if (l !== null && !sh.includes('inset') && lengths.length === 4 && lengths[3] >= 2) parts.push(l);
        }
      }
      const id = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
      const box = el.getBoundingClientRect();
      // The rounded top keeps apart stops that share a name at different heights, such as the same
      // button on several cards.
      const key = `${id}@${Math.round(box.top)}`;
      // What lies on top at the middle of the stop: the stop itself, or something drawn over it.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The hit may be a child, such as the icon in a button, or an ancestor; both mean that
      // nothing foreign covers the stop. No hit at all means its middle lies outside the window,
      // and the box and window size are reported instead.
      const hidden =
        !hit || !(el.contains(hit) || hit.contains(el))
          ? (hit?.className.toString() ?? `off screen ${JSON.stringify(box)} ${innerWidth}x${innerHeight}`)
          : null;
      // White (1) and black (0) satisfy the two limits; a mid grey such as rgb(128, 128, 128),
      // about 0.22, counts as neither.
      return { id, key, light: parts.some((l) => l >= 0.9), dark: parts.some((l) => l <= 0.05), hidden };
    });
    // The walk ends when the keyboard has left the page's content or is back at a stop already
    // seen, so `limit` only matters on long screens.
    if (!stop || seen.has(stop.key)) break;
    seen.add(stop.key);
    if (!stop.light || !stop.dark)
      missing.push(`${stop.id}: ${stop.light ? '' : 'no light ring '}${stop.dark ? '' : 'no dark ring'}`);
    if (stop.hidden) missing.push(`${stop.id}: hidden under ${stop.hidden}`);
  }
  return { stops: seen.size, missing };
}

describe('the keyboard', () => {
  it('shows a ring with a light and a dark edge at every stop, in view, on home, a store, an item, the courier form, the profile and a dialog', async () => {
    // The page still shows the update screen from the last test; with the seeded version restored,
    // a reload leads back to the home page.
    await page.reload();
    await waitForStores(page);
    // The walk leaves the keyboard wherever it ended, so each later step sets the focus itself
    // before taking a picture or pressing Enter.
    const onHome = await ringless();
    await home().getByRole('button', { name: 'الإشعارات' }).focus();
    await screenshot(page, 'a11y-focus-bell');
    // A store card is a stop of its own, and Enter opens the store.
    const card = home().getByTestId('store-card').first();
    await card.focus();
    await screenshot(page, 'a11y-focus-card');
    await page.keyboard.press('Enter');
    await storeDetailsScreen(page).getByTestId('item-card').first().waitFor();
    const onStore = await ringless(30);
    await storeDetailsScreen(page).getByTestId('item-card').first().focus();
    await page.keyboard.press('Enter');
    await addButton().waitFor();
    await screen('ItemDetailsScreen').locator('[role="progressbar"]').waitFor({ state: 'detached' });
    const onItem = await ringless(30);
    await leave('ItemDetailsScreen');
    await leave('StoreDetailsScreen');
    await selectTab(page, 'delivery');
    await tab(1).getByTestId('courier-form').waitFor();
    const onCourier = await ringless(30);
    await selectTab(page, 'profile');
    await tab(3).getByTestId('profile-name').waitFor();
    const onProfile = await ringless();
    await tab(3).getByRole('switch', { name: 'الإشعارات' }).focus();
    await screenshot(page, 'a11y-focus-switch');
    await tab(3).getByRole('button', { name: 'تسجيل الخروج' }).focus();
    await tab(3).getByRole('button', { name: 'تسجيل الخروج' }).press('Enter');
    await dialog('تسجيل الخروج').waitFor();
    // The dialog put the keyboard on its first button.
    const inDialog = await ringless(6, { fromHere: true });
    await screenshot(page, 'a11y-focus-dialog');
    await page.keyboard.press('Escape');
    // A walk that broke off early would report nothing missing and look like a pass. These lower
    // bounds make sure that enough stops were really visited.
    expect(onHome.stops).toBeGreaterThan(10);
    expect(onProfile.stops).toBeGreaterThan(8);
    // Exactly two: the button focused on opening and the one a single Tab later. The limit of 6
    // leaves room for the count to go over if the keyboard could wander from the dialog to the
    // page behind it.
    expect(inDialog.stops).toBe(2);
    expect(onStore.stops).toBeGreaterThan(8);
    expect(onItem.stops).toBeGreaterThan(3);
    expect(onCourier.stops).toBeGreaterThan(8);
    expect([
      ...onHome.missing,
      ...onStore.missing,
      ...onItem.missing,
      ...onCourier.missing,
      ...onProfile.missing,
      ...inDialog.missing,
    ]).toEqual([]);
  });
});
