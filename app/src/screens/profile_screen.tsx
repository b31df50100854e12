import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { type BackendRecord, isRecord, textForm } from '../api/readers';
import { ApiService } from '../api_service';
import { config } from '../config';
import { cartController } from '../controller/cart_controller';
import { dataSaver } from '../controller/data_saver';
import t from '../i18n/ar/profile';
import { ScreenState, useScreenState } from '../navigation';
import { platform, SessionStore } from '../platform';
import type { PackageInfo } from '../platform/package_info';
import { baghdadMonth, savedText } from '../rules/data_saver_rules';
import { BusyGuard } from '../rules/observable';
import { internationalNumber } from '../rules/phone_rules';
import { trace } from '../rules/trace';
import { showMessageBar } from '../utils/app_snackbar';
import { AlertDialog } from '../widgets/alert_dialog';
import { AppBar } from '../widgets/app_bar';
import { AppearanceRow, LanguageRow } from '../widgets/appearance_row';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import styles from './profile_screen.module.css';

/**
 * The info kind carries its data because the details are fetched before the dialog opens; the
 * other two have fixed texts.
 */
export type ProfileDialog = { kind: 'logout' } | { kind: 'delete' } | { kind: 'info'; info: PackageInfo };

export interface ProfileFields {
  name: string;
  /** Local form, a 0 before the national number. */
  phone: string;
  notificationsEnabled: boolean;
  dialog: ProfileDialog | null;
  /** Logout's steps are running. */
  isLoggingOut: boolean;
  /** A code for account deletion has been asked for and not yet sent. */
  isSendingCode: boolean;
  /** The profile could not be had: the name line says so and offers a retry. */
  profileFailed: boolean;
}

const INITIAL: ProfileFields = {
  name: '',
  phone: '',
  notificationsEnabled: true,
  dialog: null,
  isLoggingOut: false,
  isSendingCode: false,
  profileFailed: false,
};

/**
 * Turns a missing or null field into the empty string, which keeps the "not loaded" checks on name
 * and phone valid.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : textForm(v);
}

/**
 * Answers 0 when no id is stored. Callers treat that as no user and make no backend call that
 * needs one.
 */
async function storedUserId(): Promise<number> {
  return (await SessionStore.open()).getInt('user_id') ?? 0;
}

async function storeNotifications(value: boolean): Promise<void> {
  await (await SessionStore.open()).setBool('notifications', value);
}

/** The signed-in user's account page, the fourth tab of home. */
export class ProfileScreenState extends ScreenState<ProfileFields> {
  /**
   * Resolver of the question now open, set by ask and taken by close; null when nobody is waiting
   * for an answer.
   */
  private answer: ((yes: boolean) => void) | null = null;
  private readonly switchGuard = new BusyGuard();
  /**
   * Shared by logout and deleteAccount, while the notifications switch has its own guard. It is
   * held while the dialog is open as well, since the question is asked inside run.
   */
  private readonly accountGuard = new BusyGuard();

  override initState(): void {
    super.initState();
    // Neither load waits for the other. Each sets its own fields, so they may finish in either
    // order.
    void this.loadProfile();
    void this.loadSettings();
  }

  override dispose(): void {
    // Answers a question still open with no, so that a logout or deletion waiting on it returns
    // rather than staying pending after the page is gone. It runs before super.dispose because
    // close still sets state.
    this.close(false);
    super.dispose();
  }

  async loadProfile(): Promise<void> {
    const userId = await storedUserId();
    if (userId === 0) return;
    const profile: unknown = await ApiService.fetchProfile(userId);
    // No answer is not a user without a name.
    if (profile === null) {
      this.setState({ profileFailed: true });
      return;
    }
    this.setState({ profileFailed: false });
    if (!isRecord(profile) || Object.keys(profile).length === 0) return;
    const p = profile as BackendRecord;
    this.setState({ name: text(p.name), phone: text(p.phone) });
  }

