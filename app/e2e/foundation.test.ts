import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    expect(await page.locator('[data-screen="SplashScreen"]').count()).toBe(1);
    await screenshot(page, 'splash');
    await page.getByRole('button', { name: 'أبدا التسوق' }).waitFor({ timeout: 15000 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2000);
    expect(await page.title()).toBe('متجر الزيلوم');
    await expect(page.getByText('مرحبا بكم في متجر الزيلوم').isVisible()).resolves.toBe(true);
    await screenshot(page, 'welcome');

    await page.getByRole('button', { name: 'أبدا التسوق' }).click();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'أبدا التسوق' }).waitFor();
    expect(await page.locator('[data-screen="LoginScreen"]').count()).toBe(0);

    // Back from the welcome screen leaves the application, never to the splash screen.
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });
});
