/*
 * Mounts the profile screen in a Navigator against a test backend and fake platform services, then
 * checks what the user sees, which requests go out and in what order the device steps run. The
 * fakes close over module-level variables that beforeEach resets, so a test changes their
 * behaviour by naming a step in failing or hanging, or by setting pushToken or startError. A
 * typical test prepares that state, calls openProfile, clicks through the screen and compares log,
 * sends, launched, the recorded requests or the navigation stack. Preparation has to come before
 * the action that reads it.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../config';
import { cartController } from '../controller/cart_controller';
import { NavigationHost, Navigator } from '../navigation';
import { installPlatform, resetPlatform, SessionStore } from '../platform';
import type { AuthError, VerifyPhoneOptions } from '../platform/phone_auth';
import type { RecordedRequest, TestBackend } from '../testing/api_test_server';
import { withTestBackend } from '../testing/api_test_server';
import { showStack } from '../testing/stack_fixture';
import { withTraces } from '../testing/test_traces';

// React reads this global to decide whether act() is supported here; without it, React warns that
// the environment is not configured for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * This yields a getter, not the backend itself, so beforeEach asks it for the backend of the
 * current test.
 */
const testBackend = withTestBackend();
let backend: TestBackend;
let nav: Navigator;
let log: string[];
/**
 * Null plays a device without a token. The fake reads the variable when getToken is called, so a
 * test may change it after the platform is installed.
 */
let pushToken: string | null;
let failing: Set<string>;
let hanging: Set<string>;
/**
 * The options handed to verifyPhoneNumber, kept so that a test can play the service's answer
 * itself by calling codeSent or verificationFailed on them.
 */
let sends: VerifyPhoneOptions[];
/**
 * Any truthy value here makes verifyPhoneNumber reject before it records anything, which plays a
 * verification that cannot even start.
 */
let startError: unknown;
let launched: string[];
/** Whether the backend had been asked to drop the token when the device let go of it. */
let backendDroppedFirst: boolean | null;

/**
 * The id matches the user_id that beforeEach stores, and the phone is in local form, which the
 * deletion test expects to see converted.
 */
const PROFILE = { status: 'success', profile: { id: 8, name: 'زينب علي', phone: '07701234567' } };

function Base() {
  return <div>home</div>;
}

/** The backend answers the profile and the token calls; every request is recorded. */
function answerProfile(profile: unknown = PROFILE) {
  // The double slash belongs to the address the screen requests, so the match needs it. Matching
  // by prefix lets the user_id query through.
  backend.answer((req: RecordedRequest) =>
    req.url.startsWith('/shop_api//get_profile.php')
      ? { body: JSON.stringify(profile) }
      : { body: '{"status":"success","message":"ok"}' },
  );
}

/**
 * Drops the query so tests can compare bare paths: "/shop_api//get_profile.php?user_id=8" becomes
 * "/shop_api//get_profile.php".
 */
const paths = () => backend.requests.map((r) => r.url.replace(/\?.*$/, ''));

/** A step of a fake service: recorded, and throwing or never ending when the test says so. */
async function step(name: string): Promise<void> {
  // Recorded before the step can throw or hang, so log lists the steps attempted, not the steps
  // that succeeded. Tests wait on it to know that a step was reached.
  log.push(name);
  if (failing.has(name)) throw new Error(`${name} unreachable`);
  // This promise never settles, so the caller stays suspended at this step and the test can look
  // at the screen in the meantime.
  if (hanging.has(name)) await new Promise<never>(() => undefined);
}