  async loadSettings(): Promise<void> {
    const prefs = await SessionStore.open();
    // The fallback applies to a missing preference alone; a stored false passes through ??
    // unchanged.
    this.setState({ notificationsEnabled: prefs.getBool('notifications') ?? true });
  }

  /**
   * The choice is stored as the switch moves, before the token steps that may take a while: what
   * the switch shows is what a restart reads (the splash and the home register no token while it
   * is off). When the steps fail, the switch and the stored choice go back, silently.
   */
  async onNotificationsChanged(value: boolean): Promise<void> {
    await this.switchGuard.run(async () => {
      const old = this.fields.notificationsEnabled;
      try {
        await storeNotifications(value);
      } catch (e) {
        trace('❌ NOTIFICATIONS SWITCH ERROR: ', e);
        return;
      }
      this.setState({ notificationsEnabled: value });
      try {
        await this.saveNotifications(value);
      } catch (e) {
        trace('❌ NOTIFICATIONS SWITCH ERROR: ', e);
        await storeNotifications(old).catch((e2) => trace('❌ NOTIFICATIONS SWITCH ERROR: ', e2));
        this.setState({ notificationsEnabled: old });
      }
    });
  }

  /** On: register the device's token; off: remove it from the backend and the device. */
  async saveNotifications(value: boolean): Promise<void> {
    const push = platform.push;
    if (value) {
      await push.requestPermission();
      const token = await push.getToken();
      if (token && (await storedUserId()) > 0) await ApiService.saveUserToken();
    } else {
      // The device lets go first, so no stream of the token reconnects after the backend dropped it.
      const token = await push.getToken();
      await push.deleteToken();
      if (token) await ApiService.deleteToken(token);
    }
  }

  private ask(dialog: ProfileDialog): Promise<boolean> {
    // Settles an earlier question with no. Without this its resolver would be overwritten below
    // and its caller would wait forever.
    this.close(false);
    return new Promise<boolean>((resolve) => {
      this.answer = resolve;
      this.setState({ dialog });
    });
  }

  /** Closes the open dialog with its answer (anything but a "yes" button answers no). */
  close(yes: boolean): void {
    // Taken out and cleared before it is called, so each question is answered once; a further
    // close finds null and just leaves the dialog closed.
    const answer = this.answer;
    this.answer = null;
    this.setState({ dialog: null });
    answer?.(yes);
  }

  async showAppInfo(): Promise<void> {
    try {
      // Fetched before asking, so a failure leads to a trace and no dialog. The answer from ask is
      // ignored, as there is nothing to confirm.
      const info = await platform.packageInfo.packageInfo();
      await this.ask({ kind: 'info', info });
    } catch (e) {
      trace('❌ APP INFO ERROR: ', e);
    }
  }

  async openWhatsApp(): Promise<void> {
    // The service expects the full international number without a plus sign or leading zeros, so
    // the configured value must already have that form, as in 9647800000000.
    await platform.launcher.launch(`https://wa.me/${config.supportWhatsAppNumber}`);
  }

  async callSupport(): Promise<void> {
    await platform.launcher.launch(`tel:${config.supportPhoneNumber}`);
  }

  openPage(route: 'TermsScreen' | 'PrivacyPolicyScreen' | 'SavedPlacesScreen'): void {
    void this.nav.push(route, {});
  }

