/*
 * Drives the login screen and the code-entry screen as a user would, against a scripted HTTP
 * backend and a phone authentication whose callbacks the test fires itself. Before each test new
 * fakes are installed and an empty navigation host is rendered; the test then puts a screen on the
 * stack, types into it and plays the service by calling the handlers kept in auth.sends. Outcomes
 * are read from shared records: the navigation stack, the snack-bar messages, the backend's
 * requests, the credentials tried and the traces. Backend answers and planned errors have to be
 * set before the press or digit that sets off the work. Many tests compare whole lists, so an
 * extra message or request fails them as surely as a missing one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../config';
import { NavigationHost, Navigator } from '../navigation';
import { installPlatform, resetPlatform, SessionStore } from '../platform';
import type { AuthError, AuthUser, PhoneCredential, VerifyPhoneOptions } from '../platform/phone_auth';
import { MemoryPreferencesBackend } from '../platform/preferences';
import { RecordingAnalytics } from '../platform/telemetry';
import { closedPortUrl, type RecordedRequest, type TestBackend, withTestBackend } from '../testing/api_test_server';
import { withTraces } from '../testing/test_traces';
import { AppSnackBar } from '../utils/app_snackbar';
import { LoginScreen } from './login_screen';
import { OtpVerificationScreen } from './otp_verification_screen';

// Vitest hoists this call above the imports, so the statically imported screens also get the bare
// div and nothing of the real home screen runs or adds requests to the counts.
vi.mock('./home/home_screen', () => ({ HomeScreen: () => <div>home</div> }));

/** Phone authentication steered by the test: every send is kept, its handlers called by hand. */
class FakeAuth {
  /**
   * Set by a successful sign-in, or directly by a test that wants to begin signed in. While it is
   * null, idToken gives null too.
   */
  user: AuthUser | null = null;
  /**
   * Holds only requests that got started: one refused through startError is never added, so the
   * length counts codes really asked for.
   */
  sends: VerifyPhoneOptions[] = [];
  /**
   * Makes verifyPhoneNumber reject before anything is recorded. This is a different route from a
   * failure reported later through the verificationFailed handler, and the screens have to cope
   * with both.
   */
  startError: AuthError | null = null;
  /**
   * Thrown after the credential has been recorded but before user and log change, so a refused
   * attempt can be counted and still leaves nobody signed in.
   */
  signInError: unknown = null;
  /** Resolves the pending sign-in when set to a deferred. */
  signInGate: Promise<void> | null = null;
  /**
   * Every attempt lands here before the gate and the error are looked at, so pending and refused
   * sign-ins count as well.
   */
  credentials: PhoneCredential[] = [];
  /**
   * Keeps the order of signIn, deleteUser and signOut, which the account-deletion test relies on.
   */
  log: string[] = [];
  async currentUser() {
    return this.user;
  }
  async signOut() {
    this.log.push('signOut');
    this.user = null;
  }
  /**
   * Resolves at once without calling any handler. The screen therefore stays waiting until the
   * test calls codeSent or another handler of the recorded options.
   */
  async verifyPhoneNumber(opts: VerifyPhoneOptions) {
    if (this.startError) throw this.startError;
    this.sends.push(opts);
  }
  /**
   * Pairs the two values unchecked, so a test can tell which verification id the screen used after
   * a resend.
   */
  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }
  /**
   * The order matters: record, wait on the gate, fail if told to, and only then become signed in.
   * The error is read after the wait, so it can still be set while the gate is closed.
   */
  async signInWithCredential(c: PhoneCredential) {
    this.credentials.push(c);
    if (this.signInGate) await this.signInGate;
    if (this.signInError) throw this.signInError;
    this.user = { uid: 'uid-1', phoneNumber: '+9647701234567' };
    this.log.push('signIn');
    return this.user;
  }
  /**
   * Only logs; the user stays set until signOut clears it.
   */
  async deleteCurrentUser() {
    this.log.push('deleteUser');
  }
  async idToken() {
    return this.user ? 'id-token' : null;
  }
  /**
   * Throws instead of giving undefined, so a test that has not waited for sends to fill fails with
   * a clear reason.
   */
  get lastSend(): VerifyPhoneOptions {
    const s = this.sends.at(-1);
    if (!s) throw new Error('no code was asked for');
    return s;
  }
}

