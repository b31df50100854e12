/**
 * One tap, one screen. A tap that began while the screens were changing belongs to the screen
 * that was closing: it must not land on the one that opens under the finger (the home behind a
 * dialog's button, the cart bar that appears where "add" was). Nor must the second half of a double
 * tap whose first half began there.
 */

/** Two touches this close in time and place are one double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 40;

export interface TapStart {
  /** When the finger (or button) went down, on the page's clock. */
  at: number;
  x: number;
  y: number;
  /** A finger or a pen; a mouse's double click is counted by the browser instead. */
  touch: boolean;
}

/**
 * Whether a tap must do nothing: it began before the latest change of the screens was on screen
 * (`shownAt` null while it is not yet), or it is the second tap of a double tap (or the second click
 * of a double click, `clickCount` 2 or more) whose first began before that.
 */
export function tapBelongsToClosingScreen(
  tap: TapStart,
  previous: TapStart | null,
  change: { changedAt: number; shownAt: number | null } | null,
  clickCount = 1,
): boolean {
  if (!change) return false;
  const shownAt = change.shownAt ?? Number.POSITIVE_INFINITY;
  if (tap.at < shownAt) return true;
  if (!previous || previous.at >= shownAt) return false;
  if (clickCount >= 2) return true;
  return (
    tap.touch &&
    previous.touch &&
    tap.at - previous.at < DOUBLE_TAP_MS &&
    Math.abs(tap.x - previous.x) < DOUBLE_TAP_PX &&
    Math.abs(tap.y - previous.y) < DOUBLE_TAP_PX
  );
}

/**
 * Swallows, before any handler of the page sees it, the click of a tap that belongs to a closing
 * screen. `onChange` tells of each change of the screens once it is drawn; the change counts as
 * shown on the next frame. A click that no pointer started (the keyboard's) is never swallowed.
 * Returns the remover.
 */
export function guardTaps(onChange: (l: () => void) => () => void, win: Window = window): () => void {
  let down: TapStart | null = null;
  let previous: TapStart | null = null;
  let change: { changedAt: number; shownAt: number | null } | null = null;
  let cancelFrame: (() => void) | null = null;
  const offChange = onChange(() => {
    const c = { changedAt: win.performance.now(), shownAt: null as number | null };
    change = c;
    cancelFrame?.();
    cancelFrame = nextFrame(win, () => {
      cancelFrame = null;
      c.shownAt = win.performance.now();
    });
  });
  const onDown = (e: PointerEvent) => {
    if (!e.isPrimary) return;
    previous = down;
    // The page's clock when the event is seen, the same clock as the changes'.
    down = { at: win.performance.now(), x: e.clientX, y: e.clientY, touch: e.pointerType !== 'mouse' };
  };
  const onClick = (e: MouseEvent) => {
    const tap = down;
    if (e.detail === 0 || !tap) return;
    if (!tapBelongsToClosingScreen(tap, previous, change, e.detail)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  win.addEventListener('pointerdown', onDown, true);
  win.addEventListener('click', onClick, true);
  return () => {
    offChange();
    cancelFrame?.();
    win.removeEventListener('pointerdown', onDown, true);
    win.removeEventListener('click', onClick, true);
  };
}

function nextFrame(win: Window, cb: () => void): () => void {
  if (typeof win.requestAnimationFrame === 'function') {
    const id = win.requestAnimationFrame(cb);
    return () => win.cancelAnimationFrame(id);
  }
  const id = win.setTimeout(cb, 16);
  return () => win.clearTimeout(id);
}
