/*
 * Exercises the Firebase push service against an in-memory SDK, worker container, permission
 * object and storage, so no browser push support or network is needed. Each test builds its own
 * service through `setup`, drives it by calling its methods or posting worker notes, then checks
 * the returned values, the recorded SDK calls and what the listeners received. A storage map
 * passed to two setups stands for two runs of the application. The launch-route test works on the
 * real window address instead, which the service reads while it is being constructed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onTrace } from '../rules/trace';
import { type FcmEnvironment, FcmPush, type MessagingSdk, type PushMessage } from './push';

/** The messaging SDK at the calls the service makes, steered by the test. */
function fakeSdk(opts: { supported?: boolean | Error; tokens?: Array<string | Error | 'stall'> } = {}) {
  const calls: string[] = [];
  // Copied because `getToken` shifts entries off; the caller's array stays as it was.
  const tokens = [...(opts.tokens ?? ['tok-1'])];
  const messaging = { app: {} } as import('firebase/messaging').Messaging;
  const sdk: MessagingSdk = {
    isSupported: async () => {
      calls.push('isSupported');
      // A rejected support check must count as no support: the service catches it and goes on to a
      // null token.
      if (opts.supported instanceof Error) throw opts.supported;
      return opts.supported ?? true;
    },
    getMessaging: () => {
      calls.push('getMessaging');
      return messaging;
    },
    getToken: async (m, options) => {
      calls.push(`getToken ${options?.vapidKey} ${options?.serviceWorkerRegistration ? 'with-reg' : 'no-reg'}`);
      expect(m).toBe(messaging);
      // Entries are handed out in order and the last one repeats for good: with tok-1 and tok-9,
      // the first call gives tok-1 and each later one tok-9.
      const next = tokens.length > 1 ? tokens.shift() : tokens[0];
      // A promise that never settles, so only the service's own time limit can end the wait.
      if (next === 'stall') return new Promise<string>(() => undefined);
      if (next instanceof Error) throw next;
      return next ?? '';
    },
    deleteToken: async () => {
      calls.push('deleteToken');
      return true;
    },
  };
  return { sdk, calls };
}

