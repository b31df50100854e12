import { ApiService } from '../../api_service';
import { notificationsOff } from '../../controller/push_choice';
import { platform, SessionStore } from '../../platform';
import type { PushMessage } from '../../platform/push';
import { tabForRoute } from '../../rules/push_route';
import { trace } from '../../rules/trace';
import { AppSnackBar } from '../../utils/app_snackbar';
import { NOTIFICATION_GUARD_MS, TEXT } from './home_fields';

/** What the push messages need of the home screen. */
export interface PushHost {
  mounted(): boolean;
  /** The stored count of messages has changed. */
  counted(count: number): void;
  selectTab(tab: number): void;
}

/** The home's push messages: the device token sent, every message counted, a tapped one routed. */
export class HomePush {
  isHandlingNotification = false;
  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  private messageSubscription: (() => void) | null = null;
  private openedAppSubscription: (() => void) | null = null;

  constructor(private readonly host: PushHost) {}

  /** Follows the messages that arrive while the application runs and the one that launched it. */
  listen(): void {
    this.messageSubscription = platform.push.onMessage((m) => void this.onForegroundMessage(m));
    this.openedAppSubscription = platform.push.onMessageOpenedApp((m) => void this.onOpenedMessage(m));
    void platform.push
      .getInitialMessage()
      .then((m) => (m ? this.onOpenedMessage(m) : undefined))
      .catch((e) => trace('❌ INITIAL MESSAGE ERROR: ', e));
  }

  dispose(): void {
    if (this.guardTimer) clearTimeout(this.guardTimer);
    this.guardTimer = null;
    this.messageSubscription?.();
    this.messageSubscription = null;
    this.openedAppSubscription?.();
    this.openedAppSubscription = null;
  }

  async updateToken(): Promise<void> {
    try {
      const prefs = await SessionStore.open();
      if ((prefs.getInt('user_id') ?? 0) === 0 || notificationsOff(prefs)) return;
      const token = await platform.push.getToken();
      trace('🔥 UPDATED TOKEN: ');
      // Registered by the splash a moment ago, as a rule: shared, not sent twice.
      if (token != null && token !== '') await ApiService.saveUserTokenOnce();
    } catch (e) {
      trace('❌ UPDATE TOKEN ERROR: ', e);
    }
  }

  /** Adds one to the stored count and redraws with it while the screen is shown. */
  private async countMessage(): Promise<void> {
    const prefs = await SessionStore.open();
    const count = (prefs.getInt('notif_count') ?? 0) + 1;
    await prefs.setInt('notif_count', count);
    this.host.counted(count);
  }

  async onForegroundMessage(message: PushMessage): Promise<void> {
    const title = message.notification?.title;
    AppSnackBar.success(title ? title : TEXT.notification);
    await this.countMessage();
  }

  async onOpenedMessage(message: PushMessage): Promise<void> {
    await this.countMessage();
    // Routed at once: no further wait between the check and the tab change.
    if (this.host.mounted()) this.handleNotification(message);
  }

  /** Selects the tab a tapped notification names; a second one within 500 ms is dropped. */
  handleNotification(message: PushMessage): void {
    if (this.isHandlingNotification) return;
    this.isHandlingNotification = true;
    const route = message.data?.route ?? '';
    trace('🔔 ROUTE: ', route);
    const tab = tabForRoute(route);
    if (tab !== null) this.host.selectTab(tab);
    this.guardTimer = setTimeout(() => {
      this.guardTimer = null;
      this.isHandlingNotification = false;
    }, NOTIFICATION_GUARD_MS);
  }
}
