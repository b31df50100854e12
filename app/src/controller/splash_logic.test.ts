/*
 * Runs the splash decision against in-memory preferences and small fake sign-in and push services,
 * checking both where the user is led and which outside steps ran on the way. `setup` seeds the
 * stored values, installs the fakes and returns them together with one shared `calls` list, into
 * which fakes and the stubbed token registration write in order. Tests that need a step to fail or
 * hang swap the method on the returned fake and install it again before the decision starts.
 * Platform, session store and timers are shared by the whole module, so `afterEach` puts them
 * back. The remaining groups check the session store itself and the screen guessed from the stored
 * id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestCache } from '../api/request_cache';
import { ApiService } from '../api_service';
import { installPlatform, resetPlatform, SessionStore } from '../platform';
import { MemoryPreferencesBackend } from '../platform/preferences';
import type { PushService } from '../platform/push';
import { likelyScreen, splashDecision } from './splash_logic';

/**
 * Reading `currentUser` leaves no entry in `calls`; a test that must know whether it was asked
 * wraps it in its own spy.
 */
function fakes(opts: { user: boolean; token: string | null }) {
  const calls: string[] = [];
  const auth = {
    currentUser: async () => (opts.user ? { uid: 'u1', phoneNumber: '+9647701234567' } : null),
    signOut: async () => {
      calls.push('signOut');
    },
  };
  const push = {
    requestPermission: async () => {
      calls.push('requestPermission');
    },
    getToken: async () => {
      calls.push('getToken');
      return opts.token;
    },
  } as Partial<PushService>;
  return { calls, auth, push };
}

/**
 * A null `userId` or `notif` leaves the key out altogether, which is a different case from a
 * stored 0 or false: `setup(0, ...)` stores an id that is too small, `setup(null, ...)` stores
 * none.
 */
async function setup(userId: number | null, notif: boolean | null, opts: { user: boolean; token: string | null }) {
  const prefs = new MemoryPreferencesBackend();
  // Written straight into the backend with its type tag, because the store gives a value back only
  // under the type it was written with.
  if (userId !== null) prefs.data.set('user_id', { t: 'int', v: userId });
  if (notif !== null) prefs.data.set('notif_permission', { t: 'bool', v: notif });
  const f = fakes(opts);
  installPlatform({ auth: f.auth as never, push: f.push as never }, prefs);
  // Keeps the registration off the network and logs it in the same list as the fakes, so its place
  // among the other steps can be compared. The decision loads `ApiService` by a later import but
  // gets this same object, so the spy is reached.
  const save = vi.spyOn(ApiService, 'saveUserToken').mockImplementation(async () => {
    f.calls.push('saveUserToken');
  });
  return { ...f, prefs, save };
}

afterEach(() => {
  // Some tests fake `setTimeout`; left in place, it would stall the later ones that wait in real
  // time.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  SessionStore.setBackend(new MemoryPreferencesBackend());
});

describe('splash decision', () => {
  // Home needs both halves: a phone user and an id of at least 1. The row `[false, 5]` fails on
  // the user, `[true, 0]` on the id, and `[true, 1]` is the smallest id that passes.
  it.each([
    // user, stored id → where
    [false, null, 'welcome'],
    [false, 5, 'welcome'],
    [true, null, 'welcome'],
    [true, 0, 'welcome'],
    [true, 1, 'home'],
    [true, 42, 'home'],
  ] as const)('phone user %s with stored id %s → %s', async (user, id, where) => {
    // The permission is stored as already granted, so the notification question stays out of these
    // runs.
    const s = await setup(id, true, { user, token: 'tok-1' });
    expect(await splashDecision()).toBe(where);
    if (where === 'welcome') {
      // For ids below 1 the sign-out runs in the background, but the fake logs it as soon as it is
      // called, so it is already in the list when the answer arrives.
      expect(s.calls).toEqual(['signOut']);
    } else {
      expect(s.calls).not.toContain('signOut');
    }
  });

  it('with no stored id asks nothing of the sign-in service before answering, and a failed sign-out changes nothing', async () => {
    const s = await setup(null, true, { user: true, token: 'tok-1' });
    const currentUser = vi.fn(s.auth.currentUser);
    // The rejection has to be caught inside the background sign-out, since the decision does not
    // wait for it and could not catch it.
    installPlatform({ auth: { currentUser, signOut: () => Promise.reject(new Error('offline')) } as never });
    expect(await splashDecision()).toBe('welcome');
    expect(currentUser).not.toHaveBeenCalled();
  });

  // A stored false asks again just like a missing value, as only true counts as asked. An empty
  // token is treated like null: fetched, but not registered.
  it.each([
    // stored notif_permission, token → asked?, registered?
    [null, 'tok', true, true],
    [false, 'tok', true, true],
    [true, 'tok', false, true],
    [true, '', false, false],
    [null, null, true, false],
  ] as const)('notif_permission %s, token %j: asks %s, registers %s', async (notif, token, asks, registers) => {
    const s = await setup(7, notif, { user: true, token });
    expect(await splashDecision()).toBe('home');
    expect(s.calls.includes('requestPermission')).toBe(asks);
    expect(s.calls.includes('saveUserToken')).toBe(registers);
    // the question is recorded as asked whatever the answer
    expect((await SessionStore.open()).getBool('notif_permission')).toBe(true);
    // Also holds when nothing was asked: `indexOf` then gives -1 and `getToken` sits at 0. When
    // asked, the question is at 0 and the token at 1.
    expect(s.calls.indexOf('getToken')).toBeGreaterThan(s.calls.indexOf('requestPermission'));
  });
});

