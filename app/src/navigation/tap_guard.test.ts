/*
 * Runs the tap decision twice: first as a pure function over a table of tap times, then through
 * the installed listeners. The listeners get a fake window whose clock moves only when a test
 * changes a screen, draws a frame or taps, so each time in a test is exact. A screen change stays
 * undrawn until the test calls for a frame, which is how the gap between the two is reached.
 */
import { describe, expect, it } from 'vitest';
import { guardTaps, type TapStart, tapBelongsToClosingScreen } from './tap_guard';

/**
 * Both helpers default to the same spot, so two taps count as close together unless a case gives
 * other coordinates.
 */
const at = (t: number, x = 100, y = 500, touch = true): TapStart => ({ at: t, x, y, touch });
const click = (t: number, x = 100, y = 500) => at(t, x, y, false);

describe('a tap and the latest change of the screens', () => {
  it.each<[string, TapStart, TapStart | null, { changedAt: number; shownAt: number | null } | null, boolean]>([
    ['no change yet', at(50), null, null, false],
    ['began before the change', at(50), null, { changedAt: 100, shownAt: 116 }, true],
    ['began while the change is not drawn yet', at(120), null, { changedAt: 100, shownAt: null }, true],
    ['began between the change and its frame', at(110), null, { changedAt: 100, shownAt: 116 }, true],
    ['began on the new screen', at(200), null, { changedAt: 100, shownAt: 116 }, false],
    [
      'second of a double tap 80 ms after the first, on the closing screen',
      at(130),
      at(50),
      { changedAt: 60, shownAt: 76 },
      true,
    ],
    ['second of a double tap 250 ms after the first', at(300), at(50), { changedAt: 60, shownAt: 76 }, true],
    ['a new tap 300 ms after the first', at(350), at(50), { changedAt: 60, shownAt: 76 }, false],
    ['a quick tap elsewhere on the new screen', at(130, 300, 200), at(50), { changedAt: 60, shownAt: 76 }, false],
    ['a double tap that began on the new screen', at(300), at(200), { changedAt: 60, shownAt: 76 }, false],
    // A mouse's two quick clicks are two taps unless the browser counts them as a double click.
    [
      'a quick second click of the mouse on the same spot',
      click(130),
      click(50),
      { changedAt: 60, shownAt: 76 },
      false,
    ],
  ])('%s: does nothing %s', (_w, tap, previous, change, swallowed) => {
    expect(tapBelongsToClosingScreen(tap, previous, change)).toBe(swallowed);
  });

  // These mouse clicks are 80 ms apart on one spot, and the first began at 50, before the frame at
  // 76. Since neither is a touch, the closeness test cannot apply and the browser's count alone
  // decides.
  it.each([
    [2, true],
    [1, false],
  ])('a click the browser counts as number %i of a double click over a change: does nothing %s', (count, swallowed) => {
    expect(tapBelongsToClosingScreen(click(130), click(50), { changedAt: 60, shownAt: 76 }, count)).toBe(swallowed);
  });
});

/** A window of its own: its clock, its frames and its events are the test's. */
function fakeWindow() {
  let clock = 0;
  let frames: (() => void)[] = [];
  const target = new EventTarget();
  const win = Object.assign(target, {
    performance: { now: () => clock },
    requestAnimationFrame: (cb: () => void) => frames.push(cb),
    cancelAnimationFrame: () => undefined,
  }) as unknown as Window;
  const listeners = new Set<() => void>();
  return {
    win,
    changes: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    change: (t: number) => {
      clock = t;
      for (const l of listeners) l();
    },
    frame: (t: number) => {
      clock = t;
      // The queue is swapped out before it runs, so a callback that asks for another frame waits
      // for the next call.
      const due = frames;
      frames = [];
      for (const cb of due) cb();
    },
    /** A tap at time t: pointer down, then its click, which a handler of the page would see unless stopped. */
    tap: (t: number, { detail = 1 } = {}) => {
      clock = t;
      win.dispatchEvent(
        Object.assign(new Event('pointerdown'), { isPrimary: true, pointerType: 'touch', clientX: 100, clientY: 500 }),
      );
      const click = new MouseEvent('click', { detail, cancelable: true });
      let seen = false;
      const page = () => {
        seen = true;
      };
      // Added after the guard's own listener on the same target, so it stays silent only if the
      // guard stops immediate propagation.
      win.addEventListener('click', page);
      win.dispatchEvent(click);
      win.removeEventListener('click', page);
      return seen;
    },
  };
}

describe('guardTaps', () => {
  it('lets the tap that opens a screen through, and swallows the second half of the double tap', () => {
    const w = fakeWindow();
    const off = guardTaps(w.changes, w.win);
    expect(w.tap(0)).toBe(true);
    w.change(40);
    w.frame(56);
    // The first tap began at 0, before the frame at 56, and this one follows 80 ms later on the
    // same spot. The swallowed tap still becomes the previous one, and as it began at 80, after
    // the frame, the tap at 600 passes.
    expect(w.tap(80)).toBe(false);
    expect(w.tap(600)).toBe(true);
    off();
  });

  it('swallows a tap that began before the new screen was drawn, but never a click of the keyboard', () => {
    const w = fakeWindow();
    const off = guardTaps(w.changes, w.win);
    w.change(5);
    expect(w.tap(10)).toBe(false);
    // A detail of 0 marks a click without a pointer, which passes although the change is still
    // undrawn.
    expect(w.tap(20, { detail: 0 })).toBe(true);
    w.frame(21);
    expect(w.tap(500)).toBe(true);
    off();
    // With the guard still on, this undrawn change would swallow the tap at 510.
    w.change(505);
    expect(w.tap(510)).toBe(true);
  });
});
