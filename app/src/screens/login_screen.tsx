import { ApiService } from '../api_service';
import { type ScreenHost, ScreenState, useScreen, useScreenState } from '../navigation';
import { platform, SessionStore } from '../platform';
import { AppSnackBar } from '../utils/app_snackbar';
import { BusyGuard } from '../utils/observable';
import { internationalNumber, loginFormError, RESEND_SECONDS } from '../utils/phone_rules';
import { Responsive } from '../utils/responsive';
import frame from '../utils/sign_in_frame.module.css';
import { trace } from '../utils/trace';
import styles from './login_screen.module.css';

export const BLOCKED_MESSAGE = 'تم حظر حسابك';
export const CONNECTION_FAILED = 'تعذر الاتصال بالخادم';

export interface LoginFields {
  name: string;
  phone: string;
  /** A login request or a code request is under way. */
  isLoading: boolean;
}

/** The name and number typed, the backend's registration and the request for a code. */
export class LoginScreenState extends ScreenState<LoginFields> {
  /** One sign-in at a time: a second press while one runs is ignored. */
  private readonly sending = new BusyGuard();

  constructor(
    host: ScreenHost,
    private readonly isTop: () => boolean,
  ) {
    super({ name: '', phone: '', isLoading: false }, host);
  }

  override initState(): void {
    super.initState();
    void this.checkLogin();
    // The code screen is the next step: load it while the user types.
    void this.nav.preload('OtpVerificationScreen').catch(() => undefined);
  }

  /** Already signed in (a phone user and a stored id): straight on to home. */
  async checkLogin(): Promise<void> {
    try {
      const userId = await SessionStore.userId();
      const user = await platform.auth.currentUser();
      if (this.mounted() && this.isTop() && user && userId > 0) this.nav.replace('HomeScreen', {});
    } catch (e) {
      trace('❌ ERROR: ', e);
    }
  }

  /** The send button. Busy from the backend request until the code is sent or refused. */
  async login(): Promise<void> {
    await this.sending.run(async () => {
      trace('🔥 LOGIN STARTED');
      const name = this.fields.name.trim();
      const phone = this.fields.phone.trim();
      const invalid = loginFormError(name, phone);
      if (invalid) {
        AppSnackBar.info(invalid);
        return;
      }
      this.setState({ isLoading: true });
      try {
        await this.register(name, phone);
      } finally {
        this.setState({ isLoading: false });
      }
    });
  }

  private async register(name: string, phone: string): Promise<void> {
    try {
      const res = await ApiService.loginWithOtp(name, phone);
      trace('✅ RESPONSE: ', res);
      if (res.status === 'blocked') {
        AppSnackBar.info(BLOCKED_MESSAGE);
        return;
      }
      if (res.status === 'success') {
        await SessionStore.setUserId(res.user_id);
        trace('✅ USER ID SAVED: ', res.user_id);
        await this.sendCode(phone);
        return;
      }
      if (res.message === null) throw new TypeError('answer without a message');
      AppSnackBar.info(res.message);
    } catch (e) {
      trace('❌ ERROR: ', e);
      AppSnackBar.info(CONNECTION_FAILED);
    }
  }

  /**
   * Asks for a code and waits for its outcome: the code screen opens over this one, or the
   * refusal is shown. The two automatic outcomes are silent and leave the screen busy.
   */
  private async sendCode(phone: string): Promise<void> {
    let outcome!: () => void;
    const answered = new Promise<void>((resolve) => {
      outcome = () => {
        // The button comes back with the answer itself.
        this.setState({ isLoading: false });
        resolve();
      };
    });
    await platform.auth.verifyPhoneNumber({
      phoneNumber: internationalNumber(phone),
      timeoutSeconds: RESEND_SECONDS,
      codeSent: (verificationId) => {
        if (this.mounted())
          void this.nav.push('OtpVerificationScreen', { phone, verificationId, isAccountDeletion: false });
        outcome();
      },
      verificationFailed: (e) => {
        trace('========== FIREBASE ERROR ==========');
        trace('code: ', e.code);
        trace('message: ', e.message);
        trace('exception: ', e);
        AppSnackBar.info(`${e.code}\n${e.message}`);
        outcome();
      },
      verificationCompleted: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
    });
    await answered;
  }
}

export function LoginScreen() {
  const { isTop } = useScreen();
  const [state, f] = useScreenState((host) => new LoginScreenState(host, isTop));
  const { isLoading } = f;

  const w = Responsive.width();
  return (
    <div className={`${frame.page} safe-area`}>
      <div className={frame.scroll} style={{ padding: Responsive.wp(undefined, 5) }}>
        <div className={frame.head}>
          <div className={styles.circle} aria-hidden>
            <svg width={w * 0.08} height={w * 0.08} viewBox="0 0 24 24" fill="#fff">
              <path d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z" />
            </svg>
          </div>
          <div style={{ height: 15 }} />
          <h1 className={frame.title} style={{ fontSize: Responsive.font(undefined, 18) }}>
            مرحباً بك 👋
          </h1>
          <div style={{ height: 5 }} />
          <p className={styles.subtitle}>سجل الدخول برقمك</p>
        </div>
        <div style={{ height: 30 }} />
        <form
          className={styles.card}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void state.login();
          }}
        >
          <label className={styles.field}>
            <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
              <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
            </svg>
            <input
              type="text"
              name="name"
              autoComplete="name"
              placeholder="الاسم"
              aria-label="الاسم"
              value={f.name}
              onChange={(e) => state.setState({ name: e.currentTarget.value })}
            />
          </label>
          <div style={{ height: 15 }} />
          <label className={styles.field}>
            <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden>
              <path d="M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z" />
            </svg>
            <input
              type="tel"
              inputMode="numeric"
              name="phone"
              autoComplete="tel-national"
              placeholder="07xxxxxxxxx"
              aria-label="رقم الهاتف"
              value={f.phone}
              onChange={(e) => state.setState({ phone: e.currentTarget.value })}
            />
          </label>
          <div style={{ height: 20 }} />
          <button
            type="submit"
            className={styles.send}
            disabled={isLoading}
            aria-busy={isLoading}
            aria-label={isLoading ? 'جار الإرسال' : undefined}
            style={{ fontSize: Responsive.font(undefined, 14) }}
          >
            {isLoading ? <span className={styles.spinner} role="progressbar" /> : 'إرسال رمز التحقق'}
          </button>
        </form>
      </div>
    </div>
  );
}