describe('splash decision while notifications are turned off in the profile', () => {
  // A missing "notifications" value counts as on, so only a stored false keeps the token from
  // being fetched.
  it.each([
    // stored "notifications" → token asked for and registered?
    [false, false],
    [true, true],
    [null, true],
  ] as const)('"notifications" %s: token asked for and registered %s', async (notifications, registers) => {
    const s = await setup(7, true, { user: true, token: 'tok-1' });
    if (notifications !== null) s.prefs.data.set('notifications', { t: 'bool', v: notifications });
    expect(await splashDecision()).toBe('home');
    expect(s.calls.includes('getToken')).toBe(registers);
    expect(s.calls.includes('saveUserToken')).toBe(registers);
  });
});

describe('splash decision when an outside step fails or hangs', () => {
  // Settles in no way at all, so the step's own time limit is what ends the wait.
  const never = () => new Promise<never>(() => undefined);
  const fail = async () => {
    throw new Error('messaging/permission-blocked');
  };

  // "Still registered" means the registration was attempted, which is why both registration rows
  // say true although the call fails. A token that fails or hangs falls back to null, and nothing
  // is left to register. The sign-out rows have no phone user but a stored id of 7, which takes
  // the path where the sign-out is awaited under its limit.
  it.each([
    // which step misbehaves, how, signed-in user → where, still registered?
    ['permission question', 'rejects', true, 'home', true],
    ['permission question', 'hangs', true, 'home', true],
    ['token', 'rejects', true, 'home', false],
    ['token', 'hangs', true, 'home', false],
    ['registration', 'rejects', true, 'home', true],
    ['registration', 'hangs', true, 'home', true],
    ['sign-out', 'rejects', false, 'welcome', false],
    ['sign-out', 'hangs', false, 'welcome', false],
  ] as const)('a %s that %s still leads a user (%s) to %s', async (which, how, user, where, saved) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // No stored permission, so the run really reaches the notification question.
    const s = await setup(7, null, { user, token: 'tok-1' });
    const bad = how === 'rejects' ? fail : never;
    if (which === 'permission question') s.push.requestPermission = bad;
    if (which === 'token') s.push.getToken = bad;
    if (which === 'sign-out') s.auth.signOut = bad;
    if (which === 'registration') s.save.mockImplementation(async () => bad());
    installPlatform({ auth: s.auth as never, push: s.push as never });
    // Not awaited here: a hanging step ends when the fake clock moves, and that happens below.
    const answer = splashDecision();
    // The question waits for a person, up to half a minute; every other step is shorter.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await answer).toBe(where);
    // Counted on the spy and not in `calls`, because the replaced implementation of the
    // registration rows no longer writes to that list.
    expect(s.save.mock.calls.length > 0).toBe(saved);
    // The question is recorded even when it failed or timed out, so the next start does not ask it
    // again.
    if (user) expect((await SessionStore.open()).getBool('notif_permission')).toBe(true);
  });

  it('waits for the answer to the permission question for half a minute', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await setup(7, null, { user: true, token: 'tok-1' });
    s.push.requestPermission = never;
    installPlatform({ push: s.push as never });
    // Filled in when the decision answers, which lets the test look at a promise that has not
    // settled yet.
    let where: string | undefined;
    void splashDecision().then((w) => {
      where = w;
    });
    // One millisecond short of the 30,000 allowed for the question; the next single millisecond
    // reaches the limit. The other steps answer at once and add nothing to the wait.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(where).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(where).toBe('home');
  });

  // A failed check falls back to undefined, unlike the null of a user known to be absent. Both
  // lead to welcome, but only null ends the session, hence the empty `calls`.
  it.each([
    ['rejects', fail],
    ['hangs', never],
  ])('a sign-in service that %s leads to welcome and keeps its session', async (_how, bad) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await setup(7, true, { user: true, token: 'tok-1' });
    s.auth.currentUser = bad as never;
    installPlatform({ auth: s.auth as never });
    const answer = splashDecision();
    // Exactly the limit of the user step, so the hanging case is released at this point.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await answer).toBe('welcome');
    expect(s.calls).toEqual([]);
  });
});