// The backend must exist before answerProfile sets its handler, and the platform is installed
// before the session store is opened. The user id is stored last, ahead of any openProfile call
// that depends on it.
beforeEach(async () => {
  backend = testBackend();
  answerProfile();
  log = [];
  pushToken = 'push-token-1';
  failing = new Set();
  hanging = new Set();
  sends = [];
  startError = null;
  launched = [];
  backendDroppedFirst = null;
  overrideConfig({ supportPhoneNumber: '07800000000', supportWhatsAppNumber: '9647800000000' });
  // The casts to never let the fakes implement just the methods these tests need; a call to a
  // method left out fails at run time, not when compiling.
  installPlatform({
    auth: {
      idToken: async () => null,
      currentUser: async () => null,
      signOut: () => step('signOut'),
      verifyPhoneNumber: async (o: VerifyPhoneOptions) => {
        if (startError) throw startError;
        sends.push(o);
      },
    } as never,
    push: {
      requestPermission: () => step('requestPermission'),
      getToken: async () => {
        // The step runs first, so a failing or hanging getToken yields no token at all, whatever
        // pushToken holds.
        await step('getToken');
        return pushToken;
      },
      deleteToken: () => {
        // Taken at the moment the device is asked to delete its token: false means no backend
        // removal had been received yet, true means the backend came first, and null means this
        // step was never reached.
        backendDroppedFirst = backend.requests.some((r) => r.url.endsWith('delete_token.php'));
        return step('deleteToken');
      },
      subscribeToTopic: () => step('subscribe'),
    } as never,
    device: { deviceRecord: async () => ({ id: 'dev-1', brand: 'Samsung', model: 'A52' }) },
    launcher: {
      launch: async (url: string) => {
        launched.push(url);
        return true;
      },
    },
    packageInfo: {
      packageInfo: async () => ({
        appName: 'متجر الزيلوم',
        packageName: 'iq.zalloum.shop',
        version: '1.4.2',
        buildNumber: '27',
      }),
    },
  });
  await (await SessionStore.open()).setInt('user_id', 8);
  nav = showStack(Base);
});
const traces = withTraces();

afterEach(() => {
  // Unmounting comes first, while the fake platform is still installed. The cart controller is
  // shared by the whole module, so its items would otherwise carry over into the next test.
  cleanup();
  cartController.clearCart();
  vi.restoreAllMocks();
  resetPlatform();
});

async function openProfile(): Promise<void> {
  // The result of push is not awaited; the heading is what shows that the screen is up. The
  // profile request may still be running then, so tests that need its data wait for the name or
  // phone themselves.
  act(() => {
    void nav.push('ProfileScreen', {});
  });
  await screen.findByRole('heading', { name: 'حسابي' });
}

const notificationsSwitch = () => screen.getByRole('switch', { name: 'الإشعارات' });
/**
 * Reads the stored value at each call, so it can be polled inside waitFor.
 */
const storedNotifications = async () => (await SessionStore.open()).getBool('notifications');
const message = async () => (await screen.findByRole('status')).textContent;

