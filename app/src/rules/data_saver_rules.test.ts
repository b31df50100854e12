/*
 * Checks the data saver's arithmetic with plain values and no clock or storage: dates, stored text
 * and width lists are all passed in. The first groups cover which widths are asked for and what an
 * unfetched picture would have cost. The last follows the tally through a month, from the Baghdad
 * month key through reading and adding to the sentence shown.
 */
import { describe, expect, it } from 'vitest';
import {
  addToTally,
  baghdadMonth,
  bytesPerSide,
  estimateFullBytes,
  estimateHeldBytes,
  fullWidth,
  readTally,
  savedText,
  thumbWidth,
} from './data_saver_rules';

describe('data saver widths', () => {
  // 390 / 4 is 97.5, rounded up to 98, and the first listed width that covers it is 100. A 2000 px
  // box wants 500, more than the list offers, and gets the largest, 160.
  it.each<[number, number]>([
    [390, 100],
    [360, 100],
    [600, 160],
    [120, 40],
    [0, 40],
    [2000, 160],
  ])('a %s px box has a %s px thumbnail', (css, w) => {
    expect(thumbWidth(css)).toBe(w);
  });

  // 390 × 3 is 1170, past the end of the list, so the largest width is taken. A ratio of 0 counts
  // as 1, so 150 takes 160. The list must ascend, since the first width that is large enough wins.
  it.each<[number, number, number]>([
    [390, 1, 480],
    [390, 3, 960],
    [100, 2, 240],
    [150, 0, 160],
  ])('a %s px box at ratio %s takes the %s px picture', (css, dpr, w) => {
    expect(fullWidth(css, dpr, [160, 240, 360, 480, 720, 960])).toBe(w);
  });
});

describe('estimateFullBytes', () => {
  // A full width no larger than the thumbnail returns the thumbnail's own bytes, never less.
  it.each<[number, number, number, number]>([
    // Four times the width: four times the bytes.
    [1000, 100, 400, 4000],
    [1000, 100, 100, 1000],
    [1000, 160, 100, 1000],
    [0, 100, 400, 0],
    [Number.NaN, 100, 400, 0],
  ])('%s bytes at %s px, full %s px: about %s', (bytes, thumb, full, out) => {
    expect(estimateFullBytes(bytes, thumb, full)).toBe(out);
  });
});

describe('a picture never fetched', () => {
  it('costs per side of its square what the thumbnails did', () => {
    // A 100 × 50 thumbnail of 707 bytes: 10 bytes per side; a 960 × 480 picture is then 6788.
    expect(bytesPerSide(707, 100, 50)).toBeCloseTo(10, 2);
    expect(estimateHeldBytes(10, 960, 480)).toBe(6788);
    // A side of 0 gives 0 where the division would give Infinity.
    expect([bytesPerSide(700, 0, 50), estimateHeldBytes(10, 960, 0), estimateHeldBytes(0, 960, 480)]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe("the month's tally", () => {
  // The first two rows are one second apart and fall in different months. The June row shows that
  // the three hours hold in summer too.
  it.each<[string, string]>([
    ['2027-01-31T20:59:59Z', '2027-01'],
    // Midnight in Baghdad is 21:00 UTC the day before.
    ['2027-01-31T21:00:00Z', '2027-02'],
    ['2026-12-31T21:30:00Z', '2027-01'],
    ['2027-06-30T21:00:00Z', '2027-07'],
  ])('%s is %s in Baghdad', (at, month) => {
    expect(baghdadMonth(new Date(at))).toBe(month);
  });

  // '[1,2]' is valid JSON and an object to typeof; it is refused for having no month.
  it.each<[string | null, unknown]>([
    ['{"month":"2027-01","bytes":2048}', { month: '2027-01', bytes: 2048 }],
    [null, null],
    ['not json', null],
    ['[1,2]', null],
    ['{"month":"January","bytes":5}', null],
    ['{"month":"2027-01","bytes":-5}', null],
    ['{"month":"2027-01","bytes":"5"}', null],
  ])('reads %j as %j', (text, tally) => {
    expect(readTally(text)).toEqual(tally);
  });

  it('adds within a month and starts again in the next one', () => {
    // 500.4 is rounded before it is added, so the tally stays whole.
    const jan = addToTally(addToTally(null, '2027-01', 1000), '2027-01', 500.4);
    expect(jan).toEqual({ month: '2027-01', bytes: 1500 });
    expect(addToTally(jan, '2027-02', 10)).toEqual({ month: '2027-02', bytes: 10 });
    // A negative amount counts as 0; a tally never shrinks within its month.
    expect(addToTally(jan, '2027-01', -300)).toEqual(jan);
  });

  // 800 is under 1024 and reads as nothing saved. Megabytes keep one decimal below 10 and none
  // from there on, hence 3.3 but 43.
  it.each<[number | null, string, string]>([
    [null, '2027-01', 'لم يوفّر شيئاً هذا الشهر بعد'],
    [800, '2027-01', 'لم يوفّر شيئاً هذا الشهر بعد'],
    [300 * 1024, '2027-01', 'وفّر هذا الشهر نحو 300 كيلوبايت'],
    [3.25 * 1024 * 1024, '2027-01', 'وفّر هذا الشهر نحو 3.3 ميغابايت'],
    [42.6 * 1024 * 1024, '2027-01', 'وفّر هذا الشهر نحو 43 ميغابايت'],
    // Last month's figure is not this month's.
    [300 * 1024, '2027-02', 'لم يوفّر شيئاً هذا الشهر بعد'],
  ])('%s bytes kept for January, shown in %s: %s', (bytes, now, text) => {
    expect(savedText(bytes === null ? null : { month: '2027-01', bytes }, now)).toBe(text);
  });
});
