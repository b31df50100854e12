/*
 * Checks what the app does when the backend turns a request down: a courier order from a blocked
 * user, and a checkout whose requests carry no token. The first test blocks and unblocks the user
 * through the admin interface and records the key of each send, to tell a resend from a new order.
 * The second strips the authorization header on the way out, then signs the same customer in again
 * and compares the cart's total with the one noted before. Each test uses its own phone and
 * shopper.
 */
import { expect, it } from 'vitest';
import { checkoutScreen, chooseOnMap, confirmInDialog } from './screens/checkout';
import {
  courierPage,
  fillParcel,
  openCourierTab,
  sendOrderButton,
  sendOrderToList,
  watchCourierKeys,
} from './screens/courier';
import { homeScreen, storeCard, waitForStores } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { loginScreen, signIn, signInOnNewPhone } from './screens/sign_in';
import { addItem, cartBarTotal, cartToCheckout, GRILL, openCart, storeScreen } from './screens/store';
import {
  admin,
  adminGet,
  expectMessage,
  newPhone,
  screenshot,
  screenshotBothSizes,
  sharedBrowser,
  uniquePhone,
} from './support';

const browser = sharedBrowser();

const PARCEL = { receiverName: 'حسن كاظم', receiverPhone: '07722223333', itemType: 'مستندات', notes: 'الطابق الثاني' };

it('shows the backend’s refusal of a courier order, and a second order after a success goes under a new key', async () => {
  const { context, page, userId } = await signInOnNewPhone(browser(), { name: 'سارة محمد' }, { geolocation: KARRADA });
  // The watch starts before the first send, because the checks below count on the refused request
  // being entry 0.
  const keys = watchCourierKeys(page);
  await homeScreen(page).getByTestId('home-page').waitFor({ timeout: 20000 });
  await openCourierTab(page);
  await fillParcel(page, PARCEL);

  // Blocked only once the form is filled in, so that the send is the step that meets the refusal.
  await admin('block_user', { user_id: userId, blocked: true });
  try {
    await sendOrderButton(page).click();
    await expectMessage(page, 'تم حظر حسابك');
    await screenshotBothSizes(page, 'courier-refused');
    // The app stays on the new-order tab after the refusal, which is where the resend below
    // starts.
    expect(await courierPage(page).getByRole('tab', { name: 'طلب جديد', selected: true }).count()).toBe(1);
  } finally {
    // Unblocking is also what lets the resend go through, besides cleaning up when a check above
    // fails.
    await admin('block_user', { user_id: userId, blocked: false });
  }

  // The same form sent again after the refusal, then once more after its success: two orders.
  await sendOrderToList(page);
  await courierPage(page).getByRole('tab', { name: 'طلب جديد' }).click();
  await sendOrderToList(page);
  await expect.poll(() => courierPage(page).getByTestId('courier-order').count()).toBe(2);
  // Three sends for two orders: the refused one, its resend, and the one after the success.
  expect(keys).toHaveLength(3);
  // The refused try and its resend are one attempt; the order after the success is a new one.
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[1]);
  const { delivery_orders } = await adminGet<{ delivery_orders: { id: number }[] }>(
    `delivery_orders?user_id=${userId}`,
  );
  // The backend must agree with the two cards in the list: the refused try left no order behind.
  expect(delivery_orders).toHaveLength(2);
  await context.close();
});

it('a 401 from the backend leads to the login, and the cart is still there after signing in again', async () => {
  const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
  // Kept in a variable because the second sign-in must use the same phone number to be the same
  // customer.
  const customer = { name: 'زينب علي', phone: uniquePhone() };
  await signIn(page, customer);
  await waitForStores(page);
  await storeCard(page, GRILL).first().waitFor({ timeout: 30000 });
  await storeCard(page, GRILL).first().click();
  await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
  await addItem(page, 'كباب عراقي', { choices: ['خبز تنور'], quantity: 2 });
  // Noted on the store screen, where the same bar is read again at the end.
  const total = await cartBarTotal(page);
  await openCart(page);
  await cartToCheckout(page);
  await chooseOnMap(page);

  // The sign-in is lost on the device (storage cleared): requests go without a token.
  await page.route('**/shop_api/**', (route) => {
    const headers = { ...route.request().headers() };
    // Playwright gives header names in lower case, so this one deletion is enough. The headers are
    // copied first, and the copy replaces the request's own.
    delete headers.authorization;
    return route.continue({ headers });
  });
  await confirmInDialog(page);
  await loginScreen(page).waitFor({ timeout: 20000 });
  await expectMessage(page, 'انتهت جلستك، سجل الدخول مرة أخرى');
  expect(await checkoutScreen(page).count()).toBe(0);
  await screenshot(page, 'session-ended-login');
  // The route has to go before the next sign-in, or the new session's requests would lose their
  // token too. Errors of handlers still running at that moment are ignored.
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await signIn(page, customer);
  await waitForStores(page);
  await storeCard(page, GRILL).first().click();
  await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
  // Nothing was added since the first sign-in, so an equal total means the two kebabs outlived the
  // ended session.
  expect(await cartBarTotal(page)).toBe(total);
  await context.close();
});