describe('the profile', () => {
  it('shows the name and phone of the stored user', async () => {
    await openProfile();
    await waitFor(() => expect(screen.getByTestId('profile-name').textContent).toBe('زينب علي'));
    expect(screen.getByTestId('profile-phone').textContent).toBe('07701234567');
    expect(paths()).toContain('/shop_api//get_profile.php');
    // The full address is compared here, since paths() would hide whether the stored user's id was
    // sent.
    expect(backend.requests.find((r) => r.url.includes('get_profile'))?.url).toBe(
      '/shop_api//get_profile.php?user_id=8',
    );
    for (const name of ['اتصال', 'واتساب', 'معلومات التطبيق', 'الشروط', 'سياسة الخصوصية', 'حذف الحساب', 'تسجيل الخروج'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    for (const title of ['الإعدادات', 'الخدمات', 'حول'])
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it.each([
    ['a refusal', { status: 'error', message: 'x' }],
    ['no profile', { status: 'success', profile: null }],
  ])('keeps the placeholders after %s', async (_name, answer) => {
    answerProfile(answer);
    await openProfile();
    await waitFor(() => expect(paths()).toContain('/shop_api//get_profile.php'));
    expect(screen.getByTestId('profile-name').textContent).toBe('اسم المستخدم');
    expect(screen.getByTestId('profile-phone').textContent).toBe('-');
  });

  it.each([
    ['an error status', { status: 500, body: '{}' }],
    ['an unreadable answer', { body: '<html>down</html>' }],
  ])('says the profile failed to load after %s, and its retry shows the name', async (_name, failure) => {
    // The handler reads this variable on each request, so setting it to false makes the retry
    // succeed without installing another handler.
    let down = true;
    backend.answer((req: RecordedRequest) =>
      req.url.startsWith('/shop_api//get_profile.php')
        ? down
          ? failure
          : { body: JSON.stringify(PROFILE) }
        : { body: '{"status":"success","message":"ok"}' },
    );
    await openProfile();
    const line = await screen.findByRole('alert');
    expect(line.textContent).toContain('تعذر تحميل بيانات الحساب');
    expect(screen.queryByText('اسم المستخدم')).toBeNull();
    down = false;
    await userEvent.click(within(line).getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getByTestId('profile-name').textContent).toBe('زينب علي'));
    expect(screen.getByTestId('profile-phone').textContent).toBe('07701234567');
  });

  it('asks for no profile without a stored user', async () => {
    // Removes the user id that beforeEach stored, leaving the screen with nobody to ask about.
    await (await SessionStore.open()).clear();
    await openProfile();
    // A request that should not happen cannot be waited for, so the test gives a stray one 50 ms
    // of real time to appear before checking.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(paths()).not.toContain('/shop_api//get_profile.php');
    expect(screen.getByTestId('profile-name').textContent).toBe('اسم المستخدم');
  });

  it('dials the support number and opens WhatsApp for the support chat', async () => {
    await openProfile();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'اتصال' }));
    await user.click(screen.getByRole('button', { name: 'واتساب' }));
    // The two numbers come from overrideConfig in beforeEach. The comparison covers order as well,
    // so the call must be launched before the chat.
    expect(launched).toEqual(['tel:07800000000', 'https://wa.me/9647800000000']);
  });

  it('shows the application’s name, version and build in a dialog without buttons, closed by back', async () => {
    await openProfile();
    await userEvent.setup().click(screen.getByRole('button', { name: 'معلومات التطبيق' }));
    const dialog = await screen.findByRole('dialog', { name: 'معلومات التطبيق' });
    expect(dialog.textContent).toContain('اسم التطبيق: متجر الزيلوم\nالإصدار: 1.4.2\nرقم البناء: 27');
    expect(within(dialog).queryAllByRole('button')).toHaveLength(0);
    act(() => nav.handleBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Back was used up by closing the dialog: the profile screen is still on top of Base.
    expect(nav.stack.map((e) => e.name)).toEqual(['Base', 'ProfileScreen']);
  });

  it('opens the terms and the privacy pages by name', async () => {
    await openProfile();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'الشروط' }));
    expect(nav.top?.name).toBe('TermsScreen');
    // Returns to the profile, where the second button can be clicked.
    act(() => {
      nav.pop();
    });
    await user.click(screen.getByRole('button', { name: 'سياسة الخصوصية' }));
    expect(nav.top?.name).toBe('PrivacyPolicyScreen');
  });
});

