// What the shopper is told is what happened: an order whose answer was lost is placed once, and a
// price changed between the screen and the order is shown and asked about before it is charged.
import { describe, expect, it } from 'vitest';
import {
  checkoutScreen,
  chooseOnMap,
  confirmDialog,
  confirmInDialog,
  expectOnlyHome,
  summary,
  summaryRows,
} from './screens/checkout';
import { homeScreen, storeCard, waitForStores } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { addItem, cartScreen, cartToCheckout, GRILL, openCart, storeScreen } from './screens/store';
import {
  admin,
  adminGet,
  BACKEND_URL,
  expectMessage,
  newPhone,
  screenshot,
  screenshotBothSizes,
  sharedBrowser,
  uniquePhone,
} from './support';
import { signIn } from './support_auth';

const browser = sharedBrowser();

interface Order {
  id: number;
  total_price: number;
}
/**
 * The orders are read through the admin interface, so the counts below say what the backend stored
 * and not what the phone shows.
 */
const ordersOf = async (userId: number) => (await adminGet<{ orders: Order[] }>(`orders?user_id=${userId}`)).orders;

/** A new shopper with twenty of the grill's Pepsi in the cart, on the checkout. */
async function pepsiCheckout() {
  // The context goes back to the caller along with the page, and each test closes it itself as its
  // last step.
  const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
  const { userId } = await signIn(page, { name: 'زينب علي', phone: uniquePhone() });
  await waitForStores(page);
  await storeCard(page, GRILL).first().waitFor({ timeout: 30000 });
  await storeCard(page, GRILL).first().click();
  await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
  await addItem(page, 'بيبسي', { quantity: 20 });
  await openCart(page);
  await cartToCheckout(page);
  return { context, page, userId };
}

/** The grand total the summary shows, in dinars. */
async function shownTotal(page: Parameters<typeof summaryRows>[0]): Promise<number> {
  const rows = await summaryRows(page);
  // The grand total is the last row. Only an unbroken run of digits before the currency is read:
  // "25000 د.ع" gives 25000, while "25,000 د.ع" would give 0 from its last three digits. A row
  // without an amount, or no rows at all, gives NaN.
  return Number(/(\d+) د\.ع/.exec(rows[rows.length - 1] ?? '')?.[1]);
}

describe('the checkout tells what happened', () => {
  it('an order whose answer was lost, confirmed again after leaving the checkout, is placed once', async () => {
    const { context, page, userId } = await pepsiCheckout();
    await chooseOnMap(page);
    // One entry for each request to confirm the order, in the order sent; undefined stands for a
    // request without the header.
    const keys: (string | undefined)[] = [];
    await page.route('**/confirm_order.php', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      // The key is pushed before this check, so the length is 1 during the first request, which
      // goes on to lose its answer, and 2 during the second, which passes through untouched.
      if (keys.length > 1) return route.continue();
      // The backend stores the order; its answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await confirmInDialog(page);
    const unanswered = checkoutScreen(page).getByTestId('order-unanswered');
    await unanswered
      .getByText('لم يصل رد الخادم على طلبك، وربما وصل الطلب. تحقق مرة أخرى لإكماله دون تكراره.', { exact: true })
      .waitFor();
    await unanswered.getByRole('button', { name: 'تحقق من الطلب' }).waitFor();
    // Counted already here, so that the one order found at the end is known to come from the first
    // request and not from the second.
    expect(await ordersOf(userId)).toHaveLength(1);
    await screenshotBothSizes(page, 'honest-checkout-unanswered');
    // The taller bottom bar leaves the page's end, the summary, above it.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await summary(page).waitFor();
    await screenshot(page, 'honest-checkout-unanswered-summary-360');
    await page.setViewportSize({ width: 390, height: 844 });

    // "رجوع", the cart, "تأكيد الطلب", the same point, and confirmed again.
    await checkoutScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await cartScreen(page).getByRole('heading', { name: 'السلة' }).waitFor();
    // The cart must still hold its items at this point: nothing is added again before this second
    // checkout.
    await cartToCheckout(page);
    await chooseOnMap(page);
    await confirmInDialog(page);
    await homeScreen(page).waitFor({ timeout: 20000 });
    await expectMessage(page, 'تم إرسال طلبك بنجاح ✅');
    await expectOnlyHome(page);
    // Two confirmations, two requests: a silent resend by the app in between would make it three.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await ordersOf(userId)).toHaveLength(1);
    await context.close();
  });

  it('a price raised between the screen and the order is shown with both totals and charged only once agreed', async () => {
    const { context, page, userId } = await pepsiCheckout();
    await chooseOnMap(page);
    // Read before the price is raised, since the question must later name this amount as the old
    // total. The check that follows also stops a NaN from an unreadable summary.
    const seen = await shownTotal(page);
    expect(seen).toBeGreaterThan(0);
    const res = await fetch(`${BACKEND_URL}get_items.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ store_id: 1 }),
    });
    // The item is looked up by name because the admin call needs its id, and the price read here
    // is also the one put back at the end.
    const items = ((await res.json()) as { data: { id: number; name: string; price: number }[] }).data;
    const pepsi = items.find((i) => i.name === 'بيبسي');
    if (!pepsi) throw new Error('no seeded Pepsi');
    // The operator raises the price while the shopper looks at the checkout.
    await admin('item_price', { item_id: pepsi.id, price: pepsi.price + 1000 });
    // From here on the raised price is in the backend, so whatever fails inside, the finally block
    // puts the old one back for the tests that follow.
    try {
      await confirmInDialog(page);
      const dialog = confirmDialog(page);
      const changed = dialog.getByRole('alert');
      await changed.waitFor({ timeout: 20000 });
      const text = (await changed.textContent()) ?? '';
      const now = Number(/المجموع الآن (\d+) د\.ع/.exec(text)?.[1]);
      // The new total is taken from the message itself, and the whole sentence is then rebuilt
      // around it. This pins the wording and the old total; the new one is checked against the
      // dialog's own total and the stored order.
      expect(text).toBe(`تغيّرت الأسعار: المجموع الآن ${now} د.ع بدل ${seen} د.ع`);
      expect(now).toBeGreaterThan(seen);
      // textContent joins the label and the amount without a space, hence none in the expected
      // text.
      expect(await dialog.textContent()).toContain(`المجموع الكلي${now} د.ع`);
      // The first "تأكيد" only brought up the question, so nothing may be stored before the second
      // one.
      expect(await ordersOf(userId)).toEqual([]);
      await screenshotBothSizes(page, 'honest-checkout-price-changed');

      await dialog.getByRole('button', { name: 'تأكيد', exact: true }).click();
      await homeScreen(page).waitFor({ timeout: 20000 });
      await expectMessage(page, 'تم إرسال طلبك بنجاح ✅');
      // Comparing the whole list checks two things at once: there is a single order, and it was
      // charged at the total agreed to.
      expect((await ordersOf(userId)).map((o) => o.total_price)).toEqual([now]);
    } finally {
      await admin('item_price', { item_id: pepsi.id, price: pepsi.price });
    }
    await context.close();
  });
});
