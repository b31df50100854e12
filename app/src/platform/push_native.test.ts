/*
 * Runs CapacitorPush against a fake plugin that records calls and lets a test fire native events
 * by hand. Registration is split in two: register() returns first, and the token or error follows
 * as an event from a timer, so a caller of getToken waits for that event. The setup function pairs
 * the plugin with storage backed by a Map, which a test can fill to stand for an earlier run.
 * Events reach only handlers that were added before they fire, so tests await a call of the
 * service before firing.
 */
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push';
import { CapacitorPush, type PushPlugin } from './push_native';

type Handler = (v: unknown) => void;

/**
 * The Capacitor plugin at its interface: permissions, register/unregister and the four events,
 * which the test fires as the native side would.
 */
class FakePlugin {
  receive: PermissionState = 'granted';
  /**
   * The state that receive takes once the question has been asked, so a test can have the user
   * accept or refuse.
   */
  afterRequest: PermissionState = 'granted';
  /** What `register()` makes the native side send: a token, an error, or nothing at all. */
  onRegister: { token: string } | { error: string } | 'silent' = { token: 'fcm-1' };
  readonly calls: string[] = [];
  /**
   * A Map keeps the order in which events were first listened to, and the first token test
   * compares that order.
   */
  readonly handlers = new Map<string, Handler[]>();

  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { receive: this.receive };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    // Stored as well as returned, so a later checkPermissions() sees the answer.
    this.receive = this.afterRequest;
    return { receive: this.receive };
  }
  async register() {
    this.calls.push('register');
    // Read at the time of the call, so changing onRegister afterwards does not alter an answer
    // already on its way.
    const r = this.onRegister;
    // The native side answers on its own thread, after the call has returned.
    setTimeout(() => {
      if (r === 'silent') return;
      if ('token' in r) this.fire('registration', { value: r.token });
      else this.fire('registrationError', { error: r.error });
    }, 0);
  }
  async unregister() {
    this.calls.push('unregister');
  }
  async addListener(event: string, fn: Handler) {
    // Builds a new array instead of pushing, so a handler added while fire() is looping does not
    // join that round.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return { remove: async () => undefined };
  }
  fire(event: string, value: unknown) {
    // Handlers run before fire() returns; an event nobody listens to falls back to an empty list
    // and does nothing.
    for (const h of this.handlers.get(event) ?? []) h(value);
  }
}

/**
 * The default is evaluated on each call, so setups without an argument do not share storage.
 */
function setup(stored = new Map<string, string>()) {
  const plugin = new FakePlugin();
  const storage = {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  };
  // The service takes a loader for the plugin, not the plugin itself. The cast is needed because
  // the fake has only the members used here.
  const push = new CapacitorPush(async () => plugin as unknown as PushPlugin, storage);
  return { plugin, push, stored };
}

/**
 * Fills in the required id and data; fields given in over replace them.
 */
