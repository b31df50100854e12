// A weak network on one phone: requests that time out, drop or come late. No screen waits forever,
// nothing typed is lost, an order is placed once, and the orders poll outlives an outage.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addressCard,
  checkoutScreen,
  chooseOnMap,
  confirmDialog,
  confirmInDialog,
  deliveryFee,
  notesField,
  openAddressPicker,
  orderButton,
  promoField,
  promoMessage,
  typePromo,
} from './screens/checkout';
import {
  courierField,
  courierPage,
  fillParcel,
  openCourierTab,
  receiverBox,
  senderBox,
  sendOrderButton,
} from './screens/courier';
import {
  categories,
  currentTab,
  homeScreen,
  selectTab,
  storeCard,
  storeCards,
  storeNames,
  waitForStores,
} from './screens/home';
import { confirmLocation, KARRADA } from './screens/map_picker';
import {
  detailsScreen,
  ONE_POLL_MS,
  ONE_TRACKING_POLL_MS,
  openDetails,
  orderCard,
  ordersScreen,
  seeStatus,
  trackingScreen,
} from './screens/orders';
import { notificationsScreen, openProfile, profilePage } from './screens/profile';
import {
  codeScreen,
  fillLogin,
  nameField,
  openLogin,
  phoneField,
  sendButton,
  signInOnNewPhone,
  typeCode,
} from './screens/sign_in';
import {
  addGrillMeat,
  cartToCheckout,
  GRILL,
  itemCard,
  itemScreen,
  openCart,
  openStoreInCategory,
  searchStore,
  storeScreen,
} from './screens/store';
import { backendPost, storedUserId } from './session';
import {
  admin,
  adminGet,
  codeCount,
  expectMessage,
  expectText,
  expectTextContaining,
  international,
  messageBar,
  newPhone,
  noMessage,
  otpCode,
  screenshot,
  screenshotBothSizes,
  sharedBrowser,
  uniquePhone,
} from './support';

/**
 * This account signs up in the first test, and the later tests that use the shared page stay
 * signed in as it. The test about a dropped store list makes its own account instead.
 */
const CUSTOMER = { name: 'رنا عادل', phone: uniquePhone() };

const browser = sharedBrowser();
/**
 * One phone serves nearly the whole suite, so the tests depend on their order: the first signs in,
 * the checkout test places the order that the poll test then follows, and tests on this page end
 * on the home for the next one.
 */
let context: BrowserContext;
let page: Page;
/**
 * Stays 0 until the first test reads the id from the signed-in page. The later admin queries
 * filter by it, so they find nothing useful if that test did not run.
 */
let userId = 0;

beforeAll(async () => {
  ({ context, page } = await newPhone(browser(), { geolocation: KARRADA }));
});
afterAll(async () => {
  // The optional call covers a setup that failed before the context was assigned, where a plain
  // call would throw a second error over the first.
  await context?.close();
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** No progress indicator is left on the page (the screen has stopped waiting). */
async function nothingSpins(): Promise<void> {
  // A count that is already zero passes at once, so this proves something only when the request
  // under test has already begun.
  await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 15000 }).toBe(0);
}

/** The courier form's fields in "send" mode, as typed. */
async function courierFields(): Promise<string[]> {
  // The order of these labels is the order of the returned values, because Promise.all keeps
  // positions. The courier test compares the result with a literal list in this order.
  const labels = ['اسم المستلم', 'رقم المستلم', 'نوع البضاعة', 'ملاحظات'];
  return Promise.all(labels.map((l) => courierField(page, l).inputValue()));
}

/**
 * The part of an order in the admin answer that these tests read. The type is only asserted on the
 * JSON, so a renamed backend field shows up as a failed expectation, not as a compile error.
 */
interface ConsoleOrder {
  id: number;
  status: number;
  notes: string;
  promo_code: string;
}