describe('the notifications switch', () => {
  it('shows on when nothing is stored, and off when false is stored', async () => {
    await openProfile();
    await waitFor(() => expect(notificationsSwitch().getAttribute('aria-checked')).toBe('true'));
    // The second half mounts a fresh screen over the same session store, so the switch has to take
    // its position from the stored value and not from earlier component state.
    cleanup();
    await (await SessionStore.open()).setBool('notifications', false);
    nav = new Navigator();
    nav.reset(Base, {});
    render(<NavigationHost nav={nav} />);
    await openProfile();
    await waitFor(() => expect(notificationsSwitch().getAttribute('aria-checked')).toBe('false'));
  });

  it('off: lets go of the token on the device, then removes it from the backend, and stores false', async () => {
    await openProfile();
    await userEvent.setup().click(notificationsSwitch());
    // Checked without waitFor: the switch has already moved once the click resolves, and the
    // stored value is awaited separately below.
    expect(notificationsSwitch().getAttribute('aria-checked')).toBe('false');
    await waitFor(async () => expect(await storedNotifications()).toBe(false));
    const del = backend.requests.find((r) => r.url === '/shop_api//delete_token.php');
    expect(del?.body).toBe('{"token":"push-token-1"}');
    expect(log).toEqual(['getToken', 'deleteToken']);
    // False here proves the order: when the device let go of its token, the backend had not yet
    // been asked to remove it.
    expect(backendDroppedFirst).toBe(false);
  });

  it('off with no token on the device: no backend call, the local token is still deleted and false stored', async () => {
    pushToken = null;
    await openProfile();
    await userEvent.setup().click(notificationsSwitch());
    await waitFor(async () => expect(await storedNotifications()).toBe(false));
    expect(paths()).not.toContain('/shop_api//delete_token.php');
    // With pushToken null, getToken still runs and deleteToken still follows it; just the backend
    // call between device and server drops out.
    expect(log).toEqual(['getToken', 'deleteToken']);
  });

  it('on: asks for permission, registers the token for the user, and stores true', async () => {
    await (await SessionStore.open()).setBool('notifications', false);
    await openProfile();
    await waitFor(() => expect(notificationsSwitch().getAttribute('aria-checked')).toBe('false'));
    await userEvent.setup().click(notificationsSwitch());
    await waitFor(async () => expect(await storedNotifications()).toBe(true));
    const save = backend.requests.find((r) => r.url === '/shop_api/save_token.php');
    // The body is form-encoded, unlike the JSON of the removal call. The device name joins brand
    // and model, and its space is sent as a plus: "Samsung A52" becomes "Samsung+A52".
    expect(save?.body).toBe('user_id=8&token=push-token-1&device_id=dev-1&device_name=Samsung+A52');
    // Permission must come before the token. Steps after these two, such as a topic subscription,
    // are left open by the slice.
    expect(log.slice(0, 2)).toEqual(['requestPermission', 'getToken']);
  });

  it('goes back silently when saving fails, and so does the stored choice', async () => {
    failing.add('deleteToken');
    await openProfile();
    await userEvent.setup().click(notificationsSwitch());
    // Waiting for the failing step first makes sure the "true" checked next is the switch put
    // back, not its position before the click.
    await waitFor(() => expect(log).toContain('deleteToken'));
    await waitFor(() => expect(notificationsSwitch().getAttribute('aria-checked')).toBe('true'));
    // Stored as the switch moved, then put back.
    expect(await storedNotifications()).toBe(true);
    // Silent means that no status message appears, which queryByRole reports as null instead of
    // throwing.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    // stored before, the step that is still running → switch and stored value meanwhile
    [true, 'deleteToken', false],
    [false, 'getToken', true],
  ] as const)(
    'from %s, while %s still runs, the switch and the stored choice already read %s',
    async (from, running, to) => {
      await (await SessionStore.open()).setBool('notifications', from);
      // Set before the click, so the change stops at this step. Starting from true, getToken
      // passes, deleteToken hangs, and the switch and the store must both read false already.
      hanging.add(running);
      await openProfile();
      await waitFor(() => expect(notificationsSwitch().getAttribute('aria-checked')).toBe(String(from)));
      await userEvent.setup().click(notificationsSwitch());
      await waitFor(() => expect(log).toContain(running));
      expect(notificationsSwitch().getAttribute('aria-checked')).toBe(String(to));
      expect(await storedNotifications()).toBe(to);
    },
  );
});

describe('logout', () => {
  beforeEach(() => {
    // One cart line makes both outcomes visible: cancelling must leave a length of 1, confirming a
    // length of 0.
    cartController.addItem(1, 'برغر', 5000, 0, 5000, null, { custom_data: [], note: '' }, 5000, 1, 3);
  });

  it('"إلغاء" keeps the cart, the preferences and the screen', async () => {
    await openProfile();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    const dialog = await screen.findByRole('dialog', { name: 'تسجيل الخروج' });
    expect(dialog.textContent).toContain('هل أنت متأكد؟');
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cartController.items).toHaveLength(1);
    expect((await SessionStore.open()).getInt('user_id')).toBe(8);
    // An empty log shows that cancelling touched neither the push token nor the sign-in.
    expect(log).toEqual([]);
    expect(nav.top?.name).toBe('ProfileScreen');
  });

  it('"تأكيد" empties the cart, removes the token, signs out, clears every key and leaves only the login screen', async () => {
    // Stores a second key, so that its absence at the end proves it was cleared and not merely
    // never written.
    await (await SessionStore.open()).setBool('notifications', false);
    await openProfile();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
    // The whole stack is compared: Base and ProfileScreen must be gone too, so back cannot return
    // to the signed-out account.
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['LoginScreen']));
    expect(cartController.items).toHaveLength(0);
    // The order matters as well as the set: the token is read before it is deleted, and signing
    // out comes last.
    expect(log).toEqual(['getToken', 'deleteToken', 'signOut']);
    expect(backendDroppedFirst).toBe(false);
    expect(backend.requests.find((r) => r.url === '/shop_api//delete_token.php')?.body).toBe(
      '{"token":"push-token-1"}',
    );
    const prefs = await SessionStore.open();
    expect([prefs.has('user_id'), prefs.has('notifications')]).toEqual([false, false]);
  });

  // Breaks one device step per run. A failure in any of the three must not keep the user signed in
  // on this screen.
  it.each([['getToken'], ['deleteToken'], ['signOut']])(
    'goes on past a failing %s and still ends on the login screen',
    async (broken) => {
      failing.add(broken);
      await openProfile();
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تأكيد' }));
      await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['LoginScreen']));
      // This holds even when signOut is the broken step, because step() records the name before it
      // throws.
      expect(log).toContain('signOut');
      expect((await SessionStore.open()).has('user_id')).toBe(false);
      // The failure is not lost: it leaves a trace line, though the logout carries on to the login
      // screen.
      expect(traces.some((t) => t.startsWith('❌ LOGOUT'))).toBe(true);
    },
  );
});

