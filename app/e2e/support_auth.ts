import type { Page } from 'playwright-core';
import { APP_URL, BACKEND_URL, codeCount, international, otpCode } from './support';

export const screenSel = (name: string) => `[data-screen="${name}"]:not([hidden])`;

/** The session store's "user_id" as the app wrote it, or null when absent. */
export async function storedUserId(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.user_id');
    if (raw == null) return null;
    const v = JSON.parse(raw) as { v?: unknown };
    return typeof v.v === 'number' ? v.v : null;
  });
}

/** This installation's device id, as the app sends it to the backend. */
export async function deviceId(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('zalloum.installation_id'));
}

/** The signed-in phone user's ID token, read from the sign-in SDK's own storage in the page. */
export async function idToken(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve(null);
          const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          all.onerror = () => resolve(null);
          all.onsuccess = () => {
            const rows = all.result as { value?: { stsTokenManager?: { accessToken?: string } } }[];
            resolve(rows.map((r) => r.value?.stsTokenManager?.accessToken).find((t) => !!t) ?? null);
          };
        };
      }),
  );
}

/** A GET on the backend's API as the page's signed-in user. */
export async function backendGet<T = Record<string, unknown>>(page: Page, pathAndQuery: string): Promise<T> {
  const token = await idToken(page);
  const res = await fetch(`${BACKEND_URL}${pathAndQuery}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return (await res.json()) as T;
}

/** Opens the app (unless the welcome or login screen is already shown) and goes to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  const onWelcome = await page.locator(screenSel('WelcomeScreen')).count();
  const onLogin = await page.locator(screenSel('LoginScreen')).count();
  if (!onWelcome && !onLogin) await page.goto(APP_URL);
  if (!onLogin) {
    await page.getByRole('button', { name: 'أبدا التسوق' }).click({ timeout: 20000 });
  }
  // The screen's code may still be loading.
  await page.locator(screenSel('LoginScreen')).getByRole('button', { name: 'إرسال رمز التحقق' }).waitFor();
}

/** Fills the login form and asks for a code; resolves on the code screen. */
export async function requestCode(page: Page, { name, phone }: { name: string; phone: string }): Promise<void> {
  await openLogin(page);
  const login = page.locator(screenSel('LoginScreen'));
  await login.getByPlaceholder('الاسم').fill(name);
  await login.getByPlaceholder('07xxxxxxxxx').fill(phone);
  await login.getByRole('button', { name: 'إرسال رمز التحقق' }).click();
  await page.locator(screenSel('OtpVerificationScreen')).waitFor({ timeout: 20000 });
}

/** Types a code into the six boxes, key by key as a user would. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const input = page.locator(screenSel('OtpVerificationScreen')).getByLabel('رمز التحقق');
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
