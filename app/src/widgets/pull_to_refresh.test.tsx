/*
 * Sends made-up touch events to PullToRefresh and checks when a pull starts a refresh and how the
 * gap behaves while one runs; a last group checks the easing curve from page_view. The refresh
 * promises are resolved by the tests themselves, which lets them look at the state in the middle
 * of a refresh.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { withDomRoot } from '../testing/test_dom';
import { cubicBezier, easeInOut } from './page_view';
import { PullToRefresh } from './pull_to_refresh';

const dom = withDomRoot();

/**
 * A plain Event carries a hand-made touches list holding just clientY. Without y the list is
 * empty, as it is when the last finger lifts.
 */
function touch(el: Element, type: string, y?: number) {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  el.dispatchEvent(ev);
}

/**
 * The finger starts at 100 and moves down in steps of 10, so a distance of 60 ends at 160. The
 * whole gesture sits in one act, so its state updates are applied before the caller's next check.
 */
function pull(el: Element, distance: number) {
  act(() => {
    touch(el, 'touchstart', 100);
    for (let d = 10; d <= distance; d += 10) touch(el, 'touchmove', 100 + d);
    touch(el, 'touchend');
  });
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull from the top, once at a time, and not on a short one', async () => {
    let calls = 0;
    // Each call to onRefresh replaces this with the resolver of its own promise, so the refresh
    // stays pending until the test calls finish.
    let finish: () => void = () => undefined;
    const onRefresh = () => {
      calls++;
      return new Promise<void>((r) => {
        finish = r;
      });
    };
    act(() =>
      dom.root().render(
        <PullToRefresh onRefresh={onRefresh} testId="page">
          <p>محتوى</p>
        </PullToRefresh>,
      ),
    );
    const el = dom.host().querySelector('[data-testid="page"]') as HTMLElement;
    pull(el, 60); // damped to 30: too short
    expect(calls).toBe(0);
    pull(el, 200);
    expect(calls).toBe(1);
    expect(el.dataset.refreshing).toBe('1');
    pull(el, 200); // while the first refresh runs
    expect(calls).toBe(1);
    // The async act also waits for what follows the resolved promise, so the attribute is back to
    // 0 when it is read.
    await act(async () => finish());
    expect(el.dataset.refreshing).toBe('0');
    pull(el, 200);
    expect(calls).toBe(2);
  });

  it('does not refresh when the page is scrolled down', () => {
    let calls = 0;
    act(() =>
      dom.root().render(
        <PullToRefresh onRefresh={async () => void calls++} testId="page">
          <p>محتوى</p>
        </PullToRefresh>,
      ),
    );
    const el = dom.host().querySelector('[data-testid="page"]') as HTMLElement;
    // An own property on the element stands in for a real scroll offset; the same 200 pull starts
    // a refresh in the case above, where this is not set.
    Object.defineProperty(el, 'scrollTop', { value: 300, configurable: true });
    pull(el, 200);
    expect(calls).toBe(0);
  });
});

describe('the refresh gap', () => {
  it('opens below the header, ahead of the content, while the refresh runs, and closes after', async () => {
    let finish: () => void = () => undefined;
    act(() =>
      dom.root().render(
        <PullToRefresh
          onRefresh={() => new Promise<void>((r) => (finish = r))}
          testId="page"
          header={<header>العنوان</header>}
        >
          <p>محتوى</p>
        </PullToRefresh>,
      ),
    );
    const el = dom.host().querySelector('[data-testid="page"]') as HTMLElement;
    const gap = el.querySelector('[data-testid="refresh-indicator"]') as HTMLElement;
    expect([...el.children].map((c) => c.tagName)).toEqual(['HEADER', 'DIV', 'P']);
    expect(el.children[1]).toBe(gap);
    expect(gap.style.height).toBe('0px');
    pull(el, 200);
    // The finger has already lifted here, so the height comes from the pending refresh and not
    // from the pull.
    expect(gap.style.height).toBe('64px');
    expect(gap.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('جار التحديث');
    await act(async () => finish());
    expect(gap.style.height).toBe('0px');
    expect(gap.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('ease-in-out curve', () => {
  it('runs from 0 to 1, symmetric and steadily rising', () => {
    // The ends can be compared exactly because the curve returns 0 and 1 there without searching;
    // values between come from repeated halving and are compared to four decimals.
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 4);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 4);
    // slow at both ends
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    let last = 0;
    for (let t = 0.01; t <= 1; t += 0.01) {
      const v = easeInOut(t);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
    // With these control points x and y are the same function of the parameter, so the curve is a
    // straight line and 0.3 must come back as 0.3.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 4);
  });
});
