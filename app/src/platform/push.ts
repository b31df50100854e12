import { config } from '../config';
import shell from '../i18n/ar/shell';
import { addressWithoutLaunchRoute, launchRouteOf } from '../rules/push_route';
import { settleWithin } from '../rules/time_limit';
import { trace } from '../rules/trace';

export interface PushMessage {
  notification?: { title?: string; body?: string } | null;
  data: Record<string, string>;
}

type Listener<T> = (v: T) => void;

export interface PushService {
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(cb: Listener<string>): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  onMessage(cb: Listener<PushMessage>): () => void;
  onMessageOpenedApp(cb: Listener<PushMessage>): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
}

/** How long a caller waits for a push token, or for its registration, before going on without. */
export const PUSH_STEP_LIMIT_MS = 10_000;

export class Emitter<T> {
  private readonly ls = new Set<Listener<T>>();
  on(cb: Listener<T>): () => void {
    this.ls.add(cb);
    return () => this.ls.delete(cb);
  }
  emit(v: T): void {
    for (const l of this.ls) l(v);
  }
  get size(): number {
    return this.ls.size;
  }
}

/** A start from a tapped notification carries its route in the address (the page's worker puts it there). */
function launchMessage(): PushMessage | null {
  const route = typeof location === 'undefined' ? null : launchRouteOf(location.search);
  return route ? { notification: null, data: { route } } : null;
}

/** Once the route is followed it leaves the address, so a reload does not open its tab again. */
function forgetLaunchRoute(): void {
  if (typeof location === 'undefined') return;
  const clean = addressWithoutLaunchRoute(location.href);
  if (clean !== null) history.replaceState(history.state, '', clean);
}

const RELAY_TOKEN_KEY = 'zalloum.push_relay_token';

/** The signed-in caller's ID token, which the backend asks of every push stream and subscription. */
export type CallerToken = () => Promise<string | null>;

/** Nobody signed in: requests go without a caller, and the backend refuses what needs one. */
export const NO_CALLER: CallerToken = async () => null;

async function callerHeaders(callerToken: CallerToken): Promise<Record<string, string>> {
  let id: string | null = null;
  try {
    id = await callerToken();
  } catch {
    // signed out or the sign-in service unreachable: the request goes without, and is refused
  }
  return id ? { Authorization: `Bearer ${id}` } : {};
}

const RELAY_RETRY_MS = 5000;

export function normalise(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as { notification?: unknown; data?: unknown };
  const data: Record<string, string> = {};
  if (o.data && typeof o.data === 'object') {
    for (const [k, v] of Object.entries(o.data as Record<string, unknown>)) data[k] = String(v);
  }
  const n =
    o.notification && typeof o.notification === 'object' ? (o.notification as PushMessage['notification']) : null;
  return { notification: n, data };
}

/**
 * The reference backend's relay: the device listens on a server-sent event stream keyed by a
 * token of its own. Messages arriving while the page is hidden become system notifications;
 * tapping one reports the message as opened.
 */
export class RelayPush implements PushService {
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly refresh = new Emitter<string>();
  private source: EventSource | null = null;
  private connecting = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private initial: PushMessage | null = null;
  /** The backend streams only to a token it has registered: the stream waits for the subscription. */
  private registered: string | null = null;

  constructor(private readonly callerToken: CallerToken = NO_CALLER) {
    this.initial = launchMessage();
  }

  private token(): string | null {
    return localStorage.getItem(RELAY_TOKEN_KEY);
  }

  private ensureToken(): string {
    let t = this.token();
    if (!t) {
      t = `relay-${crypto.randomUUID()}`;
      localStorage.setItem(RELAY_TOKEN_KEY, t);
    }
    return t;
  }

  /**
   * Opens the stream with the caller's token (an EventSource cannot send headers, so it travels in
   * the address). ID tokens last an hour: a stream the backend closes is opened again with a fresh one.
   */
  private connect(): void {
    const t = this.token();
    if (!t || t !== this.registered || this.source || this.connecting || typeof EventSource === 'undefined') return;
    this.connecting = true;
    void this.callerToken()
      .catch(() => null)
      .then((id) => {
        this.connecting = false;
        if (!id || this.source || this.token() !== t) return;
        this.open(t, id);
      });
  }

