import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startButton } from './screens/sign_in';
import { APP_URL, launchBrowser, newPhone, screenshot } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up and welcome', () => {
  it('waits on the splash screen, lands on welcome, opens login and comes back', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto('about:blank');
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
