import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedPortUrl, type RecordedRequest, type TestBackend, withTestBackend } from '../api_test_server';
import { overrideConfig } from '../config';
import { NavigationHost, Navigator } from '../navigation';
import { installPlatform, resetPlatform, SessionStore } from '../platform';
import type { AuthError, AuthUser, PhoneCredential, VerifyPhoneOptions } from '../platform/phone_auth';
import { RecordingAnalytics } from '../platform/telemetry';
import { AppSnackBar } from '../utils/app_snackbar';
import { onTrace } from '../utils/trace';
import { LoginScreen } from './login_screen';
import { OtpVerificationScreen } from './otp_verification_screen';

vi.mock('./home_screen', () => ({ HomeScreen: () => <div>home</div> }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Phone authentication steered by the test: every send is kept, its handlers called by hand. */
class FakeAuth {
  user: AuthUser | null = null;
  sends: VerifyPhoneOptions[] = [];
  startError: AuthError | null = null;
  signInError: unknown = null;
  /** Resolves the pending sign-in when set to a deferred. */
  signInGate: Promise<void> | null = null;
  credentials: PhoneCredential[] = [];
  log: string[] = [];
  async currentUser() {
    return this.user;
  }
  async signOut() {
    this.log.push('signOut');
    this.user = null;
  }
  async verifyPhoneNumber(opts: VerifyPhoneOptions) {
    if (this.startError) throw this.startError;
    this.sends.push(opts);
  }
  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }
  async signInWithCredential(c: PhoneCredential) {
    this.credentials.push(c);
    if (this.signInGate) await this.signInGate;
    if (this.signInError) throw this.signInError;
    this.user = { uid: 'uid-1', phoneNumber: '+9647701234567' };
    this.log.push('signIn');
    return this.user;
  }
  async deleteCurrentUser() {
    this.log.push('deleteUser');
  }
  async idToken() {
    return this.user ? 'id-token' : null;
  }
  get lastSend(): VerifyPhoneOptions {
    const s = this.sends.at(-1);
    if (!s) throw new Error('no code was asked for');
    return s;
  }
}

let backend: TestBackend;
let root: Root;
let host: HTMLDivElement;
let nav: Navigator;
let auth: FakeAuth;
let analytics: RecordingAnalytics;
let pushToken: string | null;
let pushLog: string[];
let messages: string[];
let traces: string[];
let stopTrace: () => void;

const testBackend = withTestBackend();
beforeEach(() => {
  backend = testBackend();
  auth = new FakeAuth();
  analytics = new RecordingAnalytics();
  pushToken = 'push-token-1';
  pushLog = [];
  installPlatform({
    auth: auth as never,
    analytics,
    device: { deviceRecord: async () => ({ id: 'dev-1', brand: 'Samsung', model: 'A52' }) } as never,
    push: {
      getToken: async () => pushToken,
      deleteToken: async () => {
        pushLog.push('deleteToken');
      },
      subscribeToTopic: async () => undefined,
    } as never,
  });
  messages = [];
  vi.spyOn(AppSnackBar, 'info').mockImplementation((m: string) => {
    messages.push(m);
  });
  traces = [];
  stopTrace = onTrace((l) => traces.push(l));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  nav = new Navigator();
  act(() => root.render(<NavigationHost nav={nav} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  stopTrace();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

/** Lets pending promises, requests and renders settle. */
async function settle(ms = 30) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Waits, render by render, until a condition holds (requests to the loopback backend take a moment). */
async function until(cond: () => boolean | Promise<boolean>, timeoutMs = 3000) {
  const start = Date.now();
  while (!(await cond())) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not reached');
    await settle(10);
  }
}

function type(input: HTMLInputElement, value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

const screens = () => nav.stack.map((e) => e.name);
const top = () => host.querySelector('.screen:not([hidden])') as HTMLElement;
const q = <T extends Element>(sel: string) => top().querySelector(sel) as T;
const storedUserId = async () => (await SessionStore.open()).getInt('user_id');

async function openLogin() {
  act(() => nav.reset(LoginScreen, {}));
  await settle();
}

async function submit(name: string, phone: string) {
  type(q('input[name="name"]'), name);
  type(q('input[name="phone"]'), phone);
  act(() => q<HTMLButtonElement>('button[type="submit"]').click());
  await settle();
}

function beforeOtp(answer: unknown, status = 200) {
  backend.answer((req: RecordedRequest) =>
    req.url.endsWith('login_with_otp.php') && JSON.parse(req.body).action === 'before_otp'
      ? { status, body: typeof answer === 'string' ? answer : JSON.stringify(answer) }
      : { body: '{"status":"success"}' },
  );
}

describe('LoginScreen', () => {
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
    beforeOtp({ status: 'success', user_id: '42' });
    await openLogin();
    await submit('  علي  ', ' 07701234567 ');
    await until(() => auth.sends.length === 1);
    expect(JSON.parse(backend.last.body)).toEqual({
      action: 'before_otp',
      name: 'علي',
      phone: '07701234567',
      device_id: 'dev-1',
      device_name: 'Samsung A52',
    });
    expect(await storedUserId()).toBe(42);
    expect(auth.lastSend.phoneNumber).toBe('+9647701234567');
    expect(auth.lastSend.timeoutSeconds).toBe(30);
    // Still waiting for the code: the button shows progress and ignores presses.
    const button = q<HTMLButtonElement>('button[type="submit"]');
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => q('form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    await settle();
    expect(backend.requests).toHaveLength(1);

    act(() => auth.lastSend.codeSent('vid-1', 7));
    await settle();
    expect(screens()).toEqual(['LoginScreen', 'OtpVerificationScreen']);
    expect(nav.stack[1].props).toEqual({ phone: '07701234567', verificationId: 'vid-1', isAccountDeletion: false });
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('إرسال رمز التحقق');
    expect(traces).toContain('✅ USER ID SAVED: 42');
  });

  it('sends one request for two quick presses', async () => {
    beforeOtp({ status: 'success', user_id: 3 });
    await openLogin();
    type(q('input[name="name"]'), 'علي');
    type(q('input[name="phone"]'), '07701234567');
    const button = q<HTMLButtonElement>('button[type="submit"]');
    act(() => {
      button.click();
      button.click();
    });
    await until(() => auth.sends.length === 1);
    await settle();
    expect(backend.requests).toHaveLength(1);
    expect(auth.sends).toHaveLength(1);
  });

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
    await until(() => messages.length > 0);
    expect(messages).toEqual([message]);
    expect(await storedUserId()).toBeNull();
    expect(auth.sends).toHaveLength(0);
    expect(q<HTMLButtonElement>('button[type="submit"]').disabled).toBe(false);
  });

  it('shows the message when the backend cannot be reached', async () => {
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await openLogin();
    await submit('علي', '07701234567');
    await until(() => messages.length > 0);
    expect(messages).toEqual(['خطأ في الاتصال']);
  });

  it('stores 0 for an id that is no whole number', async () => {
    beforeOtp({ status: 'success', user_id: 'abc' });
    await openLogin();
    await submit('علي', '07701234567');
    await until(() => auth.sends.length === 1);
    expect(await storedUserId()).toBe(0);
    expect(auth.sends).toHaveLength(1);
  });

  it('reports a refused code request with its code and message, and a request that cannot start', async () => {
    beforeOtp({ status: 'success', user_id: 9 });
    await openLogin();
    await submit('علي', '07701234567');
    await until(() => auth.sends.length === 1);
    act(() => auth.lastSend.verificationFailed({ code: 'auth/invalid-phone-number', message: 'bad number' }));
    await settle();
    expect(messages).toEqual(['auth/invalid-phone-number\nbad number']);
    expect(traces).toEqual(expect.arrayContaining(['code: auth/invalid-phone-number', 'message: bad number']));
    expect(q<HTMLButtonElement>('button[type="submit"]').disabled).toBe(false);
    expect(screens()).toEqual(['LoginScreen']);

    auth.startError = { code: 'auth/internal-error', message: 'boom' };
    act(() => q<HTMLButtonElement>('button[type="submit"]').click());
    await settle();
    expect(messages.at(-1)).toBe('تعذر الاتصال بالخادم');
    expect(q<HTMLButtonElement>('button[type="submit"]').disabled).toBe(false);
  });

  it('stays busy and silent on automatic completion or retrieval time-out', async () => {
    beforeOtp({ status: 'success', user_id: 9 });
    await openLogin();
    await submit('علي', '07701234567');
    await until(() => auth.sends.length === 1);
    act(() => {
      auth.lastSend.verificationCompleted({ verificationId: 'v', code: '1' });
      auth.lastSend.codeAutoRetrievalTimeout('v');
    });
    await settle();
    expect(messages).toEqual([]);
    expect(screens()).toEqual(['LoginScreen']);
    expect(q<HTMLButtonElement>('button[type="submit"]').disabled).toBe(true);
  });

  it('does not open the code screen once the login screen has gone', async () => {
    beforeOtp({ status: 'success', user_id: 9 });
    await openLogin();
    await submit('علي', '07701234567');
    await until(() => auth.sends.length === 1);
    act(() => nav.reset(OtpVerificationScreen, { phone: 'x', verificationId: 'y', isAccountDeletion: true }));
    act(() => auth.lastSend.codeSent('vid-late', null));
    expect(screens()).toEqual(['OtpVerificationScreen']);
    expect(nav.top?.props.verificationId).toBe('y');
  });

  it.each([
    [true, 5, ['HomeScreen']],
    [true, 0, ['LoginScreen']],
    [true, null, ['LoginScreen']],
    [false, 5, ['LoginScreen']],
  ])('on opening with a phone user %s and stored id %j leads to %j', async (signedIn, id, expected) => {
    if (signedIn) auth.user = { uid: 'u', phoneNumber: '+9647701234567' };
    if (id !== null) await (await SessionStore.open()).setInt('user_id', id);
    await openLogin();
    expect(screens()).toEqual(expected);
  });
});

describe('OtpVerificationScreen', () => {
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
    await settle();
  }
  const codeInput = () => q<HTMLInputElement>('input[autocomplete="one-time-code"]');
  const boxes = () => Array.from(top().querySelectorAll('[data-box]')).map((b) => b.textContent);
  const resendButton = () => {
    const b = Array.from(top().querySelectorAll('button')).find((x) => !x.getAttribute('aria-label'));
    if (!b) throw new Error('no resend button');
    return b as HTMLButtonElement;
  };
  const afterOtpRequests = () =>
    backend.requests.filter((r) => r.url.endsWith('login_with_otp.php')).map((r) => JSON.parse(r.body));

  it('offers a numeric one-time-code field of six boxes and shows the number', async () => {
    await openCode();
    const input = codeInput();
    expect(input.inputMode).toBe('numeric');
    expect(input.maxLength).toBe(6);
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    expect(top().textContent).toContain('تم إرسال رمز إلى 07701234567');
    type(input, '12');
    expect(boxes()).toEqual(['1', '2', '', '', '', '']);
    expect(auth.credentials).toHaveLength(0);
  });

  it('signs in on the sixth digit: confirms, logs, registers the token and replaces itself with home', async () => {
    backend.answerJson({ status: 'success' });
    await openCode();
    type(codeInput(), '123456');
    await until(() => screens().includes('HomeScreen'));
    expect(auth.credentials).toEqual([{ verificationId: 'vid-1', code: '123456' }]);
    expect(afterOtpRequests()).toEqual([
      { action: 'after_otp', user_id: 42, device_id: 'dev-1', device_name: 'Samsung A52' },
    ]);
    expect(backend.requests.find((r) => r.url.endsWith('save_token.php'))?.body).toContain('token=push-token-1');
    expect(analytics.events).toContainEqual({ name: 'login', params: { method: 'phone' } });
    expect(analytics.userId).toBe('42');
    expect(messages).toEqual(['تم تسجيل الدخول بنجاح']);
    expect(screens()).toEqual(['LoginScreen', 'HomeScreen']);
    expect(traces).toContain('🔥 OTP TOKEN: ');
    expect(traces.join('\n')).not.toContain('push-token-1');
  });

  it('without a stored user id sets no analytics user and registers no token, yet opens home', async () => {
    await openCode({ userId: null });
    type(codeInput(), '123456');
    await until(() => screens().includes('HomeScreen'));
    expect(afterOtpRequests()).toEqual([]);
    expect(backend.requests.some((r) => r.url.endsWith('save_token.php'))).toBe(false);
    expect(analytics.userId).toBeNull();
    expect(screens()).toEqual(['LoginScreen', 'HomeScreen']);
  });

  it.each([
    ['cannot be had', () => Promise.reject(new Error('messaging/permission-blocked'))],
    ['never comes', () => new Promise<never>(() => undefined)],
  ])('after the sign-in, a push token that %s registers nothing and still opens home', async (_case, getToken) => {
    backend.answerJson({ status: 'success' });
    installPlatform({ push: { getToken, deleteToken: async () => undefined } as never });
    await openCode();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type(codeInput(), '123456');
    await vi.waitFor(() => expect(afterOtpRequests()).toHaveLength(1), { timeout: 3000, interval: 20 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    await vi.waitFor(() => expect(screens()).toEqual(['LoginScreen', 'HomeScreen']), { timeout: 3000, interval: 20 });
    expect(messages).toEqual(['تم تسجيل الدخول بنجاح']);
    expect(backend.requests.some((r) => r.url.endsWith('save_token.php'))).toBe(false);
  });

  it.each([
    ['its message', { code: 'auth/invalid-verification-code', message: 'رمز خاطئ' }, 'رمز خاطئ'],
    ['the fallback', { code: 'auth/invalid-verification-code', message: '' }, 'تعذر التحقق من الرمز'],
  ])('a refused code empties the boxes and shows %s; the countdown goes on', async (_c, error, message) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    auth.signInError = error;
    await openCode();
    act(() => vi.advanceTimersByTime(5000));
    type(codeInput(), '000000');
    await settle();
    expect(messages).toEqual([message]);
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    expect(screens()).toEqual(['LoginScreen', 'OtpVerificationScreen']);
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton().textContent).toBe('إعادة الإرسال خلال 24s');
    // The screen is usable again.
    auth.signInError = null;
    type(codeInput(), '123456');
    await until(() => screens().includes('HomeScreen'));
  });

  it('a failing backend confirmation shows the general message and keeps the screen and the code', async () => {
    await openCode();
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    type(codeInput(), '123456');
    await until(() => messages.length > 0);
    expect(auth.user).not.toBeNull();
    expect(messages).toEqual(['حدث خطأ غير متوقع']);
    expect(screens()).toEqual(['LoginScreen', 'OtpVerificationScreen']);
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('asks for six characters when blanks make the code shorter, and verifies only once per completion', async () => {
    let open!: () => void;
    auth.signInGate = new Promise((r) => {
      open = r;
    });
    await openCode();
    type(codeInput(), ' 12345');
    await settle();
    expect(messages).toEqual(['الرمز يجب أن يكون 6 أرقام']);
    expect(auth.credentials).toHaveLength(0);

    codeInput().focus();
    type(codeInput(), '123456');
    expect(document.activeElement).not.toBe(codeInput()); // the keyboard closes as verification starts
    codeInput().focus();
    type(codeInput(), '12345');
    type(codeInput(), '123457'); // completed again while the first verification runs
    await settle();
    expect(auth.credentials).toHaveLength(1);
    expect(document.activeElement).toBe(codeInput());
    open();
    await until(() => screens().includes('HomeScreen'));
    expect(auth.credentials).toHaveLength(1);
  });

  it('counts down from 30, enables resending after 0, and verifies the new code with the new id', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openCode();
    expect(resendButton().textContent).toBe('إعادة الإرسال خلال 30s');
    expect(resendButton().disabled).toBe(true);
    act(() => resendButton().click());
    expect(auth.sends).toHaveLength(0);
    act(() => vi.advanceTimersByTime(30_000));
    expect(resendButton().textContent).toBe('إعادة الإرسال خلال 0s');
    act(() => vi.advanceTimersByTime(1000));
    expect(resendButton().textContent).toBe('إعادة إرسال الرمز');
    expect(resendButton().disabled).toBe(false);

    act(() => resendButton().click());
    await settle();
    expect(auth.lastSend.phoneNumber).toBe('+9647701234567');
    act(() => resendButton().click()); // ignored while the first resend is under way
    await settle();
    expect(auth.sends).toHaveLength(1);
    act(() => auth.lastSend.codeSent('vid-2', null));
    expect(messages).toEqual(['تم إعادة إرسال الكود']);
    expect(resendButton().textContent).toBe('إعادة الإرسال خلال 30s');

    type(codeInput(), '654321');
    await until(() => screens().includes('HomeScreen'));
    expect(auth.credentials).toEqual([{ verificationId: 'vid-2', code: '654321' }]);
  });

  it('reports a resend that fails or cannot start, and leaves the button usable', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openCode();
    act(() => vi.advanceTimersByTime(31_000));
    act(() => resendButton().click());
    await settle();
    act(() => auth.lastSend.verificationFailed({ code: 'auth/quota-exceeded', message: 'x' }));
    expect(messages).toEqual(['فشل إعادة الإرسال']);
    expect(resendButton().disabled).toBe(false);
    auth.startError = { code: 'auth/internal-error', message: 'x' };
    act(() => resendButton().click());
    await settle();
    expect(messages).toEqual(['فشل إعادة الإرسال', 'فشل إعادة الإرسال']);
    expect(resendButton().textContent).toBe('إعادة إرسال الرمز');
  });

  it('stops its countdown when it goes away, and a code sent afterwards is still reported without a new countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openCode();
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(31_000));
    act(() => resendButton().click());
    await settle();
    act(() => nav.pop());
    expect(vi.getTimerCount()).toBe(0);
    act(() => auth.lastSend.codeSent('vid-2', null));
    expect(messages).toEqual(['تم إعادة إرسال الكود']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('in account-deletion mode removes the token, deletes and signs out the user, clears everything, resets to login', async () => {
    const prefs = await SessionStore.open();
    await prefs.setBool('notif_permission', true);
    await analytics.setUserId('42');
    await openCode({ isAccountDeletion: true });
    type(codeInput(), '123456');
    await until(() => messages.length > 0);
    expect(JSON.parse(backend.requests.find((r) => r.url.endsWith('delete_token.php'))?.body ?? '{}')).toEqual({
      token: 'push-token-1',
    });
    expect(pushLog).toEqual(['deleteToken']);
    expect(auth.log).toEqual(['signIn', 'deleteUser', 'signOut']);
    expect(analytics.userId).toBeNull();
    expect(prefs.has('user_id')).toBe(false);
    expect(prefs.has('notif_permission')).toBe(false);
    expect(afterOtpRequests()).toEqual([]);
    expect(messages).toEqual(['تم حذف الحساب']);
    expect(screens()).toEqual(['LoginScreen']);
    expect(nav.stack[0].key).not.toBe(1);
  });

  it('in account-deletion mode with no push token removes nothing from the backend', async () => {
    pushToken = null;
    await openCode({ isAccountDeletion: true });
    type(codeInput(), '123456');
    await until(() => messages.length > 0);
    expect(backend.requests).toHaveLength(0);
    expect(pushLog).toEqual(['deleteToken']);
    expect(screens()).toEqual(['LoginScreen']);
  });
});