  private open(t: string, id: string): void {
    const src = new EventSource(
      `${config.backendBaseUrl}push/stream?token=${encodeURIComponent(t)}&access_token=${encodeURIComponent(id)}`,
    );
    src.addEventListener('error', () => {
      if (src.readyState !== EventSource.CLOSED || this.source !== src) return;
      this.source = null;
      if (this.retry) clearTimeout(this.retry);
      this.retry = setTimeout(() => {
        this.retry = null;
        this.connect();
      }, RELAY_RETRY_MS);
    });
    src.addEventListener('message', (ev) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse((ev as MessageEvent<string>).data);
      } catch {
        return;
      }
      const msg = normalise(parsed);
      if (!msg) return;
      if (
        document.visibilityState === 'hidden' &&
        typeof Notification !== 'undefined' &&
        Notification.permission === 'granted'
      ) {
        const n = new Notification(msg.notification?.title ?? shell('appTitle'), {
          body: msg.notification?.body ?? '',
        });
        n.onclick = () => {
          window.focus();
          this.opened.emit(msg);
          n.close();
        };
      } else {
        this.messages.emit(msg);
      }
    });
    src.addEventListener('token', (ev) => {
      try {
        const { token } = JSON.parse((ev as MessageEvent<string>).data) as { token: string };
        localStorage.setItem(RELAY_TOKEN_KEY, token);
        // the new token streams once the app has registered it again
        this.registered = null;
        this.reconnect();
        this.refresh.emit(token);
      } catch {
        // ignore a malformed frame
      }
    });
    this.source = src;
  }

  private reconnect(): void {
    this.source?.close();
    this.source = null;
    this.connect();
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // the answer is never examined
      }
    }
  }

  async getToken(): Promise<string | null> {
    const t = this.ensureToken();
    this.connect();
    return t;
  }

  async deleteToken(): Promise<void> {
    localStorage.removeItem(RELAY_TOKEN_KEY);
    this.registered = null;
    this.source?.close();
    this.source = null;
  }

  onTokenRefresh(cb: Listener<string>): () => void {
    return this.refresh.on(cb);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = this.ensureToken();
    const res = await fetch(`${config.backendBaseUrl}push/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await callerHeaders(this.callerToken)) },
      body: JSON.stringify({ token, topic }),
    });
    await drain(res);
    if (!res.ok) throw new Error(`subscribe failed: ${res.status}`);
    // Subscribing follows the token's registration, so the backend now streams to it.
    this.registered = token;
    this.connect();
  }

  onMessage(cb: Listener<PushMessage>): () => void {
    this.connect();
    return this.messages.on(cb);
  }

  onMessageOpenedApp(cb: Listener<PushMessage>): () => void {
    this.connect();
    return this.opened.on(cb);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    this.initial = null;
    if (m) forgetLaunchRoute();
    return m;
  }
}

/**
 * Topics of the messaging service are subscribed to by the backend, which holds the server
 * credentials; the device hands it its token.
 */
export async function subscribeThroughBackend(
  token: string,
  topic: string,
  callerToken: CallerToken = NO_CALLER,
): Promise<void> {
  const res = await fetch(`${config.backendBaseUrl}push/subscribe`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await callerHeaders(callerToken)) },
    body: JSON.stringify({ token, topic }),
  });
  await drain(res);
  if (!res.ok) throw new Error(`subscribe failed: ${res.status}`);
}

/**
 * Reads an answer whose body nobody needs to its end: an unread body can keep its connection, one
 * of the six a phone has to the host, busy for as long as the page lives.
 */
async function drain(res: Response): Promise<void> {
  try {
    await res.arrayBuffer();
  } catch {
    // a body that breaks off frees its connection all the same
  }
}

/**
 * The last token handed out, kept across runs, so a different one is known as a renewal. A store
 * that cannot be written (private mode) only loses that knowledge.
 */
export class LastToken {
  constructor(
    private readonly key: string,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null,
  ) {}
  /** Records the token; true when it replaces a different one. */
  replace(token: string): boolean {
    try {
      const last = this.storage?.getItem(this.key) ?? null;
      if (last !== token) this.storage?.setItem(this.key, token);
      return last !== null && last !== token;
    } catch {
      return false;
    }
  }
  forget(): void {
    try {
      this.storage?.removeItem(this.key);
    } catch {
      // nothing kept
    }
  }
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** What the page's worker (/sw.js) tells the page about messages. */
type WorkerNote =
  | { type: 'push-received'; message: unknown }
  | { type: 'notification-opened'; message: unknown }
  | { type: 'subscription-changed' };

/** The parts of the messaging SDK this service calls. */
export type MessagingSdk = Pick<
  typeof import('firebase/messaging'),
  'isSupported' | 'getMessaging' | 'getToken' | 'deleteToken'
>;

/** What FcmPush needs of the SDK and the browser; tests give their own. */
export interface FcmEnvironment {
  loadSdk(): Promise<{ app: import('firebase/app').FirebaseApp; sdk: MessagingSdk }>;
  notifications(): Pick<typeof Notification, 'permission' | 'requestPermission'> | null;
  serviceWorker(): Pick<ServiceWorkerContainer, 'register' | 'ready' | 'addEventListener' | 'startMessages'> | null;
  storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  vapidKey(): string;
}

const browserFcmEnvironment: FcmEnvironment = {
  async loadSdk() {
    const [{ initializeApp, getApps }, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    return { app: getApps()[0] ?? initializeApp(config.firebase), sdk };
  },
  notifications: () => (typeof Notification === 'undefined' ? null : Notification),
  serviceWorker: () => (typeof navigator !== 'undefined' && navigator.serviceWorker ? navigator.serviceWorker : null),
  storage: localStorageOrNull,
  vapidKey: () => config.firebase.vapidKey,
};

/** The page's one service worker: the app shell and the messaging handler together. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Firebase Cloud Messaging on the web (service worker and VAPID key). Chosen when `pushProvider`
 * is "fcm" outside a native build; not reachable here.
 *
 * The page's worker shows a notification only while no page of the application is visible;
 * otherwise it hands the message to the page, which is how foreground messages arrive. A token
 * that cannot be had (no support, permission not granted, no worker, a failure or a stall of the
 * service) is none, never an error.
 */
export class FcmPush implements PushService {
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly refresh = new Emitter<string>();
  private messaging: Promise<{ m: import('firebase/messaging').Messaging; sdk: MessagingSdk } | null> | null = null;
  private listening = false;
  private initial: PushMessage | null;
  private readonly last: LastToken;

  constructor(
    private readonly env: FcmEnvironment = browserFcmEnvironment,
    private readonly callerToken: CallerToken = NO_CALLER,
  ) {
    this.last = new LastToken('zalloum.fcm_token', env.storage());
    this.initial = launchMessage();
  }

  /** The SDK on this browser, or null where messaging is not supported. */
  private load() {
    this.messaging ??= (async () => {
      const { app, sdk } = await this.env.loadSdk();
      if (!(await sdk.isSupported().catch(() => false))) {
        trace('❌ PUSH NOT SUPPORTED');
        return null;
      }
      return { m: sdk.getMessaging(app), sdk };
    })();
    // A failed load (a chunk that did not arrive) is tried again next time.
    this.messaging.catch(() => {
      this.messaging = null;
    });
    return this.messaging;
  }

  private listen(): void {
    const sw = this.env.serviceWorker();
    if (this.listening || !sw) return;
    this.listening = true;
    sw.addEventListener('message', (ev) => {
      const note = (ev as MessageEvent<WorkerNote | null>).data;
      if (!note || typeof note !== 'object') return;
      if (note.type === 'subscription-changed') {
        void this.getToken();
        return;
      }
      const msg = normalise(note.message);
      if (!msg) return;
      if (note.type === 'push-received') this.messages.emit(msg);
      else if (note.type === 'notification-opened') this.opened.emit(msg);
    });
    sw.startMessages();
  }

  async requestPermission(): Promise<void> {
    const n = this.env.notifications();
    if (n?.permission !== 'default') return;
    try {
      await n.requestPermission();
    } catch {
      // the answer is never examined
    }
  }

  async getToken(): Promise<string | null> {
    const r = await settleWithin(() => this.tokenNow(), PUSH_STEP_LIMIT_MS);
    if (r.ok) return r.value;
    trace(r.reason === 'timeout' ? '❌ PUSH TOKEN TIMEOUT' : '❌ PUSH TOKEN ERROR: ', r.error);
    return null;
  }

  private async tokenNow(): Promise<string | null> {
    // The SDK would ask the question itself; asking is the splash's and the profile's to do.
    if (this.env.notifications()?.permission !== 'granted') return null;
    const sw = this.env.serviceWorker();
    if (!sw) return null;
    const loaded = await this.load();
    if (!loaded) return null;
    this.listen();
    await sw.register(SERVICE_WORKER_URL);
    // A worker that is still installing cannot subscribe yet.
    const registration = await sw.ready;
    const t = await loaded.sdk.getToken(loaded.m, {
      vapidKey: this.env.vapidKey(),
      serviceWorkerRegistration: registration,
    });
    if (!t) return null;
    if (this.last.replace(t)) this.refresh.emit(t);
    return t;
  }

  async deleteToken(): Promise<void> {
    try {
      const loaded = await this.load();
      if (loaded) await loaded.sdk.deleteToken(loaded.m);
    } catch (e) {
      trace('❌ PUSH DELETE TOKEN ERROR: ', e);
    }
    this.last.forget();
  }

  onTokenRefresh(cb: Listener<string>): () => void {
    this.listen();
    return this.refresh.on(cb);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (token) await subscribeThroughBackend(token, topic, this.callerToken);
  }

  onMessage(cb: Listener<PushMessage>): () => void {
    this.listen();
    return this.messages.on(cb);
  }

  onMessageOpenedApp(cb: Listener<PushMessage>): () => void {
    this.listen();
    return this.opened.on(cb);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    this.initial = null;
    if (m) forgetLaunchRoute();
    return m;
  }
}
