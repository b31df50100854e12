import type { ReactNode } from 'react';
import type { NotificationRecord } from '../api/account_records';
import { ApiService } from '../api_service';
import t from '../i18n/ar/notifications';
import { ScreenState, useScreenState } from '../navigation';
import { SessionStore } from '../platform';
import { getTimeAgo } from '../rules/time_ago';
import { trace } from '../rules/trace';
import { AppImage } from '../utils/app_image';
import { AppSnackBar } from '../utils/app_snackbar';
import { AppBar } from '../widgets/app_bar';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import { LoadFailed } from '../widgets/load_failed';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import styles from './notifications_screen.module.css';

export interface NotificationsFields {
  notifications: NotificationRecord[];
  isLoading: boolean;
  /** No list could be had and none is shown: said apart from "no notifications". */
  loadFailed: boolean;
}

const INITIAL: NotificationsFields = { notifications: [], isLoading: true, loadFailed: false };

/** The user's notifications, read only; a tapped card closes the list with its route. */
export class NotificationsScreenState extends ScreenState<NotificationsFields> {
  private closed = false;
  /** The number of the newest load; only its answer is taken. */
  private loadSeq = 0;

  override initState(): void {
    super.initState();
    // Not awaited: loadNotifications catches its own errors, so a failed request does not become
    // an unhandled rejection.
    void this.loadNotifications();
  }

  /** The first load and every pull to refresh. */
  async loadNotifications(): Promise<void> {
    const seq = ++this.loadSeq;
    const current = () => seq === this.loadSeq && this.mounted();
    try {
      const prefs = await SessionStore.open();
      const userId = prefs.getInt('user_id') ?? 0;
      if (userId === 0) {
        if (current()) this.setState({ isLoading: false });
        return;
      }
      const list = await ApiService.fetchUserNotifications(userId);
      if (!current()) return;
      if (list === null) {
        this.failed();
        return;
      }
      this.setState({ notifications: list, isLoading: false, loadFailed: false });
    } catch (e) {
      trace('❌ ERROR: ', e);
      if (current()) this.failed();
    }
  }

  /** No list came: the cards shown stay and the failure is told; with none shown, the failed view. */
  private failed(): void {
    if (this.fields.notifications.length > 0) {
      this.setState({ isLoading: false });
      AppSnackBar.error(t('refreshFailed'));
    } else {
      this.setState({ isLoading: false, loadFailed: true });
    }
  }

  /** The failed view's button: progress until the list or the failure comes again. */
  retry(): void {
    this.setState({ isLoading: true, loadFailed: false });
    void this.loadNotifications();
  }

  /** Hands the card's route to the opener; a second tap while the list closes does nothing. */
  openItem(item: NotificationRecord): void {
    if (this.closed || !this.mounted()) return;
    // Set before pop(), so a further tap on any card is already refused while the screen is
    // closing.
    this.closed = true;
    this.nav.pop(item.route);
  }
}

/** One card; the records carry no id, so the position in the backend's order is the key. */
function buildItem(state: NotificationsScreenState, item: NotificationRecord, key: number) {
  return (
    <button
      type="button"
      key={key}
      className={styles.card}
      data-testid="notification"
      onClick={() => state.openItem(item)}
    >
      {item.image !== '' && (
        <span className={styles.picture}>
          <AppImage image={item.image} folder="photonotefi" width={Number.POSITIVE_INFINITY} height={220} />
        </span>
      )}
      <span className={styles.text}>
        <span className={styles.title}>{item.title}</span>
        <span className={styles.body}>{item.body}</span>
        <span className={styles.time}>
          <Svg d={Icon.clock} size={14} color="var(--color-grey-600)" />
          <span data-testid="time-ago">{getTimeAgo(item.created_at)}</span>
        </span>
      </span>
    </button>
  );
}

export function NotificationsScreen() {
  const [state, f] = useScreenState((host) => new NotificationsScreenState(INITIAL, host));
  let body: ReactNode;
  if (f.isLoading) {
    body = (
      <div className={`fill-centre ${styles.centre}`}>
        <div className="spinner" role="progressbar" aria-label={t('loading')} />
      </div>
    );
  } else if (f.loadFailed) {
    body = <LoadFailed text={t('loadFailed')} onRetry={() => state.retry()} />;
  } else if (f.notifications.length === 0) {
    body = <div className={`fill-centre ${styles.centre}`}>{t('empty')}</div>;
  } else {
    body = (
      <PullToRefresh className={styles.list} onRefresh={() => state.loadNotifications()} testId="notifications-list">
        {f.notifications.map((n, i) => buildItem(state, n, i))}
      </PullToRefresh>
    );
  }
  return (
    <div className={`${styles.page} safe-area`}>
      <AppBar title={t('title')} />
      {body}
    </div>
  );
}
