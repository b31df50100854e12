/*
 * Takes phone sign-in from the welcome screen to home and checks each result from several sides:
 * the screens, the session store in the page, the codes sent and the operator console's user list.
 * Tests that need a code count the codes already sent to the number, request one, then pass the
 * count to `otpCode` as `after` so that an older code isn't picked up. Each test works in its own
 * browser context, and those that start signed out draw a new number from `uniquePhone`, so no
 * test depends on another's user. The countdown test also takes over the page clock, and must let
 * it run again before the sign-in service is used.
 */
import { describe, expect, it } from 'vitest';
import { homeScreen, waitForStores } from './screens/home';
import {
  codeBoxes,
  codeInput,
  codeScreen,
  fillLogin,
  loginScreen,
  nameField,
  phoneField,
  requestCode,
  resendButton,
  sendButton,
  signInOnNewPhone,
  startButton,
  typeCode,
} from './screens/sign_in';
import { deviceId, storedUserId } from './session';
import {
  APP_URL,
  admin,
  BACKEND_URL,
  codeCount,
  expectMessage,
  expectText,
  expectTextContaining,
  international,
  messageBar,
  newPhone,
  noMessage,
  OPERATOR_KEY,
  otpCode,
  readText,
  screenSel,
  screenshot,
  sharedBrowser,
  uniquePhone,
} from './support';

const browser = sharedBrowser();

/**
 * One row of the console's user list, holding the fields these tests compare. `verified` and
 * `is_blocked` are numbers, 0 or 1, so expectations must use those and not booleans. The shape is
 * asserted by a cast and isn't checked at run time.
 */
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
  // Keeps exact matches, so a caller can take the first entry without getting another user the
  // search also returned. The phone must be in the form `uniquePhone` gives, not the international
  // one.
  return body.users.filter((u) => u.phone === phone);
}

