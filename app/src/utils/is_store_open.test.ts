/*
 * Tables of inputs and exact Arabic texts for the opening-hours helpers, covering hours past
 * midnight and input that is not a time or a day.
 */
import { describe, expect, it } from 'vitest';
import { formatTime12, getWorkingDaysText } from './is_store_open';

describe('formatTime12', () => {
  it.each([
    ['08:30', '8:30 صباحاً'],
    ['00:05', '12:05 صباحاً'],
    ['12:00', '12:00 مساءً'],
    ['18:45:00', '6:45 مساءً'],
    ['23:5', '11:5 مساءً'],
    // a closing hour of 24 or more is past midnight: its suffix follows the hour modulo 24
    ['24:00', '12:00 صباحاً'],
    ['25:30', '1:30 صباحاً'],
    ['36:00', '12:00 مساءً'],
    ['47:59', '11:59 مساءً'],
    ['48:00', '12:00 صباحاً'],
    ['--:--', '--:--'],
    ['8', '8'],
    ['', ''],
  ])('%s → %s', (input, out) => {
    expect(formatTime12(input)).toBe(out);
  });
});

describe('getWorkingDaysText', () => {
  // Characters are read singly: "10" is day 1, then day 0, not a tenth day. In "1,1,9" the
  // duplicate stays and the 9 is dropped.
  it.each([
    ['0,1,2', 'الأحد - الاثنين - الثلاثاء'],
    ['6,0', 'السبت - الأحد'],
    ['1, 2', 'الاثنين - الثلاثاء'],
    ['', ''],
    ['10', 'الاثنين - الأحد'],
    ['1,1,9', 'الاثنين - الاثنين'],
  ])('%j → %j', (input, out) => {
    expect(getWorkingDaysText(input)).toBe(out);
  });
});
