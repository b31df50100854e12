// An app that remembers the shopper: the cart kept through a reload and checked against the store
// again, saved places with their landmark in the checkout and the courier form, the cash to hand
// over said at the checkout, and the order just placed shown once on the home.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit, problems } from './a11y_audit';
import { checkoutScreen, chooseOnMap, confirmInDialog, summaryRows } from './screens/checkout';
import {
  choosePlace,
  courierField,
  openCourierTab,
  priceBox,
  receiverBox,
  senderBox,
  sendOrderToList,
} from './screens/courier';
import { homeScreen, storeCard, storeDetailsScreen, waitForStores } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { openProfile, profilePage } from './screens/profile';
import { addGrillMeat, addItem, cartScreen, cartToCheckout, GRILL, openCart, storeScreen } from './screens/store';
import {
  admin,
  adminGet,
  BACKEND_URL,
  expectMessage,
  expectText,
  newPhone,
  noMessage,
  readText,
  screenSel,
  screenshot,
  screenshotBothSizes,
  sharedBrowser,
  uniquePhone,
} from './support';
import { signIn } from './support_auth';

const browser = sharedBrowser();

/**
 * The part of the backend's item record that these tests read; `price` is the base price, before
 * extras and discount.
 */
interface Item {
  id: number;
  name: string;
  price: number;
}

