/*
 * Drives the splash screen through its wait on a hand-moved clock and checks which route ends up
 * on the navigation stack. Before each test, fake auth and push services are installed that write
 * their calls to a log, so a test can check both the destination and what was asked, in which
 * order. A test changes stored preferences or services first, then opens the splash, moves the
 * clock and reads the stack.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api_service';
import { SplashScreen } from './main';
import { NavigationHost, Navigator } from './navigation';
import { installPlatform, resetPlatform, SessionStore } from './platform';
import { MemoryPreferencesBackend } from './platform/preferences';
import { withDomRoot } from './testing/test_dom';

vi.mock('./screens/home/home_screen', () => ({ HomeScreen: () => <p>الرئيسية</p> }));
vi.mock('./screens/welcome_screen', () => ({ WelcomeScreen: () => <p>مرحباً</p> }));
/**
 * Vitest moves vi.mock calls above the imports, so the counter their factory uses has to be
 * hoisted with them.
 */
const opening = vi.hoisted(() => ({ started: 0 }));
vi.mock('./controller/home_opening', () => ({
  openHome: async () => void opening.started++,
}));

const dom = withDomRoot();
let nav: Navigator;
let asked: string[];
/** Resolves the token request when the test says so. */
let releaseToken: ((t: string | null) => void) | null;

beforeEach(async () => {
  // Only these two timers are faked. setImmediate stays real, and settle relies on it to let
  // promises run while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Each test's own list: a splash of an earlier test may still be deciding.
  const log: string[] = [];
  asked = log;
  releaseToken = null;
  opening.started = 0;
  const prefs = new MemoryPreferencesBackend();
  // The starting point is a stored user whose notification permission is already recorded; tests
  // overwrite single keys before opening the splash.
  prefs.data.set('user_id', { t: 'int', v: 7 });
  prefs.data.set('notif_permission', { t: 'bool', v: true });
  installPlatform(
    {
      auth: {
        currentUser: async () => {
          log.push('currentUser');
          return { uid: 'u1', phoneNumber: '+9647701234567' };
        },
        signOut: async () => void log.push('signOut'),
      } as never,
      push: {
        requestPermission: async () => void log.push('requestPermission'),
        getToken: () => {
          log.push('getToken');
          // A non-null releaseToken acts as a switch: the request then stays pending and its real
          // resolver replaces the placeholder. With null, the token request ends at once without a
          // token.
          return releaseToken === null ? Promise.resolve(null) : new Promise((r) => (releaseToken = r));
        },
      } as never,
    },
    prefs,
  );
  vi.spyOn(ApiService, 'saveUserToken').mockResolvedValue(undefined);
  nav = new Navigator();
  act(() => dom.root().render(<NavigationHost nav={nav} />));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
  SessionStore.setBackend(new MemoryPreferencesBackend());
});

const names = () => nav.stack.map((e) => e.name);
/**
 * Text of the first screen not hidden, or an empty string when there is none.
 */
const shown = () => dom.host().querySelector('.screen:not([hidden])')?.textContent ?? '';