/** The page's worker container: an event target the test posts worker notes through. */
class FakeWorkerContainer extends EventTarget {
  registered: string[] = [];
  started = 0;
  readonly registration = { scope: '/' } as ServiceWorkerRegistration;
  /**
   * Already resolved, so the service's wait for an active worker passes at once. It reads
   * `registration`, which therefore has to be initialised above it.
   */
  ready = Promise.resolve(this.registration);
  async register(url: string | URL) {
    this.registered.push(String(url));
    return this.registration;
  }
  startMessages() {
    this.started++;
  }
  post(data: unknown) {
    // Dispatch is synchronous: the service's message handler has run by the time `post` returns,
    // so tests can check listeners on the next line. Only work the handler starts asynchronously
    // needs waiting for.
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

function setup(
  opts: {
    permission?: NotificationPermission | 'unsupported';
    supported?: boolean | Error;
    tokens?: Array<string | Error | 'stall'>;
    worker?: boolean;
    stored?: Map<string, string>;
  } = {},
) {
  const { sdk, calls } = fakeSdk(opts);
  const worker = new FakeWorkerContainer();
  // Passing the same map to a second setup keeps the last token, as storage does across a restart.
  const stored = opts.stored ?? new Map<string, string>();
  const asked: string[] = [];
  const permission = opts.permission ?? 'granted';
  const notifications =
    permission === 'unsupported'
      ? null
      : {
          permission,
          requestPermission: async () => {
            asked.push('requestPermission');
            // The answer is a refusal, yet `permission` keeps its value; the service doesn't look
            // at the result.
            return 'denied' as const;
          },
        };
  const env: FcmEnvironment = {
    loadSdk: async () => ({ app: {} as import('firebase/app').FirebaseApp, sdk }),
    notifications: () => notifications as never,
    serviceWorker: () => (opts.worker === false ? null : (worker as never)),
    storage: () => ({
      getItem: (k) => stored.get(k) ?? null,
      setItem: (k, v) => void stored.set(k, v),
      removeItem: (k) => void stored.delete(k),
    }),
    vapidKey: () => 'vapid-1',
  };
  return { push: new FcmPush(env), calls, worker, stored, asked };
}

// One test installs fake timers; restoring here keeps them from reaching the next test even when
// that one fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('FcmPush token', () => {
  it('with the permission granted registers the one worker and asks the SDK with the VAPID key and it', async () => {
    const s = setup();
    expect(await s.push.getToken()).toBe('tok-1');
    expect(s.worker.registered).toEqual(['/sw.js']);
    // The order matters too: support is checked before a messaging instance is made, and
    // "with-reg" shows that the worker registration was passed along.
    expect(s.calls).toEqual(['isSupported', 'getMessaging', 'getToken vapid-1 with-reg']);
  });

  it.each([
    ['refused', { permission: 'denied' as const }],
    ['not yet asked', { permission: 'default' as const }],
    ['no notifications in this browser', { permission: 'unsupported' as const }],
    ['no service worker', { worker: false }],
  ])('is none, without asking the SDK, when the permission is %s', async (_case, opts) => {
    const s = setup(opts);
    expect(await s.push.getToken()).toBeNull();
    expect(s.calls.filter((c) => c.startsWith('getToken'))).toEqual([]);
    // Getting a token never asks the permission question: the splash and the profile do.
    expect(s.asked).toEqual([]);
  });

  it.each([
    ['reports no support', { supported: false }],
    ['cannot tell its support', { supported: new Error('indexedDB blocked') }],
    ['refuses the token', { tokens: [Object.assign(new Error('blocked'), { code: 'messaging/permission-blocked' })] }],
    ['hands out an empty token', { tokens: [''] }],
  ])('is none when the SDK %s', async (_case, opts) => {
    const s = setup(opts);
    const traces: string[] = [];
    const stop = onTrace((l) => traces.push(l));
    await expect(s.push.getToken()).resolves.toBeNull();
    stop();
    // Whatever is traced on the way to null must not contain a token; the fake ones start with
    // "tok-".
    expect(traces.join('\n')).not.toContain('tok-');
  });

  it('is none after the time limit when the SDK never answers', async () => {
    // Only these two functions are faked. The async advance also lets pending promises run, which
    // the token path needs to reach its stalled call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setup({ tokens: ['stall'] });
    let token: string | null | undefined;
    void s.push.getToken().then((t) => {
      token = t;
    });
    // The limit is 10,000 ms: at 9,999 the promise is still pending, and one more millisecond
    // settles it with null.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(token).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(token).toBeNull();
  });

  it('reports a token different from the last one handed out as a renewal, across runs', async () => {
    const stored = new Map<string, string>();
    const first = setup({ tokens: ['tok-1'], stored });
    const firstRenewals: string[] = [];
    first.push.onTokenRefresh((t) => firstRenewals.push(t));
    expect(await first.push.getToken()).toBe('tok-1');
    // Storage was empty, so tok-1 replaces nothing and counts as a first token, not a renewal.
    expect(firstRenewals).toEqual([]);

    // The next start: the SDK has renewed the token meanwhile.
    const next = setup({ tokens: ['tok-2', 'tok-2', 'tok-3'], stored });
    const renewals: string[] = [];
    next.push.onTokenRefresh((t) => renewals.push(t));
    expect(await next.push.getToken()).toBe('tok-2');
    expect(await next.push.getToken()).toBe('tok-2');
    // tok-2 differs from the stored tok-1 and is reported once; the second tok-2 equals what is
    // now stored and stays silent.
    expect(renewals).toEqual(['tok-2']);
    expect(await next.push.getToken()).toBe('tok-3');
    expect(renewals).toEqual(['tok-2', 'tok-3']);
  });

  it('a deleted token is forgotten, so the next one is no renewal; deleting without support completes', async () => {
    const stored = new Map<string, string>();
    const s = setup({ tokens: ['tok-1', 'tok-9'], stored });
    const renewals: string[] = [];
    s.push.onTokenRefresh((t) => renewals.push(t));
    await s.push.getToken();
    await s.push.deleteToken();
    expect(s.calls).toContain('deleteToken');
    expect(await s.push.getToken()).toBe('tok-9');
    // Deleting removed the stored tok-1. Had it stayed, tok-9 would differ from it and be
    // reported.
    expect(renewals).toEqual([]);

    await expect(setup({ supported: false }).push.deleteToken()).resolves.toBeUndefined();
  });

  it('a replaced push subscription fetches the token again, which reports the renewal', async () => {
    // The key must match the one the service stores under. Seeded with tok-1, the first fetch is
    // no change, so the one renewal comes from the worker's note.
    const stored = new Map([['zalloum.fcm_token', 'tok-1']]);
    const s = setup({ tokens: ['tok-1', 'tok-2'], stored });
    const renewals: string[] = [];
    s.push.onTokenRefresh((t) => renewals.push(t));
    await s.push.getToken();
    s.worker.post({ type: 'subscription-changed' });
    // The handler starts the token fetch without awaiting it, so the result has to be polled for.
    await vi.waitFor(() => expect(renewals).toEqual(['tok-2']));
  });
});

