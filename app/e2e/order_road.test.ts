// The road of one order on one phone, from a new user's first sign-in to logging out, with the
// operator console playing the store and the courier.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  confirmInDialog,
  deliveryFee,
  expectOnlyHome,
  notesField,
  openAddressPicker,
  promoMessage,
  summaryRows,
  typePromo,
} from './screens/checkout';
import { courierPage, fillParcel, openCourierTab, sendOrderButton } from './screens/courier';
import { currentTab, expectHeaderAddress, homeScreen, selectTab, waitForStores } from './screens/home';
import { confirmLocation, dragUnderPin, KARRADA, pickerAddress, pinTip } from './screens/map_picker';
import {
  cardText,
  courierInTheMiddle,
  detailsScreen,
  fillRating,
  markerAt,
  ONE_POLL_MS,
  ONE_TRACKING_POLL_MS,
  openDetails,
  openOrdersList,
  openTracking,
  orderCard,
  ordersScreen,
  routeLine,
  seeStatus,
  sendRating,
  trackingScreen,
} from './screens/orders';
import { logOut, notificationCard, notificationsScreen, openNotifications, openProfile } from './screens/profile';
import { goToBackground, pushTo, tapNotification } from './screens/push';
import { signIn } from './screens/sign_in';
import {
  addGrillMeat,
  addItem,
  cartScreen,
  cartToCheckout,
  GRILL,
  openCart,
  openStoreInCategory,
} from './screens/store';
import { backendGet, storedUserId } from './session';
import {
  admin,
  adminGet,
  expectMessage,
  expectText,
  newPhone,
  noMessage,
  pageErrors,
  readText,
  screenshot,
  sharedBrowser,
  uniquePhone,
} from './support';

/**
 * Drives one phone through a single long customer journey and checks each stage from two sides:
 * what the screens show and what the console or backend returns. The user id from sign-in selects
 * that customer's orders and parcels, and the order id read after checkout ties together the
 * status changes, courier steps, rating and notification. Console calls move the order forward,
 * and the phone is then polled until it catches up. Every stage leans on the state left by the one
 * before, so steps can't be reordered or run alone.
 */
const browser = sharedBrowser();

/**
 * An order as the console returns it. The amounts are tied together: items_final plus delivery_fee
 * minus promo_discount gives total_price, here 39150 + 2000 - 3000 = 38150.
 */
interface ConsoleOrder {
  id: number;
  status: number;
  address: string;
  notes: string;
  promo_code: string;
  promo_discount: number;
  delivery_fee: number;
  items_final: number;
  total_price: number;
  lat: number;
  lng: number;
  /**
   * The price is for one piece after the store's discount, not for the whole line: two kebabs are
   * kept as quantity 2 and price 9450.
   */
  lines: { name: string; quantity: number; price: number }[];
}

/**
 * Pads the step number to two digits so that pictures sort in the order of the road: step 2 gives
 * "road-02-cart", ahead of "road-10-rated".
 */
const shot = (page: Page, n: number, name: string) => screenshot(page, `road-${String(n).padStart(2, '0')}-${name}`);