const notification = (over: Partial<PushNotificationSchema>): PushNotificationSchema => ({
  id: 'n1',
  data: {},
  ...over,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorPush token', () => {
  it('registers once and hands out the token of the registration event', async () => {
    const s = setup();
    expect(await s.push.getToken()).toBe('fcm-1');
    expect(await s.push.getToken()).toBe('fcm-1');
    // The second call is answered with the token already received, without another register().
    expect(s.plugin.calls.filter((c) => c === 'register')).toHaveLength(1);
    // Each of the four events has exactly one listener of this service.
    expect([...s.plugin.handlers].map(([e, h]) => [e, h.length])).toEqual([
      ['registration', 1],
      ['registrationError', 1],
      ['pushNotificationReceived', 1],
      ['pushNotificationActionPerformed', 1],
    ]);
  });

  it('two callers at once share one registration', async () => {
    const s = setup();
    // The second call starts while the first is still waiting for its event, so it has to join
    // that registration instead of starting its own.
    expect(await Promise.all([s.push.getToken(), s.push.getToken()])).toEqual(['fcm-1', 'fcm-1']);
    expect(s.plugin.calls.filter((c) => c === 'register')).toHaveLength(1);
  });

  it.each([
    ['permission refused', { receive: 'denied' }],
    ['permission not yet asked', { receive: 'prompt' }],
    ['a registration error', { onRegister: { error: 'SERVICE_NOT_AVAILABLE' } }],
    ['an empty token', { onRegister: { token: '' } }],
    [
      'a plugin that fails',
      {
        // Assigned onto the instance below, where it hides the method of the class.
        checkPermissions: async () => {
          throw new Error('not implemented on this platform');
        },
      },
    ],
  ] as Array<[string, Partial<FakePlugin>]>)('is none on %s, never an error', async (_case, arrange) => {
    const s = setup();
    Object.assign(s.plugin, arrange);
    await expect(s.push.getToken()).resolves.toBeNull();
    // Without the permission, register() must not be reached. The other cases keep 'granted' and
    // are checked for the null result alone.
    if (s.plugin.receive !== 'granted') expect(s.plugin.calls).not.toContain('register');
  });

  it('is none after the time limit when the native side never answers, and a later call tries again', async () => {
    // The fake plugin answers through setTimeout too, so from here on its events also wait for the
    // clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setup();
    s.plugin.onRegister = 'silent';
    let token: string | null | undefined;
    // Not awaited: the clock stands still until it is advanced below, so awaiting here would hang.
    void s.push.getToken().then((t) => {
      token = t;
    });
    // One millisecond short of the 10,000 ms limit the call is still pending; the next one ends it
    // with null.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(token).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(token).toBeNull();

    s.plugin.onRegister = { token: 'fcm-2' };
    const again = s.push.getToken();
    // Lets the zero-delay timer in the fake's register() fire, which delivers fcm-2. A wait left
    // over from the timed-out attempt would not get there.
    await vi.advanceTimersByTimeAsync(1);
    expect(await again).toBe('fcm-2');
  });

  it('a later registration event with another token is a renewal, also against the last run', async () => {
    // Stands for the token of an earlier run; the key has to be the one the service stores under.
    const stored = new Map([['zalloum.native_push_token', 'fcm-0']]);
    const s = setup(stored);
    const renewals: string[] = [];
    s.push.onTokenRefresh((t) => renewals.push(t));
    expect(await s.push.getToken()).toBe('fcm-1');
    // The first token of this run already counts as a renewal, because fcm-1 differs from the
    // stored fcm-0.
    expect(renewals).toEqual(['fcm-1']);

    s.plugin.fire('registration', { value: 'fcm-1' });
    // The same token again adds nothing to the list; only a changed one does.
    expect(renewals).toEqual(['fcm-1']);
    s.plugin.fire('registration', { value: 'fcm-2' });
    expect(renewals).toEqual(['fcm-1', 'fcm-2']);
    // The fake would still answer a new register() with fcm-1, so fcm-2 shows that the event
    // itself replaced the token held.
    expect(await s.push.getToken()).toBe('fcm-2');
  });

  it('deleting unregisters, forgets the token, and the next one registers anew without a renewal', async () => {
    const s = setup();
    const renewals: string[] = [];
    s.push.onTokenRefresh((t) => renewals.push(t));
    await s.push.getToken();
    await s.push.deleteToken();
    expect(s.plugin.calls).toContain('unregister');
    s.plugin.onRegister = { token: 'fcm-new' };
    expect(await s.push.getToken()).toBe('fcm-new');
    // One registration before the deletion and one after it: the old token must not be handed out
    // again.
    expect(s.plugin.calls.filter((c) => c === 'register')).toHaveLength(2);
    // fcm-new differs from fcm-1, but after the deletion there is no earlier token to compare it
    // with.
    expect(renewals).toEqual([]);
  });
});

