/*
 * Checks the decision to use the shell worker, the moment it is registered, and the web app
 * manifest on disk. The decision is a pure function of a conditions object, so plain rows of
 * overrides cover it. The timing runs on fake timers with a hand-made route source, which lets a
 * test stand one millisecond before the delay ends. The manifest part reads the real files under
 * public and compares the declared icon sizes with the image headers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  registerAfterFirstScreen,
  registerShellWorker,
  type ShellWorkerConditions,
  wantsShellWorker,
} from './app_shell';

/**
 * The baseline is a case where the worker is wanted, so a false result in a row below comes from
 * the fields that row overrides.
 */
const BROWSER: ShellWorkerConditions = {
  production: true,
  supported: true,
  native: false,
  automated: false,
  workerUnderAutomation: false,
};

describe('when the shell worker is registered', () => {
  // The last two rows differ only in the build: the test's request lifts the bar on automation,
  // but a development build is turned away before automation is looked at.
  it.each<[string, Partial<ShellWorkerConditions>, boolean]>([
    ['a production build in a browser', {}, true],
    ['a development build', { production: false }, false],
    ['a browser without service workers', { supported: false }, false],
    ['a native build', { native: true }, false],
    ['a browser under automation', { automated: true }, false],
    ['a browser under automation when the test asks', { automated: true, workerUnderAutomation: true }, true],
    ['a development build even when the test asks', { production: false, workerUnderAutomation: true }, false],
  ])('%s: %s', (_case, patch, wanted) => {
    expect(wantsShellWorker({ ...BROWSER, ...patch })).toBe(wanted);
  });
});

describe('registration after the first screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function routes() {
    const listeners = new Set<(name: string) => void>();
    return {
      onRouteChange: (l: (name: string) => void) => {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
      show: (name: string) => {
        // Walks a copy because registerAfterFirstScreen drops its own listener from inside the
        // call.
        for (const l of [...listeners]) l(name);
      },
      listening: () => listeners.size,
    };
  }

  it('waits out the splash, then registers once, a moment after the next screen', () => {
    const r = routes();
    const register = vi.fn();
    registerAfterFirstScreen(r.onRouteChange, 'SplashScreen', register, 3000);
    r.show('SplashScreen');
    // More than three full delays pass with the splash on top, which shows that the splash itself
    // starts no timer.
    vi.advanceTimersByTime(10_000);
    expect(register).not.toHaveBeenCalled();
    r.show('WelcomeScreen');
    vi.advanceTimersByTime(2999);
    expect(register).not.toHaveBeenCalled();
    // A second screen at 2999 ms must not restart the wait. The listener left at WelcomeScreen, so
    // one more millisecond completes the 3000.
    r.show('LoginScreen');
    vi.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledTimes(1);
    expect(r.listening()).toBe(0);
    r.show('HomeScreen');
    vi.advanceTimersByTime(10_000);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing once cancelled', () => {
    const r = routes();
    const register = vi.fn();
    const cancel = registerAfterFirstScreen(r.onRouteChange, 'SplashScreen', register, 3000);
    r.show('HomeScreen');
    // By now the listener is gone and the timer is pending, so the cancel has to work by clearing
    // the timer.
    cancel();
    vi.advanceTimersByTime(10_000);
    expect(register).not.toHaveBeenCalled();
  });
});

describe('registerShellWorker', () => {
  it('registers the one worker of the page', async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    expect(await registerShellWorker({ register })).toBe(true);
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  // An undefined argument brings in the default parameter, so the second row reads
  // navigator.serviceWorker and relies on the test environment having none.
  it.each([
    ['refuses it', { register: async () => Promise.reject(new DOMException('no', 'SecurityError')) }],
    ['has none', undefined],
  ])('goes on without a worker when the browser %s', async (_case, container) => {
    expect(await registerShellWorker(container)).toBe(false);
  });
});

describe('the web app manifest', () => {
  const dir = path.resolve(import.meta.dirname, '..', '..', 'public');
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8')) as {
    [k: string]: unknown;
    icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
  };

  /** Width and height from a PNG's header. */
  const pngSize = (file: string) => {
    // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell the format's name. The first
    // chunk's length and type take 8 more, which puts the big-endian width at byte 16 and the
    // height at 20.
    const b = fs.readFileSync(file);
    expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
    return `${b.readUInt32BE(16)}x${b.readUInt32BE(20)}`;
  };

  it('names the application in Arabic, right to left, and opens it on its own', () => {
    expect(manifest).toMatchObject({
      id: '/',
      name: 'متجر الزيلوم',
      lang: 'ar',
      dir: 'rtl',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#000000',
      background_color: '#ffffff',
    });
    expect(manifest.description).toMatch(/^[\u0600-\u06FF\s]+$/);
  });

  it.each([
    ['any', '192x192'],
    ['any', '512x512'],
    ['maskable', '192x192'],
    ['maskable', '512x512'],
  ])('has a %s icon of %s whose file has that size', (purpose, sizes) => {
    // The purpose is matched whole, so a single icon declared as "any maskable" would satisfy
    // neither row.
    const icon = manifest.icons.find((i) => i.purpose === purpose && i.sizes === sizes);
    expect(icon?.type).toBe('image/png');
    expect(pngSize(path.join(dir, icon?.src ?? ''))).toBe(sizes);
  });
});
