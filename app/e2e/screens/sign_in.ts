// The welcome, login and code screens as a user goes through them.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { storedUserId } from '../session';
import {
  APP_URL,
  codeCount,
  international,
  newPhone,
  otpCode,
  type PhoneOptions,
  screenSel,
  uniquePhone,
} from '../support';

export const welcomeScreen = (page: Page) => page.locator(screenSel('WelcomeScreen'));
export const loginScreen = (page: Page) => page.locator(screenSel('LoginScreen'));
export const codeScreen = (page: Page) => page.locator(screenSel('OtpVerificationScreen'));

export const startButton = (page: Page) => page.getByRole('button', { name: 'أبدا التسوق' });
export const nameField = (page: Page) => loginScreen(page).getByPlaceholder('الاسم');
export const phoneField = (page: Page) => loginScreen(page).getByPlaceholder('07xxxxxxxxx');
export const sendButton = (page: Page) => loginScreen(page).getByRole('button', { name: 'إرسال رمز التحقق' });
export const codeInput = (page: Page) => codeScreen(page).getByLabel('رمز التحقق');
/** The resend button, whatever its label says (the countdown or the offer to resend). */
export const resendButton = (page: Page) => codeScreen(page).getByRole('button', { name: /إعادة/ });

/** What the six code boxes show, left to right. */
export async function codeBoxes(page: Page): Promise<string[]> {
  return codeScreen(page)
    .locator('[data-box]')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

/** Opens the app (unless the welcome or login screen is already shown) and goes to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  const onWelcome = await welcomeScreen(page).count();
  const onLogin = await loginScreen(page).count();
  if (!onWelcome && !onLogin) await page.goto(APP_URL);
  if (!onLogin) await startButton(page).click({ timeout: 20000 });
  // The screen's code may still be loading.
  await sendButton(page).waitFor();
}

/** Types the name and the phone number into the login form. */
export async function fillLogin(page: Page, { name, phone }: { name: string; phone: string }): Promise<void> {
  await nameField(page).fill(name);
  await phoneField(page).fill(phone);
}

/** Fills the login form and asks for a code; resolves on the code screen. */
export async function requestCode(page: Page, { name, phone }: { name: string; phone: string }): Promise<void> {
  await openLogin(page);
  await fillLogin(page, { name, phone });
  await sendButton(page).click();
  await codeScreen(page).waitFor({ timeout: 20000 });
}

/** Types a code into the six boxes, key by key as a user would. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const input = codeInput(page);
  await input.click();
  await input.pressSequentially(code, { delay: 30 });
}

/**
 * Signs in through the real screens: welcome, login, the code read from the emulator, home.
 * Returns the backend's user id that the app stored.
 */
export async function signIn(
  page: Page,
  { name, phone }: { name: string; phone: string },
): Promise<{ userId: number }> {
  const intl = international(phone);
  const before = await codeCount(intl);
  await requestCode(page, { name, phone });
  const code = await otpCode(intl, { after: before });
  await typeCode(page, code);
  await page.locator(screenSel('HomeScreen')).waitFor({ timeout: 20000 });
  const userId = await storedUserId(page);
  if (userId == null || userId < 1) throw new Error(`signed in without a stored user id (${userId})`);
  return { userId };
}

/**
 * A fresh phone (see `newPhone`) with a new user signed in on it and the home screen shown; the
 * number is one no other test uses unless `phone` is given.
 */
export async function signInOnNewPhone(
  browser: Browser,
  { name, phone = uniquePhone() }: { name: string; phone?: string },
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; userId: number }> {
  const { context, page } = await newPhone(browser, opts);
  const { userId } = await signIn(page, { name, phone });
  return { context, page, userId };
}
