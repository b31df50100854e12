/*
 * Drives the application in a simulated phone through its opening sequence and its two fixed-text
 * pages. Each test makes its own context from the shared browser and closes it at the end, so no
 * navigation history carries over. The first test leans on that history: a blank page is opened
 * before the application and has to be the place where the last step back lands.
 */
import { describe, expect, it } from 'vitest';
import { startButton } from './screens/sign_in';
import { APP_URL, newPhone, readText, screenSel, screenshot, sharedBrowser } from './support';

const browser = sharedBrowser();

describe('start-up and welcome', () => {
  it('waits on the splash screen, lands on welcome, opens login and comes back', async () => {
    const { context, page } = await newPhone(browser());
    await page.goto('about:blank');
    // Taken before the navigation, so the 2000 ms floor below covers loading plus splash: a start
    // button seen after 1900 ms fails, one seen after 6 s passes.
    const t0 = Date.now();
    await page.goto(APP_URL);
    await page.getByText('متجر الزيلوم').first().waitFor();
    await expect.poll(() => page.locator('[data-screen="SplashScreen"]').count()).toBe(1);
    await screenshot(page, 'splash');
    await startButton(page).waitFor({ timeout: 15000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2000);
    expect(await page.title()).toBe('متجر الزيلوم');
    await expect.poll(() => page.getByText('مرحبا بكم في متجر الزيلوم').isVisible()).toBe(true);
    await screenshot(page, 'welcome');

    await startButton(page).click();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.goBack();
    await startButton(page).waitFor();
    await expect.poll(() => page.locator('[data-screen="LoginScreen"]').count()).toBe(0);

    // Back from the welcome screen leaves the application, never to the splash screen.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });
});

describe('fixed-text pages', () => {
  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['360x640', { width: 360, height: 640 }],
  ])('the terms page reads right to left, like the privacy page (%s)', async (size, viewport) => {
    const { context, page } = await newPhone(browser(), { viewport });
    await page.goto(APP_URL);
    await startButton(page).waitFor({ timeout: 15000 });
    // The call in the loop is optional, so without this wait a hook that is not there yet would be
    // skipped silently and show up only as a timeout on the page text.
    await page.waitForFunction(() => !!window.__zalloumTest, undefined, { timeout: 10000 });
    for (const name of ['TermsScreen', 'PrivacyPolicyScreen'] as const) {
      await page.evaluate((n) => window.__zalloumTest?.openPage(n), name);
      const pageText = page.locator(screenSel(name)).getByTestId('page-text');
      await pageText.waitFor();
      expect(await pageText.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl');
      // The back arrow sits at the right, where a right-to-left page starts.
      const back = await page.locator(screenSel(name)).getByRole('button', { name: 'رجوع' }).boundingBox();
      // A button that is not laid out gives null, which fails the comparison too. At 390 px wide
      // the arrow's centre must lie beyond 195.
      expect(back && back.x + back.width / 2).toBeGreaterThan(viewport.width / 2);
      if (name === 'TermsScreen') {
        expect((await readText(pageText))?.startsWith('مرحباً بك في تطبيق متجر الزيلوم.')).toBe(true);
        await screenshot(page, `terms-${size}`);
      }
      await page.goBack();
      await page.locator(screenSel(name)).waitFor({ state: 'detached' });
    }
    await context.close();
  });
});
