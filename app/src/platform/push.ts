import { config } from '../config';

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

class Emitter<T> {
  private readonly ls = new Set<Listener<T>>();
  on(cb: Listener<T>): () => void {
    this.ls.add(cb);
    return () => this.ls.delete(cb);
  }
  emit(v: T): void {
    for (const l of this.ls) l(v);
  }
}

const RELAY_TOKEN_KEY = 'zalloum.push_relay_token';

/** The signed-in caller's ID token, which the backend asks of every push stream and subscription. */
export type CallerToken = () => Promise<string | null>;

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

function normalise(raw: unknown): PushMessage | null {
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

  constructor(private readonly callerToken: CallerToken = async () => null) {
    // A launch from a tapped notification carries its route in the address.
    if (typeof location !== 'undefined') {
      const route = new URLSearchParams(location.search).get('push_route');
      if (route) this.initial = { notification: null, data: { route } };
    }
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
    if (!t || this.source || this.connecting || typeof EventSource === 'undefined') return;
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
        const n = new Notification(msg.notification?.title ?? 'متجر الزيلوم', { body: msg.notification?.body ?? '' });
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
    if (!res.ok) throw new Error(`subscribe failed: ${res.status}`);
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
    return m;
  }
}

/**
 * Firebase Cloud Messaging on the web (service worker and VAPID key). Topic subscription on the
 * web goes through the backend, which holds the server credentials. Not reachable here: chosen
 * only when `pushProvider` is "fcm".
 */
export class FcmPush implements PushService {
  private readonly messages = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private readonly refresh = new Emitter<string>();
  private messaging: Promise<{
    m: import('firebase/messaging').Messaging;
    mod: typeof import('firebase/messaging');
  }> | null = null;
  private lastToken: string | null = null;

  constructor(private readonly callerToken: CallerToken = async () => null) {}

  private load() {
    this.messaging ??= (async () => {
      const [{ initializeApp, getApps }, mod] = await Promise.all([
        import('firebase/app'),
        import('firebase/messaging'),
      ]);
      const app = getApps()[0] ?? initializeApp(config.firebase);
      const m = mod.getMessaging(app);
      mod.onMessage(m, (p) =>
        this.messages.emit({ notification: p.notification ?? null, data: (p.data ?? {}) as Record<string, string> }),
      );
      navigator.serviceWorker?.addEventListener('message', (ev) => {
        const msg = normalise((ev.data as { message?: unknown })?.message);
        if ((ev.data as { type?: string })?.type === 'notification-opened' && msg) this.opened.emit(msg);
      });
      return { m, mod };
    })();
    return this.messaging;
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission().catch(() => undefined);
  }

  async getToken(): Promise<string | null> {
    const { m, mod } = await this.load();
    const reg = await navigator.serviceWorker.register('/firebase-messaging-sw.js');
    const t = await mod.getToken(m, { vapidKey: config.firebase.vapidKey, serviceWorkerRegistration: reg });
    if (t && this.lastToken && t !== this.lastToken) this.refresh.emit(t);
    this.lastToken = t || null;
    return t || null;
  }

  async deleteToken(): Promise<void> {
    const { m, mod } = await this.load();
    await mod.deleteToken(m);
    this.lastToken = null;
  }

  onTokenRefresh(cb: Listener<string>): () => void {
    return this.refresh.on(cb);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const token = await this.getToken();
    if (!token) return;
    await fetch(`${config.backendBaseUrl}push/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await callerHeaders(this.callerToken)) },
      body: JSON.stringify({ token, topic }),
    });
  }

  onMessage(cb: Listener<PushMessage>): () => void {
    void this.load();
    return this.messages.on(cb);
  }

  onMessageOpenedApp(cb: Listener<PushMessage>): () => void {
    void this.load();
    return this.opened.on(cb);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const route = new URLSearchParams(location.search).get('push_route');
    return route ? { notification: null, data: { route } } : null;
  }
}