/**
 * Reassigned before each test. Helpers and fakes refer to these variables rather than to copies,
 * so they see the current test's values.
 */
let backend: TestBackend;
let nav: Navigator;
let auth: FakeAuth;
let analytics: RecordingAnalytics;
let pushToken: string | null;
let pushLog: string[];
let messages: string[];

const testBackend = withTestBackend();
beforeEach(() => {
  backend = testBackend();
  auth = new FakeAuth();
  analytics = new RecordingAnalytics();
  pushToken = 'push-token-1';
  pushLog = [];
  // Has to happen before a screen opens, since the screens reach authentication, device and push
  // through the platform. The casts let each fake offer just the calls these flows use.
  installPlatform({
    auth: auth as never,
    analytics,
    device: { deviceRecord: async () => ({ id: 'dev-1', brand: 'Samsung', model: 'A52' }) } as never,
    push: {
      // Reads pushToken when called, so a test can still set it to null after the platform is
      // installed.
      getToken: async () => pushToken,
      deleteToken: async () => {
        pushLog.push('deleteToken');
      },
      subscribeToTopic: async () => undefined,
    } as never,
  });
  messages = [];
  // Captures the text instead of showing it. Later checks compare the complete array, which also
  // proves that no second message appeared.
  vi.spyOn(AppSnackBar, 'info').mockImplementation((m: string) => {
    messages.push(m);
  });
  // The host starts with no screen chosen; openLogin or openCode puts the first one on the stack.
  nav = new Navigator();
  render(<NavigationHost nav={nav} />);
});
const traces = withTraces();