describe('FcmPush messages', () => {
  it('a foreground message handed over by the worker reaches onMessage, a tapped one onMessageOpenedApp', () => {
    const s = setup();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const offForeground = s.push.onMessage((m) => foreground.push(m));
    s.push.onMessageOpenedApp((m) => opened.push(m));
    // Two subscriptions, one start: the service attaches to the worker once, otherwise each note
    // would be delivered twice.
    expect(s.worker.started).toBe(1);

    s.worker.post({
      type: 'push-received',
      message: { notification: { title: 'طلبك في الطريق' }, data: { route: 'orders', n: 3 } },
    });
    s.worker.post({ type: 'notification-opened', message: { notification: null, data: { route: 'delivery' } } });
    // Messages of other senders and malformed notes are not the application's.
    s.worker.post('hello');
    // A known type without a message normalises to null and is dropped before any listener is
    // called.
    s.worker.post({ type: 'push-received' });
    s.worker.post({ firebaseMessaging: { type: 'push-received' } });

    // The number 3 was posted for `n` and arrives as '3', because message data is turned into
    // strings.
    expect(foreground).toEqual([{ notification: { title: 'طلبك في الطريق' }, data: { route: 'orders', n: '3' } }]);
    expect(opened).toEqual([{ notification: null, data: { route: 'delivery' } }]);

    offForeground();
    // An empty data object is still a valid message, so the count stays at 1 only because the
    // listener was removed.
    s.worker.post({ type: 'push-received', message: { data: {} } });
    expect(foreground).toHaveLength(1);
  });

  it('the message that launched the application is its route in the address, given once and then taken out of it', async () => {
    // Must come before `setup`: the constructor captures the route, and a later change of address
    // would go unnoticed.
    window.history.replaceState(null, '', '/?push_route=orders');
    try {
      const s = setup();
      expect(await s.push.getInitialMessage()).toEqual({ notification: null, data: { route: 'orders' } });
      expect(await s.push.getInitialMessage()).toBeNull();
      // Followed once: a reload of the page does not carry it again.
      expect(window.location.search).toBe('');
    } finally {
      // Restores the address even when an expectation fails, so later tests don't start with a
      // launch route.
      window.history.replaceState(null, '', '/');
    }
  });

  it('asks the permission question only while it is unanswered, and never fails on it', async () => {
    for (const permission of ['default', 'granted', 'denied'] as const) {
      const s = setup({ permission });
      await s.push.requestPermission();
      expect(s.asked).toEqual(permission === 'default' ? ['requestPermission'] : []);
    }
    await expect(setup({ permission: 'unsupported' }).push.requestPermission()).resolves.toBeUndefined();
  });
});
