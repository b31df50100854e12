import { useEffect, useRef, useState } from 'react';
import { ApiService } from '../api_service';
import { useScreen } from '../navigation';
import { platform, SessionStore } from '../platform';
import type { AuthError } from '../platform/phone_auth';
import { PUSH_STEP_LIMIT_MS } from '../platform/push';
import { AppBar } from '../utils/app_bar';
import { AppSnackBar } from '../utils/app_snackbar';
import { OTP_LENGTH, OtpBoxes } from '../utils/otp_boxes';
import {
  type CountdownState,
  internationalNumber,
  RESEND_SECONDS,
  ResendCountdown,
  resendLabel,
} from '../utils/phone_rules';
import { Responsive } from '../utils/responsive';
import frame from '../utils/sign_in_frame.module.css';
import { settleWithin } from '../utils/time_limit';
import { trace } from '../utils/trace';
import styles from './otp_verification_screen.module.css';

export interface OtpVerificationProps {
  /** The local number beginning with 07. */
  phone: string;
  verificationId: string;
  isAccountDeletion: boolean;
}

export const OTP_MESSAGES = {
  wrongLength: 'الرمز يجب أن يكون 6 أرقام',
  notVerified: 'تعذر التحقق من الرمز',
  unexpected: 'حدث خطأ غير متوقع',
  signedIn: 'تم تسجيل الدخول بنجاح',
  deleted: 'تم حذف الحساب',
  resent: 'تم إعادة إرسال الكود',
  resendFailed: 'فشل إعادة الإرسال',
} as const;

/** An error of the phone-authentication service, as opposed to the backend or the device. */
function authErrorOf(e: unknown, fromSignIn: boolean): AuthError | null {
  if (!e || typeof e !== 'object') return null;
  const o = e as { code?: unknown; message?: unknown };
  const code = typeof o.code === 'string' ? o.code : '';
  if (!fromSignIn && !code.startsWith('auth/')) return null;
  return { code, message: typeof o.message === 'string' ? o.message : '' };
}

