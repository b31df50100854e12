/*
 * Checks that focusing an item scrolls its sideways row just far enough, with real DOM nodes whose
 * sizes are set by hand. Each test starts `keepFocusInView` first, then builds a row and focuses
 * its button.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepFocusInView } from './focus_in_view';

/** A row 300 px wide at x 0, scrolled by `scrollLeft`, holding one button at `left`…`left + 80`. */
function row(left: number, overflowX = 'auto') {
  const strip = document.createElement('div');
  strip.style.overflowX = overflowX;
  // Wider content than the box is what makes `revealInRow` accept the strip; with equal widths it
  // would pass on to the parent.
  Object.defineProperties(strip, {
    scrollWidth: { value: 600 },
    clientWidth: { value: 300 },
  });
  strip.scrollLeft = 0;
  strip.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 100 });
  const item = document.createElement('button');
  item.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: 10, width: 80, height: 80 });
  strip.append(item);
  document.body.append(strip);
  return { strip, item };
}

let stop = () => {};
afterEach(() => {
  stop();
  document.body.replaceChildren();
});

describe('a focused item of a sideways row', () => {
  // Left case: 0 - (-70) + 8 = 78, taken off a scroll of 0. Right case: 290 + 80 - 300 + 8 = 78,
  // added.
  it.each([
    ['peeks in on the left', -70, -78],
    ['peeks in on the right', 290, 78],
    ['lies wholly off the left', -200, -208],
    ['is wholly in the row', 100, 0],
  ])('%s (at x %i): the row ends scrolled to %i', (_, left, scrolled) => {
    stop = keepFocusInView();
    const { strip, item } = row(left);
    item.focus();
    expect(strip.scrollLeft).toBe(scrolled);
  });

  it('moves no row that does not scroll sideways, and nothing once stopped', () => {
    stop = keepFocusInView();
    const fixed = row(-70, 'hidden');
    fixed.item.focus();
    expect(fixed.strip.scrollLeft).toBe(0);
    stop();
    const after = row(-70);
    after.item.focus();
    expect(after.strip.scrollLeft).toBe(0);
  });
});
