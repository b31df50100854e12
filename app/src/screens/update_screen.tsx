/*
 * Runs a forced update as one sequence: check the address and digest, download, compare the file's
 * hash, then open it. startUpdate moves the fields from idle to downloading to installing, and the
 * view shows the button, the bar or the spinner accordingly. Any step that throws ends in the same
 * catch, which returns the fields to idle so that the button reappears.
 */
import { config } from '../config';
import t from '../i18n/ar/update';
import {
  BackPriority,
  type RouteProps,
  type ScreenHost,
  ScreenState,
  useBackHandler,
  useScreenState,
} from '../navigation';
import { platform } from '../platform';
import { trace } from '../rules/trace';
import { isAllowedUpdateUrl, isDigest, packageMatches, percentText, progressFraction } from '../rules/update_rules';
import { showMessageBar } from '../utils/app_snackbar';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import styles from './update_screen.module.css';

export type UpdateScreenProps = RouteProps['UpdateScreen'];

export interface UpdateFields {
  /** Downloaded fraction, 0 to 1. */
  progress: number;
  /**
   * Stays true while the finished file is being hashed, so the bar remains until the check has
   * passed.
   */
  isDownloading: boolean;
  /** The package has been handed to the system's installer. */
  isInstalling: boolean;
}

const INITIAL: UpdateFields = { progress: 0, isDownloading: false, isInstalling: false };

/** The forced update: download the package, check it, hand it to the installer. */
export class UpdateScreenState extends ScreenState<UpdateFields> {
  constructor(
    host: ScreenHost,
    private readonly props: UpdateScreenProps,
  ) {
    super(INITIAL, host);
  }

  /**
   * Resolves even when the update fails, because errors are caught inside; callers need no handler
   * of their own.
   */
  async startUpdate(): Promise<void> {
    const f = this.fields;
    // A second call during a running attempt does nothing, so two downloads never write to the
    // same target from this screen.
    if (f.isDownloading || f.isInstalling) return;
    this.setState({ isDownloading: true, progress: 0 });
    const { updateUrl, sha256 } = this.props;
    try {
      // Both checks stand before the download, so a refused address or a missing digest costs no
      // traffic. They throw inside the try to share the failure path below.
      if (!isAllowedUpdateUrl(updateUrl, config.siteRootUrl)) throw new Error(`refused package address: ${updateUrl}`);
      if (!isDigest(sha256)) throw new Error('the version file names no sha256 for the package');
      const pkg = platform.updatePackage;
      // The name is fixed, so each attempt uses the same path.
      const target = `${await pkg.documentsDirectory()}/update.apk`;
      await pkg.download(updateUrl, target, (received, total) => {
        // 500 of 1000 bytes gives 0.5, shown as 50 %. A null fraction leaves the last progress
        // standing.
        const p = progressFraction(received, total);
        if (p !== null) this.setState({ progress: p });
      });
      // A package that is not the one the version file names is never opened.
      if (!packageMatches(sha256, await pkg.sha256(target))) throw new Error('the package does not match its sha256');
      // Set before opening, so the spinner shows while the call is pending. After a successful
      // open the flag stays true and the button does not return.
      this.setState({ isDownloading: false, isInstalling: true });
      await pkg.open(target);
    } catch (e) {
      trace('❌ UPDATE ERROR: ', e);
      // A failure that arrives after the screen has closed is only traced: no message appears over
      // another screen.
      if (!this.mounted()) return;
      showMessageBar(t('failed'));
      // The button comes back so the user can try again.
      this.setState({ isDownloading: false, isInstalling: false });
    }
  }
}

export function UpdateScreen(props: UpdateScreenProps) {
  const [state, f] = useScreenState((host) => new UpdateScreenState(host, props));
  // There is no way back from here: the user updates or leaves the application.
  useBackHandler(() => true, BackPriority.screen);
  // Rounded for assistive technology only; the fill keeps the exact width, so 0.456 is announced
  // as 46 but drawn at 45.6%.
  const percent = Math.round(f.progress * 100);
  return (
    <div className={`${styles.page} safe-area`}>
      <div className={styles.column}>
        <Svg d={Icon.systemUpdate} size={96} color="var(--color-black)" />
        <h1 className={styles.title}>{t('title')}</h1>
        <p className={styles.message}>{props.message}</p>
        <p className={styles.version}>{t('version', { version: props.latestVersion })}</p>
        {f.isDownloading && (
          <div className={styles.progressBlock}>
            <div
              className={styles.bar}
              role="progressbar"
              aria-label={t('download')}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div className={styles.fill} style={{ width: `${f.progress * 100}%` }} />
            </div>
            <span className={styles.percent} data-testid="update-percent">
              {percentText(f.progress)}
            </span>
          </div>
        )}
        {f.isInstalling && (
          <div className={styles.installing}>
            <div className="spinner" role="progressbar" aria-label={t('opening')} />
            <span>{t('openingDots')}</span>
          </div>
        )}
        {!f.isDownloading && !f.isInstalling && (
          <button type="button" className={`btn-black ${styles.button}`} onClick={() => void state.startUpdate()}>
            {t('now')}
          </button>
        )}
      </div>
    </div>
  );
}
