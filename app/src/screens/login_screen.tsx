import { ApiService } from '../api_service';
import { dataSaver } from '../controller/data_saver';
import t from '../i18n/ar/signin';
import { type ScreenHost, ScreenState, useScreen, useScreenState } from '../navigation';
import { platform, SessionStore } from '../platform';
import { BusyGuard } from '../rules/observable';
import { internationalNumber, loginFormError, RESEND_SECONDS, readPhone, sendRefusalText } from '../rules/phone_rules';
import { trace } from '../rules/trace';
import { AppSnackBar } from '../utils/app_snackbar';
import { Responsive } from '../utils/responsive';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import frame from '../widgets/sign_in_frame.module.css';
import styles from './login_screen.module.css';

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
    // The code screen is the next step: load it while the user types (the data saver waits for the tap).
    if (!dataSaver.readNow()) void this.nav.preload('OtpVerificationScreen').catch(() => undefined);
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
      // Arabic-Indic digits count as the digits they are.
      const phone = readPhone(this.fields.phone);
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
        AppSnackBar.info(t('blocked'));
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
      AppSnackBar.info(t('serverFailed'));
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
        AppSnackBar.info(sendRefusalText(e));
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
      <div className={frame.scroll} style={{ padding: Responsive.wp(undefined, 5), gap: 'var(--space-30)' }}>
        <div className={frame.head} style={{ gap: 'var(--space-15)' }}>
          <div className={styles.circle} aria-hidden>
            <Svg d={Icon.lock} size={w * 0.08} color="var(--color-white)" />
          </div>
          <div className={frame.titles} style={{ gap: 'var(--space-5)' }}>
            <h1 className={frame.title} style={{ fontSize: Responsive.font(undefined, 18) }}>
              {t('hello')}
            </h1>
            <p className={styles.subtitle}>{t('signInWithNumber')}</p>
          </div>
        </div>
        <form
          className={styles.card}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void state.login();
          }}
        >
          <IconField field="name" value={f.name} onChange={(name) => state.setState({ name })} />
          <IconField field="phone" value={f.phone} onChange={(phone) => state.setState({ phone })} />
          <button
            type="submit"
            className={styles.send}
            disabled={isLoading}
            aria-busy={isLoading}
            aria-label={isLoading ? t('sending') : undefined}
            style={{ fontSize: Responsive.font(undefined, 14) }}
          >
            {isLoading ? <span className={styles.spinner} role="progressbar" /> : t('sendCode')}
          </button>
        </form>
      </div>
    </div>
  );
}

/** The two fields, each named as the field of the state that it writes. */
const fields = () =>
  ({
    name: { icon: Icon.person, type: 'text', autoComplete: 'name', placeholder: t('name'), 'aria-label': t('name') },
    phone: {
      icon: Icon.phone,
      type: 'tel',
      inputMode: 'numeric',
      autoComplete: 'tel-national',
      placeholder: '07xxxxxxxxx',
      'aria-label': t('phone'),
    },
  }) as const;

/** A framed field with its icon at the start; the frame takes the focus ring. */
function IconField({
  field,
  value,
  onChange,
}: {
  field: keyof ReturnType<typeof fields>;
  value: string;
  onChange: (text: string) => void;
}) {
  const { icon, ...input } = fields()[field];
  return (
    <label className={`${styles.field} focus-frame`}>
      <Svg d={icon} />
      <input {...input} name={field} value={value} onChange={(e) => onChange(e.currentTarget.value)} />
    </label>
  );
}