export function OtpVerificationScreen({ phone, verificationId, isAccountDeletion }: OtpVerificationProps) {
  const { mounted, nav } = useScreen();
  const [code, setCode] = useState('');
  const [isLoading, setIsLoadingState] = useState(false);
  const loading = useRef(false);
  const [countdown, setCountdown] = useState<CountdownState>({ secondsLeft: RESEND_SECONDS, canResend: false });
  const resendTimer = useRef<ResendCountdown | null>(null);
  const currentVerificationId = useRef(verificationId);
  const [resending, setResending] = useState(false);
  const resendingRef = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  const setIsLoading = (v: boolean) => {
    loading.current = v;
    if (mounted()) setIsLoadingState(v);
  };

  const startResendTimer = () => resendTimer.current?.start();

  useEffect(() => {
    const timer = new ResendCountdown((s) => {
      if (mounted()) setCountdown(s);
    });
    resendTimer.current = timer;
    timer.start();
    if (!isAccountDeletion) void nav.preload('HomeScreen').catch(() => undefined);
    return () => {
      timer.stop();
      if (resendTimer.current === timer) resendTimer.current = null;
    };
  }, []);

  const verifyCode = async (typed: string) => {
    const smsCode = typed.trim();
    if (smsCode.length !== OTP_LENGTH) {
      AppSnackBar.info(OTP_MESSAGES.wrongLength);
      return;
    }
    setIsLoading(true);
    let signingIn = true;
    try {
      const credential = platform.auth.credential(currentVerificationId.current, smsCode);
      await platform.auth.signInWithCredential(credential);
      signingIn = false;
      if (isAccountDeletion) {
        const prefs = await SessionStore.open();
        const token = await platform.push.getToken();
        if (token) await ApiService.deleteToken(token);
        await platform.push.deleteToken();
        if (await platform.auth.currentUser()) await platform.auth.deleteCurrentUser();
        await platform.auth.signOut();
        await platform.analytics.setUserId(null);
        await prefs.clear();
        AppSnackBar.info(OTP_MESSAGES.deleted);
        if (mounted()) nav.reset('LoginScreen', {});
        return;
      }
      await ApiService.confirmLoginAfterOtp();
      await platform.analytics.logLogin('phone');
      AppSnackBar.info(OTP_MESSAGES.signedIn);
      const prefs = await SessionStore.open();
      const userId = prefs.getInt('user_id') ?? 0;
      if (userId > 0) await platform.analytics.setUserId(String(userId));
      // The sign-in has succeeded: a token that cannot be had, or a registration that fails or
      // hangs, leaves the device unregistered and goes on to home.
      const got = await settleWithin(() => platform.push.getToken(), PUSH_STEP_LIMIT_MS);
      const token = got.ok ? got.value : null;
      trace('🔥 OTP TOKEN: ');
      if (token && userId > 0) await settleWithin(() => ApiService.saveUserToken(), PUSH_STEP_LIMIT_MS);
      // Only this screen gives way; the login screen stays beneath home.
      if (mounted()) nav.replace('HomeScreen', {});
    } catch (e) {
      const authError = authErrorOf(e, signingIn);
      if (authError) {
        if (mounted()) {
          setCode('');
          inputRef.current?.focus();
        }
        AppSnackBar.info(authError.message || OTP_MESSAGES.notVerified);
      } else {
        trace('❌ OTP ERROR: ', e);
        AppSnackBar.info(OTP_MESSAGES.unexpected);
      }
    }
    setIsLoading(false);
  };

  const resendCode = async () => {
    // A second press while a resend is under way would leave two codes in flight.
    if (loading.current || !resendTimer.current?.current.canResend || resendingRef.current) return;
    resendingRef.current = true;
    setResending(true);
    const done = () => {
      resendingRef.current = false;
      if (mounted()) setResending(false);
    };
    try {
      await platform.auth.verifyPhoneNumber({
        phoneNumber: internationalNumber(phone),
        timeoutSeconds: RESEND_SECONDS,
        codeSent: (id) => {
          done();
          if (mounted()) currentVerificationId.current = id;
          AppSnackBar.info(OTP_MESSAGES.resent);
          if (mounted()) startResendTimer();
        },
        verificationFailed: (e) => {
          trace('❌ RESEND ERROR: ', e);
          done();
          AppSnackBar.info(OTP_MESSAGES.resendFailed);
        },
        verificationCompleted: () => undefined,
        codeAutoRetrievalTimeout: () => undefined,
      });
    } catch (e) {
      trace('❌ RESEND ERROR: ', e);
      done();
      AppSnackBar.info(OTP_MESSAGES.resendFailed);
    }
  };

  const w = Responsive.width();
  return (
    <div className={`${frame.page} safe-area`}>
      <div className={styles.bar}>
        <AppBar title="التحقق" />
      </div>
      <div className={frame.scroll} style={{ padding: Responsive.wp(undefined, 5) }}>
        <div className={frame.head}>
          <div className={styles.circle} aria-hidden>
            <svg width={w * 0.08} height={w * 0.08} viewBox="0 0 24 24" fill="#fff">
              <path d="M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-2 12H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z" />
            </svg>
          </div>
          <div style={{ height: 20 }} />
          <h2 className={frame.title} style={{ fontSize: Responsive.font(undefined, 18) }}>
            أدخل رمز التحقق
          </h2>
          <div style={{ height: 8 }} />
          <p className={styles.sentTo}>
            تم إرسال رمز إلى <bdi>{phone}</bdi>
          </p>
        </div>
        <div style={{ height: 30 }} />
        <div className={styles.card} aria-busy={isLoading}>
          <OtpBoxes
            value={code}
            inputRef={inputRef}
            onChange={setCode}
            onComplete={(v) => {
              // While a verification runs the completed field is left alone, keyboard included.
              if (loading.current) return;
              inputRef.current?.blur();
              void verifyCode(v);
            }}
          />
          <div style={{ height: 25 }} />
          <button
            type="button"
            className={styles.resend}
            disabled={!countdown.canResend || resending}
            aria-busy={resending}
            onClick={() => void resendCode()}
          >
            {resendLabel(countdown.secondsLeft, countdown.canResend)}
          </button>
        </div>
        <div style={{ height: 20 }} />
        <p className={styles.hint} style={{ fontSize: Responsive.font(undefined, 11) }}>
          تأكد من إدخال الكود الصحيح
        </p>
      </div>
    </div>
  );
}