describe('signing in with a phone number', () => {
  it('a new user signs in, lands on home, is known to the backend with this device, and back never shows the code screen', async () => {
    const { context, page } = await newPhone(browser());
    const phone = uniquePhone();
    const intl = international(phone);
    // Taken before the request; counted afterwards, it could already include the new code, and
    // `otpCode` would wait for one more.
    const before = await codeCount(intl);

    await page.goto(APP_URL);
    await startButton(page).click({ timeout: 20000 });
    await sendButton(page).waitFor();
    await screenshot(page, 'login-empty');
    // The spaces around the number are deliberate: the code screen and the operator's row are both
    // expected to show it without them.
    await fillLogin(page, { name: 'زينب علي', phone: ` ${phone} ` });
    await screenshot(page, 'login-filled');
    await sendButton(page).click();
    await codeScreen(page).waitFor({ timeout: 20000 });
    await expectTextContaining(codeScreen(page), `تم إرسال رمز إلى ${phone}`, { timeout: 20000 });
    // The id is stored as soon as the backend answers, before any code is typed.
    const userId = await storedUserId(page);
    expect(userId).toBeGreaterThan(0);
    await screenshot(page, 'otp-empty');

    const code = await otpCode(intl, { after: before });
    const input = codeInput(page);
    // These two attributes bring up the digit keypad and let the phone offer the code from the
    // incoming message.
    expect(await input.getAttribute('inputmode')).toBe('numeric');
    expect(await input.getAttribute('autocomplete')).toBe('one-time-code');
    await input.click();
    // Typed key by key in two halves so that the screenshot catches the boxes partly filled. No
    // button is pressed after the sixth digit: completing the code is what submits it.
    await input.pressSequentially(code.slice(0, 3), { delay: 30 });
    await screenshot(page, 'otp-typing');
    await input.pressSequentially(code.slice(3), { delay: 30 });

    await homeScreen(page).waitFor({ timeout: 20000 });
    await messageBar(page).filter({ hasText: 'تم تسجيل الدخول بنجاح' }).waitFor();
    // Polled because the code screen may still be in the DOM for a moment after home appears.
    await expect.poll(() => page.locator('[data-screen="OtpVerificationScreen"]').count()).toBe(0);
    await waitForStores(page);
    await screenshot(page, 'home-after-sign-in');

    // With no matching row `user` is undefined and the next expectation fails, so this also proves
    // the number was saved in its trimmed form.
    const [user] = await operatorUsers(phone);
    expect(user).toMatchObject({ id: userId, name: 'زينب علي', phone, verified: 1, is_blocked: 0 });
    // Ties the backend's row to this installation by comparing it with the id kept in the page's
    // own storage.
    expect(user.last_device_id).toBe(await deviceId(page));
    expect(user.tokens_count).toBe(1);

    // The code screen was replaced: back from home is home's own (press again to leave), never the code screen.
    await noMessage(page);
    // The sign-in message has gone by now, so the message read next comes from this back press.
    await page.goBack();
    await expectMessage(page, 'اضغط مرة أخرى للخروج');
    expect(await page.locator('[data-screen="OtpVerificationScreen"]').count()).toBe(0);
    expect(await codeScreen(page).count()).toBe(0);
    await context.close();
  });

  it('a signed-in profile goes from the splash screen to home on reload, not to welcome', async () => {
    const { context, page, userId } = await signInOnNewPhone(browser(), { name: 'حسن' });
    expect(userId).toBeGreaterThan(0);
    await page.reload();
    // Waited for straight after the reload, because the splash screen is there just until home
    // takes over.
    await page.locator(screenSel('SplashScreen')).waitFor();
    await homeScreen(page).waitFor({ timeout: 20000 });
    expect(await page.locator('[data-screen="WelcomeScreen"]').count()).toBe(0);
    // The same id as before the reload shows that the session was resumed and not created anew.
    expect(await storedUserId(page)).toBe(userId);
    await context.close();
  });

  // The body runs once per row. The first entry fills `%s` in the title and also names the
  // screenshot, so the two runs don't overwrite each other's picture.
  it.each([
    ['390x844', { width: 390, height: 844 }],
    ['360x640', { width: 360, height: 640 }],
  ])(
    'a wrong code empties the boxes and says so in Arabic (%s); the right one then signs in',
    async (size, viewport) => {
      const { context, page } = await newPhone(browser(), { viewport });
      const phone = uniquePhone();
      const intl = international(phone);
      const before = await codeCount(intl);
      await requestCode(page, { name: 'سارة', phone });
      const code = await otpCode(intl, { after: before });
      // Guarantees a code that differs from the real one: 000000 normally, and 111111 if the real
      // code happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      await typeCode(page, wrong);
      await expectMessage(page, 'رمز التحقق غير صحيح');
      await screenshot(page, `otp-wrong-code-${size}`);
      // Six empty strings, one per box. The screen must also stay open, since the same code is
      // typed again below and one wrong try must not use it up.
      await expect.poll(() => codeBoxes(page)).toEqual(['', '', '', '', '', '']);
      expect(await codeScreen(page).count()).toBe(1);

      await typeCode(page, code);
      await homeScreen(page).waitFor({ timeout: 20000 });
      await context.close();
    },
  );

  it('a number typed in Arabic-Indic digits is sent as its Western digits and gets its code', async () => {
    const { context, page } = await newPhone(browser());
    const phone = uniquePhone();
    const intl = international(phone);
    const before = await codeCount(intl);
    // The Arabic-Indic digits follow each other in Unicode from U+0660, so adding the digit's
    // value gives its counterpart: 7 becomes U+0667, "٧".
    const typed = phone.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    await requestCode(page, { name: 'كرار', phone: typed });
    await expectTextContaining(codeScreen(page), `تم إرسال رمز إلى ${phone}`, { timeout: 20000 });
    // The code is looked up under the number built from Western digits, so finding one shows that
    // the typed digits were converted before sending.
    expect(await otpCode(intl, { after: before })).toMatch(/^\d{6}$/);
    await context.close();
  });

  it('back from the code screen shows the login screen with both fields kept', async () => {
    const { context, page } = await newPhone(browser());
    const phone = uniquePhone();
    await requestCode(page, { name: 'مصطفى', phone });
    await page.goBack();
    await loginScreen(page).waitFor();
    await expect.poll(() => nameField(page).inputValue()).toBe('مصطفى');
    await expect.poll(() => phoneField(page).inputValue()).toBe(phone);
    // The button must be usable again after coming back, or the user could not ask for another
    // code.
    await expect.poll(() => sendButton(page).isEnabled()).toBe(true);
    // Leaving before the code keeps the id stored, yet the next start leads to welcome.
    expect(await storedUserId(page)).toBeGreaterThan(0);
    await page.reload();
    await startButton(page).waitFor({ timeout: 20000 });
    await context.close();
  });

  it('a blocked user sees the message and nothing is stored or sent', async () => {
    const { context, page } = await newPhone(browser());
    const phone = uniquePhone();
    // The user exists and the operator blocks them.
    const res = await fetch(`${BACKEND_URL}login_with_otp.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'before_otp', name: 'محظور', phone, device_id: '', device_name: '' }),
    });
    // This direct call creates the user without going through the app, because blocking needs an
    // id that exists.
    const { user_id } = (await res.json()) as { user_id: number };
    await admin('block_user', { user_id, blocked: true });
    // Counted after the setup and before the app is opened, so an equal count at the end means the
    // blocked attempt sent no code.
    const before = await codeCount(international(phone));

    await page.goto(APP_URL);
    await startButton(page).click({ timeout: 20000 });
    await fillLogin(page, { name: 'محظور', phone });
    await sendButton(page).click();
    await messageBar(page).filter({ hasText: 'تم حظر حسابك' }).waitFor();
    await screenshot(page, 'login-blocked');
    expect(await storedUserId(page)).toBeNull();
    expect(await codeCount(international(phone))).toBe(before);
    expect(await loginScreen(page).count()).toBe(1);
    // The refusal must not leave the form locked: the button becomes usable again once the attempt
    // is over.
    await expect.poll(() => sendButton(page).isEnabled()).toBe(true);
    await context.close();
  });

  it('counts down from 30 on the page clock, then resends, and the new code signs in', async () => {
    const { context, page } = await newPhone(browser());
    // Time runs as usual until the test stops it; then only the test moves it on.
    await page.clock.install();
    const phone = uniquePhone();
    const intl = international(phone);
    await requestCode(page, { name: 'كرار', phone });
    const resend = resendButton(page);
    await expectText(resend, 'إعادة الإرسال خلال 30s');
    expect(await resend.isDisabled()).toBe(true);
    await screenshot(page, 'otp-countdown');

    // Stopped a moment ahead, then moved one second at a time: one tick per second, down to 0.
    const now = await page.evaluate(() => Date.now());
    // The page clock keeps running between reading the time and stopping it, and it can't be
    // paused at a moment already past; 1500 ms is the margin for that.
    await page.clock.pauseAt(now + 1500);
    const shown = (await readText(resend)) ?? '';
    const left = Number(/^إعادة الإرسال خلال (\d+)s$/.exec(shown)?.[1]);
    // If the text didn't match, `left` is NaN and fails here too. The lower bound allows about
    // three seconds to have gone by since the countdown began at 30.
    expect(left).toBeGreaterThanOrEqual(27);
    // Starts one below the number shown. With 28 on the button, the loop runs 28 times and expects
    // 27 down to 0, with the button still disabled at 0.
    for (let s = left - 1; s >= 0; s--) {
      await page.clock.runFor(1000);
      await expectText(resend, `إعادة الإرسال خلال ${s}s`);
      expect(await resend.isDisabled()).toBe(true);
    }
    // Reaching 0 isn't the end: it takes one more second for the countdown text to give way to the
    // resend label.
    await page.clock.runFor(1000);
    await codeScreen(page).getByRole('button', { name: 'إعادة إرسال الرمز' }).waitFor({ timeout: 3000 });
    await expect.poll(() => resend.isEnabled()).toBe(true);

    // The sign-in service's own waits need the clock running again.
    await page.clock.resume();
    // Counted just before the tap, so that a code sent earlier isn't taken for the new one.
    const before = await codeCount(intl);
    await resend.click();
    await messageBar(page).filter({ hasText: 'تم إعادة إرسال الكود' }).waitFor({ timeout: 20000 });
    // Two values are accepted because the clock is running again and a second may pass before the
    // text is read.
    await expectText(resend, /^إعادة الإرسال خلال (30|29)s$/);
    const fresh = await otpCode(intl, { after: before });
    await typeCode(page, fresh);
    await homeScreen(page).waitFor({ timeout: 20000 });
    await context.close();
  });
});