async function openSplash() {
  await act(async () => {
    // Opened as the application opens it: drawn at once, not loaded.
    nav.reset(SplashScreen, {});
    // The decision's module arrives as it would during the wait, before any time has passed.
    await import('./controller/splash_logic');
    // Advancing by zero flushes pending promises without using up any of the wait, so later times
    // count from the opening.
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Lets the steps that need no time run (the page's clock stands still) until `done` holds. */
async function settle(done: () => boolean) {
  // Gives up silently after 100 turns, so callers must assert the condition afterwards.
  for (let i = 0; i < 100 && !done(); i++) await act(() => new Promise((r) => setImmediate(r)));
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('SplashScreen', () => {
  it('shows the title and a progress indicator, and no control', async () => {
    await openSplash();
    expect(dom.host().querySelector('h1')?.textContent).toBe('متجر الزيلوم');
    expect(dom.host().querySelector('[role="progressbar"]')).not.toBeNull();
    expect(dom.host().querySelectorAll('button, a, input')).toHaveLength(0);
  });

  it('decides during its two seconds, starting the home’s opening requests, and replaces itself with home after them', async () => {
    await openSplash();
    await wait(1_999);
    // 1,999 ms is one short of SPLASH_WAIT_MS; the next single millisecond completes the 2,000.
    expect(names()).toEqual(['SplashScreen']);
    expect(asked).toEqual(['currentUser', 'getToken']);
    expect(opening.started).toBe(1);
    await wait(1);
    // vi.waitFor itself advances faked timers while polling, so exact time limits are asserted
    // before it is used.
    await vi.waitFor(() => expect(names()).toEqual(['HomeScreen']));
    await vi.waitFor(() => expect(shown()).toBe('الرئيسية'));
  });

  it.each<[string, number, number]>([
    ['a stored user', 7, 1],
    ['no stored user', 0, 0],
  ])(
    'with %s (id %i): the location permission read %i time(s) while the sign-in lookup is still out',
    async (_c, id, reads) => {
      await (await SessionStore.open()).setInt('user_id', id);
      const checkPermission = vi.fn(async () => 'granted' as const);
      installPlatform({
        auth: { currentUser: () => new Promise(() => undefined), signOut: async () => undefined } as never,
        location: { checkPermission } as never,
      });
      await openSplash();
      // With id 0 the condition should never hold, so all 100 turns pass and a stray read would
      // have time to show.
      await settle(() => checkPermission.mock.calls.length > 0);
      expect(checkPermission).toHaveBeenCalledTimes(reads);
    },
  );

  it('asks the notification question only once the two seconds are over', async () => {
    await (await SessionStore.open()).setBool('notif_permission', false);
    await openSplash();
    await wait(1_999);
    expect(asked).toEqual(['currentUser']);
    await wait(1);
    await vi.waitFor(() => expect(names()).toEqual(['HomeScreen']));
    expect(asked).toEqual(['currentUser', 'requestPermission', 'getToken']);
  });

  it('signed out, replaces itself with welcome after the wait and starts no opening requests', async () => {
    await (await SessionStore.open()).setInt('user_id', 0);
    await openSplash();
    await wait(1_999);
    expect(names()).toEqual(['SplashScreen']);
    await wait(1);
    await vi.waitFor(() => expect(names()).toEqual(['WelcomeScreen']));
    expect(asked).toContain('signOut');
    expect(opening.started).toBe(0);
  });

  it('gone before the wait ends, it moves nothing and asks no question', async () => {
    await (await SessionStore.open()).setBool('notif_permission', false);
    await openSplash();
    await wait(1_000);
    act(() => nav.reset('WelcomeScreen', {}));
    // 1,000 ms plus 5,000 ms goes well past the end of the wait.
    await wait(5_000);
    expect(names()).toEqual(['WelcomeScreen']);
    expect(asked).not.toContain('requestPermission');
  });

  it('gone while the decision waits for the token, it moves nothing when the decision ends', async () => {
    releaseToken = () => undefined;
    await openSplash();
    await wait(2_000);
    // The token must have been asked for by now, otherwise the release below would call the
    // placeholder and resolve nothing.
    await vi.waitFor(() => expect(asked).toContain('getToken'));
    act(() => nav.reset('WelcomeScreen', {}));
    act(() => releaseToken?.('tok-1'));
    await wait(100);
    expect(names()).toEqual(['WelcomeScreen']);
  });

  it('a token that never comes still leads home, once its time limit from the asking is over', async () => {
    releaseToken = () => undefined;
    await openSplash();
    // settle keeps the clock at zero, so the request is made at 0 ms and the limit ends at 9,999 +
    // 1 = 10,000 ms. Counted from the end of the wait it would be 12,000.
    await settle(() => asked.includes('getToken'));
    expect(asked).toContain('getToken');
    await wait(9_999);
    expect(names()).toEqual(['SplashScreen']);
    await wait(1);
    await vi.waitFor(() => expect(names()).toEqual(['HomeScreen']));
  });
});
