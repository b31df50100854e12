import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
  Token,
} from '@capacitor/push-notifications';
import { settleWithin } from '../rules/time_limit';
import { trace } from '../rules/trace';
import {
  type CallerToken,
  Emitter,
  LastToken,
  NO_CALLER,
  normalise,
  PUSH_STEP_LIMIT_MS,
  type PushMessage,
  type PushService,
  subscribeThroughBackend,
} from './push';

type Listener<T> = (v: T) => void;

/** The plugin's calls this service makes; tests give an object of this shape. */
export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;

async function loadPlugin(): Promise<PushPlugin> {
  return (await import('@capacitor/push-notifications')).PushNotifications;
}

function storageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** A delivered notification as the application's message: its title and body, and its data map. */
function fromNotification(n: PushNotificationSchema | undefined): PushMessage {
  const title = n?.title ?? undefined;
  const body = n?.body ?? undefined;
  return (
    normalise({ notification: title || body ? { title, body } : null, data: n?.data ?? {} }) ?? {
      notification: null,
      data: {},
    }
  );
}

/**
 * Push on a native build (Android and iOS) through the Capacitor plugin. Chosen when
 * `pushProvider` is "fcm" on the native platform; not reachable here.
 *
 * The plugin hands out the token through its "registration" event after `register()`; every later
 * such event with a different token is a renewal. A tap that launched the application arrives as
 * the first "pushNotificationActionPerformed" once the listeners are in place: when nobody listens
 * for opened messages yet, it is kept as the initial message. The topic goes through the backend,
 * as on the web.
 */
export class CapacitorPush implements PushService {
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly refresh = new Emitter<string>();
  private readonly last: LastToken;
  private wired: Promise<PushPlugin> | null = null;
  private token: string | null = null;
  private waiting: Array<(token: string | null) => void> = [];
  private registering: Promise<string | null> | null = null;
  private initial: PushMessage | null = null;

  constructor(
    private readonly plugin: () => Promise<PushPlugin> = loadPlugin,
    storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = storageOrNull(),
    private readonly callerToken: CallerToken = NO_CALLER,
  ) {
    this.last = new LastToken('zalloum.native_push_token', storage);
  }

  /** The plugin with this service's four listeners on it, added once. */
  private ready(): Promise<PushPlugin> {
    this.wired ??= (async () => {
      const p = await this.plugin();
      await Promise.all([
        p.addListener('registration', (t: Token) => this.onRegistration(t.value)),
        p.addListener('registrationError', (e) => {
          trace('❌ PUSH REGISTRATION ERROR: ', e.error);
          this.settleWaiting(null);
        }),
        p.addListener('pushNotificationReceived', (n: PushNotificationSchema) =>
          this.messages.emit(fromNotification(n)),
        ),
        p.addListener('pushNotificationActionPerformed', (a: ActionPerformed) => {
          const msg = fromNotification(a.notification);
          if (this.opened.size > 0) this.opened.emit(msg);
          else this.initial = msg;
        }),
      ]);
      return p;
    })();
    this.wired.catch(() => {
      this.wired = null;
    });
    return this.wired;
  }

  private onRegistration(value: string): void {
    if (!value) {
      this.settleWaiting(null);
      return;
    }
    this.token = value;
    this.settleWaiting(value);
    if (this.last.replace(value)) this.refresh.emit(value);
  }

  private settleWaiting(token: string | null): void {
    const w = this.waiting;
    this.waiting = [];
    for (const resolve of w) resolve(token);
  }

  private async granted(p: PushPlugin): Promise<boolean> {
    return (await p.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<void> {
    try {
      const p = await this.ready();
      const { receive } = await p.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') await p.requestPermissions();
    } catch (e) {
      // the answer is never examined
      trace('❌ PUSH PERMISSION ERROR: ', e);
    }
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    this.registering ??= this.register().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  /** Registers with the service and waits for the "registration" event, at most the time limit. */
  private async register(): Promise<string | null> {
    const r = await settleWithin(async () => {
      const p = await this.ready();
      if (!(await this.granted(p))) return null;
      const arrived = new Promise<string | null>((resolve) => this.waiting.push(resolve));
      await p.register();
      return arrived;
    }, PUSH_STEP_LIMIT_MS);
    if (r.ok) return r.value;
    trace(r.reason === 'timeout' ? '❌ PUSH TOKEN TIMEOUT' : '❌ PUSH TOKEN ERROR: ', r.error);
    this.waiting = [];
    return null;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    this.last.forget();
    try {
      await (await this.ready()).unregister();
    } catch (e) {
      trace('❌ PUSH DELETE TOKEN ERROR: ', e);
    }
  }

  onTokenRefresh(cb: Listener<string>): () => void {
    void this.ready().catch(() => undefined);
    return this.refresh.on(cb);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (token) await subscribeThroughBackend(token, topic, this.callerToken);
  }

  onMessage(cb: Listener<PushMessage>): () => void {
    void this.ready().catch(() => undefined);
    return this.messages.on(cb);
  }

  onMessageOpenedApp(cb: Listener<PushMessage>): () => void {
    void this.ready().catch(() => undefined);
    return this.opened.on(cb);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.ready().catch(() => undefined);
    const m = this.initial;
    this.initial = null;
    return m;
  }
}