describe('account deletion', () => {
  // Goes through the dialog up to its confirming button and stops there; the caller checks what
  // follows, which depends on whether a phone was loaded.
  async function confirmDeletion(): Promise<void> {
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'حذف الحساب' }));
    const dialog = await screen.findByRole('dialog', { name: 'حذف الحساب' });
    expect(dialog.textContent).toContain(
      'سيتم حذف إمكانية تسجيل الدخول بهذا الحساب من التطبيق.\n\nقد يتم الاحتفاظ بسجل الطلبات وفق سياسة الخصوصية.\n\nهل أنت متأكد؟',
    );
    await user.click(within(dialog).getByRole('button', { name: 'حذف' }));
  }

  it('sends a code to the profile’s phone and opens the code screen in account-deletion mode', async () => {
    await openProfile();
    // The code goes to the phone shown on the profile, so it must have loaded before deletion is
    // confirmed; otherwise the run takes the path of the test without a phone.
    await waitFor(() => expect(screen.getByTestId('profile-phone').textContent).toBe('07701234567'));
    await confirmDeletion();
    await waitFor(() => expect(sends).toHaveLength(1));
    // The leading zero gives way to the country prefix: 07701234567 becomes +9647701234567.
    expect(sends[0].phoneNumber).toBe('+9647701234567');
    // Plays the service's answer by hand. It opens a new screen, so the call is wrapped in act to
    // let React finish rendering before the stack is read.
    act(() => sends[0].codeSent('verification-1', null));
    expect(nav.top?.name).toBe('OtpVerificationScreen');
    expect(nav.top?.props).toEqual({ phone: '07701234567', verificationId: 'verification-1', isAccountDeletion: true });
  });

  it('"إلغاء" sends nothing', async () => {
    await openProfile();
    await waitFor(() => expect(screen.getByTestId('profile-phone').textContent).toBe('07701234567'));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'حذف الحساب' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sends).toHaveLength(0);
  });

  it('without a loaded phone shows "تعذر حذف الحساب" and asks for no code', async () => {
    // An error answer leaves the phone at its placeholder, so there is no number to send a code
    // to.
    answerProfile({ status: 'error' });
    await openProfile();
    await confirmDeletion();
    expect(await message()).toBe('تعذر حذف الحساب');
    expect(sends).toHaveLength(0);
  });

  it.each([
    ['with its text', { code: 'auth/quota-exceeded', message: 'تم تجاوز الحد' }, 'تم تجاوز الحد'],
    ['without a text', { code: 'auth/internal-error', message: '' }, 'فشل إرسال الرمز'],
  ])('a failed verification is shown %s', async (_name, error: AuthError, shown) => {
    await openProfile();
    await waitFor(() => expect(screen.getByTestId('profile-phone').textContent).toBe('07701234567'));
    await confirmDeletion();
    await waitFor(() => expect(sends).toHaveLength(1));
    // The request was accepted and recorded, and the refusal arrives later through the callback,
    // unlike the next test, where verifyPhoneNumber itself rejects.
    act(() => sends[0].verificationFailed(error));
    expect(await message()).toBe(shown);
    expect(nav.top?.name).toBe('ProfileScreen');
  });

  it.each([
    ['with its text', { code: 'auth/invalid-phone-number', message: 'رقم غير صالح' }, 'رقم غير صالح'],
    ['without a text', { code: 'auth/unknown' }, 'تعذر حذف الحساب'],
  ])('a verification that cannot start is shown %s', async (_name, error, shown) => {
    // A plain object is enough, as the screen reads just its fields. The second case has no
    // message at all, and its fallback text differs from the one used when the refusal comes
    // through the callback.
    startError = error;
    await openProfile();
    await waitFor(() => expect(screen.getByTestId('profile-phone').textContent).toBe('07701234567'));
    await confirmDeletion();
    expect(await message()).toBe(shown);
  });
});