describe('a sign-in kept from the last run', () => {
  /** The sign-in service's check answers when the test says; the order of events is what counts. */
  async function keptStart(kept: string | null, user: boolean) {
    const s = await setup(7, true, { user, token: 'tok-1' });
    // A placeholder until the promise below hands over its resolver, which happens at once while
    // that promise is being built.
    let confirm: () => void = () => undefined;
    const checked = new Promise<void>((r) => {
      confirm = r;
    });
    const events: string[] = [];
    const auth = {
      ...s.auth,
      keptIdToken: async () => kept,
      currentUser: async () => {
        await checked;
        events.push('checked');
        return s.auth.currentUser();
      },
    };
    installPlatform({ auth: auth as never });
    const answer = splashDecision({ waitOver: async () => true, signedIn: () => void events.push('opening') });
    // `answer` travels inside an object on purpose: returned bare from an async function it would
    // be awaited, and the caller could not call `confirm` before it settled.
    return { ...s, events, confirm, answer };
  }

  it('with a token that has life left, starts the opening before the sign-in check answers', async () => {
    const k = await keptStart('kept-token', true);
    // The check is still held back here, so "opening" can only have come from the kept token.
    await vi.waitFor(() => expect(k.events).toEqual(['opening']));
    k.confirm();
    expect(await k.answer).toBe('home');
    expect(k.events).toEqual(['opening', 'checked']);
  });

  it('without one, the opening waits for the check, as before', async () => {
    const k = await keptStart(null, true);
    // Gives the run real time to get as far as the check; an opening started too early would show
    // up in `events`.
    await new Promise((r) => setTimeout(r, 10));
    expect(k.events).toEqual([]);
    k.confirm();
    expect(await k.answer).toBe('home');
    expect(k.events).toEqual(['checked', 'opening']);
  });

  it('that the check no longer finds leads to welcome after a sign-out, and the early answers are forgotten', async () => {
    const cache = new RequestCache(60_000);
    const ask = vi.fn(async () => 'answer of the early opening');
    const k = await keptStart('kept-token', false);
    await vi.waitFor(() => expect(k.events).toEqual(['opening']));
    // Stands for an answer fetched by the early opening; a second `ask` under the same key is
    // served from the cache until the cache is forgotten.
    await cache.ask(['profile', 7], ask);
    k.confirm();
    expect(await k.answer).toBe('welcome');
    expect(k.calls).toEqual(['signOut']);
    // The caches are forgotten in the background, possibly after the decision has answered, so the
    // question is repeated. While the old answer is kept the count stays at 1; once it is gone,
    // `ask` runs a second time.
    await vi.waitFor(async () => {
      await cache.ask(['profile', 7], ask);
      expect(ask).toHaveBeenCalledTimes(2);
    });
  });
});

describe('session store clear-all', () => {
  it('removes every key: notifications reads as on again, the permission as not asked', async () => {
    const backend = new MemoryPreferencesBackend();
    SessionStore.setBackend(backend);
    const prefs = await SessionStore.open();
    await prefs.setInt('user_id', 9);
    await prefs.setBool('notif_permission', true);
    await prefs.setBool('notifications', false);
    await prefs.setInt('notif_count', 3);
    await prefs.setString('address', 'الكرادة');
    await prefs.setDouble('lat', 33.3);
    await prefs.clear();
    // The fallbacks here and below show what a missing value means to a reader: id 0 is nobody
    // signed in, and notifications count as on.
    expect(prefs.getInt('user_id') ?? 0).toBe(0);
    expect(prefs.getBool('notif_permission')).toBeNull();
    expect(prefs.getBool('notifications') ?? true).toBe(true);
    expect(backend.data.size).toBe(0);
    // a second opener sees the same cleared values
    expect((await SessionStore.open()).getInt('notif_count')).toBeNull();
  });

  it('reads a value only with the type it was written with', async () => {
    const prefs = await SessionStore.open();
    await prefs.setString('user_id', '12');
    // The text "12" is not turned into a number; the reader gets null, as for a missing key.
    expect(prefs.getInt('user_id')).toBeNull();
  });
});

describe('the screen loaded during the wait', () => {
  it.each<[number | null, string]>([
    [null, 'WelcomeScreen'],
    [0, 'WelcomeScreen'],
    [7, 'HomeScreen'],
  ])('with the stored id %j: %s, asking nothing of the sign-in service', async (userId, expected) => {
    // A phone user is present in each row, yet null and 0 still give the welcome screen: the
    // stored id alone decides.
    const { calls } = await setup(userId, null, { user: true, token: null });
    expect(await likelyScreen()).toBe(expected);
    expect(calls).toEqual([]);
  });
});
