/*
 * Drives the session watcher from outside: real ApiService calls meet scripted answers, while a
 * fake navigator counts resets and a fake sign-in service counts sign-outs. A 401 over signed-in
 * screens must lead to the login once; a 403, or a 401 on the sign-in screens, must change
 * nothing. Each test starts its watcher through watch, and the hook afterwards ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api_service';
import { installPlatform } from '../platform';
import type { PhoneAuthService } from '../platform/phone_auth';
import { installFakeServices, withTestBackend } from '../testing/api_test_server';
import { type LoginOpener, watchSession } from './session_guard';

const SESSION_ENDED = 'انتهت جلستك، سجل الدخول مرة أخرى';

const testBackend = withTestBackend();

class FakeNav implements LoginOpener {
  resets = 0;
  constructor(public stack: { name: string }[]) {}
  reset(): void {
    // The stack is replaced as well as counted, so a later look at it finds the login screen on
    // top.
    this.resets++;
    this.stack = [{ name: 'LoginScreen' }];
  }
}

let signOuts: number;
/**
 * Starts as a no-op so that the cleanup can call it even if a test fails before watch has run.
 */
let undo: () => void = () => undefined;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  installFakeServices({ idToken: null });
  signOuts = 0;
  installPlatform({
    auth: {
      idToken: async () => null,
      currentUser: async () => null,
      signOut: async () => {
        signOuts++;
      },
    } as unknown as PhoneAuthService,
  });
});
afterEach(() => {
  undo();
  vi.restoreAllMocks();
});

function watch(stack: { name: string }[]) {
  const nav = new FakeNav(stack);
  const told: string[] = [];
  undo = watchSession(nav, (t) => told.push(t));
  return { nav, told };
}

const SIGNED_IN = [{ name: 'HomeScreen' }, { name: 'CartScreen' }, { name: 'CheckoutScreen' }];

describe('a 401 from the backend', () => {
  it('takes a signed-in shopper to the login once, ends the sign-in and says why', async () => {
    testBackend().answer(() => ({
      status: 401,
      body: JSON.stringify({ status: 'error', message: 'يجب تسجيل الدخول' }),
    }));
    const { nav, told } = watch(SIGNED_IN);
    // Two refusals arrive together, yet one reset is expected. Both calls must also resolve
    // despite the 401, or this await would throw.
    await Promise.all([ApiService.getCategories(1), ApiService.getItems(1)]);
    // The reset may come after the calls have resolved, so it is waited for.
    await vi.waitFor(() => expect(nav.resets).toBe(1));
    expect(signOuts).toBe(1);
    expect(told).toEqual([SESSION_ENDED]);
  });

  it.each([
    ['a refusal of another kind (403)', 403, SIGNED_IN],
    ['a 401 on the sign-in screens themselves', 401, [{ name: 'WelcomeScreen' }, { name: 'LoginScreen' }]],
  ])('%s leads nowhere', async (_name, status, stack) => {
    testBackend().answer(() => ({ status, body: '{"status":"error"}' }));
    const { nav, told } = watch(stack);
    await ApiService.getCategories(1);
    // The answer is in: whatever the guard would do follows on the clock alone, run to its end.
    vi.useFakeTimers();
    try {
      await vi.runAllTimersAsync();
    } finally {
      // Restored even when running the timers throws, otherwise later tests would inherit the fake
      // clock.
      vi.useRealTimers();
    }
    expect(nav.resets).toBe(0);
    expect(told).toEqual([]);
  });
});
