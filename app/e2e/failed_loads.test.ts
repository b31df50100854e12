/*
 * Checks that a screen whose request gets a 500 says the load failed, rather than showing its
 * empty or placeholder text, and recovers on retry. Both tests sign in, wait for the stores, break
 * one backend path through Playwright routing, open the screen that needs it, then lift the
 * failure and press retry.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { storeCard, waitForStores } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { openProfile, profilePage } from './screens/profile';
import { signInOnNewPhone } from './screens/sign_in';
import { GRILL, storeScreen } from './screens/store';
import { expectText, screenshotBothSizes, sharedBrowser } from './support';

const browser = sharedBrowser();

/** Every request to `path` answers 500 until the returned function is called. */
async function failing(page: Page, path: string): Promise<() => Promise<void>> {
  // The glob takes any host and folder before the path, and the trailing star lets a query string
  // follow.
  const pattern = `**/${path}*`;
  await page.route(pattern, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' }),
  );
  // Unroutes by the same pattern string, so the handler added above goes with it.
  return () => page.unroute(pattern);
}

it('a store menu that answers 500 says the load failed, apart from an empty store, and loads on retry', async () => {
  const { context, page } = await signInOnNewPhone(browser(), { name: 'علي حسن' }, { geolocation: KARRADA });
  await waitForStores(page);
  // Set before the tap, because opening the store is what asks for the items.
  const restore = await failing(page, 'get_items.php');
  await storeCard(page, GRILL).first().click();
  await expectText(storeScreen(page).getByRole('alert'), 'تعذر تحميل المتجر، تحقق من الاتصال');
  expect(await storeScreen(page).getByText('لا توجد نتائج').count()).toBe(0);
  await screenshotBothSizes(page, 'store-menu-failed');
  // Awaited before the retry is pressed; otherwise that request could still be answered with 500.
  await restore();
  await storeScreen(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await storeScreen(page).getByTestId('item-card').first().waitFor({ timeout: 20000 });
  await context.close();
});

it('a profile that answers 500 says so on the name line, not "اسم المستخدم", and shows the name on retry', async () => {
  const { context, page } = await signInOnNewPhone(browser(), { name: 'مها كريم' }, { geolocation: KARRADA });
  await waitForStores(page);
  const restore = await failing(page, 'get_profile.php');
  await openProfile(page);
  await expectText(profilePage(page).getByRole('alert').getByText(/تعذر/), 'تعذر تحميل بيانات الحساب');
  expect(await profilePage(page).getByText('اسم المستخدم').count()).toBe(0);
  await screenshotBothSizes(page, 'profile-name-failed');
  await restore();
  await profilePage(page).getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expectText(profilePage(page).getByTestId('profile-name'), 'مها كريم');
  await context.close();
});
