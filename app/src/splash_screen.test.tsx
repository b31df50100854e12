import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api_service';
import { SplashScreen } from './main';
import { NavigationHost, Navigator } from './navigation';
import { installPlatform, resetPlatform, SessionStore } from './platform';
import { MemoryPreferencesBackend } from './platform/preferences';
import { withDomRoot } from './test_dom';

vi.mock('./screens/home_screen', () => ({ HomeScreen: () => <p>الرئيسية</p> }));
vi.mock('./screens/welcome_screen', () => ({ WelcomeScreen: () => <p>مرحباً</p> }));

const dom = withDomRoot();
let nav: Navigator;
let asked: string[];
/** Resolves the token request when the test says so. */
let releaseToken: ((t: string | null) => void) | null;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  asked = [];
  releaseToken = null;
  const prefs = new MemoryPreferencesBackend();
  prefs.data.set('user_id', { t: 'int', v: 7 });
  prefs.data.set('notif_permission', { t: 'bool', v: true });
  installPlatform(
    {
      auth: {
        currentUser: async () => {
          asked.push('currentUser');
          return { uid: 'u1', phoneNumber: '+9647701234567' };
        },
        signOut: async () => void asked.push('signOut'),
      } as never,
      push: {
        requestPermission: async () => void asked.push('requestPermission'),
        getToken: () => {
          asked.push('getToken');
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
const shown = () => dom.host().querySelector('.screen:not([hidden])')?.textContent ?? '';

async function openSplash() {
  await act(async () => {
    // Opened as the application opens it: drawn at once, not loaded.
    nav.reset(SplashScreen, {});
    await vi.advanceTimersByTimeAsync(0);
  });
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

  it('stays two seconds, asking nothing meanwhile, then replaces itself with home', async () => {
    await openSplash();
    await wait(1_999);
    expect(names()).toEqual(['SplashScreen']);
    expect(asked).toEqual([]);
    await wait(1);
    await vi.waitFor(() => expect(names()).toEqual(['HomeScreen']));
    expect(asked).toEqual(['currentUser', 'getToken']);
    await vi.waitFor(() => expect(shown()).toBe('الرئيسية'));
  });

  it('signed out, replaces itself with welcome after the wait', async () => {
    await (await SessionStore.open()).setInt('user_id', 0);
    await openSplash();
    await wait(2_000);
    await vi.waitFor(() => expect(names()).toEqual(['WelcomeScreen']));
    expect(asked).toContain('signOut');
  });

  it('gone before the wait ends, it decides nothing and moves nothing', async () => {
    await openSplash();
    await wait(1_000);
    act(() => nav.reset('WelcomeScreen', {}));
    await wait(5_000);
    expect(names()).toEqual(['WelcomeScreen']);
    expect(asked).toEqual([]);
  });

  it('gone while the decision waits for the token, it moves nothing when the decision ends', async () => {
    releaseToken = () => undefined;
    await openSplash();
    await wait(2_000);
    await vi.waitFor(() => expect(asked).toContain('getToken'));
    act(() => nav.reset('WelcomeScreen', {}));
    act(() => releaseToken?.('tok-1'));
    await wait(100);
    expect(names()).toEqual(['WelcomeScreen']);
  });

  it('a token that never comes still leads home, after the time limit', async () => {
    releaseToken = () => undefined;
    await openSplash();
    await wait(2_000);
    await vi.waitFor(() => expect(asked).toContain('getToken'));
    await wait(9_000);
    expect(names()).toEqual(['SplashScreen']);
    await wait(1_000);
    await vi.waitFor(() => expect(names()).toEqual(['HomeScreen']));
  });
});
