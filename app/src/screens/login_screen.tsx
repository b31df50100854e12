import { useEffect, useRef, useState } from 'react';
import { ApiService, readInt } from '../api_service';
import { useScreen } from '../navigation';
import { platform, SessionStore } from '../platform';
import { AppSnackBar } from '../utils/app_snackbar';
import * as Icon from '../utils/icons';
import { Svg } from '../utils/icons';
import { internationalNumber, loginFormError, RESEND_SECONDS } from '../utils/phone_rules';
import { Responsive } from '../utils/responsive';
import frame from '../utils/sign_in_frame.module.css';
import { trace } from '../utils/trace';
import styles from './login_screen.module.css';

export const BLOCKED_MESSAGE = 'تم حظر حسابك';
export const CONNECTION_FAILED = 'تعذر الاتصال بالخادم';

export function LoginScreen() {
  const { mounted, isTop, nav } = useScreen();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [isLoading, setIsLoadingState] = useState(false);
  // The state alone lets a second press through before the next render.
  const loading = useRef(false);
  const setIsLoading = (v: boolean) => {
    loading.current = v;
    if (mounted()) setIsLoadingState(v);
  };

  const checkLogin = async () => {
    try {
      const prefs = await SessionStore.open();
      const userId = prefs.getInt('user_id') ?? 0;
      const user = await platform.auth.currentUser();
      if (mounted() && isTop() && user && userId > 0) nav.replace('HomeScreen', {});
    } catch (e) {
      trace('❌ ERROR: ', e);
    }
  };

  useEffect(() => {
    void checkLogin();
    // The code screen is the next step: load it while the user types.
    void nav.preload('OtpVerificationScreen').catch(() => undefined);
  }, []);

  const login = async () => {
    if (loading.current) return;
    trace('🔥 LOGIN STARTED');
    const n = name.trim();
    const p = phone.trim();
    const invalid = loginFormError(n, p);
    if (invalid) {
      AppSnackBar.info(invalid);
      return;
    }
    setIsLoading(true);
    try {
      const res = await ApiService.loginWithOtp(n, p);
      trace('✅ RESPONSE: ', res);
      if (res.status === 'blocked') {
        AppSnackBar.info(BLOCKED_MESSAGE);
        setIsLoading(false);
        return;
      }
      if (res.status === 'success') {
        const userId = readInt(res.user_id, 0);
        const prefs = await SessionStore.open();
        await prefs.setInt('user_id', userId);
        trace('✅ USER ID SAVED: ', userId);
        // Stays loading until the code is sent or refused; the two automatic outcomes are silent.
        await platform.auth.verifyPhoneNumber({
          phoneNumber: internationalNumber(p),
          timeoutSeconds: RESEND_SECONDS,
          codeSent: (verificationId) => {
            if (mounted())
              void nav.push('OtpVerificationScreen', { phone: p, verificationId, isAccountDeletion: false });
            setIsLoading(false);
          },
          verificationFailed: (e) => {
            trace('========== FIREBASE ERROR ==========');
            trace('code: ', e.code);
            trace('message: ', e.message);
            trace('exception: ', e);
            AppSnackBar.info(`${e.code}\n${e.message}`);
            setIsLoading(false);
          },
          verificationCompleted: () => undefined,
          codeAutoRetrievalTimeout: () => undefined,
        });
        return;
      }
      if (typeof res.message !== 'string') throw new TypeError('answer without a message');
      AppSnackBar.info(res.message);
      setIsLoading(false);
    } catch (e) {
      trace('❌ ERROR: ', e);
      AppSnackBar.info(CONNECTION_FAILED);
      setIsLoading(false);
    }
  };

  const w = Responsive.width();
  return (
    <div className={`${frame.page} safe-area`}>
      <div className={frame.scroll} style={{ padding: Responsive.wp(undefined, 5), gap: 'var(--space-30)' }}>
        <div className={frame.head} style={{ gap: 'var(--space-15)' }}>
          <div className={styles.circle} aria-hidden>
            <Svg d={Icon.lock} size={w * 0.08} color="var(--color-white)" />
          </div>
          <div className={frame.titles} style={{ gap: 'var(--space-5)' }}>
            <h1 className={frame.title} style={{ fontSize: Responsive.font(undefined, 18) }}>
              مرحباً بك 👋
            </h1>
            <p className={styles.subtitle}>سجل الدخول برقمك</p>
          </div>
        </div>
        <form
          className={styles.card}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void login();
          }}
        >
          <label className={styles.field}>
            <Svg d={Icon.person} />
            <input
              type="text"
              name="name"
              autoComplete="name"
              placeholder="الاسم"
              aria-label="الاسم"
              value={name}
              onChange={(e) => setName(e.currentTarget.value)}
            />
          </label>
          <label className={styles.field}>
            <Svg d={Icon.phone} />
            <input
              type="tel"
              inputMode="numeric"
              name="phone"
              autoComplete="tel-national"
              placeholder="07xxxxxxxxx"
              aria-label="رقم الهاتف"
              value={phone}
              onChange={(e) => setPhone(e.currentTarget.value)}
            />
          </label>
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
