import { useRef } from 'react';
import { ApiService } from '../api_service';
import t from '../i18n/ar/signin';
import { type ScreenHost, ScreenState, useScreenState } from '../navigation';
import { platform, SessionStore } from '../platform';
import type { AuthError } from '../platform/phone_auth';
import { PUSH_STEP_LIMIT_MS } from '../platform/push';
import { BusyGuard } from '../rules/observable';
import {
  type CountdownState,
  codeRefusalText,
  internationalNumber,
  needsNewCode,
  RESEND_SECONDS,
  ResendCountdown,
  resendLabel,
} from '../rules/phone_rules';
import { settleWithin } from '../rules/time_limit';
import { trace } from '../rules/trace';
import { AppSnackBar } from '../utils/app_snackbar';
import { Responsive } from '../utils/responsive';
import { AppBar } from '../widgets/app_bar';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import { OTP_LENGTH, OtpBoxes } from '../widgets/otp_boxes';
import frame from '../widgets/sign_in_frame.module.css';
import styles from './otp_verification_screen.module.css';

export interface OtpVerificationProps {
  /** The local number beginning with 07. */
  phone: string;
  verificationId: string;
  isAccountDeletion: boolean;
}

/** An error of the phone-authentication service, as opposed to the backend or the device. */
function authErrorOf(e: unknown, fromSignIn: boolean): AuthError | null {
  if (!e || typeof e !== 'object') return null;
  const o = e as { code?: unknown; message?: unknown };
  const code = typeof o.code === 'string' ? o.code : '';
  if (!fromSignIn && !code.startsWith('auth/')) return null;
  return { code, message: typeof o.message === 'string' ? o.message : '' };
}

export interface OtpFields {
  code: string;
  /** A verification is under way. */
  isLoading: boolean;
  countdown: CountdownState;
  /** A new code has been asked for and not yet sent or refused. */
  resending: boolean;
}

/** The code typed, its verification, the resend countdown and the resend itself. */
export class OtpVerificationScreenState extends ScreenState<OtpFields> {
  private resendTimer: ResendCountdown | null = null;
  /** The verification id of the code sent last. */
  private verificationId: string;
  private readonly verifying = new BusyGuard();
  private readonly resendGuard = new BusyGuard();

  constructor(
    host: ScreenHost,
    private readonly props: OtpVerificationProps,
    private readonly codeInput: () => HTMLInputElement | null,
  ) {
    super(
      { code: '', isLoading: false, countdown: { secondsLeft: RESEND_SECONDS, canResend: false }, resending: false },
      host,
    );
    this.verificationId = props.verificationId;
  }

  override initState(): void {
    super.initState();
    const timer = new ResendCountdown((s) => this.setState({ countdown: s }));
    this.resendTimer = timer;
    timer.start();
    if (!this.props.isAccountDeletion) void this.nav.preload('HomeScreen').catch(() => undefined);
  }

  override dispose(): void {
    super.dispose();
    this.resendTimer?.stop();
    this.resendTimer = null;
  }

  /** The sixth character landed; while a verification runs the completed field is left alone. */
  onComplete(typed: string): void {
    if (this.verifying.busy) return;
    // The keyboard closes as the verification starts.
    this.codeInput()?.blur();
    void this.verifyCode(typed);
  }

  async verifyCode(typed: string): Promise<void> {
    const smsCode = typed.trim();
    if (smsCode.length !== OTP_LENGTH) {
      AppSnackBar.info(t('wrongLength'));
      return;
    }
    await this.verifying.run(async () => {
      this.setState({ isLoading: true });
      try {
        await this.signIn(smsCode);
      } finally {
        this.setState({ isLoading: false });
      }
    });
  }

  private async signIn(smsCode: string): Promise<void> {
    let signingIn = true;
    try {
      const credential = platform.auth.credential(this.verificationId, smsCode);
      await platform.auth.signInWithCredential(credential);
      signingIn = false;
      if (this.props.isAccountDeletion) return await this.deleteAccount();
      await ApiService.confirmLoginAfterOtp();
      await platform.analytics.logLogin('phone');
      AppSnackBar.info(t('signedIn'));
      const userId = await SessionStore.userId();
      if (userId > 0) await platform.analytics.setUserId(String(userId));
      // The sign-in has succeeded: a token that cannot be had, or a registration that fails or
      // hangs, leaves the device unregistered and goes on to home.
      const got = await settleWithin(() => platform.push.getToken(), PUSH_STEP_LIMIT_MS);
      const token = got.ok ? got.value : null;
      trace('🔥 OTP TOKEN: ');
      if (token && userId > 0) await settleWithin(() => ApiService.saveUserToken(), PUSH_STEP_LIMIT_MS);
      // Only this screen gives way; the login screen stays beneath home.
      if (this.mounted()) this.nav.replace('HomeScreen', {});
    } catch (e) {
      const authError = authErrorOf(e, signingIn);
      if (authError) {
        if (this.mounted()) {
          this.setState({ code: '' });
          this.codeInput()?.focus();
        }
        AppSnackBar.info(codeRefusalText(authError));
        // The code's verification is gone (expired, or lost with a check that timed out): the
        // same code cannot succeed again, so a new one can be asked for at once.
        if (needsNewCode(authError.code) && this.mounted()) this.resendTimer?.finish();
      } else {
        trace('❌ OTP ERROR: ', e);
        AppSnackBar.info(t('unexpected'));
      }
    }
  }

