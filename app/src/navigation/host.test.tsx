/*
 * Checks that a screen which fails to draw, or whose code fails to load, spoils only its own place
 * in the navigation host. The cases that draw reset a fresh Navigator, render the host and read
 * the resulting DOM, and two of them push a failing screen on top. Counter serves as the witness:
 * its count is local state, so a kept number proves that the screen beneath stayed mounted. Load
 * failures come from a loader that rejects a set number of times, and those cases wait for its
 * promises to settle before reading the outcome.
 */
import { act, type ComponentType, Suspense, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { RecordingCrashReporter } from '../platform/telemetry';
import { withDomRoot } from '../testing/test_dom';
import { NavigationHost } from './host';
import { lazyScreen } from './lazy_screen';
import { Navigator } from './navigator';

const dom = withDomRoot();
afterEach(() => resetPlatform());

/**
 * A remounted Counter starts again at "count 0", which tells a newly drawn screen from a kept one.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`count ${n}`}
    </button>
  );
}

function Broken(): never {
  throw new Error('draw failed');
}

describe('navigation host', () => {
  it('keeps a drawing error inside its screen: fatal report, error box, the screen beneath keeps its state', () => {
    const crash = new RecordingCrashReporter();
    installPlatform({ crash });
    const nav = new Navigator();
    nav.reset(Counter, {});
    act(() => dom.root().render(<NavigationHost nav={nav} />));
    act(() => dom.host().querySelector('button')?.click());
    expect(dom.host().textContent).toContain('count 1');

    // Silenced only around the push that throws, so console errors from the other steps stay
    // visible.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => void nav.push(Broken, {}));
    err.mockRestore();
    expect(dom.host().querySelector('[role="alert"]')?.textContent).toContain('حدث خطأ غير متوقع');
    expect(crash.records.map((r) => r.fatal)).toContain(true);

    // The button in the error box leaves the broken screen, so the stack is back to one entry.
    act(() => (dom.host().querySelector('[role="alert"] button') as HTMLButtonElement).click());
    expect(nav.stack).toHaveLength(1);
    expect(dom.host().textContent).toContain('count 1');
  });
});

/** A screen that draws another route's screen as one of its parts, as home draws its tabs. */
function HomeWithTab({ Tab }: { Tab: ComponentType }) {
  // The Suspense boundary sits below the heading, so a tab that is still loading hides only
  // itself.
  return (
    <main>
      <h1>home</h1>
      <Suspense fallback={<span role="progressbar" />}>
        <Tab />
      </Suspense>
    </main>
  );
}

/** Lets a settled load reach the screen: Suspense draws again on a later turn. */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 10)));

describe('a screen whose code fails to load', () => {
  /** A screen's code that fails `failures` times before it arrives, counting the requests. */
  function flakyCode(failures: number) {
    // An object, not a plain number, so that the caller sees the count go up after this function
    // has returned.
    const requests = { count: 0 };
    const load = async () => {
      // Counted before the throw, so failed requests count too. With `failures` 1, request 1
      // rejects and request 2 brings Counter.
      requests.count += 1;
      if (requests.count <= failures) throw new TypeError('Failed to fetch dynamically imported module');
      return Counter;
    };
    return { requests, screen: lazyScreen('Flaky', load) };
  }

  it('says so in its place with a retry that loads it again, and the screen beneath keeps its state', async () => {
    const { requests, screen } = flakyCode(1);
    const nav = new Navigator();
    nav.reset(Counter, {});
    act(() => dom.root().render(<NavigationHost nav={nav} />));
    act(() => dom.host().querySelector('button')?.click());

    act(() => void nav.push(screen, {}));
    // Read before `settle`, while the load is still pending, so the spinner is what shows.
    expect(dom.host().querySelector('[role="progressbar"]')).not.toBeNull();
    await settle();
    const alert = dom.host().querySelector('[role="alert"]');
    expect(alert?.textContent).toContain('تعذر فتح الصفحة، تحقق من الاتصال وحاول مرة أخرى');
    expect(dom.host().querySelector('[role="progressbar"]')).toBeNull();

    const retry = alert?.querySelector('button');
    expect(retry).toBeInstanceOf(HTMLButtonElement);
    act(() => retry?.click());
    await settle();
    // One request from the push and one from the retry.
    expect(requests.count).toBe(2);
    expect(dom.host().querySelector('[role="alert"]')).toBeNull();
    // Index 1 is the pushed screen. It shows its own new Counter at 0, while the one beneath still
    // holds 1, as the pop then confirms.
    expect(dom.host().querySelectorAll('.screen')[1].textContent).toBe('count 0');
    act(() => nav.pop());
    expect(dom.host().textContent).toBe('count 1');
  });

  it.each([
    ['once', 1, 2],
    ['twice', 2, 3],
  ])('a preload that failed %s is asked for again, then kept', async (_, failures, requests) => {
    const code = flakyCode(failures);
    // Awaited one at a time, so each rejection belongs to its own request. With `failures` 2,
    // requests 1 and 2 reject and the third succeeds; the last preload adds none, which leaves 3.
    for (let i = 0; i < failures; i++) await expect(code.screen.preload()).rejects.toThrow(TypeError);
    await expect(code.screen.preload()).resolves.toBe(Counter);
    await code.screen.preload();
    expect(code.requests.count).toBe(requests);
  });

  it('a tab page drawn inside another screen fails inside its own place', async () => {
    const { screen } = flakyCode(1);
    const nav = new Navigator();
    // Only the home is on the stack. The lazy screen is passed in as a prop and so is not an entry
    // of its own.
    nav.reset(HomeWithTab, { Tab: screen });
    act(() => dom.root().render(<NavigationHost nav={nav} />));
    await settle();
    expect(dom.host().querySelector('h1')?.textContent).toBe('home');
    // The selector starts at `main`, so the retry button must be inside the home, beside the
    // heading that still shows.
    expect(dom.host().querySelector('main [role="alert"] button')?.textContent).toBe('إعادة المحاولة');
  });
});
