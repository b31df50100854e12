/*
 * Walks the home screen through the states a shopper can meet: served and unserved places, no
 * location permission, filters, tabs, pushes, services switched off, a blocked account and a
 * failed store list. Tests sign in on a new phone, change the place, the clock, the backend
 * settings or the network, and then reopen or refresh the screen so that it loads under the new
 * conditions. Settings changed through the admin call live on the backend, outside the browser
 * context, so the test that switches services off also puts them back.
 */
import { describe, expect, it } from 'vitest';
import {
  categories,
  currentTab,
  expectHeaderAddress,
  homeScreen,
  lastMondayAt10,
  openCategory,
  openStore,
  pullDown,
  readHeaderAddress,
  reopen,
  selectFilter,
  selectTab,
  storeCard,
  storeCards,
  storeDetailsScreen,
  storeNames,
  tapTab,
  waitForStores,
} from './screens/home';
import { KARRADA } from './screens/map_picker';
import { goToBackground, pushTo, tapNotification } from './screens/push';
import { nameField, signIn, signInOnNewPhone } from './screens/sign_in';
import { storedUserId } from './session';
import {
  admin,
  BACKEND_URL,
  expectMessage,
  expectText,
  newPhone,
  noMessage,
  screenshot,
  sharedBrowser,
  uniquePhone,
} from './support';

const browser = sharedBrowser();

// Zayouna lies inside the seeded areas; the last point outside every one of them.
const ZAYOUNA = { latitude: 33.335, longitude: 44.45 };
const OUTSIDE = { latitude: 33.46, longitude: 44.2 };

/**
 * Asks the backend's reverse geocoder for the point and takes the first result's locality, so the
 * expected header comes from the same backend and not from a fixed town name. Gives an empty
 * string when there is no result or no locality in it.
 */
async function townAt(p: { latitude: number; longitude: number }): Promise<string> {
  const res = await fetch(`${BACKEND_URL}geo/reverse?latlng=${p.latitude},${p.longitude}`);
  const body = (await res.json()) as { results: { address_components: { long_name: string; types: string[] }[] }[] };
  const c = body.results[0]?.address_components.find((x) => x.types.includes('locality'));
  return c?.long_name ?? '';
}