  /** The code confirmed the account's deletion: token, user and everything stored go. */
  private async deleteAccount(): Promise<void> {
    const prefs = await SessionStore.open();
    const token = await platform.push.getToken();
    if (token) await ApiService.deleteToken(token);
    await platform.push.deleteToken();
    if (await platform.auth.currentUser()) await platform.auth.deleteCurrentUser();
    await platform.auth.signOut();
    await platform.analytics.setUserId(null);
    await prefs.clear();
    AppSnackBar.info(t('deleted'));
    if (this.mounted()) this.nav.reset('LoginScreen', {});
  }

  /**
   * Asks for a new code once the countdown has run out; one request at a time, none while a
   * verification runs. The countdown starts again when the code is sent.
   */
  async resendCode(): Promise<void> {
    if (this.verifying.busy || !this.resendTimer?.current.canResend) return;
    await this.resendGuard.run(async () => {
      this.setState({ resending: true });
      try {
        await this.requestCode();
      } catch (e) {
        trace('❌ RESEND ERROR: ', e);
        AppSnackBar.info(t('resendFailed'));
      } finally {
        this.setState({ resending: false });
      }
    });
  }

  /** Resolves when the new code is sent or refused; the two automatic outcomes never end it. */
  private async requestCode(): Promise<void> {
    let outcome!: () => void;
    const answered = new Promise<void>((resolve) => {
      outcome = () => {
        // The button comes back with the answer itself.
        this.setState({ resending: false });
        resolve();
      };
    });
    await platform.auth.verifyPhoneNumber({
      phoneNumber: internationalNumber(this.props.phone),
      timeoutSeconds: RESEND_SECONDS,
      codeSent: (id) => {
        outcome();
        if (this.mounted()) this.verificationId = id;
        AppSnackBar.info(t('resent'));
        if (this.mounted()) this.resendTimer?.start();
      },
      verificationFailed: (e) => {
        trace('❌ RESEND ERROR: ', e);
        outcome();
        AppSnackBar.info(t('resendFailed'));
      },
      verificationCompleted: () => undefined,
      codeAutoRetrievalTimeout: () => undefined,
    });
    await answered;
  }
}

export function OtpVerificationScreen(props: OtpVerificationProps) {
  const { phone } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  const [state, f] = useScreenState((host) => new OtpVerificationScreenState(host, props, () => inputRef.current));
  const { code, isLoading, countdown, resending } = f;

  const w = Responsive.width();
  return (
    <div className={`${frame.page} safe-area`}>
      <div className={styles.bar}>
        <AppBar title={t('verify')} />
      </div>
      <div className={frame.scroll} style={{ padding: Responsive.wp(undefined, 5), gap: 'var(--space-20)' }}>
        <div className={frame.head} style={{ gap: 'var(--space-20)', marginBlockEnd: 'var(--space-10)' }}>
          <div className={styles.circle} aria-hidden>
            <Svg d={Icon.sms} size={w * 0.08} color="var(--color-white)" />
          </div>
          <div className={frame.titles} style={{ gap: 'var(--space-8)' }}>
            <h2 className={frame.title} style={{ fontSize: Responsive.font(undefined, 18) }}>
              {t('enterCode')}
            </h2>
            <p className={styles.sentTo}>
              {t('sentTo')} <bdi>{phone}</bdi>
            </p>
          </div>
        </div>
        <div className={styles.card} aria-busy={isLoading}>
          <OtpBoxes
            value={code}
            inputRef={inputRef}
            onChange={(v) => state.setState({ code: v })}
            onComplete={(v) => state.onComplete(v)}
          />
          {isLoading && (
            <p className={styles.checking} role="status">
              <span className={styles.spinner} aria-hidden />
              {t('checking')}
            </p>
          )}
          <button
            type="button"
            className={styles.resend}
            disabled={!countdown.canResend || resending}
            aria-busy={resending}
            onClick={() => void state.resendCode()}
          >
            {resendLabel(countdown.secondsLeft, countdown.canResend)}
          </button>
        </div>
        <p className={styles.hint} style={{ fontSize: Responsive.font(undefined, 11) }}>
          {t('checkCode')}
        </p>
      </div>
    </div>
  );
}
