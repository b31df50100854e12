import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_URL,
  admin,
  BACKEND_URL,
  codeCount,
  international,
  launchBrowser,
  newPhone,
  OPERATOR_KEY,
  otpCode,
  screenshot,
  uniquePhone,
} from './support';
import { deviceId, requestCode, screenSel, signIn, storedUserId, typeCode } from './support_auth';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface OperatorUser {
  id: number;
  name: string;
  phone: string;
  verified: number;
  is_blocked: number;
  last_device_id: string | null;
  tokens_count: number;
}

/** The operator console's user list, searched by phone. */
async function operatorUsers(phone: string): Promise<OperatorUser[]> {
  const res = await fetch(`${BACKEND_URL}admin/api/users?q=${encodeURIComponent(phone)}`, {
    headers: { 'X-Operator-Key': OPERATOR_KEY },
  });
  const body = (await res.json()) as { users: OperatorUser[] };
  return body.users.filter((u) => u.phone === phone);
}

const message = (page: Page) => page.locator('[role="status"] [data-kind]');
const codeScreen = (page: Page) => page.locator(screenSel('OtpVerificationScreen'));
const boxesText = (page: Page) =>
  codeScreen(page)
    .locator('[data-box]')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));

describe('signing in with a phone number', () => {
  it('a new user signs in, lands on home, is known to the backend with this device, and back never shows the code screen', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const intl = international(phone);
    const before = await codeCount(intl);

    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'أبدا التسوق' }).click({ timeout: 20000 });
    const login = page.locator(screenSel('LoginScreen'));
    await login.getByRole('button', { name: 'إرسال رمز التحقق' }).waitFor();
    await screenshot(page, 'login-empty');
    await login.getByPlaceholder('الاسم').fill('زينب علي');
    await login.getByPlaceholder('07xxxxxxxxx').fill(` ${phone} `);
    await screenshot(page, 'login-filled');
    await login.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
    await codeScreen(page).waitFor({ timeout: 20000 });
    await expect
      .poll(async () => (await codeScreen(page).textContent()) ?? '', { timeout: 20000 })
      .toContain(`تم إرسال رمز إلى ${phone}`);
    // The id is stored as soon as the backend answers, before any code is typed.
    const userId = await storedUserId(page);
    expect(userId).toBeGreaterThan(0);
    await screenshot(page, 'otp-empty');

    const code = await otpCode(intl, { after: before });
    const input = codeScreen(page).getByLabel('رمز التحقق');
    expect(await input.getAttribute('inputmode')).toBe('numeric');
    expect(await input.getAttribute('autocomplete')).toBe('one-time-code');
    await input.click();
    await input.pressSequentially(code.slice(0, 3), { delay: 30 });
    await screenshot(page, 'otp-typing');
    await input.pressSequentially(code.slice(3), { delay: 30 });

    await page.locator(screenSel('HomeScreen')).waitFor({ timeout: 20000 });
    await message(page).filter({ hasText: 'تم تسجيل الدخول بنجاح' }).waitFor();
    expect(await page.locator('[data-screen="OtpVerificationScreen"]').count()).toBe(0);
    await page.waitForTimeout(1000);
    await screenshot(page, 'home-after-sign-in');

    const [user] = await operatorUsers(phone);
    expect(user).toMatchObject({ id: userId, name: 'زينب علي', phone, verified: 1, is_blocked: 0 });
    expect(user.last_device_id).toBe(await deviceId(page));
    expect(user.tokens_count).toBe(1);

    // The code screen was replaced: going back from home never shows it again.
    await page.goBack();
    await page.waitForTimeout(500);
    expect(await page.locator('[data-screen="OtpVerificationScreen"]').count()).toBe(0);
    expect(await page.locator(screenSel('OtpVerificationScreen')).count()).toBe(0);
    await context.close();
  });

  it('a signed-in profile goes from the splash screen to home on reload, not to welcome', async () => {
    const { context, page } = await newPhone(browser);
    const { userId } = await signIn(page, { name: 'حسن', phone: uniquePhone() });
    expect(userId).toBeGreaterThan(0);
    await page.reload();
    await page.locator(screenSel('SplashScreen')).waitFor();
    await page.locator(screenSel('HomeScreen')).waitFor({ timeout: 20000 });
    expect(await page.locator('[data-screen="WelcomeScreen"]').count()).toBe(0);
    expect(await storedUserId(page)).toBe(userId);
    await context.close();
  });

  it('a wrong code empties the boxes and shows the service message; the right one then signs in', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const intl = international(phone);
    const before = await codeCount(intl);
    await requestCode(page, { name: 'سارة', phone });
    const code = await otpCode(intl, { after: before });
    const wrong = code === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);
    const shown = message(page).first();
    await shown.waitFor();
    expect(await shown.textContent()).toContain('auth/invalid-verification-code');
    await screenshot(page, 'otp-wrong-code');
    expect(await boxesText(page)).toEqual(['', '', '', '', '', '']);
    expect(await codeScreen(page).count()).toBe(1);

    await typeCode(page, code);
    await page.locator(screenSel('HomeScreen')).waitFor({ timeout: 20000 });
    await context.close();
  });

  it('back from the code screen shows the login screen with both fields kept', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    await requestCode(page, { name: 'مصطفى', phone });
    await page.goBack();
    const login = page.locator(screenSel('LoginScreen'));
    await login.waitFor();
    expect(await login.getByPlaceholder('الاسم').inputValue()).toBe('مصطفى');
    expect(await login.getByPlaceholder('07xxxxxxxxx').inputValue()).toBe(phone);
    expect(await login.getByRole('button', { name: 'إرسال رمز التحقق' }).isEnabled()).toBe(true);
    // Leaving before the code keeps the id stored, yet the next start leads to welcome.
    expect(await storedUserId(page)).toBeGreaterThan(0);
    await page.reload();
    await page.getByRole('button', { name: 'أبدا التسوق' }).waitFor({ timeout: 20000 });
    await context.close();
  });

  it('a blocked user sees the message and nothing is stored or sent', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    // The user exists and the operator blocks them.
    const res = await fetch(`${BACKEND_URL}login_with_otp.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'before_otp', name: 'محظور', phone, device_id: '', device_name: '' }),
    });
    const { user_id } = (await res.json()) as { user_id: number };
    await admin('block_user', { user_id, blocked: true });
    const before = await codeCount(international(phone));

    await page.goto(APP_URL);
    await page.getByRole('button', { name: 'أبدا التسوق' }).click({ timeout: 20000 });
    const login = page.locator(screenSel('LoginScreen'));
    await login.getByPlaceholder('الاسم').fill('محظور');
    await login.getByPlaceholder('07xxxxxxxxx').fill(phone);
    await login.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
    await message(page).filter({ hasText: 'تم حظر حسابك' }).waitFor();
    await screenshot(page, 'login-blocked');
    expect(await storedUserId(page)).toBeNull();
    expect(await codeCount(international(phone))).toBe(before);
    expect(await page.locator(screenSel('LoginScreen')).count()).toBe(1);
    expect(await login.getByRole('button', { name: 'إرسال رمز التحقق' }).isEnabled()).toBe(true);
    await context.close();
  });

  it('counts down from 30, then resends, and the new code signs in', async () => {
    const { context, page } = await newPhone(browser);
    const phone = uniquePhone();
    const intl = international(phone);
    await requestCode(page, { name: 'كرار', phone });
    const resend = codeScreen(page).getByRole('button', { name: /إعادة/ });
    expect(await resend.textContent()).toBe('إعادة الإرسال خلال 30s');
    expect(await resend.isDisabled()).toBe(true);
    await screenshot(page, 'otp-countdown');
    await codeScreen(page).getByText('إعادة الإرسال خلال 0s').waitFor({ timeout: 35000 });
    await codeScreen(page).getByRole('button', { name: 'إعادة إرسال الرمز' }).waitFor({ timeout: 3000 });
    expect(await resend.isEnabled()).toBe(true);

    const before = await codeCount(intl);
    await resend.click();
    await message(page).filter({ hasText: 'تم إعادة إرسال الكود' }).waitFor({ timeout: 20000 });
    expect(await resend.textContent()).toMatch(/^إعادة الإرسال خلال (30|29)s$/);
    const fresh = await otpCode(intl, { after: before });
    await typeCode(page, fresh);
    await page.locator(screenSel('HomeScreen')).waitFor({ timeout: 20000 });
    await context.close();
  });
});
