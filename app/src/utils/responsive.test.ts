import { describe, expect, it } from 'vitest';
import { Responsive } from './responsive';

describe('Responsive', () => {
  it.each([
    // width, design size, size drawn
    [360, 14, 13.44],
    [375, 14, 14],
    [390, 14, 14.56],
    [390, 22, 22.88],
    [600, 14, 22.4],
    [600, 16, 25.6],
    // Past the 600 px column the size stops growing: a tablet draws what the column holds.
    [750, 14, 22.4],
    [768, 14, 22.4],
    [768, 16, 25.6],
  ])('font on a %i-wide screen: %i → %f', (width, size, want) => {
    expect(Responsive.font({ width, height: 800 }, size)).toBeCloseTo(want, 10);
  });

  it.each([
    // text size, size drawn on the 375 px design width
    [1, 16],
    [1.5, 24],
    [2, 32],
  ])('font grows with the phone’s text size ×%f: 16 → %f', (text, want) => {
    expect(Responsive.font({ width: 375, height: 800, text }, 16)).toBeCloseTo(want, 10);
  });

  it('takes percentages of width and height, without a cap', () => {
    expect(Responsive.wp({ width: 390, height: 844 }, 6)).toBeCloseTo(23.4);
    expect(Responsive.hp({ width: 390, height: 844 }, 50)).toBe(422);
    expect(Responsive.wp({ width: 768, height: 1024 }, 5)).toBeCloseTo(38.4);
  });
});
