/*
 * Checks the profile, the notifications and the forced update as a shopper meets them, each test
 * on a phone of its own that it opens, signs in and closes. What the screen says is held against
 * what lies behind it: the operator's user list for registered tokens, the sign-in emulator for
 * accounts, and the page's localStorage for what a restart will read. The tests do not hand
 * anything to one another, but the forced update publishes a version on the shared backend, so the
 * seeded one has to be put back afterwards.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeScreen } from './screens/home';
import {
  logoutButton,
  logoutDialog,
  notificationCard,
  notificationsScreen,
  openProfile,
  profilePage,
} from './screens/profile';
import { publishForcedUpdate, reopenOnUpdate, restoreSeededVersion, UPDATE_URL, updateScreen } from './screens/update';
import { storedValue } from './session';
import {
  admin,
  BACKEND_URL,
  codeCount,
  EMULATOR_URL,
  international,
  messageBar,
  newPhone,
  noMessage,
  OPERATOR_KEY,
  otpCode,
  PROJECT_ID,
  screenshot,
  sharedBrowser,
  uniquePhone,
} from './support';
import { screenSel, signIn, typeCode } from './support_auth';

const browser = sharedBrowser();
// The tests below sign in again and again, so the limits are reset once before the first of them.
beforeAll(async () => {
  await admin('reset_rate_limits');
});

/**
 * Used by the test that only looks. Those that change a token, a session or an account take a
 * fresh number, so this user stays as seeded.
 */
const SEEDED = { name: 'زبون تجريبي', phone: '07700000001' };

/** The phone's clock and dates in Baghdad, where the backend writes its times. */
async function baghdadPhone(): Promise<{ close: () => Promise<void>; page: Page }> {
  // The time zone is set before the sign-in, so the screens that follow are drawn with it. It goes
  // through a DevTools session, which Playwright offers for Chromium browsers alone. The caller
  // gets a `close` that ends the whole context and has to call it.
  const { context, page } = await newPhone(browser());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Baghdad' });
  return { close: () => context.close(), page };
}

interface OperatorUser {
  id: number;
  phone: string;
  tokens_count: number;
}

async function operatorUser(phone: string): Promise<OperatorUser | undefined> {
  const res = await fetch(`${BACKEND_URL}admin/api/users?q=${encodeURIComponent(phone)}`, {
    headers: { 'X-Operator-Key': OPERATOR_KEY },
  });
  const body = (await res.json()) as { users: OperatorUser[] };
  // The search may answer with more than one user, so the exact number is picked out. With no such
  // user the result is undefined, and the callers' `?.tokens_count` then matches neither 0 nor 1.
  return body.users.find((u) => u.phone === phone);
}

