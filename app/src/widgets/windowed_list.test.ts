/*
 * Checks the row arithmetic of both window functions with plain numbers, no page needed. Ranges
 * include their first row and exclude their last, and stay within 0 and the row count.
 */
import { describe, expect, it } from 'vitest';
import { marginWindow, visibleRange } from './windowed_list';

describe('visibleRange', () => {
  it.each([
    ['the list below the view: only its first rows', -600, 800, 100, 2000, 2, { start: 0, end: 4 }],
    ['the list far below the view: nothing beyond the overscan', -2000, 800, 100, 2000, 2, { start: 0, end: 2 }],
    ['at the top of the list', 0, 800, 100, 2000, 2, { start: 0, end: 10 }],
    ['in the middle', 50_000, 800, 100, 2000, 2, { start: 498, end: 510 }],
    ['half a row scrolled', 150, 800, 100, 2000, 0, { start: 1, end: 10 }],
    ['at the end', 199_200, 800, 100, 2000, 2, { start: 1990, end: 2000 }],
    ['past the end', 500_000, 800, 100, 2000, 2, { start: 2000, end: 2000 }],
    ['a short list', 0, 800, 100, 3, 4, { start: 0, end: 3 }],
    ['no rows', 0, 800, 100, 0, 4, { start: 0, end: 0 }],
  ])('%s', (_why, offset, view, row, count, overscan, want) => {
    // In the middle case 50,000 / 100 gives row 500 and 50,800 / 100 gives 508; two rows of
    // overscan on either side make 498 to 510.
    expect(visibleRange(offset, view, row, count, overscan)).toEqual(want);
  });
});

describe('marginWindow', () => {
  // Rows 100 apart, a 500 high view.
  it.each<[string, number, number, number, [number, number]]>([
    ['at the top: the view and half a view below', 0, 0, 20, [0, 8]],
    ['the list starting lower in the page', 0, 300, 20, [0, 5]],
    ['scrolled into the list: half a view above and below', 1000, 0, 20, [7, 18]],
    ['near the end: never past the last row', 1800, 0, 20, [15, 20]],
    ['no rows', 0, 0, 0, [0, 0]],
    ['the list still far below the view', 0, 2000, 20, [0, 0]],
  ])('%s', (_name, scrollTop, listTop, count, expected) => {
    // The default margin of 0.5 adds 250 on each side: scrolled to 1000, floor(750 / 100) is 7 and
    // ceil(1750 / 100) is 18.
    expect(marginWindow(scrollTop, listTop, 500, 100, count)).toEqual(expected);
  });
});