afterEach(() => {
  // Unmounting comes first, so a countdown started on the faked clock is cleared on that same
  // clock. The real timers come back next, because tests that fake them never restore them on
  // their own.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * Names from the bottom of the stack to the top; the last one is the visible screen.
 */
const screens = () => nav.stack.map((e) => e.name);
/**
 * Opens the store anew rather than asking the screen, and gives null when no id was stored.
 */
const storedUserId = async () => (await SessionStore.open()).getInt('user_id');

/**
 * Scripts the reply to the before_otp call alone; any other request gets a plain success. A string
 * answer is sent as it stands, which is how a body that is not JSON can be produced. The URL is
 * tested before the body is parsed, because other endpoints, such as save_token.php with its
 * token=... body, do not send JSON.
 */
function beforeOtp(answer: unknown, status = 200) {
  backend.answer((req: RecordedRequest) =>
    req.url.endsWith('login_with_otp.php') && JSON.parse(req.body).action === 'before_otp'
      ? { status, body: typeof answer === 'string' ? answer : JSON.stringify(answer) }
      : { body: '{"status":"success"}' },
  );
}

describe('LoginScreen', () => {
  const nameField = () => screen.getByRole('textbox', { name: 'الاسم' });
  const phoneField = () => screen.getByRole('textbox', { name: 'رقم الهاتف' });
  const sendButton = () => screen.getByRole('button', { name: 'إرسال رمز التحقق' });
  // The same button under its other name. getByRole throws when nothing matches, so finding this
  // one proves a send is under way, and finding sendButton proves it is over.
  const busyButton = () => screen.getByRole('button', { name: 'جار الإرسال' });

  // Waits for the heading, so the fields exist before a test starts typing.
  async function openLogin() {
    act(() => nav.reset(LoginScreen, {}));
    await screen.findByRole('heading', { name: 'مرحباً بك 👋' });
  }

  /** Types into both fields (blanks typed as they are) and presses the button. */
  async function submit(name: string, phone: string) {
    // Clears both fields first, so an empty argument really submits an empty field whatever was
    // typed before.
    const user = userEvent.setup();
    await user.clear(nameField());
    if (name !== '') await user.type(nameField(), name);
    await user.clear(phoneField());
    if (phone !== '') await user.type(phoneField(), phone);
    await user.click(sendButton());
  }

  // The name is checked before the phone: the second row has both wrong and yields only the name's
  // message. The third number has 10 digits; the fourth has 11 but begins with 77 instead of 07.
  it.each([
    ['', '07701234567', 'الاسم مطلوب'],
    ['   ', 'whatever', 'الاسم مطلوب'],
    ['علي', '0770123456', 'رقم الهاتف يجب أن يكون 11 رقم ويبدأ بـ 07'],
    ['علي', '77701234567', 'رقم الهاتف يجب أن يكون 11 رقم ويبدأ بـ 07'],
  ])('refuses name %j with phone %j before asking anything', async (name, phone, message) => {
    await openLogin();
    await submit(name, phone);
    expect(messages).toEqual([message]);
    expect(backend.requests).toHaveLength(0);
    expect(auth.sends).toHaveLength(0);
  });

  it('registers the trimmed pair, stores the id, asks for a code and opens the code screen over itself', async () => {
    // The id comes as the string "42" and must be stored as the number 42.
    beforeOtp({ status: 'success', user_id: '42' });
    await openLogin();
    await submit('  علي  ', ' 07701234567 ');
    // The code is asked for after the backend has answered and the id is stored, so waiting for
    // the send makes the checks below sound.
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    expect(JSON.parse(backend.last.body)).toEqual({
      action: 'before_otp',
      name: 'علي',
      phone: '07701234567',
      device_id: 'dev-1',
      device_name: 'Samsung A52',
    });
    expect(await storedUserId()).toBe(42);
    // The leading 0 gives way to the country prefix: 07701234567 becomes +9647701234567. The
    // backend above gets the local form.
    expect(auth.lastSend.phoneNumber).toBe('+9647701234567');
    expect(auth.lastSend.timeoutSeconds).toBe(30);
    // Still waiting for the code: the button shows progress and ignores presses.
    const button = busyButton();
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    const form = button.closest('form') as HTMLFormElement;
    // Submitting the form directly goes round the disabled button, so this tests the screen's own
    // guard against a second send.
    fireEvent.submit(form);
    // Gives queued promise work a turn before the requests are counted.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(1);

    // Plays the service's reply; only now may the code screen open.
    act(() => auth.lastSend.codeSent('vid-1', 7));
    expect(await screen.findByRole('heading', { name: 'أدخل رمز التحقق' })).toBeTruthy();
    expect(screens()).toEqual(['LoginScreen', 'OtpVerificationScreen']);
    // The code screen receives the trimmed local number, not the international one, along with the
    // id from codeSent.
    expect(nav.stack[1].props).toEqual({ phone: '07701234567', verificationId: 'vid-1', isAccountDeletion: false });
    // Back on the login screen, both fields are kept and the button is usable again.
    act(() => nav.pop());
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
    // Trimming applies to what is sent, not to the field, which still shows the blanks as typed.
    expect((nameField() as HTMLInputElement).value).toBe('  علي  ');
    expect(traces).toContain('✅ USER ID SAVED: 42');
  });

  // Both rows spell digits of one number in another script. They must be converted before the
  // 11-digit check, or the number would be refused; 07712345678 then goes to the backend and
  // +9647712345678 to authentication.
  it.each([
    ['Arabic-Indic', '٠٧٧١٢٣٤٥٦٧٨'],
    ['Eastern Arabic-Indic', '۰۷۷۱۲۳۴۵۶۷۸'],
  ])('reads a number typed in %s digits as Western digits, for the check and for sending', async (_k, typed) => {
    beforeOtp({ status: 'success', user_id: 5 });
    await openLogin();
    await submit('علي', typed);
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    expect(messages).toEqual([]);
    expect(JSON.parse(backend.last.body)).toMatchObject({ action: 'before_otp', phone: '07712345678' });
    expect(auth.lastSend.phoneNumber).toBe('+9647712345678');
    act(() => auth.lastSend.codeSent('vid-1', null));
    await screen.findByRole('heading', { name: 'أدخل رمز التحقق' });
    expect(nav.stack[1].props).toMatchObject({ phone: '07712345678' });
  });

  it('sends one request for two quick presses', async () => {
    beforeOtp({ status: 'success', user_id: 3 });
    await openLogin();
    const user = userEvent.setup();
    await user.type(nameField(), 'علي');
    await user.type(phoneField(), '07701234567');
    const form = sendButton().closest('form') as HTMLFormElement;
    // Both presses land before the screen is drawn again.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    await user.dblClick(busyButton());
    expect(backend.requests).toHaveLength(1);
    expect(auth.sends).toHaveLength(1);
  });

  // How the message is chosen: a blocked account gets a fixed text and the server's "x" is
  // ignored; another status shows the server's own message; a 500 reply gets the server-failure
  // text; a missing or non-text message falls back to a general one; a body that cannot be parsed
  // reads as a connection error.
  it.each([
    ['blocked', { status: 'blocked', message: 'x' }, 200, 'تم حظر حسابك'],
    ['another status', { status: 'error', message: 'محاولات كثيرة' }, 200, 'محاولات كثيرة'],
    ['a refusal status', { status: 'error' }, 500, 'فشل الاتصال بالسيرفر'],
    ['no status and no message', {}, 200, 'تعذر الاتصال بالخادم'],
    ['a message that is no text', { status: 'error', message: 5 }, 200, 'تعذر الاتصال بالخادم'],
    ['a body that is no object', 'not json', 200, 'خطأ في الاتصال'],
  ])('on %s shows its message, stores nothing and sends no code', async (_case, answer, status, message) => {
    beforeOtp(answer, status);
    await openLogin();
    await submit('علي', '07701234567');
    await vi.waitFor(() => expect(messages).toEqual([message]));
    // No id may be left behind, because a stored id together with a signed-in user leads straight
    // to home at the next opening.
    expect(await storedUserId()).toBeNull();
    expect(auth.sends).toHaveLength(0);
    expect((await screen.findByRole('button', { name: 'إرسال رمز التحقق' })).hasAttribute('disabled')).toBe(false);
  });

  it('shows the message when the backend cannot be reached', async () => {
    // Nothing listens at this address, so the request itself fails; the user sees the same text as
    // for an unreadable body.
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await openLogin();
    await submit('علي', '07701234567');
    await vi.waitFor(() => expect(messages).toEqual(['خطأ في الاتصال']));
  });

  // An unusable id does not stop the flow: 0 is stored and the code is still asked for. The
  // opening check further down treats 0 as no account.
  it('stores 0 for an id that is no whole number', async () => {
    beforeOtp({ status: 'success', user_id: 'abc' });
    await openLogin();
    await submit('علي', '07701234567');
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    expect(await storedUserId()).toBe(0);
  });

  it.each([
    [
      'in Arabic for a known code',
      { code: 'auth/network-request-failed', message: 'Firebase: Error (auth/network-request-failed).' },
      'تعذر الاتصال، تحقق من الإنترنت وحاول مجدداً',
    ],
    [
      'with its code and message for an unknown one',
      { code: 'auth/odd', message: 'bad number' },
      'auth/odd\nbad number',
    ],
  ])('reports a refused code request %s, and a request that cannot start', async (_name, error, shown) => {
    beforeOtp({ status: 'success', user_id: 9 });
    await openLogin();
    await submit('علي', '07701234567');
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    // First route: the request started and the service refuses it later through the handler.
    act(() => auth.lastSend.verificationFailed(error));
    expect(messages).toEqual([shown]);
    // The raw code and message go to the traces even when the user sees only Arabic words.
    expect(traces).toEqual(expect.arrayContaining([`code: ${error.code}`, `message: ${error.message}`]));
    expect(screens()).toEqual(['LoginScreen']);

    // Second route: the request throws before it starts. The fields kept their text, so pressing
    // again is enough, and the general text is shown instead of the error's code.
    auth.startError = { code: 'auth/internal-error', message: 'boom' };
    await userEvent.click(await screen.findByRole('button', { name: 'إرسال رمز التحقق' }));
    await vi.waitFor(() => expect(messages.at(-1)).toBe('تعذر الاتصال بالخادم'));
    expect((await screen.findByRole('button', { name: 'إرسال رمز التحقق' })).hasAttribute('disabled')).toBe(false);
  });

  it('asks for the code when the phone’s storage refuses writes, keeping the id for the run', async () => {
    // The store must get this backend before the screen opens. Each write rejects as a full
    // browser storage would, yet the flow goes on and the id 9 can still be read during this run.
    const refusing = new MemoryPreferencesBackend();
    refusing.write = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    SessionStore.setBackend(refusing);
    beforeOtp({ status: 'success', user_id: 9 });
    await openLogin();
    await submit('علي', '07701234567');
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    expect(messages).toEqual([]);
    expect(await storedUserId()).toBe(9);
  });

  it('stays busy and silent on automatic completion or retrieval time-out', async () => {
    beforeOtp({ status: 'success', user_id: 9 });
    await openLogin();
    await submit('علي', '07701234567');
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    // Neither event brings a code screen or an error, so the button stays busy; codeSent and
    // verificationFailed are the handlers that end the wait.
    act(() => {
      auth.lastSend.verificationCompleted({ verificationId: 'v', code: '1' });
      auth.lastSend.codeAutoRetrievalTimeout('v');
    });
    await act(async () => undefined);
    expect(messages).toEqual([]);
    expect(screens()).toEqual(['LoginScreen']);
    expect(busyButton().hasAttribute('disabled')).toBe(true);
  });

  it('does not open the code screen once the login screen has gone', async () => {
    beforeOtp({ status: 'success', user_id: 9 });
    await openLogin();
    await submit('علي', '07701234567');
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    // Replaces the login screen while its code request is pending. The late codeSent must not push
    // another code screen or alter this one, so its id has to remain "y".
    act(() => nav.reset(OtpVerificationScreen, { phone: 'x', verificationId: 'y', isAccountDeletion: true }));
    act(() => auth.lastSend.codeSent('vid-late', null));
    expect(screens()).toEqual(['OtpVerificationScreen']);
    expect(nav.top?.props.verificationId).toBe('y');
  });

  // Home needs both a signed-in phone user and a stored id above 0. A user with 0 or no id, or an
  // id without a user, stays on login.
  it.each([
    [true, 5, ['HomeScreen']],
    [true, 0, ['LoginScreen']],
    [true, null, ['LoginScreen']],
    [false, 5, ['LoginScreen']],
  ])('on opening with a phone user %s and stored id %j leads to %j', async (signedIn, id, expected) => {
    if (signedIn) auth.user = { uid: 'u', phoneNumber: '+9647701234567' };
    if (id !== null) await (await SessionStore.open()).setInt('user_id', id);
    await openLogin();
    // Lets the asynchronous check on opening finish; without it, the rows that stay on login could
    // pass before any decision was made.
    await act(async () => undefined);
    expect(screens()).toEqual(expected);
  });
});

describe('OtpVerificationScreen', () => {
  // Stores id 42 unless told otherwise; null stores nothing. Login goes underneath, as in the real
  // flow, and does not jump to home despite the stored id because nobody is signed in yet.
  async function openCode(props: { isAccountDeletion?: boolean; userId?: number | null } = {}) {
    if (props.userId !== null) await (await SessionStore.open()).setInt('user_id', props.userId ?? 42);
    act(() => nav.reset(LoginScreen, {}));
    act(
      () =>
        void nav.push(OtpVerificationScreen, {
          phone: '07701234567',
          verificationId: 'vid-1',
          isAccountDeletion: props.isAccountDeletion ?? false,
        }),
    );
    await screen.findByRole('heading', { name: 'أدخل رمز التحقق' });
  }
  // One input takes all the digits while the boxes only draw them, so typing goes here and the
  // display is checked separately through boxes().
  const codeField = () => screen.getByRole('textbox', { name: 'رمز التحقق' }) as HTMLInputElement;
  /** The six boxes the typed digits are drawn in. */
  const boxes = () => Array.from(screen.getByTestId('otp-boxes').children, (b) => b.textContent).slice(0, 6);
  // Matches the start shared by both labels, so the button is found during the countdown as well
  // as after it.
  const resendButton = () => screen.getByRole('button', { name: /^إعادة/ }) as HTMLButtonElement;
  const afterOtpRequests = () =>
    backend.requests.filter((r) => r.url.endsWith('login_with_otp.php')).map((r) => JSON.parse(r.body));
  // There is no submit button to press: the sixth character sets off the check. Clearing first
  // lets a test enter a second code.
  const typeCode = async (code: string) => {
    const user = userEvent.setup();
    await user.clear(codeField());
    await user.type(codeField(), code);
  };

  it('offers a numeric one-time-code field of six boxes and shows the number', async () => {
    await openCode();
    const input = codeField();
    expect(input.inputMode).toBe('numeric');
    expect(input.maxLength).toBe(6);
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    expect(screen.getByText(/تم إرسال رمز إلى/).textContent).toBe('تم إرسال رمز إلى 07701234567');
    // Two digits fill two boxes and must not start a sign-in.
    await typeCode('12');
    expect(boxes()).toEqual(['1', '2', '', '', '', '']);
    expect(auth.credentials).toHaveLength(0);
  });

  it('signs in on the sixth digit: confirms, logs, registers the token and replaces itself with home', async () => {
    backend.answerJson({ status: 'success' });
    await openCode();
    await typeCode('123456');
    await vi.waitFor(() => expect(screens()).toContain('HomeScreen'));
    expect(auth.credentials).toEqual([{ verificationId: 'vid-1', code: '123456' }]);
    expect(afterOtpRequests()).toEqual([
      { action: 'after_otp', user_id: 42, device_id: 'dev-1', device_name: 'Samsung A52' },
    ]);
    expect(backend.requests.find((r) => r.url.endsWith('save_token.php'))?.body).toContain('token=push-token-1');
    expect(analytics.events).toContainEqual({ name: 'login', params: { method: 'phone' } });
    expect(analytics.userId).toBe('42');
    expect(messages).toEqual(['تم تسجيل الدخول بنجاح']);
    // Home takes the place of the code screen only, so login stays at the bottom of the stack.
    expect(screens()).toEqual(['LoginScreen', 'HomeScreen']);
    // The trace mentions the token but leaves its value blank; the next check makes sure the value
    // appears in no trace line.
    expect(traces).toContain('🔥 OTP TOKEN: ');
    expect(traces.join('\n')).not.toContain('push-token-1');
  });

  // The phone sign-in alone is enough to go on. Steps that need the id, the after_otp call among
  // them, are skipped instead of being sent with an empty one.
  it('without a stored user id sets no analytics user and registers no token, yet opens home', async () => {
    await openCode({ userId: null });
    await typeCode('123456');
    await vi.waitFor(() => expect(screens()).toContain('HomeScreen'));
    expect(afterOtpRequests()).toEqual([]);
    expect(backend.requests.some((r) => r.url.endsWith('save_token.php'))).toBe(false);
    expect(analytics.userId).toBeNull();
    expect(screens()).toEqual(['LoginScreen', 'HomeScreen']);
  });

  // One token request rejects, the other never settles. The second would hold the user on the code
  // screen for good if the wait had no limit.
  it.each([
    ['cannot be had', () => Promise.reject(new Error('messaging/permission-blocked'))],
    ['never comes', () => new Promise<never>(() => undefined)],
  ])('after the sign-in, a push token that %s registers nothing and still opens home', async (_case, getToken) => {
    backend.answerJson({ status: 'success' });
    installPlatform({ push: { getToken, deleteToken: async () => undefined } as never });
    await openCode();
    // Faked only once the screen is open, so that opening it does not depend on the stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Typed in one input event: the keyboard's own pauses would wait on the faked clock.
    act(() => {
      fireEvent.input(codeField(), { target: { value: '123456' } });
    });
    // The confirmation reaches the backend first; the token is dealt with after it, so the clock
    // is moved on only from here.
    await vi.waitFor(() => expect(afterOtpRequests()).toHaveLength(1), { timeout: 3000, interval: 20 });
    await act(async () => {
      // Ten seconds is enough for the screen to give up on a token that never comes.
      await vi.advanceTimersByTimeAsync(10_000);
    });
    await vi.waitFor(() => expect(screens()).toEqual(['LoginScreen', 'HomeScreen']), { timeout: 3000, interval: 20 });
    expect(messages).toEqual(['تم تسجيل الدخول بنجاح']);
    expect(backend.requests.some((r) => r.url.endsWith('save_token.php'))).toBe(false);
  });

  it.each([
    [
      'Arabic words for a wrong code',
      { code: 'auth/invalid-verification-code', message: 'Firebase: Error (auth/invalid-verification-code).' },
      'رمز التحقق غير صحيح',
    ],
    ['the service message for an unknown code', { code: 'auth/odd', message: 'Odd failure' }, 'Odd failure'],
    ['the fallback', { code: 'auth/odd', message: '' }, 'تعذر التحقق من الرمز'],
  ])('a refused code empties the boxes and shows %s; the countdown goes on', async (_c, error, message) => {
    // Fakes just the interval behind the countdown. Typing and waiting keep their real time-outs,
    // so the seconds move only when the test says so.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A known code is put into Arabic, an unknown one shows the service's own message, and an
    // empty message falls back to a fixed text.
    auth.signInError = error;
    await openCode();
    act(() => vi.advanceTimersByTime(5000));
    await typeCode('000000');
    await vi.waitFor(() => expect(messages).toEqual([message]));
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    // Focus returns to the emptied field, so the user can type again straight away.
    expect(document.activeElement).toBe(codeField());
    expect(screens()).toEqual(['LoginScreen', 'OtpVerificationScreen']);
    // Proves that the failure neither stopped nor restarted the countdown: 30 less 5 before the
    // code and 1 after it leaves 24.
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton().textContent).toBe('إعادة الإرسال خلال 24s');
    // The screen is usable again.
    auth.signInError = null;
    await typeCode('123456');
    await vi.waitFor(() => expect(screens()).toContain('HomeScreen'));
  });

  it.each([
    ['auth/invalid-verification-id', 'a check that timed out lost its verification'],
    ['auth/code-expired', 'the code expired'],
  ])('%s (%s) reads in Arabic and offers a new code at once', async (code, _why) => {
    // With these two errors no code can succeed any more, so the countdown is cut short: after 5
    // seconds 25 would remain, yet resending is open at once.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    auth.signInError = { code, message: `Firebase: Error (${code}).` };
    await openCode();
    act(() => vi.advanceTimersByTime(5000));
    await typeCode('123456');
    await vi.waitFor(() => expect(messages).toEqual(['انتهت صلاحية رمز التحقق، اطلب رمزاً جديداً']));
    expect(resendButton().textContent).toBe('إعادة إرسال الرمز');
    expect(resendButton().disabled).toBe(false);
    await userEvent.click(resendButton());
    expect(auth.sends).toHaveLength(1);
  });

  it('shows progress while the code is being checked', async () => {
    // The promise runs its function immediately, so open is set before anyone can call it; the "!"
    // tells TypeScript so.
    let open!: () => void;
    auth.signInGate = new Promise<void>((r) => {
      open = r;
    });
    backend.answerJson({ status: 'success' });
    await openCode();
    await typeCode('123456');
    expect((await screen.findByRole('status')).textContent).toContain('جار التحقق من الرمز');
    // Released inside act, because the sign-in continues from here and updates the screen.
    await act(async () => open());
    await vi.waitFor(() => expect(screens()).toContain('HomeScreen'));
  });

  it('a failing backend confirmation shows the general message and keeps the screen and the code', async () => {
    await openCode();
    // Pointed at a closed port only after the screen has opened, so the phone sign-in succeeds and
    // the backend confirmation fails. The user therefore stays signed in, and the digits stay too
    // since the code was not at fault.
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await typeCode('123456');
    await vi.waitFor(() => expect(messages).toEqual(['حدث خطأ غير متوقع']));
    expect(auth.user).not.toBeNull();
    expect(screens()).toEqual(['LoginScreen', 'OtpVerificationScreen']);
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('asks for six characters when blanks make the code shorter, and verifies only once per completion', async () => {
    let open!: () => void;
    auth.signInGate = new Promise((r) => {
      open = r;
    });
    await openCode();
    // Six characters fill the field, but trimming leaves five, so the user is told the length and
    // no sign-in is tried.
    await typeCode(' 12345');
    expect(messages).toEqual(['الرمز يجب أن يكون 6 أرقام']);
    expect(auth.credentials).toHaveLength(0);

    const user = userEvent.setup();
    await typeCode('123456');
    expect(document.activeElement).not.toBe(codeField()); // the keyboard closes as verification starts
    // Completed again while the first verification runs: the field is left alone, focus included.
    await user.type(codeField(), '{Backspace}7');
    expect(codeField().value).toBe('123457');
    expect(auth.credentials).toHaveLength(1);
    expect(document.activeElement).toBe(codeField());
    open();
    await vi.waitFor(() => expect(screens()).toContain('HomeScreen'));
    expect(auth.credentials).toHaveLength(1);
  });

  it('counts down from 30, enables resending after 0, and verifies the new code with the new id', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    await openCode();
    expect(resendButton().textContent).toBe('إعادة الإرسال خلال 30s');
    expect(resendButton().disabled).toBe(true);
    await user.click(resendButton());
    expect(auth.sends).toHaveLength(0);
    // Thirty ticks bring the label to 0s, and it takes the 31st to enable the button. That is why
    // other tests move 31 seconds ahead before resending.
    act(() => vi.advanceTimersByTime(30_000));
    expect(resendButton().textContent).toBe('إعادة الإرسال خلال 0s');
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton().textContent).toBe('إعادة إرسال الرمز');
    expect(resendButton().disabled).toBe(false);

    await user.click(resendButton());
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    expect(auth.lastSend.phoneNumber).toBe('+9647701234567');
    // Ignored while the first resend is under way.
    fireEvent.click(resendButton());
    await act(async () => undefined);
    expect(auth.sends).toHaveLength(1);
    // Delivers a new id, which must replace vid-1, and starts the countdown again from 30.
    act(() => auth.lastSend.codeSent('vid-2', null));
    expect(messages).toEqual(['تم إعادة إرسال الكود']);
    expect(resendButton().textContent).toBe('إعادة الإرسال خلال 30s');

    await typeCode('654321');
    await vi.waitFor(() => expect(screens()).toContain('HomeScreen'));
    // Checking the new code against the old id would fail at the service, so the id used here
    // matters as much as the digits.
    expect(auth.credentials).toEqual([{ verificationId: 'vid-2', code: '654321' }]);
  });

  it('reports a resend that fails or cannot start, and leaves the button usable', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    await openCode();
    act(() => vi.advanceTimersByTime(31_000));
    await user.click(resendButton());
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    // A failure through the handler and one thrown at the start give the same message, and neither
    // starts a countdown, so the user can try again at once.
    act(() => auth.lastSend.verificationFailed({ code: 'auth/quota-exceeded', message: 'x' }));
    expect(messages).toEqual(['فشل إعادة الإرسال']);
    expect(resendButton().disabled).toBe(false);
    auth.startError = { code: 'auth/internal-error', message: 'x' };
    await user.click(resendButton());
    await vi.waitFor(() => expect(messages).toEqual(['فشل إعادة الإرسال', 'فشل إعادة الإرسال']));
    expect(resendButton().textContent).toBe('إعادة إرسال الرمز');
  });

  it('stops its countdown when it goes away, and a code sent afterwards is still reported without a new countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openCode();
    // Only intervals are faked, so the one timer counted is the countdown.
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(31_000));
    await userEvent.click(resendButton());
    await vi.waitFor(() => expect(auth.sends).toHaveLength(1));
    act(() => nav.pop());
    expect(vi.getTimerCount()).toBe(0);
    // The resend was still pending when the screen closed. Its message is shown, but a countdown
    // started now would have no screen left to stop it.
    act(() => auth.lastSend.codeSent('vid-2', null));
    expect(messages).toEqual(['تم إعادة إرسال الكود']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('in account-deletion mode removes the token, deletes and signs out the user, clears everything, resets to login', async () => {
    // These values are set beforehand so that finding them gone later proves they were cleared and
    // not merely never set.
    const prefs = await SessionStore.open();
    await prefs.setBool('notif_permission', true);
    await analytics.setUserId('42');
    await openCode({ isAccountDeletion: true });
    await typeCode('123456');
    await vi.waitFor(() => expect(messages).toEqual(['تم حذف الحساب']));
    expect(JSON.parse(backend.requests.find((r) => r.url.endsWith('delete_token.php'))?.body ?? '{}')).toEqual({
      token: 'push-token-1',
    });
    expect(pushLog).toEqual(['deleteToken']);
    // The user signs in again with the code first, is deleted next, and is signed out last.
    expect(auth.log).toEqual(['signIn', 'deleteUser', 'signOut']);
    expect(analytics.userId).toBeNull();
    expect(prefs.has('user_id')).toBe(false);
    expect(prefs.has('notif_permission')).toBe(false);
    // Deletion mode leaves the ordinary confirmation out, even though the code was accepted.
    expect(afterOtpRequests()).toEqual([]);
    expect(screens()).toEqual(['LoginScreen']);
    // A new key shows that login was put on the stack afresh, not uncovered by a pop with its old
    // state.
    expect(nav.stack[0].key).not.toBe(1);
  });

  it('in account-deletion mode with no push token removes nothing from the backend', async () => {
    // With no token there is nothing to name to the backend, so no request is made; the deletion
    // on the device still runs, and so does the rest of the flow.
    pushToken = null;
    await openCode({ isAccountDeletion: true });
    await typeCode('123456');
    await vi.waitFor(() => expect(messages).toEqual(['تم حذف الحساب']));
    expect(backend.requests).toHaveLength(0);
    expect(pushLog).toEqual(['deleteToken']);
    expect(screens()).toEqual(['LoginScreen']);
  });
});