/** The phone numbers of the sign-in emulator's accounts. */
async function emulatorPhones(): Promise<string[]> {
  // The emulator accepts the bearer word `owner` as its administrator, which lets the test list
  // accounts without signing in.
  const res = await fetch(`${EMULATOR_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  const body = (await res.json()) as { userInfo?: { phoneNumber?: string }[] };
  // With no accounts the emulator may leave `userInfo` out, which counts as an empty list. An
  // account without a phone becomes an empty text, which cannot equal an international number.
  return (body.userInfo ?? []).map((u) => u.phoneNumber ?? '');
}

/** The keys the application keeps in the page's storage (the session store and the sign-in SDK's). */
async function sessionKeys(page: Page): Promise<string[]> {
  // `CapacitorStorage.` is the prefix Capacitor's Preferences plugin puts before its keys on the
  // web, so whatever else lies in localStorage is left out of the list.
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));
}

/** Takes the same view again on the smaller phone, then goes back to the usual one. */
async function smallScreenshot(page: Page, name: string, arrange?: () => Promise<void>): Promise<void> {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.waitForTimeout(200);
  // Runs after the resize, because a scroll position set in the larger window need not hold in the
  // smaller one.
  await arrange?.();
  await screenshot(page, `${name}-360x640`);
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('profile', () => {
  it('shows the seeded user’s name and phone, the app information, and the switch that removes the token', async () => {
    const { close, page } = await baghdadPhone();
    await signIn(page, SEEDED);
    await openProfile(page);
    await expect.poll(() => profilePage(page).getByTestId('profile-name').textContent()).toBe('زبون تجريبي');
    expect(await profilePage(page).getByTestId('profile-phone').textContent()).toBe('07700000001');
    const toggle = profilePage(page).getByRole('switch', { name: 'الإشعارات' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'profile');
    await smallScreenshot(page, 'profile');
    // The end of the page stays clear of the bottom bar.
    await smallScreenshot(page, 'profile-end', () =>
      profilePage(page).getByRole('button', { name: 'تسجيل الخروج' }).scrollIntoViewIfNeeded(),
    );

    await profilePage(page).getByRole('button', { name: 'معلومات التطبيق' }).click();
    const info = page.getByRole('dialog', { name: 'معلومات التطبيق' });
    await info.waitFor();
    expect(await info.textContent()).toContain('الإصدار: 1.0.0');
    await screenshot(page, 'profile-app-info');
    // The phone's back must close the dialog and nothing more: the profile beneath it is still
    // there.
    await page.goBack();
    await info.waitFor({ state: 'detached' });
    expect(await profilePage(page).count()).toBe(1);
    await close();
  });

  it('switching notifications off removes the token in the backend, and the switch reads off after a reload', async () => {
    const { close, page } = await baghdadPhone();
    const phone = uniquePhone();
    await signIn(page, { name: 'نور الهدى', phone });
    // The token has to be registered first; otherwise the count of 0 awaited below could be true
    // without anything having been removed.
    await expect.poll(async () => (await operatorUser(phone))?.tokens_count).toBe(1);
    // The backend removes the token; its answer is held back for a while.
    let answerArrives!: () => void;
    // The promise runs its function at once, so `answerArrives` is set before the route can use
    // it; the `!` tells the type checker so.
    const held = new Promise<void>((r) => {
      answerArrives = r;
    });
    // The request really reaches the backend, and only the answer waits for `held`. That makes a
    // moment in which the token is gone but the page has not been told, and the switch must
    // already read off. The catch covers a page that has moved on before the answer is handed
    // over.
    await page.route('**/delete_token.php', async (route) => {
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer }).catch(() => undefined);
    });
    await openProfile(page);
    const toggle = profilePage(page).getByRole('switch', { name: 'الإشعارات' });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await expect.poll(async () => (await operatorUser(phone))?.tokens_count).toBe(0);
    // What the switch shows is already what a restart reads.
    expect(await storedValue(page, 'notifications')).toBe(false);
    answerArrives();

    const registrations: string[] = [];
    // Listening starts before the reload, so a registration sent early in the start would be
    // caught as well.
    page.on('request', (r) => {
      if (r.url().includes('save_token.php')) registrations.push(r.url());
    });
    await page.reload();
    await openProfile(page);
    await expect
      .poll(() => profilePage(page).getByRole('switch', { name: 'الإشعارات' }).getAttribute('aria-checked'))
      .toBe('false');
    // Neither the splash nor the home gives the backend the token back.
    expect(registrations).toEqual([]);
    // The second proof, from the backend's side: no token has come back by any other road either.
    expect((await operatorUser(phone))?.tokens_count).toBe(0);
    await close();
  });

  it('the appearance: dark applies at once, a restart paints its very first frame dark, and "حسب الجهاز" follows the phone', async () => {
    const { close, page } = await baghdadPhone();
    await signIn(page, { name: 'سارة أحمد', phone: uniquePhone() });
    await openProfile(page);
    const choices = profilePage(page).getByRole('radiogroup', { name: 'المظهر' });
    const choice = (label: string) => choices.getByRole('radio', { name: label });
    const paper = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // A new user has chosen nothing, so the choice that follows the device is the one marked, and
    // the page is white.
    await expect.poll(() => choice('حسب الجهاز').isChecked()).toBe(true);
    expect(await paper()).toBe('rgb(255, 255, 255)');

    // The click goes to the label, while the state is read from the radio it belongs to.
    await choices.locator('label', { hasText: 'داكن' }).click();
    await expect.poll(() => choice('داكن').isChecked()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await paper()).toBe('rgb(22, 22, 22)');
    expect(await storedValue(page, 'theme')).toBe('dark');
    await screenshot(page, 'profile-dark');
    await smallScreenshot(page, 'profile-dark');

    // Every script held back: what shows is index.html alone, its inline splash already dark.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The pattern takes script addresses with or without a query, such as `main.tsx?t=1`, but not
    // `data.json`, where more letters follow `js`. The page itself is not matched and loads
    // normally.
    await page.route(/\.(js|tsx?)(\?.*)?$/, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    // Not awaited: the reload cannot finish while the scripts are held, so waiting here would stop
    // the test before `release()` is reached. The splash is awaited instead.
    void page.reload().catch(() => undefined);
    await page.locator('.splash').waitFor();
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('.splash') as Element).backgroundColor),
    ).toBe('rgb(22, 22, 22)');
    // `held` stays resolved from now on, so a script asked for before the route is taken off
    // passes straight through.
    release();
    await page.unroute(/\.(js|tsx?)(\?.*)?$/);
    await homeScreen(page).waitFor({ timeout: 20000 });
    await openProfile(page);
    await expect.poll(() => choice('داكن').isChecked()).toBe(true);

    await choices.locator('label', { hasText: 'حسب الجهاز' }).click();
    await expect.poll(() => choice('حسب الجهاز').isChecked()).toBe(true);
    // Following the device means having no attribute at all, not a third value; the colours then
    // come from the device's own setting, as the next lines show.
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-theme'))).toBe(false);
    expect(await paper()).toBe('rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await paper()).toBe('rgb(22, 22, 22)');
    // The device is still dark here, so a white page proves that an explicit choice wins over it.
    await choices.locator('label', { hasText: 'فاتح' }).click();
    await expect.poll(paper).toBe('rgb(255, 255, 255)');
    await close();
  });

  it('logout behind its dialog empties the preferences, lands on login, and back does not return home', async () => {
    const { close, page } = await baghdadPhone();
    const phone = uniquePhone();
    await signIn(page, { name: 'علي كريم', phone });
    await openProfile(page);
    // Makes the empty list expected after the logout mean something: the session was there before.
    expect(await sessionKeys(page)).toContain('CapacitorStorage.user_id');

    await logoutButton(page).click();
    const dialog = logoutDialog(page);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('هل أنت متأكد؟');
    await screenshot(page, 'profile-logout-dialog');
    await smallScreenshot(page, 'profile-logout-dialog');
    await dialog.getByRole('button', { name: 'تأكيد' }).click();

    await page.locator(screenSel('LoginScreen')).waitFor({ timeout: 20000 });
    // A single screen in the page means that login took the place of the others and was not laid
    // on top of them.
    expect(await page.locator('[data-screen]').count()).toBe(1);
    await expect.poll(() => sessionKeys(page)).toEqual([]);
    await expect.poll(async () => (await operatorUser(phone))?.tokens_count).toBe(0);

    await page.goBack();
    // The absence of a screen cannot be awaited, so home gets half a second in which it could
    // wrongly appear.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-screen="HomeScreen"]').count()).toBe(0);
    await close();
  });

  it('account deletion with the emulator’s code deletes the phone user and lands on login with nothing beneath', async () => {
    const { close, page } = await baghdadPhone();
    const phone = uniquePhone();
    // The emulator knows the number in its international form, while the profile and the code
    // screen show the local one.
    const intl = international(phone);
    await signIn(page, { name: 'حذف تجريبي', phone });
    expect(await emulatorPhones()).toContain(intl);
    await openProfile(page);
    await expect.poll(() => profilePage(page).getByTestId('profile-phone').textContent()).toBe(phone);

    await profilePage(page).getByRole('button', { name: 'حذف الحساب' }).click();
    const dialog = page.getByRole('dialog', { name: 'حذف الحساب' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('قد يتم الاحتفاظ بسجل الطلبات وفق سياسة الخصوصية.');
    await screenshot(page, 'profile-delete-dialog');
    await smallScreenshot(page, 'profile-delete-dialog');
    // Counted before the button that sends a new code. `otpCode` gets this count, so that the code
    // used at the sign-in is not taken for the new one.
    const before = await codeCount(intl);
    await dialog.getByRole('button', { name: 'حذف' }).click();

    const codeScreen = page.locator(screenSel('OtpVerificationScreen'));
    await codeScreen.waitFor({ timeout: 20000 });
    await expect.poll(async () => (await codeScreen.textContent()) ?? '').toContain(`تم إرسال رمز إلى ${phone}`);
    // A message still shown would drop the next one (one message at a time): let it go first.
    await noMessage(page);
    await typeCode(page, await otpCode(intl, { after: before }));

    await page.locator(screenSel('LoginScreen')).waitFor({ timeout: 20000 });
    await messageBar(page).filter({ hasText: 'تم حذف الحساب' }).waitFor();
    expect(await page.locator('[data-screen]').count()).toBe(1);
    // The screen and its message could say so without it being true, so the account must also be
    // gone from the emulator.
    await expect.poll(() => emulatorPhones()).not.toContain(intl);
    await expect.poll(() => sessionKeys(page)).toEqual([]);
    await page.goBack();
    await page.waitForTimeout(500);
    expect(await page.locator('[data-screen="HomeScreen"]').count()).toBe(0);
    await close();
  });
});

describe('notifications', () => {
  it('a notification from the console appears with its age, and its route "orders" selects the orders tab', async () => {
    const { close, page } = await baghdadPhone();
    const { userId } = await signIn(page, { name: 'سجى', phone: uniquePhone() });
    // Sent to this user alone and before the list is opened, so the list finds it on its first
    // load.
    await admin('notifications', {
      user_id: userId,
      title: 'طلبك جاهز',
      body: 'طلبك في طريقه إليك، تابع حالته من صفحة الطلبات.',
      route: 'orders',
    });

    await homeScreen(page).getByRole('button', { name: 'الإشعارات' }).click();
    const list = notificationsScreen(page);
    const card = notificationCard(page, 'طلبك جاهز');
    await card.waitFor({ timeout: 20000 });
    expect(await card.getByTestId('time-ago').textContent()).toBe('الآن');
    // The seeded ones, sent to everyone a day and more ago.
    const ages = await list.getByTestId('time-ago').allTextContents();
    // Must come first: `every` is true for an empty list, so without this the check below would
    // pass with no older notifications at all. `slice(1)` leaves out the new one at the top, whose
    // age reads as now.
    expect(ages.length).toBeGreaterThan(1);
    expect(ages.slice(1).every((a) => /^منذ \d+ يوم$/.test(a))).toBe(true);
    await screenshot(page, 'notifications');
    await smallScreenshot(page, 'notifications');

    await card.click();
    await list.waitFor({ state: 'detached' });
    // The list has closed itself and the tab with index 2, the orders, is the one selected on the
    // home.
    await expect.poll(() => homeScreen(page).locator('[data-tab]').getAttribute('data-tab')).toBe('2');
    await close();
  });
});

describe('forced update', () => {
  // Runs even when the test stops halfway; a published version left behind would put the update
  // screen in the way of other sign-ins.
  afterAll(restoreSeededVersion);

  it('a version published in the console replaces home with the update screen, back does nothing, and the download shows its progress', async () => {
    const { close, page } = await baghdadPhone();
    await signIn(page, { name: 'تحديث', phone: uniquePhone() });

    // The file is fetched first so that the published hash belongs to the very bytes the phone
    // will download.
    const bytes = Buffer.from(await (await fetch(UPDATE_URL)).arrayBuffer());
    await publishForcedUpdate({ sha256: createHash('sha256').update(bytes).digest('hex') });

    await reopenOnUpdate(page);
    const update = updateScreen(page);
    expect(await page.locator('[data-screen="HomeScreen"]').count()).toBe(0);
    expect(await update.getByText('الإصدار 1.1.0').count()).toBe(1);
    await screenshot(page, 'update');
    await smallScreenshot(page, 'update');

    // Back must not lead round the update: its screen is still there half a second later.
    await page.goBack();
    await page.waitForTimeout(500);
    expect(await update.count()).toBe(1);

    // The wait begins before the click, so a download that starts at once is not missed. It is
    // awaited further down, after the progress has been looked at.
    const download = page.waitForEvent('download', { timeout: 30000 });
    await update.getByRole('button', { name: 'تحديث الآن' }).click();
    const bar = update.getByRole('progressbar', { name: 'تنزيل التحديث' });
    await bar.waitFor();
    // Part of the way: the bar and the text agree.
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 10000, interval: 50 })
      .toBeGreaterThan(10);
    // Read again, because the download goes on between two looks. If it has reached 100 by now,
    // the picture and the percentage, such as `37 %`, are skipped and the test still passes.
    const shown = Number(await bar.getAttribute('aria-valuenow'));
    if (shown < 100) {
      await screenshot(page, 'update-downloading');
      expect(await update.getByTestId('update-percent').textContent()).toMatch(/^\d{1,3} %$/);
    }
    await update.getByText('جاري فتح التثبيت...').waitFor({ timeout: 20000 });
    expect((await download).suggestedFilename()).toBe('update.apk');
    await screenshot(page, 'update-installing');
    await restoreSeededVersion();
    await close();
  });
});
