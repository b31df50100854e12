/*
 * Drives the store page, item screen and cart through a phone-sized browser and compares the
 * Arabic texts and dinar sums with exact expected values. Each test signs in on its own new phone,
 * opens a store through its category and closes its context at the end, so the tests share the
 * browser but no cart. Within a test the steps build on each other: items go in through the item
 * screen, the store's cart bar gives the running total, and the cart screen shows the lines behind
 * it. Sums that follow an action are polled, because the page updates after the click returns.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeScreen } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { signInOnNewPhone } from './screens/sign_in';
import {
  addButton,
  addGrillMeat,
  cartBarTotal,
  cartScreen,
  chooseGrillMeat,
  GRILL,
  itemCard,
  itemScreen,
  openItem,
  openStoreInCategory,
  storeScreen,
  textOf,
} from './screens/store';
import { messageBar, noMessage, screenshot, sharedBrowser } from './support';
import { screenSel } from './support_auth';

/**
 * Called at module level because it registers the hooks that launch and close Chromium. What it
 * returns can be called only inside a test or hook, and throws before the launch.
 */
const browser = sharedBrowser();

/**
 * The second store of the leaving test, used to show that a cart does not follow the user out of
 * the first one.
 */
const MARKET = 'أسواق الوردة';

/** The same screen on the 390×844 phone and on a small 360×640 one. */
async function shots(page: Page, name: string): Promise<void> {
  // Expects the page at 390×844 already, since the first picture is taken before any resize.
  await screenshot(page, name);
  await page.setViewportSize({ width: 360, height: 640 });
  // A callback inside a second animation frame runs after the first frame has been laid out, so
  // the picture shows the screen at its new width.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await screenshot(page, `${name}-360`);
  // Puts the large size back so that the steps after the pictures run on the same layout as those
  // before.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

describe('store page, item screen and cart', () => {
  // One long visit in which the cart carries over from step to step: four portions of meat, then
  // emptied, then one Pepsi, then Pepsi and meat. Adding or removing a step changes the later
  // totals.
  it('searches a store, checks the choices, merges equal lines, shows the add-ons and holds the minimum order', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'سارة محمد' }, { geolocation: KARRADA });
    await openStoreInCategory(page, 'مطاعم', GRILL);

    expect(await textOf(storeScreen(page).getByTestId('store-terms'))).toBe(
      'وقت التوصيل 30-45 دقيقة 4.6 الحد الادنى 10000 د.ع',
    );
    const strip = storeScreen(page).getByRole('navigation', { name: 'الأقسام' });
    // Compares the whole list, so a missing, extra or reordered section fails here.
    expect(await strip.getByRole('button').allTextContents()).toEqual(['الأكثر طلباً', 'مشويات', 'سندويشات', 'مشروبات']);
    // The store's 10 % on a card.
    await strip.getByRole('button', { name: 'مشويات' }).click();
    expect(await textOf(itemCard(page, 'كباب عراقي'))).toContain('10000 9000 د.ع');
    await strip.getByRole('button', { name: 'الأكثر طلباً' }).click();
    await shots(page, 'store-page');

    await storeScreen(page).getByRole('button', { name: 'بحث' }).click();
    await storeScreen(page).getByPlaceholder('ابحث داخل المتجر...').fill('تكة');
    // The one remaining card proves that the filter has been applied before the item is opened
    // from the results.
    await expect.poll(() => storeScreen(page).getByTestId('item-card').count()).toBe(1);
    await shots(page, 'store-search');

    // The required quantity left empty: the red text shows and nothing is added.
    await openItem(page, 'تكة لحم');
    await addButton(page).click();
    const quantityGroup = itemScreen(page).getByRole('region', { name: 'الكمية' });
    await quantityGroup.getByText('هذا الحقل مطلوب').waitFor();
    // Polled because the colour may still be changing when the text appears. The computed style
    // gives it in rgb() form.
    await expect
      .poll(async () => await quantityGroup.getByText('هذا الحقل مطلوب').evaluate((e) => getComputedStyle(e).color))
      .toBe('rgb(211, 47, 47)');
    await shots(page, 'item-required');
    await itemScreen(page)
      .getByRole('checkbox', { name: /نصف كيلو/ })
      .check();
    // The error has to go as soon as a quantity is ticked, without another press of the add
    // button.
    await expect.poll(() => quantityGroup.getByText('هذا الحقل مطلوب').count()).toBe(0);
    // Leaves with a valid choice made but not added. The missing cart bar below then covers both
    // the refused press and the abandoned choice.
    await itemScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await itemScreen(page).waitFor({ state: 'detached' });
    expect(await storeScreen(page).getByTestId('cart-bar-total').count()).toBe(0);

    // Two of it with choices and a note; the same again merges; another note is a line of its own.
    await addGrillMeat(page, { note: 'بدون بصل', quantity: 2 });
    // One portion is 10800 for the meat, 8100 for the half kilo and 1350 for the salad, each after
    // the 10 %: 20250. Two make 40500.
    await expect.poll(() => cartBarTotal(page)).toBe('40500 د.ع');
    await addGrillMeat(page, { note: 'بدون بصل', quantity: 1 });
    // 3 × 20250 = 60750. The sum alone would be the same with two separate lines; the line count
    // in the cart is what proves the merge.
    await expect.poll(() => cartBarTotal(page)).toBe('60750 د.ع');
    await openItem(page, 'تكة لحم');
    await chooseGrillMeat(page, 'حار');
    // Scrolling the content down by 240 pixels must bring the item image to its full blur, which
    // is read from the element's inline style.
    await itemScreen(page)
      .getByTestId('item-scroll')
      .evaluate((e) => e.scrollTo(0, 240));
    await expect
      .poll(() =>
        itemScreen(page)
          .getByTestId('item-image')
          .evaluate((e) => e.style.filter),
      )
      .toBe('blur(10px)');
    await shots(page, 'item-chosen');
    await noMessage(page);
    await addButton(page).click();
    await itemScreen(page).waitFor({ state: 'detached' });
    // A fourth portion: 60750 + 20250 = 81000. It has the same price as the others and differs
    // only in its note.
    await expect.poll(() => cartBarTotal(page)).toBe('81000 د.ع');
    await shots(page, 'store-cart-bar');

    await storeScreen(page)
      .getByRole('button', { name: /الذهاب إلى السلة/ })
      .click();
    await cartScreen(page).getByRole('heading', { name: 'السلة' }).waitFor();
    const lines = cartScreen(page).getByTestId('cart-line');
    // Three additions, two lines: the two with the same note became one, and the one with another
    // note stayed apart.
    expect(await lines.count()).toBe(2);
    const first = await textOf(lines.nth(0));
    // Prices appear before and after the discount, for example 9000 and 8100 for the half kilo.
    // The piece price of 20250 includes the choices, and the line total is three times that.
    for (const part of [
      'تكة لحم',
      '12000 د.ع 10800 د.ع',
      '• الكمية: نصف كيلو 9000 +8100 د.ع',
      '• إضافات: سلطة 1500 +1350 د.ع',
      '• طريقة الشوي: مستوي جيداً',
      '📝 بدون بصل',
      'العدد: ×3',
      'سعر القطعة: 20250 د.ع',
      'المجموع: 60750 د.ع',
    ]) {
      expect(first).toContain(part);
    }
    const second = await textOf(lines.nth(1));
    expect(second).toContain('📝 حار');
    expect(second).toContain('العدد: ×1');
    // With a single piece the line gives one price under another label, without the piece price
    // and total of the line above.
    expect(second).toContain('السعر: 20250 د.ع');
    expect(await textOf(cartScreen(page).getByTestId('cart-total'))).toBe('81000 د.ع');
    await shots(page, 'cart-lines');

    // Emptied line by line; a small cart is refused at the minimum order.
    await lines.nth(0).getByRole('button', { name: 'حذف تكة لحم' }).click();
    // The locator is resolved anew on each use, so once the first line is gone index 0 is the
    // former second line. Both lines are the same item and so have the same button name.
    await lines.nth(0).getByRole('button', { name: 'حذف تكة لحم' }).click();
    await cartScreen(page).getByText('السلة فارغة').waitFor();
    await cartScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await cartScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => storeScreen(page).getByTestId('cart-bar-total').count()).toBe(0);
    await storeScreen(page).getByPlaceholder('ابحث داخل المتجر...').fill('بيبسي');
    await openItem(page, 'بيبسي');
    await noMessage(page);
    await addButton(page).click();
    await itemScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => cartBarTotal(page)).toBe('675 د.ع');
    await storeScreen(page)
      .getByRole('button', { name: /الذهاب إلى السلة/ })
      .click();
    // The message bar drops a message while another one shows, so the refusal would be lost if the
    // message from adding the Pepsi were still up.
    await noMessage(page);
    await cartScreen(page).getByRole('button', { name: 'تأكيد الطلب' }).click();
    await expect.poll(() => textOf(messageBar(page).last())).toBe('الحد الأدنى 10000 د.ع');
    // Checked only after the refusal has appeared, when the press has had its effect. 675 is below
    // 10000, so the cart must stay in front.
    expect(await page.locator(screenSel('CheckoutScreen')).count()).toBe(0);
    await shots(page, 'cart-minimum');

    // Above the minimum the checkout opens.
    await cartScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await storeScreen(page).getByPlaceholder('ابحث داخل المتجر...').fill('تكة');
    await addGrillMeat(page, { note: '', quantity: 1 });
    // The refused Pepsi is still in the cart: 675 + 20250 = 20925, which is above the minimum of
    // 10000.
    await expect.poll(() => cartBarTotal(page)).toBe('20925 د.ع');
    await storeScreen(page)
      .getByRole('button', { name: /الذهاب إلى السلة/ })
      .click();
    await cartScreen(page).getByRole('button', { name: 'تأكيد الطلب' }).click();
    await page.locator(screenSel('CheckoutScreen')).waitFor();
    await context.close();
  });

  it('an item whose options fail says so and loads them on retry; a size swaps its pick; an empty optional text blocks nothing', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'علي حسن' }, { geolocation: KARRADA });
    await openStoreInCategory(page, 'مطاعم', GRILL);
    await storeScreen(page).getByRole('button', { name: 'بحث' }).click();
    await storeScreen(page).getByPlaceholder('ابحث داخل المتجر...').fill('تكة');
    // Set before the card is clicked, so that it catches the first request for the options. It
    // answers once only, which lets the retry reach the real backend.
    await page.route('**/get_item_options.php', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }), {
      times: 1,
    });
    await itemCard(page, 'تكة لحم').click();
    const failed = itemScreen(page).getByRole('alert');
    await failed.getByText('تعذر تحميل خيارات المنتج، تحقق من الاتصال').waitFor();
    // Without its options the item cannot be checked for required choices, so it must not be
    // possible to add it.
    expect(await addButton(page).isDisabled()).toBe(true);
    await shots(page, 'item-options-failed');
    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();

    // "الكمية" takes one: the newest pick replaces the chosen one, with no refusal.
    const quarter = itemScreen(page).getByRole('checkbox', { name: /ربع كيلو/ });
    const half = itemScreen(page).getByRole('checkbox', { name: /نصف كيلو/ });
    // check() itself fails if the box does not end up ticked, so both picks are known to have been
    // accepted before the final states are compared.
    await quarter.check();
    await half.check();
    expect([await quarter.isChecked(), await half.isChecked()]).toEqual([false, true]);
    // "طريقة الشوي" is optional: left empty, the item is added.
    await noMessage(page);
    await addButton(page).click();
    // The message is read before waiting for the screen to close, because it is shown only for a
    // while.
    await expect.poll(async () => (await messageBar(page).last().textContent()) ?? '').toBe('تمت الإضافة');
    await itemScreen(page).waitFor({ state: 'detached' });
    // 10800 for the meat and 8100 for the half kilo, with no add-on. Had the quarter kilo stayed
    // chosen as well, the sum would be higher.
    await expect.poll(() => cartBarTotal(page)).toBe('18900 د.ع');
    await context.close();
  });

  it('asks before leaving a store with a full cart, by its back button and by the system back, and empties the cart', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'حسن كريم' }, { geolocation: KARRADA });
    await openStoreInCategory(page, 'مطاعم', GRILL);
    await openItem(page, 'بيبسي');
    await addButton(page).click();
    await itemScreen(page).waitFor({ state: 'detached' });
    await expect.poll(() => cartBarTotal(page)).toBe('675 د.ع');

    // The header's back button: "إلغاء" keeps the page and the cart.
    await storeScreen(page).getByRole('button', { name: 'رجوع' }).click();
    // Looked up again at each use, so the same locator serves every opening of the question,
    // including the one in the second store.
    const dialog = page.getByRole('dialog', { name: 'تنبيه' });
    await dialog.getByText('عند الرجوع سيتم حذف السلة، هل تريد المتابعة؟').waitFor();
    await shots(page, 'store-leave-dialog');
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await cartBarTotal(page)).toBe('675 د.ع');

    // The system back asks too; a second back closes the question only.
    await page.goBack();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await storeScreen(page).count()).toBe(1);
    await page.goBack();
    await dialog.getByRole('button', { name: 'نعم' }).click();
    await homeScreen(page).waitFor();
    expect(await storeScreen(page).count()).toBe(0);

    // The cart went with the visit: another store starts with nothing in it.
    await openStoreInCategory(page, 'سوبرماركت', MARKET);
    expect(await storeScreen(page).getByTestId('cart-bar-total').count()).toBe(0);
    await openItem(page, 'قيمر عرب');
    await noMessage(page);
    await addButton(page).click();
    await itemScreen(page).waitFor({ state: 'detached' });
    // Exactly the price of the one item added here. A Pepsi left over from the grill would make it
    // 4675.
    await expect.poll(() => cartBarTotal(page)).toBe('4000 د.ع');
    // The question belongs to any store left with a full cart, so this visit has to be confirmed
    // as well before home appears.
    await storeScreen(page).getByRole('button', { name: 'رجوع' }).click();
    await dialog.getByRole('button', { name: 'نعم' }).click();
    await homeScreen(page).waitFor();
    await context.close();
  });
});