describe('CapacitorPush permission and messages', () => {
  it.each([
    ['prompt', true],
    ['prompt-with-rationale', true],
    ['granted', false],
    ['denied', false],
  ] as const)('with the permission %s asks the question: %s', async (receive, asks) => {
    const s = setup();
    s.plugin.receive = receive;
    await s.push.requestPermission();
    // Both prompt states count as unanswered; once the user has granted or denied, the question is
    // not put again.
    expect(s.plugin.calls.includes('requestPermissions')).toBe(asks);
  });

  it('a refused question and a failing plugin complete all the same', async () => {
    const s = setup();
    s.plugin.receive = 'prompt';
    s.plugin.afterRequest = 'denied';
    await expect(s.push.requestPermission()).resolves.toBeUndefined();
    s.plugin.requestPermissions = async () => {
      throw new Error('activity gone');
    };
    await expect(s.push.requestPermission()).resolves.toBeUndefined();
  });

  it('a notification received in the foreground reaches onMessage with its title and data', async () => {
    const s = setup();
    const got: PushMessage[] = [];
    s.push.onMessage((m) => got.push(m));
    // onMessage returns before the asynchronous loader can have finished. Awaiting another call
    // lets the listeners be added, or the events fired next would be lost.
    await s.push.getInitialMessage();
    s.plugin.fire(
      'pushNotificationReceived',
      notification({ title: 'تم قبول طلبك', body: 'المتجر يجهز طلبك', data: { route: 'orders', id: 12 } }),
    );
    s.plugin.fire('pushNotificationReceived', notification({ data: { route: 'home' } }));
    // The number 12 arrives as the string '12', and a notification with neither title nor body
    // becomes null instead of an empty object.
    expect(got).toEqual([
      { notification: { title: 'تم قبول طلبك', body: 'المتجر يجهز طلبك' }, data: { route: 'orders', id: '12' } },
      { notification: null, data: { route: 'home' } },
    ]);
  });

  it('the tap that launched the application is the initial message; later taps reach onMessageOpenedApp', async () => {
    const s = setup();
    // The splash asks for the token first; the launch tap arrives once the listeners are in place.
    await s.push.getToken();
    const tap = (route: string): ActionPerformed => ({
      actionId: 'tap',
      notification: notification({ data: { route } }),
    });
    // Nobody has subscribed to opened messages yet, so the service keeps this tap as the initial
    // message.
    s.plugin.fire('pushNotificationActionPerformed', tap('delivery'));

    const opened: PushMessage[] = [];
    s.push.onMessageOpenedApp((m) => opened.push(m));
    expect(await s.push.getInitialMessage()).toEqual({ notification: null, data: { route: 'delivery' } });
    // The kept message is handed out once, so the launch route is not followed a second time.
    expect(await s.push.getInitialMessage()).toBeNull();

    s.plugin.fire('pushNotificationActionPerformed', tap('orders'));
    // Only the later tap is here: subscribing did not replay the delivery tap that was kept as the
    // initial message.
    expect(opened).toEqual([{ notification: null, data: { route: 'orders' } }]);
    // A tap delivered to a subscriber is not kept as an initial message as well, so it is handled
    // once.
    expect(await s.push.getInitialMessage()).toBeNull();
  });

  it('subscribes to the topic through the backend with its token, and not at all without one', async () => {
    const fetches: Array<{ url: string; body: unknown }> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetches.push({ url, body: JSON.parse(String(init.body)) });
      return new Response('{}', { status: 200 });
    });
    try {
      const s = setup();
      await s.push.subscribeToTopic('users');
      // The pattern strips everything up to the last slash, so the check does not depend on the
      // configured base address.
      expect(fetches.map((f) => [f.url.replace(/^.*\//, ''), f.body])).toEqual([
        ['subscribe', { token: 'fcm-1', topic: 'users' }],
      ]);
      const refused = setup();
      refused.plugin.receive = 'denied';
      await refused.push.subscribeToTopic('users');
      // Still the one request from the first service: with the permission denied there is no
      // token, and the topic call completes without sending anything.
      expect(fetches).toHaveLength(1);
    } finally {
      // In finally, so the stubbed fetch does not stay in place for other tests when a check
      // fails.
      vi.unstubAllGlobals();
    }
  });
});