  /**
   * Behind its dialog: cart, token on the backend and the device, sign-out, every preference, then
   * the login screen alone. A step that fails does not stop the ones after it.
   */
  async logout(): Promise<void> {
    await this.accountGuard.run(async () => {
      if (!(await this.ask({ kind: 'logout' }))) return;
      this.setState({ isLoggingOut: true });
      const step = async (name: string, run: () => unknown) => {
        try {
          await run();
        } catch (e) {
          trace(`❌ LOGOUT ${name} ERROR: `, e);
        }
      };
      await step('CART', () => cartController.clearCart());
      // The device's token is read, let go of on the device, then removed from the backend: a push
      // stream closed by the backend first would reconnect and be refused.
      let token: string | null = null;
      await step('TOKEN', async () => {
        token = await platform.push.getToken();
      });
      await step('PUSH', () => platform.push.deleteToken());
      await step('TOKEN', async () => {
        if (token) await ApiService.deleteToken(token);
      });
      await step('SIGN OUT', () => platform.auth.signOut());
      await step('PREFERENCES', async () => (await SessionStore.open()).clear());
      // Signed out whatever happened above: the login screen with nothing beneath.
      this.nav.reset('LoginScreen', {});
    });
  }

  /** Behind its dialog: a code to the profile's phone, then the code screen in account-deletion mode. */
  async deleteAccount(): Promise<void> {
    await this.accountGuard.run(async () => {
      if (!(await this.ask({ kind: 'delete' }))) return;
      const phone = this.fields.phone;
      // Without the profile's phone there is no number to confirm the deletion with.
      if (phone === '') {
        showMessageBar(t('deleteFailed'));
        return;
      }
      this.setState({ isSendingCode: true });
      const done = () => this.setState({ isSendingCode: false });
      try {
        await platform.auth.verifyPhoneNumber({
          phoneNumber: internationalNumber(phone),
          codeSent: (verificationId) => {
            done();
            if (this.mounted())
              void this.nav.push('OtpVerificationScreen', { phone, verificationId, isAccountDeletion: true });
          },
          verificationFailed: (e) => {
            done();
            showMessageBar(e.message || t('sendFailed'));
          },
          verificationCompleted: () => undefined,
          codeAutoRetrievalTimeout: () => undefined,
        });
      } catch (e) {
        done();
        const message = (e as { message?: unknown } | null)?.message;
        showMessageBar(typeof message === 'string' && message !== '' ? message : t('deleteFailed'));
      }
    });
  }
}

// ── Drawing ──

function buildSection(title: string): ReactNode {
  return <h2 className={styles.section}>{title}</h2>;
}

function buildItem(title: string, icon: string, onTap: () => void, busy = false): ReactNode {
  return (
    <button type="button" className={styles.tile} onClick={onTap} aria-busy={busy || undefined} disabled={busy}>
      <Svg d={icon} size={24} />
      <span className={styles.tileTitle}>{title}</span>
      {busy ? (
        <span className={`spinner ${styles.smallSpinner}`} aria-hidden />
      ) : (
        <span className={styles.forward}>
          <Svg d={Icon.forward} size={16} color="var(--color-grey-600)" />
        </span>
      )}
    </button>
  );
}

function buildSwitchTile(value: boolean, onChanged: (v: boolean) => void): ReactNode {
  return (
    <div className={styles.tile}>
      <Svg d={Icon.bell} size={24} />
      <span className={styles.tileTitle} id="profile-notifications-label">
        {t('notifications')}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-labelledby="profile-notifications-label"
        className={value ? styles.switchOn : styles.switchOff}
        onClick={() => onChanged(!value)}
      >
        <span className={styles.thumb} />
      </button>
    </div>
  );
}

/** The data saver's switch, with what it saved this month under it. */
function DataSaverTile() {
  const saver = useSyncExternalStore(dataSaver.state.subscribe, dataSaver.state.getSnapshot);
  useEffect(() => {
    // Read again: a sign-out clears the stored choice with every other preference.
    void dataSaver.load();
  }, []);
  const on = saver.on === true;
  return (
    <div className={styles.tile} data-testid="data-saver">
      <Svg d={Icon.download} size={24} />
      <span className={styles.tileTitle}>
        <span id="profile-saver-label">{t('dataSaver')}</span>
        <small className={styles.saverLine} data-testid="data-saved">
          {savedText(saver.tally, baghdadMonth(new Date()))}
        </small>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby="profile-saver-label"
        className={on ? styles.switchOn : styles.switchOff}
        disabled={saver.on === null}
        onClick={() => void dataSaver.setOn(!on).catch(() => showMessageBar(t('settingNotSaved')))}
      >
        <span className={styles.thumb} />
      </button>
    </div>
  );
}