describe('home screen', () => {
  it('names the place, lists the categories and stores, filters them, and shows closed and inactive stores', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'زينب علي' }, { geolocation: KARRADA });
    // A fixed device time makes the opening hours predictable.
    await page.clock.setFixedTime(lastMondayAt10());
    // Reopened after the clock is fixed, so that the opening hours are worked out from the fixed
    // time.
    await reopen(page);

    const town = await townAt(KARRADA);
    // Without a town the expected header would begin with a bare dash, so the test stops here with
    // a clearer failure.
    expect(town).not.toBe('');
    await expectHeaderAddress(page, `${town} - الكرادة`);

    await expect.poll(async () => (await categories(page).allTextContents()).length).toBeGreaterThan(1);
    expect((await categories(page).allTextContents()).join(' ')).toContain('مطاعم');
    await openCategory(page, 'مطاعم');
    // Best rated first; the unrated ones after.
    await expect.poll(async () => (await storeNames(page))[0]).toBe('مطعم ومشويات أبو علي');
    // Read only once the best rated store leads the list; the order kept here is the reference for
    // the checks after the filters and after coming back from a store.
    const all = await storeNames(page);
    expect(all).toEqual(expect.arrayContaining(['مسكوف دجلة', 'برغر هاوس زيونة']));
    await expectText(storeCard(page, 'مطعم ومشويات أبو علي').getByTestId('rating-badge'), '4.6');
    await expectText(storeCard(page, 'مطعم ومشويات أبو علي').getByTestId('discount-badge'), '%10 خصم');
    await expectText(storeCard(page, 'مسكوف دجلة').getByTestId('rating-badge'), 'جديد');

    // The closed store tells its days and hours in words.
    await expectText(
      storeCard(page, 'مسكوف دجلة').getByTestId('closed-layer'),
      'المتجر مغلق أيام العمل: الخميس - الجمعة - السبت يفتح 6:00 مساءً يغلق 2:00 صباحاً',
    );
    // The same fixed time finds this store open, so the closed layer depends on the store's own
    // hours.
    expect(await storeCard(page, 'مطعم ومشويات أبو علي').getByTestId('closed-layer').count()).toBe(0);
    await screenshot(page, 'home-karrada-restaurants');

    await selectFilter(page, 'discount');
    // Waits for a store to disappear before checking that another is present. The presence alone
    // would already hold on the unfiltered list.
    await expect.poll(() => storeNames(page)).not.toContain('مسكوف دجلة');
    expect(await storeNames(page)).toContain('مطعم ومشويات أبو علي');
    await selectFilter(page, 'new');
    // The two filters split this pair of stores the opposite way: the discounted one goes and the
    // unrated one stays.
    await expect.poll(() => storeNames(page)).not.toContain('مطعم ومشويات أبو علي');
    expect(await storeNames(page)).toContain('مسكوف دجلة');
    await screenshot(page, 'home-filter-new');
    await selectFilter(page, 'all');
    // Equality covers the order as well, so clearing the filter must restore the sorting and not
    // only the stores.
    await expect.poll(() => storeNames(page)).toEqual(all);

    // A store tap opens its page with the store's name.
    const details = await openStore(page, 'مسكوف دجلة');
    await expectText(details.getByRole('heading'), 'مسكوف دجلة');
    await expect.poll(() => details.getByTestId('store-open').getAttribute('data-open')).toBe('0');
    await page.goBack();
    await homeScreen(page).waitFor();
    await expect.poll(() => storeNames(page)).toEqual(all);

    // Zayouna: the administrator has closed one of its markets.
    await context.setGeolocation(ZAYOUNA);
    // The new position is set on the browser context; reopening makes the screen start again from
    // there.
    await reopen(page);
    await expect.poll(() => readHeaderAddress(page)).toContain('زيونة وشارع فلسطين');
    await openCategory(page, 'سوبرماركت');
    await expectText(storeCard(page, 'سوبرماركت فلسطين').getByTestId('closed-layer'), 'مغلق مؤقتاً');
    await screenshot(page, 'home-zayouna-inactive');

    // Outside every area: no store serves the place.
    await context.setGeolocation(OUTSIDE);
    await reopen(page);
    await homeScreen(page).getByText('لا توجد متاجر تخدم موقعك حالياً').waitFor();
    await homeScreen(page).getByText('جرّب اختيار موقع أو عنوان آخر').waitFor();
    // The categories go along with the stores, so no band is left above the empty view.
    await expect.poll(() => homeScreen(page).getByTestId('category-band').count()).toBe(0);
    const outsideTown = await townAt(OUTSIDE);
    // A point without a locality is expected to show the out-of-coverage text instead of a town.
    await expectHeaderAddress(page, outsideTown || 'خارج منطقة التغطية');
    await screenshot(page, 'home-outside');
    await context.close();
  });

  it('without a location permission ends the loading on the empty view that invites choosing an address', async () => {
    // No geolocation is passed here, unlike in the other tests, which is what leaves the
    // application without a position.
    const { context, page } = await signInOnNewPhone(browser(), { name: 'حسن' });
    await waitForStores(page);
    await homeScreen(page).getByText('لا توجد متاجر تخدم موقعك حالياً').waitFor();
    await expectHeaderAddress(page, 'اختر العنوان');
    await expect
      .poll(() => homeScreen(page).getByTestId('stores-empty').getByRole('button', { name: 'اختر العنوان' }).count())
      .toBe(1);

    // The tabs: courier, orders and profile, and back to home with the back button.
    await selectTab(page, 'orders');
    await homeScreen(page).getByRole('heading', { name: 'طلباتي' }).waitFor();
    await screenshot(page, 'home-orders-tab');
    await page.goBack();
    // Tabs are compared by index as text: 0 is home, and 2 is orders further down.
    await expect.poll(() => currentTab(page)).toBe('0');
    // The message bar lets taps through, so the sign-in message may still show: it would drop this one.
    await noMessage(page);
    await page.goBack();
    await expectMessage(page, 'اضغط مرة أخرى للخروج');
    await screenshot(page, 'home-press-again');
    // A second press within 2 s leaves the application, past the login screen beneath.
    await page.goBack();
    // A new browser page starts on about:blank, so arriving there means the back button has gone
    // past the application's whole history.
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('follows the operator console: push routes, switched-off services, blocking', async () => {
    const { page, userId } = await signInOnNewPhone(browser(), { name: 'مريم' }, { geolocation: KARRADA });
    await waitForStores(page);
    await expect.poll(() => storeCards(page).count()).toBeGreaterThan(0);

    // The news banners move on by themselves every 5 s.
    const carousel = homeScreen(page).getByRole('region', { name: 'الأخبار' });
    // In a right-to-left page scrollLeft runs from zero into negative numbers, hence the absolute
    // value. With a width of 390, a scrollLeft of -390 gives page 1, and rounding absorbs small
    // offsets.
    const page0 = () => carousel.evaluate((el) => Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
    await expect.poll(() => carousel.locator('[data-page]').count()).toBeGreaterThan(1);
    // Eight seconds leave room for one five-second turn plus some delay.
    await expect.poll(page0, { timeout: 8000 }).toBe(1);

    // In the foreground a message only shows its title; the tab stays.
    await noMessage(page);
    await pushTo(userId, 'عرض جديد', 'orders');
    await expectMessage(page, 'عرض جديد');
    // Read after the message has appeared, so the push has been handled by the time the tab is
    // found unchanged.
    expect(await currentTab(page)).toBe('0');

    // A notification tapped while the application was in the background opens its tab.
    await goToBackground(page);
    await pushTo(userId, 'طلبك في الطريق', 'orders');
    // The returned text shows that the tapped notification is the one just sent, not the earlier
    // one about the offer.
    expect(await tapNotification(page)).toBe('طلبك في الطريق');
    await expect.poll(() => currentTab(page)).toBe('2');
    await homeScreen(page).getByRole('heading', { name: 'طلباتي' }).waitFor();
    await screenshot(page, 'home-push-orders');
    await selectTab(page, 'home');

    // Ordering and the courier service switched off.
    try {
      // From here on the settings are changed for the backend as a whole, so everything up to the
      // restoring call sits inside the try.
      await admin('settings', { customer_app_enabled: 0, delivery_enabled: 0, customer_app_message: '' });
      await reopen(page);
      await expectText(homeScreen(page).getByTestId('service-notice'), 'التطبيق متوقف مؤقتاً');
      await screenshot(page, 'home-service-off');
      await noMessage(page);
      await storeCards(page).first().click();
      await expectMessage(page, 'التطبيق متوقف مؤقتاً');
      // The message comes first, which shows the tap was handled; only then does the missing store
      // page mean that it was refused.
      expect(await storeDetailsScreen(page).count()).toBe(0);
      await noMessage(page);
      await tapTab(page, 'delivery');
      await expectMessage(page, 'خدمة توصيلة متوقفة حالياً.');
      expect(await currentTab(page)).toBe('0');

      await admin('settings', { customer_app_enabled: 0, customer_app_message: 'نعود بعد الصيانة' });
      // The screen is reopened to pick up the new settings, and the notice now carries the
      // operator's own words.
      await reopen(page);
      await expectText(homeScreen(page).getByTestId('service-notice'), 'نعود بعد الصيانة');
    } finally {
      // Runs even when a check above fails; otherwise ordering and the courier would stay off for
      // whatever uses this backend next.
      await admin('settings', { customer_app_enabled: 1, delivery_enabled: 1, customer_app_message: '' });
    }

    // Blocked from the console: the next refresh signs the user out.
    await admin('block_user', { user_id: userId, blocked: true });
    await noMessage(page);
    // Blocking happens on the backend alone; the pull makes the application ask again and learn of
    // it.
    await pullDown(page);
    await nameField(page).waitFor({ timeout: 20000 });
    await expectMessage(page, 'تم حظر حسابك');
    // The stored user id must go too, not just the visible screen.
    expect(await storedUserId(page)).toBeNull();
    await screenshot(page, 'home-blocked');
    // A single screen remains, so no signed-in screen is left mounted beneath the sign-in one.
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(1);
    await page.context().close();
  });
  it('says the store lists failed to load when they answer 500, not that no store serves the place', async () => {
    const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
    // Set before signing in, because the home screen asks for its stores right after. That is why
    // this test takes a bare new phone and signs in separately.
    await page.route('**/get_stores.php', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' }),
    );
    await signIn(page, { name: 'رسل كاظم', phone: uniquePhone() });
    await expectText(
      homeScreen(page).getByTestId('stores-failed').getByRole('alert'),
      'تعذر تحميل المتاجر، تحقق من الاتصال',
    );
    // Checked once the alert is showing, so the loading has ended and the empty view has had its
    // chance to appear.
    expect(await homeScreen(page).getByText('لا توجد متاجر تخدم موقعك حالياً').count()).toBe(0);
    await screenshot(page, 'home-stores-failed');
    // Removes the route before the retry; errors from handlers still running are ignored so that
    // they cannot fail the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await homeScreen(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
    await waitForStores(page);
    await context.close();
  });
});