async function grillItems(): Promise<Item[]> {
  const res = await fetch(`${BACKEND_URL}get_items.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ store_id: 1 }),
  });
  return ((await res.json()) as { data: Item[] }).data;
}

/**
 * Finds an item by its exact name and stops with that name in the error if it is not there, so
 * that changed seed data shows itself here and not as a strange price later.
 */
async function seededItem(name: string): Promise<Item> {
  const item = (await grillItems()).find((i) => i.name === name);
  if (!item) throw new Error(`no seeded ${name}`);
  return item;
}

/** A new shopper in Karrada, on the home with the grill restaurant listed. */
async function shopper(name: string) {
  // The context is handed back with the page because the tests close it themselves. A fresh number
  // gives them a user with no orders and no saved places, which the exact counts below rely on.
  const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
  const { userId } = await signIn(page, { name, phone: uniquePhone() });
  await waitForStores(page);
  await storeCard(page, GRILL).first().waitFor({ timeout: 30000 });
  return { context, page, userId };
}

async function openGrill(page: Page): Promise<void> {
  await storeCard(page, GRILL).first().click();
  // The store screen can be there before its items, so the first item is what is awaited.
  await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
}

/** The audit's findings on what the page shows. */
async function findings(page: Page): Promise<string[]> {
  // Two frames one inside the other: the second callback runs after the first frame has been
  // drawn, so the audit sees the page with its latest changes. `evaluate` waits for the promise.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return problems(await audit(page));
}

const lines = async (page: Page, testId: string) =>
  (await homeScreen(page).getByTestId(testId).locator('li').allTextContents()).map((t) => t.trim());

describe('the app remembers the shopper', () => {
  it('keeps the cart through a reload and checks it again: an item made unavailable is removed, a raised price shown', async () => {
    const { context, page } = await shopper('سارة كريم');
    await openGrill(page);
    await addItem(page, 'بيبسي', { quantity: 2 });
    await addGrillMeat(page, { note: 'بدون بصل', quantity: 1 });
    // Both items are read before anything is changed; the raised price is built on the meat's
    // present one, and the `finally` needs it to put it back.
    const pepsi = await seededItem('بيبسي');
    const meat = await seededItem('تكة لحم');
    try {
      // While the phone is away, the operator takes the Pepsi off the menu and raises the meat.
      await admin('item_status', { item_id: pepsi.id, status: 0 });
      // Only the base goes up, from 12000 to 13000. The 10 % discount applies to it as well, so a
      // piece costs 900 more and not 1000.
      await admin('item_price', { item_id: meat.id, price: meat.price + 1000 });
      await page.reload();
      await homeScreen(page).waitFor({ timeout: 30000 });
      const card = homeScreen(page).getByTestId('kept-cart');
      await card.getByRole('button', { name: 'متابعة التسوق' }).waitFor({ timeout: 20000 });
      expect(await readText(card.getByRole('heading'))).toBe(`سلتك من ${GRILL} محفوظة`);
      // 20250 a piece before: (12000 − 10 %) + (9000 − 10 %) + (1500 − 10 %); the base now 13000.
      expect(await lines(page, 'kept-cart')).toEqual([
        'أُزيل «بيبسي» لأنه لم يعد متوفراً',
        'تغيّر سعر «تكة لحم»: 20250 د.ع ← 21150 د.ع',
      ]);
      expect(await findings(page)).toEqual([]);
      await screenshotBothSizes(page, 'remembers-kept-cart');

      await card.getByRole('button', { name: 'متابعة التسوق' }).click();
      await storeDetailsScreen(page).getByTestId('cart-bar-total').waitFor({ timeout: 20000 });
      await openCart(page);
      const cartLines = cartScreen(page).getByTestId('cart-line');
      // Two kinds went into the cart and one is left: the removal was carried out and not just
      // announced.
      await expect.poll(() => cartLines.count()).toBe(1);
      expect(await readText(cartLines.first())).toContain('تكة لحم');
      // One piece of meat is left, so the total is the new price of a piece. The cart charges what
      // the home card said.
      expect(await readText(cartScreen(page).getByTestId('cart-total'))).toContain('21150');
    } finally {
      // The menu is shared with other tests, so both changes are undone even when a check above
      // has failed. The price goes back to the one read at the start.
      await admin('item_status', { item_id: pepsi.id, status: 1 });
      await admin('item_price', { item_id: meat.id, price: meat.price });
    }
    await context.close();
  });

  it('a place saved at the checkout, with its landmark, goes in the order, then in the courier form; the cash to prepare is said', async () => {
    const { context, page, userId } = await shopper('علي حسين');
    await openGrill(page);
    await addItem(page, 'بيبسي', { quantity: 20 });
    await openCart(page);
    await cartToCheckout(page);
    await chooseOnMap(page);

    // The point chosen, kept as "البيت" with the way to its door.
    await checkoutScreen(page).getByRole('button', { name: 'حفظ المكان' }).click();
    const dialog = page.getByRole('dialog', { name: 'حفظ المكان' });
    await dialog.getByRole('button', { name: 'البيت' }).click();
    await dialog.getByRole('textbox', { name: 'أقرب نقطة دالة' }).fill('قرب جامع الرحمن، البيت الثالث بعد الصيدلية');
    await dialog.getByRole('textbox', { name: 'الطابق' }).fill('الثاني');
    await dialog.getByRole('textbox', { name: 'البناية أو الباب' }).fill('الباب الأزرق');
    // Audited with the dialog open and filled in, a state the later audits of the checkout do not
    // see.
    expect(await findings(page)).toEqual([]);
    await screenshotBothSizes(page, 'remembers-save-place');
    // Names are otherwise matched by a part of them; `exact` keeps longer names that contain this
    // word from being taken.
    await dialog.getByRole('button', { name: 'حفظ', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await expectMessage(page, 'تم حفظ «البيت»');
    await checkoutScreen(page).getByTestId('checkout-places').getByRole('button', { name: 'البيت' }).waitFor();

    // Cash at the door, the grand total to prepare.
    const rows = await summaryRows(page);
    // The last summary row is the grand total, and its digits are taken as text. Were there none,
    // the expected line below would contain `undefined` and the check would fail.
    const grand = /(\d+) د\.ع/.exec(rows[rows.length - 1] ?? '')?.[1];
    const cash = checkoutScreen(page).getByTestId('cash-line');
    await expectText(cash, `💵 الدفع نقداً عند الاستلام جهّز ${grand} د.ع عند الاستلام`);
    // A message still showing could cover part of the page, so it is let go before the pictures
    // and the audit.
    await noMessage(page);
    for (const [width, height] of [
      [390, 844],
      [360, 640],
    ]) {
      await page.setViewportSize({ width, height });
      // Scrolled after each change of size, since the line can end up outside the smaller window.
      await cash.scrollIntoViewIfNeeded();
      await screenshot(page, `remembers-checkout-cash-${width}x${height}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await findings(page)).toEqual([]);

    await confirmInDialog(page);
    await homeScreen(page).waitFor({ timeout: 20000 });
    // The order as the operator sees it, which shows that the landmark left the phone with it.
    const { orders } = await adminGet<{ orders: { id: number; notes: string; total_price: number }[] }>(
      `orders?user_id=${userId}`,
    );
    expect(orders).toHaveLength(1);
    // The notes have an order of their own: landmark, building, floor, one to a line, although the
    // floor was filled in before the building.
    expect(orders[0].notes).toBe(
      'أقرب نقطة دالة: قرب جامع الرحمن، البيت الثالث بعد الصيدلية\nالبناية أو الباب: الباب الأزرق\nالطابق: الثاني',
    );

    // The order just placed, once, on the home.
    const placed = homeScreen(page).getByTestId('placed-order');
    await expectText(placed.getByRole('heading'), `طلبك رقم ${orders[0].id} قيد التنفيذ`);
    // The home card asks for the same cash, now taken from the stored order's total and not from
    // the checkout.
    expect(await readText(placed)).toContain(`جهّز ${orders[0].total_price} د.ع`);
    expect(await findings(page)).toEqual([]);
    await noMessage(page);
    await screenshotBothSizes(page, 'remembers-placed-order');
    await placed.getByRole('button', { name: 'تتبع الطلب' }).click();
    const details = page.locator(screenSel('OrderDetailsScreen'));
    await details.getByRole('heading', { name: `طلب #${orders[0].id}` }).waitFor({ timeout: 20000 });
    await details.getByRole('button', { name: 'رجوع' }).first().click();
    await homeScreen(page).waitFor();
    // Opening the order from the card uses it up: coming back to the home must not show it a
    // second time.
    await expect.poll(() => placed.count()).toBe(0);

    // The courier form offers the place for the sender; its landmark goes in the run's notes.
    await openCourierTab(page);
    await senderBox(page).waitFor();
    // The place was saved at the checkout; picking it here fills the sender's side without the
    // map.
    await homeScreen(page).getByTestId('sender-places').getByRole('button', { name: 'البيت' }).click();
    await expectText(senderBox(page), 'بغداد - الكرادة');
    await courierField(page, 'اسم المستلم').fill('حسن كاظم');
    await courierField(page, 'رقم المستلم').fill('07722223333');
    await choosePlace(page, receiverBox(page), 'مول المنصور', 'بغداد - المنصور');
    await courierField(page, 'نوع البضاعة').fill('مستندات');
    await courierField(page, 'ملاحظات').fill('اتصل قبل الوصول');
    // The price must be a whole number that does not begin with 0, so a price still missing or
    // shown as 0 keeps the test waiting.
    await expectText(priceBox(page), /^سعر التوصيل: [1-9]\d*$/);
    await screenshotBothSizes(page, 'remembers-courier-place');
    await sendOrderToList(page);
    const { delivery_orders } = await adminGet<{ delivery_orders: { notes: string; sender_address: string }[] }>(
      `delivery_orders?user_id=${userId}`,
    );
    expect(delivery_orders).toHaveLength(1);
    // The courier's notes carry the same landmark in another shape: on one line, parted by commas
    // and marked as the sender's, with the shopper's own note on the line after it. toMatchObject
    // leaves the other fields of the answer out of the comparison.
    expect(delivery_orders[0]).toMatchObject({
      sender_address: 'بغداد - الكرادة',
      notes:
        'المرسل — أقرب نقطة دالة: قرب جامع الرحمن، البيت الثالث بعد الصيدلية، البناية أو الباب: الباب الأزرق، الطابق: الثاني\nملاحظات: اتصل قبل الوصول',
    });

    // The profile lists the place; it is renamed, then deleted.
    await openProfile(page);
    await profilePage(page).getByRole('button', { name: 'أماكني المحفوظة' }).click();
    const places = page.locator(screenSel('SavedPlacesScreen'));
    await places.getByTestId('saved-place').first().waitFor();
    expect(await readText(places.getByTestId('saved-place'))).toContain('قرب جامع الرحمن');
    await screenshotBothSizes(page, 'remembers-saved-places');
    await places.getByRole('button', { name: 'تعديل البيت' }).click();
    const edit = page.getByRole('dialog', { name: 'تعديل المكان' });
    // The place had one of the ready names; choosing another name is what brings the text field
    // filled in next.
    await edit.getByRole('button', { name: 'اسم آخر' }).click();
    await edit.getByRole('textbox', { name: 'اسم المكان' }).fill('بيت أهلي');
    await edit.getByRole('button', { name: 'حفظ', exact: true }).click();
    await expectText(places.getByRole('heading', { level: 2 }), 'بيت أهلي');
    // The button's name contains the place's name, so it can be found only once the new name has
    // reached the list.
    await places.getByRole('button', { name: 'حذف بيت أهلي' }).click();
    await page.getByRole('dialog', { name: 'حذف المكان' }).getByRole('button', { name: 'حذف' }).click();
    // The empty-list text proves that this was the one place saved: neither the courier order nor
    // the renaming left a second copy.
    await places.getByText('لا توجد أماكن محفوظة بعد').waitFor();
    await context.close();
  });
});