function buildDialog(state: ProfileScreenState, dialog: ProfileDialog): ReactNode {
  const no = () => state.close(false);
  const yes = () => state.close(true);
  switch (dialog.kind) {
    case 'logout':
      return (
        <AlertDialog
          title={t('logout')}
          onDismiss={no}
          actions={[
            { label: t('cancel'), onPress: no },
            { label: t('confirm'), onPress: yes },
          ]}
        >
          {t('areYouSure')}
        </AlertDialog>
      );
    case 'delete':
      return (
        <AlertDialog
          title={t('deleteAccount')}
          onDismiss={no}
          actions={[
            { label: t('cancel'), onPress: no },
            { label: t('delete'), onPress: yes, danger: true },
          ]}
        >
          {t('deleteBody')}
        </AlertDialog>
      );
    case 'info': {
      const { appName, version, buildNumber } = dialog.info;
      return (
        <AlertDialog title={t('appInfo')} onDismiss={no}>
          {t('appInfoBody', { name: appName, version, build: buildNumber })}
        </AlertDialog>
      );
    }
  }
}

export function ProfileScreen() {
  const [state, f] = useScreenState((host) => new ProfileScreenState(INITIAL, host));
  return (
    <div className={styles.page}>
      <AppBar title={t('title')} showBack={false} />
      <div className={styles.column}>
        <section className={styles.card} aria-label={t('account')}>
          <div className={styles.avatar}>
            <Svg d={Icon.person} size={44} color="var(--color-white)" />
          </div>
          {f.profileFailed ? (
            <div className={styles.nameFailed} role="alert" data-testid="profile-name">
              <span>{t('loadFailed')}</span>
              <button type="button" className={styles.nameRetry} onClick={() => void state.loadProfile()}>
                {t('retry')}
              </button>
            </div>
          ) : (
            <strong className={styles.name} data-testid="profile-name">
              {f.name !== '' ? f.name : t('userName')}
            </strong>
          )}
          <span className={styles.phone} data-testid="profile-phone">
            <bdi>{f.phone !== '' ? f.phone : '-'}</bdi>
          </span>
        </section>

        {buildSection(t('settings'))}
        {buildSwitchTile(f.notificationsEnabled, (v) => void state.onNotificationsChanged(v))}
        <AppearanceRow />
        <LanguageRow onFailed={() => showMessageBar(t('languageFailed'))} />
        <DataSaverTile />

        {buildSection(t('services'))}
        {buildItem(t('savedPlaces'), Icon.pin, () => state.openPage('SavedPlacesScreen'))}
        {buildItem(t('call'), Icon.phone, () => void state.callSupport())}
        {buildItem(t('whatsapp'), Icon.chat, () => void state.openWhatsApp())}

        {buildSection(t('about'))}
        {buildItem(t('appInfo'), Icon.info, () => void state.showAppInfo())}
        {buildItem(t('terms'), Icon.documentPage, () => state.openPage('TermsScreen'))}
        {buildItem(t('privacy'), Icon.privacy, () => state.openPage('PrivacyPolicyScreen'))}

        <div className={styles.gap} />
        {buildItem(t('deleteAccount'), Icon.trash, () => void state.deleteAccount(), f.isSendingCode)}

        <button
          type="button"
          className={styles.logout}
          onClick={() => void state.logout()}
          disabled={f.isLoggingOut}
          aria-busy={f.isLoggingOut || undefined}
        >
          {t('logout')}
        </button>
      </div>
      {f.dialog && buildDialog(state, f.dialog)}
    </div>
  );
}