describe('the road of one order', () => {
  it('signs in, orders with options, a map point and a code, follows it to the door, rates it, sends a parcel, follows a push and logs out', async () => {
    const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
    // Attached before sign-in so that page errors from the whole road are gathered; the list is
    // compared with an empty one at the very end.
    const errors = pageErrors(page);
    const customer = { name: 'ليلى حسين', phone: uniquePhone() };

    // A new user signs in; the allowed position names the seeded area.
    const { userId } = await signIn(page, customer);
    await expectHeaderAddress(page, 'بغداد - الكرادة', { timeout: 30000 });
    await waitForStores(page);
    await shot(page, 1, 'home');

    // Items with their options from the grill.
    await openStoreInCategory(page, 'مطاعم', GRILL);
    await addGrillMeat(page, { note: 'بدون بصل', quantity: 1 });
    // 10000 and 500 for the tandoor bread, each less the store's 10 %.
    await addItem(page, 'كباب عراقي', { choices: ['خبز تنور'], quantity: 2 });
    // One portion of meat at 20250 and two kebabs at 9450 make 39150, the base for the discount
    // and the grand total below.
    const items = 20250 + 2 * 9450;
    await openCart(page);
    await expectText(cartScreen(page).getByTestId('cart-total'), `${items} د.ع`);
    await shot(page, 2, 'cart');
    await cartToCheckout(page);

    // The delivery point moved on the map a little away from the device, still in Karrada.
    await openAddressPicker(page);
    const tip = await pinTip(page);
    // The shift has to be big enough for the saved point to differ from the device's position, yet
    // small enough that the address still reads Karrada.
    await dragUnderPin(page, { x: tip.x + 50, y: tip.y - 40 });
    await expectText(pickerAddress(page), 'بغداد - الكرادة');
    await confirmLocation(page);
    await expectText(deliveryFee(page), '🚚 2000 د.ع');
    await typePromo(page, 'SAVE10');
    // A tenth of the items, cut to a whole number and capped at 3000: 39150 gives 3915, so the cap
    // applies. The delivery fee takes no part in it.
    const discount = Math.min(3000, Math.trunc(items / 10));
    await expectText(promoMessage(page), `تم تطبيق الكود، الخصم ${discount} د.ع`);
    const grand = items + 2000 - discount;
    await expect
      .poll(() => summaryRows(page))
      .toEqual([
        `الإجمالي${items} د.ع`,
        `الخصم\u200E-${discount} د.ع`,
        'التوصيل\u200E+2000 د.ع',
        `المجموع الكلي${grand} د.ع`,
      ]);
    await notesField(page).fill('قرب الصيدلية، الطابق الأول');
    await shot(page, 3, 'checkout');
    await confirmInDialog(page);
    await expectMessage(page, 'تم إرسال طلبك بنجاح ✅');
    await expectOnlyHome(page);
    await shot(page, 4, 'placed');

    // The backend holds the order at the chosen point, priced by its own catalogue.
    const [order] = (await adminGet<{ orders: ConsoleOrder[] }>(`orders?user_id=${userId}`)).orders;
    expect(order).toMatchObject({
      status: 0,
      address: 'بغداد - الكرادة',
      notes: 'قرب الصيدلية، الطابق الأول',
      promo_code: 'SAVE10',
      promo_discount: discount,
      delivery_fee: 2000,
      items_final: items,
      total_price: grand,
    });
    expect(order.lines.map((l) => [l.name, l.quantity, l.price])).toEqual([
      ['تكة لحم', 1, 20250],
      ['كباب عراقي', 2, 9450],
    ]);
    // Each stored value is a JSON object with the number under "v". A missing key becomes an empty
    // object, so the coordinate is undefined and the comparison below fails.
    const saved = await page.evaluate(() => ({
      lat: JSON.parse(localStorage.getItem('CapacitorStorage.lat') ?? '{}').v,
      lng: JSON.parse(localStorage.getItem('CapacitorStorage.lng') ?? '{}').v,
    }));
    expect(order.lat).toBeCloseTo(saved.lat, 6);
    expect(order.lng).toBeCloseTo(saved.lng, 6);
    // Proves that the order took the moved pin and not the device's position: the two offsets
    // together must exceed 0.0001 degrees.
    expect(Math.abs(order.lat - KARRADA.latitude) + Math.abs(order.lng - KARRADA.longitude)).toBeGreaterThan(1e-4);

    // The orders tab follows the order while the console accepts it and sends the courier.
    await noMessage(page);
    await selectTab(page, 'orders');
    await orderCard(page, order.id).waitFor({ timeout: ONE_POLL_MS });
    await seeStatus(page, order.id, 'في انتظار قبول المتجر');
    await admin('order_status', { order_id: order.id, status: 1 });
    await seeStatus(page, order.id, 'في انتظار تعيين مندوب');
    await shot(page, 5, 'accepted');
    const courierPhone = uniquePhone();
    await admin('order_status', { order_id: order.id, status: 2 });
    // The courier is assigned before status 4, so a card that shows "on the way" can be expected
    // to carry the name and phone, which are read just once below.
    await admin('assign_driver', { order_id: order.id, name: 'عباس كاظم', phone: courierPhone });
    await admin('order_status', { order_id: order.id, status: 4 });
    await seeStatus(page, order.id, 'المندوب في طريقه إليك');
    const onTheWay = await cardText(page, order.id);
    expect(onTheWay).toContain('🚚 المندوب: عباس كاظم');
    expect(onTheWay).toContain(`📞 ${courierPhone}`);
    await shot(page, 6, 'on-the-way');

    // The tracking map: the courier starts at the store and comes half the way.
    await openDetails(page, order.id, 'بغداد - الكرادة');
    await openTracking(page);
    // The marker must be on the map before the courier is moved, so that the later poll sees a
    // real change of position.
    await expect.poll(() => markerAt(page, 'driver')).not.toBeNull();
    const eta = trackingScreen(page).getByTestId('eta');
    await expectText(eta, /^⏱️ \d+ دقيقة$/);
    const { driver } = await admin<{ driver: { lat: number; lng: number } }>('driver_step', {
      order_id: order.id,
      fraction: 0.5,
    });
    // Compares with the position the console returned for the half-way step, so the test needs no
    // route arithmetic of its own. The wait is bounded by one tracking poll.
    await expect
      .poll(() => markerAt(page, 'driver'), { timeout: ONE_TRACKING_POLL_MS, interval: 200 })
      .toEqual({ lat: driver.lat, lng: driver.lng });
    await courierInTheMiddle(page);
    // The line runs from where the courier is now to the door.
    await expect
      .poll(() => routeLine(page))
      .toEqual([
        [driver.lat, driver.lng],
        [order.lat, order.lng],
      ]);
    await shot(page, 7, 'tracking');

    // At the door: delivered, and the phone is told in the foreground.
    await admin('driver_step', { order_id: order.id, fraction: 1 });
    await admin('order_status', { order_id: order.id, status: 5, notify: true });
    await expectMessage(page, `طلب #${order.id}`);
    await shot(page, 8, 'delivered-message');
    // Tracking was opened from the details, and the details from the list, so the way back takes
    // two steps in that order.
    await trackingScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await detailsScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await ordersScreen(page).waitFor();
    // Once delivered, the order is looked for in the list of past orders.
    await openOrdersList(page, 'السابقة');
    await seeStatus(page, order.id, 'تم تسليم الطلب');

    // Rated with four stars and a word.
    await fillRating(page, order.id, 4, 'وصل ساخناً وبالوقت');
    await shot(page, 9, 'rating');
    await sendRating(page, order.id);
    const mine = await backendGet<{ orders: { id: number; is_rated: number }[] }>(
      page,
      `get_current_orders.php?user_id=${userId}`,
    );
    // If the order is missing from the answer, the optional chaining gives undefined and the check
    // fails as well.
    expect(mine.orders.find((o) => o.id === order.id)?.is_rated).toBe(1);
    await shot(page, 10, 'rated');

    // A parcel with the courier service.
    await noMessage(page);
    await openCourierTab(page);
    await fillParcel(page, {
      receiverName: 'سجاد علي',
      receiverPhone: '07733334444',
      itemType: 'مفاتيح',
      notes: 'اتصل قبل الوصول',
    });
    await shot(page, 11, 'parcel');
    await sendOrderButton(page).click();
    // The switch to the customer's own parcels is the sign that sending has finished; the list is
    // read only after it.
    await courierPage(page).getByRole('tab', { name: 'طلباتي', selected: true }).waitFor({ timeout: 15000 });
    const parcel = courierPage(page).getByTestId('courier-order').first();
    await expectText(parcel.getByRole('heading'), /^طلب #\d+$/);
    const { delivery_orders } = await adminGet<{ delivery_orders: { receiver_name: string; sender_name: string }[] }>(
      `delivery_orders?user_id=${userId}`,
    );
    // The array must match in length, so a parcel sent twice would fail here; other fields of the
    // parcel are left free.
    expect(delivery_orders).toEqual([
      expect.objectContaining({ sender_name: customer.name, receiver_name: 'سجاد علي' }),
    ]);
    await shot(page, 12, 'parcel-sent');

    // A push message tapped while the application was in the background opens the orders tab.
    await goToBackground(page);
    await pushTo(userId, 'عرض التوصيل المجاني', 'orders');
    expect(await tapNotification(page)).toBe('عرض التوصيل المجاني');
    // The courier tab was open before the push, so tab 2 can only come from the tap.
    await expect.poll(() => currentTab(page)).toBe('2');
    await ordersScreen(page).getByRole('heading', { name: 'طلباتي' }).waitFor();
    await shot(page, 13, 'push-orders');

    // The notifications list holds the delivery; its card leads to the orders tab too.
    await selectTab(page, 'home');
    await openNotifications(page);
    const note = notificationCard(page, `طلب #${order.id}`);
    // Accepts "now" or "1 minute ago", so the steps between delivery and this point must not take
    // longer than that.
    await expectText(note.getByTestId('time-ago'), /^(الآن|منذ 1 دقيقة)$/);
    expect(await readText(note)).toContain('تم تسليم الطلب');
    await shot(page, 14, 'notifications');
    await note.click();
    await notificationsScreen(page).waitFor({ state: 'detached' });
    // The home tab was selected before the list was opened, so being on tab 2 again is the work of
    // the card.
    await expect.poll(() => currentTab(page)).toBe('2');

    // Logged out: the login screen, nothing stored.
    await openProfile(page);
    await logOut(page);
    expect(await storedUserId(page)).toBeNull();
    expect(await homeScreen(page).count()).toBe(0);
    await shot(page, 15, 'logged-out');

    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