describe('a weak network', () => {
  it('the login form keeps the name and number through a timed-out registration and a dropped code request', async () => {
    await openLogin(page);
    await fillLogin(page, CUSTOMER);

    // The backend's registration times out.
    await page.route('**/login_with_otp.php', (route) => route.abort('timedout'), { times: 1 });
    // This click uses up the one-time route above, so the next registration request goes through
    // and the attempt can get as far as asking for a code.
    await sendButton(page).click();
    await expectMessage(page, 'خطأ في الاتصال');
    await screenshot(page, 'resilience-login-timed-out');
    expect(await nameField(page).inputValue()).toBe(CUSTOMER.name);
    expect(await phoneField(page).inputValue()).toBe(CUSTOMER.phone);
    expect(await sendButton(page).isEnabled()).toBe(true);

    // The request for a code comes late, then drops: the button waits, then comes back.
    await page.route(
      /\/accounts:sendVerificationCode/,
      async (route) => {
        // The delay keeps the request pending long enough for the busy state to be seen. An
        // immediate abort could end it before the check below looks.
        await wait(1500);
        await route.abort('internetdisconnected');
      },
      { times: 1 },
    );
    // The message of the first failure must be off the screen first, otherwise it could be
    // mistaken for the outcome of this attempt.
    await noMessage(page);
    await sendButton(page).click();
    await page.locator('[aria-busy="true"]').waitFor();
    await expectTextContaining(messageBar(page).last(), 'تعذر الاتصال، تحقق من الإنترنت وحاول مجدداً');
    expect(await codeScreen(page).count()).toBe(0);
    expect(await nameField(page).inputValue()).toBe(CUSTOMER.name);
    expect(await phoneField(page).inputValue()).toBe(CUSTOMER.phone);

    // With the network back the same form signs in.
    const intl = international(CUSTOMER.phone);
    // Counted before the form is sent, so that otpCode can be told to look past codes already
    // issued to this number. Counted afterwards, the new code might be included and skipped.
    const before = await codeCount(intl);
    await noMessage(page);
    await sendButton(page).click();
    await codeScreen(page).waitFor({ timeout: 20000 });
    await typeCode(page, await otpCode(intl, { after: before }));
    await homeScreen(page).waitFor({ timeout: 20000 });
    // A missing id becomes 0, which the next check rejects here instead of letting a null reach
    // the admin queries of later tests.
    userId = (await storedUserId(page)) ?? 0;
    expect(userId).toBeGreaterThan(0);
  });

  it('a page whose code does not arrive says so in its place, and opens on a retry once the network is back', async () => {
    // The orders page's code is asked for while home warms up, and again at the tap: both drop.
    let down = true;
    let asked = 0;
    // The pattern leaves the middle of the file name open, as it differs between builds. The
    // handler reads the flag at each request, so flipping it later restores the network without a
    // new route.
    await page.route(/\/assets\/current_orders_screen-[^/]*\.js$/, (route) => {
      asked++;
      return down ? route.abort('connectionreset') : route.continue();
    });
    // The route is set before the reload, so the fresh page's early request for this code is
    // caught too.
    await page.reload();
    await waitForStores(page);
    // Waiting for the first request shows that the early load was really intercepted before the
    // tab is tapped.
    await expect.poll(() => asked, { timeout: 10000 }).toBeGreaterThan(0);
    await selectTab(page, 'orders');
    const failure = homeScreen(page).getByRole('alert');
    await expectText(failure.locator('p'), 'تعذر فتح الصفحة، تحقق من الاتصال وحاول مرة أخرى');
    await screenshot(page, 'resilience-page-code-dropped');
    // The rest of home stays: the tab bar still works.
    await selectTab(page, 'home');
    await waitForStores(page);

    down = false;
    await selectTab(page, 'orders');
    // The alert is still there when the tab is opened again, so it is the retry button that
    // fetches the code.
    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await ordersScreen(page).getByRole('heading', { name: 'طلباتي' }).waitFor();
    expect(await currentTab(page)).toBe('2');
    await page.unroute(/\/assets\/current_orders_screen-/);
    await selectTab(page, 'home');
  });

  it('no screen waits forever on a request that drops', async () => {
    // Each case names the request to drop, how to open the screen that makes it, what must still
    // be visible without its answer, and the way back to the home. The loop below runs them one
    // after another on the same page.
    const cases: {
      name: string;
      route: string;
      open: () => Promise<void>;
      shows: () => Promise<void>;
      close: () => Promise<void>;
    }[] = [
      {
        name: 'the store page',
        route: '**/get_items.php',
        open: () => storeCard(page, GRILL).first().click(),
        shows: () => storeScreen(page).getByRole('heading', { name: GRILL }).waitFor(),
        close: () => storeScreen(page).getByRole('button', { name: 'رجوع' }).click(),
      },
      {
        name: 'the notifications list',
        route: '**/get_notifications.php',
        open: () => homeScreen(page).getByRole('button', { name: 'الإشعارات' }).click(),
        // A failed load is told apart from "no notifications", with a retry.
        shows: () => notificationsScreen(page).getByText('تعذر تحميل الإشعارات، تحقق من الاتصال').waitFor(),
        close: () => notificationsScreen(page).getByRole('button', { name: 'رجوع' }).click(),
      },
      {
        name: 'the profile',
        route: '**/get_profile.php*',
        // The trailing star in this route also matches a query string after the file name.
        open: () => openProfile(page),
        shows: () => profilePage(page).getByRole('button', { name: 'تسجيل الخروج' }).waitFor(),
        close: () => selectTab(page, 'home'),
      },
    ];
    for (const c of cases) {
      let dropped = 0;
      // There is no limit on the number of aborts, so a request the screen repeats by itself fails
      // as well and cannot hide the failed state.
      await page.route(c.route, (route) => {
        dropped++;
        return route.abort('timedout');
      });
      await c.open();
      // Without this check a screen that never sent the request would pass. The case's name is
      // attached so that a failure tells which screen it was.
      await expect.poll(() => dropped, { message: c.name }).toBeGreaterThan(0);
      await c.shows();
      await nothingSpins();
      // Removed before the screen closes, so the endpoint works again for the home and for the
      // cases that follow.
      await page.unroute(c.route);
      await c.close();
      await homeScreen(page).waitFor();
    }
    await waitForStores(page);
  });

  it('a store list that drops after a category tap says so in the store area, keeps the category chosen, and loads it on a retry', async () => {
    const {
      context: own,
      page: p,
      userId: uid,
    } = await signInOnNewPhone(browser(), { name: 'سارة ناجي' }, { geolocation: KARRADA });
    await waitForStores(p);
    // The welcome message gone, so that the pictures show the store area alone.
    await noMessage(p);
    const market = categories(p).filter({ hasText: 'سوبرماركت' });
    // The category must start unselected, or the later "true" would not show that the tap chose
    // it.
    expect(await market.getAttribute('aria-selected')).toBe('false');

    let down = true;
    // Collects the request bodies. The route is set after the first list has loaded, so the two
    // entries expected below are the tap and the retry; an automatic repeat would make a third.
    const asked: string[] = [];
    await p.route('**/get_stores.php', (route) => {
      asked.push(route.request().postData() ?? '');
      return down ? route.abort('internetdisconnected') : route.continue();
    });
    await market.click();
    const failed = homeScreen(p).getByTestId('stores-failed');
    await expectText(failed.getByRole('alert'), 'تعذر تحميل المتاجر، تحقق من الاتصال');
    expect(await market.getAttribute('aria-selected')).toBe('true');
    // Cards of the previous list must not remain under the newly chosen category.
    expect(await storeCards(p).count()).toBe(0);
    await screenshotBothSizes(p, 'resilience-category-stores-dropped');

    down = false;
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await waitForStores(p);
    await expect.poll(() => storeCards(p).count()).toBeGreaterThan(0);
    expect(await market.getAttribute('aria-selected')).toBe('true');
    // The button asked for the tapped category again, and its stores are the ones drawn.
    expect(asked).toHaveLength(2);
    expect(asked[1]).toBe(asked[0]);
    const { category_id } = JSON.parse(asked[0]) as { category_id: number };
    // Asks the backend directly with the category taken from the recorded request and the same
    // user, which gives the expected names without hard-coding them.
    const answer = await backendPost<{ data: { name: string }[] }>(p, 'get_stores.php', { category_id, user_id: uid });
    // Both lists are sorted because only the set of stores matters here, not the order in which
    // they are drawn.
    expect((await storeNames(p)).sort()).toEqual(answer.data.map((s) => s.name).sort());
    await screenshot(p, 'resilience-category-stores-retried');
    await own.close();
  });

  it('the checkout keeps the notes and the code through a dropped fee, code check and order; a slow answer and a second tap place one order', async () => {
    await openStoreInCategory(page, 'مطاعم', GRILL);
    // The item's options come late: the screen waits for them, then offers its choices.
    await searchStore(page, 'تكة لحم');
    await page.route(
      '**/get_item_options.php',
      async (route) => {
        await wait(1500);
        await route.continue();
      },
      { times: 1 },
    );
    await itemCard(page, 'تكة لحم').click();
    await itemScreen(page).getByRole('progressbar').waitFor();
    await itemScreen(page)
      .getByRole('checkbox', { name: /نصف كيلو/ })
      .waitFor();
    await itemScreen(page).getByRole('button', { name: 'رجوع' }).click();
    // Waits until the item screen has left the page, so the next steps act on the store and not on
    // a screen that is closing.
    await itemScreen(page).waitFor({ state: 'detached' });
    await addGrillMeat(page, { note: '', quantity: 1 });
    await openCart(page);
    await cartToCheckout(page);

    await notesField(page).fill('الباب الخلفي');
    // The code check times out: its message comes and its spinner goes.
    await page.route('**/apply_promo.php', (route) => route.abort('timedout'), { times: 1 });
    await typePromo(page, 'SAVE10');
    await expectTextContaining(promoMessage(page), 'حدث خطأ أثناء الاتصال');
    await nothingSpins();

    // The fee's bands drop: the card stops waiting and the choice can be made again.
    await page.route('**/get_delivery_rules.php', (route) => route.abort('connectionreset'), { times: 1 });
    await openAddressPicker(page);
    await confirmLocation(page);
    // The failed fee leaves no address chosen: the card shows its prompt again, while the notes
    // and code typed earlier are still in their fields.
    await nothingSpins();
    await expectText(addressCard(page), 'اختر العنوان');
    expect(await notesField(page).inputValue()).toBe('الباب الخلفي');
    expect(await promoField(page).inputValue()).toBe('SAVE10');
    // Priced now; the new fee checks the code again.
    await chooseOnMap(page);
    await expectText(promoMessage(page), 'تم تطبيق الكود، الخصم 2025 د.ع');

    // The first send times out before it reaches the backend; the next one is slow.
    const sent: Request[] = [];
    // Handles every send, with no limit, so an unwanted third request would be recorded too. The
    // request is pushed before the length is read: the first sees 1 and is aborted, the second
    // sees 2, waits 2.5 seconds and goes on.
    await page.route('**/confirm_order.php', async (route: Route) => {
      sent.push(route.request());
      if (sent.length === 1) return route.abort('timedout');
      await wait(2500);
      await route.continue();
    });
    await confirmInDialog(page);
    await checkoutScreen(page).getByTestId('order-unanswered').waitFor();
    expect(await notesField(page).inputValue()).toBe('الباب الخلفي');
    expect(await promoField(page).inputValue()).toBe('SAVE10');
    await expectText(deliveryFee(page), '🚚 2000 د.ع');
    expect(await orderButton(page).isEnabled()).toBe(true);
    await screenshot(page, 'resilience-checkout-timed-out');

    // Two quick taps on "تأكيد", then the order button again while the answer is on its way.
    await orderButton(page).click();
    // The double click tries to confirm twice in one dialog. The slow answer above keeps the send
    // pending for the further tap that follows.
    await confirmDialog(page).getByRole('button', { name: 'تأكيد', exact: true }).dblclick();
    await checkoutScreen(page).getByRole('progressbar', { name: 'جار إرسال الطلب' }).waitFor();
    // Forced because Playwright otherwise waits for the button to be enabled and uncovered, and
    // might click only after the send has finished.
    await orderButton(page).click({ force: true });
    await expectMessage(page, 'تم إرسال طلبك بنجاح ✅', { timeout: 20000 });
    await homeScreen(page).waitFor();
    await page.unroute('**/confirm_order.php');

    expect(sent).toHaveLength(2);
    // Both attempts must carry the same key, which is how a backend can recognise a repeat of one
    // order. Playwright gives header names in lower case.
    expect(sent[1].headers()['idempotency-key']).toBe(sent[0].headers()['idempotency-key']);
    const { orders } = await adminGet<{ orders: ConsoleOrder[] }>(`orders?user_id=${userId}`);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ status: 0, notes: 'الباب الخلفي', promo_code: 'SAVE10' });
  });

  it('the orders poll keeps the order through an outage and shows the new status once the backend is back', async () => {
    const { orders } = await adminGet<{ orders: ConsoleOrder[] }>(`orders?user_id=${userId}`);
    // The checkout test has just asserted that this customer has exactly one order, so the first
    // entry is that order.
    const id = orders[0].id;
    await noMessage(page);
    await selectTab(page, 'orders');
    await seeStatus(page, id, 'في انتظار قبول المتجر');

    let down = true;
    let dropped = 0;
    await page.route('**/get_current_orders.php*', (route) => {
      if (!down) return route.continue();
      dropped++;
      return route.abort('internetdisconnected');
    });
    // The status changes on the backend only after the route is dropping polls, so the phone
    // cannot learn of it early and the old status below is truly a kept one.
    await admin('order_status', { order_id: id, status: 1 });
    await expect.poll(() => dropped, { timeout: ONE_POLL_MS }).toBeGreaterThan(0);
    // The last list stays on the screen; "no orders" would be a lie.
    await wait(500);
    // The old status is checked half a second after a poll has dropped, which gives the screen
    // time to react to the failure. Checked at once, it could pass before a wrongly emptied list
    // was drawn.
    await seeStatus(page, id, 'في انتظار قبول المتجر');
    expect(await ordersScreen(page).getByText('لا توجد طلبات حالية').count()).toBe(0);
    await screenshot(page, 'resilience-orders-outage');

    down = false;
    await seeStatus(page, id, 'في انتظار تعيين مندوب');

    // On its way; the tracking map says its polls fail while they drop and draws once they answer.
    await admin('assign_driver', { order_id: id, name: 'ميثم رعد', phone: uniquePhone() });
    await admin('order_status', { order_id: id, status: 4 });
    await seeStatus(page, id, 'المندوب في طريقه إليك');
    await openDetails(page, id, 'بغداد - الكرادة');
    // Separate from the flag of the orders poll, which stays up meanwhile. The route is added once
    // the details are open, so only requests from then on are dropped.
    let trackingDown = true;
    await page.route('**/get_order_details.php*', (route) =>
      trackingDown ? route.abort('connectionreset') : route.continue(),
    );
    await detailsScreen(page).getByRole('button', { name: 'تتبع الطلب' }).click();
    await trackingScreen(page).getByText('تعذر تحميل موقع المندوب، تحقق من الاتصال').waitFor();
    trackingDown = false;
    // Nothing is tapped between the error and the map, so the recovery has to come from the
    // screen's own next poll, within the time allowed for one.
    await trackingScreen(page).getByTestId('tracking-map').waitFor({ timeout: ONE_TRACKING_POLL_MS });
    await page.unroute('**/get_order_details.php*');
    await page.unroute('**/get_current_orders.php*');
    await trackingScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await detailsScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await orderCard(page, id).waitFor();
    await selectTab(page, 'home');
  });

  it('the courier form keeps every field through a dropped price and a dropped answer, and the order is made once', async () => {
    await noMessage(page);
    await openCourierTab(page);
    await fillParcel(page, {
      receiverName: 'زهراء فاضل',
      receiverPhone: '07744445555',
      itemType: 'ملابس',
      notes: 'الطابق الثالث',
    });
    const typed = await courierFields();
    // Pins the snapshot to the literal values first. Otherwise the later comparisons could pass
    // with fields that were empty from the start.
    expect(typed).toEqual(['زهراء فاضل', '07744445555', 'ملابس', 'الطابق الثالث']);
    const places = [await senderBox(page).textContent(), await receiverBox(page).textContent()];

    // The price cannot be had: nothing is sent and the form stays.
    await page.route('**/get_delivery_rules.php', (route) => route.abort('timedout'));
    await sendOrderButton(page).click();
    await expectMessage(page, 'تعذر حساب سعر التوصيل، حاول مرة أخرى');
    expect(await courierFields()).toEqual(typed);
    // This route had no limit, so it must be removed before the next attempt, which needs a price
    // to get as far as sending the order.
    await page.unroute('**/get_delivery_rules.php');

    // The order reaches the backend but its answer is lost: the form stays and says so.
    let creates = 0;
    await page.route('**/delivery_api.php', async (route) => {
      // The endpoint takes other actions as well, so the body decides: anything but a create
      // passes untouched and uncounted. A request without a body counts as an empty string.
      if (!(route.request().postData() ?? '').includes('"action":"create"')) return route.continue();
      creates++;
      if (creates > 1) return route.continue();
      // Performs the real request and throws its answer away, then the abort shows the page a
      // broken connection. Aborting alone would test an order that never arrived, which could not
      // reveal a duplicate.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await noMessage(page);
    await sendOrderButton(page).click();
    await expectMessage(page, 'تعذر إرسال الطلب، تحقق من الاتصال وحاول مرة أخرى');
    expect(await courierFields()).toEqual(typed);
    expect([await senderBox(page).textContent(), await receiverBox(page).textContent()]).toEqual(places);
    expect(await sendOrderButton(page).isEnabled()).toBe(true);
    await screenshot(page, 'resilience-courier-dropped');

    // Sent again: the same order, not a second one.
    await noMessage(page);
    await sendOrderButton(page).click();
    // A successful send is recognised by the form giving way to the courier page's own orders tab.
    await courierPage(page).getByRole('tab', { name: 'طلباتي', selected: true }).waitFor({ timeout: 15000 });
    await page.unroute('**/delivery_api.php');
    expect(creates).toBe(2);
    const { delivery_orders } = await adminGet<{ delivery_orders: { receiver_name: string }[] }>(
      `delivery_orders?user_id=${userId}`,
    );
    // Two creates went out, yet the backend holds one record. Comparing the whole list checks both
    // the number of orders and the receiver.
    expect(delivery_orders.map((o) => o.receiver_name)).toEqual(['زهراء فاضل']);
    await expect.poll(() => courierPage(page).getByTestId('courier-order').count()).toBe(1);
  });
});
