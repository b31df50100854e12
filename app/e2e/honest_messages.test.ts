import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { currentTab, homeScreen, waitForStores } from './screens/home';
import { KARRADA } from './screens/map_picker';
import { codeScreen, requestCode, signInOnNewPhone } from './screens/sign_in';
import { addGrillMeat, GRILL, openStoreInCategory } from './screens/store';
import {
  APP_URL,
  admin,
  codeCount,
  expectMessage,
  international,
  newPhone,
  noMessage,
  otpCode,
  screenSel,
  sharedBrowser,
  uniquePhone,
} from './support';

const browser = sharedBrowser();
beforeAll(async () => {
  await admin('reset_rate_limits');
});

/** Holds back every answer whose address matches `pattern` for `ms` before letting it through. */
async function slowDown(page: Page, pattern: string, ms: number): Promise<void> {
  await page.route(pattern, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

describe('messages that close', () => {
  it('the sign-in message closes while the home screen is still loading, and later messages are shown', async () => {
    const { context, page } = await newPhone(browser(), { geolocation: KARRADA });
    const phone = uniquePhone();
    const intl = international(phone);
    const before = await codeCount(intl);
    // The code screen asks for the home's code as it opens; it arrives after the sign-in message's two seconds.
    await slowDown(page, '**/assets/home_screen-*.js', 5000);
    await requestCode(page, { name: 'سارة محمد', phone });
    const code = await otpCode(intl, { after: before });
    await codeScreen(page).getByLabel('رمز التحقق').pressSequentially(code, { delay: 30 });
    await expectMessage(page, 'تم تسجيل الدخول بنجاح');
    await page.locator(screenSel('HomeScreen')).waitFor({ timeout: 20000 });
    await noMessage(page);
    await waitForStores(page);
    await openStoreInCategory(page, 'مطاعم', GRILL);
    await addGrillMeat(page, { note: 'بدون بصل', quantity: 1 });
    await context.close();
  });
});

describe('the route of a tapped notification', () => {
  it('opens its tab once: taken out of the address, a reload (after a back too) opens the home tab', async () => {
    const { context, page } = await signInOnNewPhone(browser(), { name: 'حسن جاسم' }, { geolocation: KARRADA });
    await page.goto(`${APP_URL}?push_route=orders`);
    await homeScreen(page).getByRole('heading', { name: 'طلباتي' }).waitFor({ timeout: 20000 });
    expect(await currentTab(page)).toBe('2');
    await expect.poll(() => page.evaluate(() => location.search)).toBe('');

    // Back selects the home tab; the entry beneath keeps no route either.
    await page.goBack();
    await expect.poll(() => currentTab(page)).toBe('0');
    await page.reload();
    await homeScreen(page).getByTestId('home-page').waitFor({ timeout: 20000 });
    expect(await currentTab(page)).toBe('0');
    expect(await page.evaluate(() => location.search)).toBe('');
    await context.close();
  });
});
