/*
 * Checks the elapsed-time wording and the date-time reader beneath it. Most cases fix both the
 * text and "now", so the result does not depend on the clock. Text without a zone is read as local
 * time, text with a zone as an exact moment whose fields are in UTC, and unreadable text ends as
 * an empty string.
 */
import { describe, expect, it } from 'vitest';
import { readDateTime } from './date_time';
import { getTimeAgo } from './time_ago';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** The local "YYYY-MM-DD HH:MM:SS" text of a moment, as the backend writes it. */
function localText(d: Date): string {
  // The local getters match how text without a zone is read back, so the round trip holds in any
  // time zone; getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('getTimeAgo', () => {
  // Sent on 5 January 2025 at 10:00 local time; "now" is that plus the elapsed time.
  const sent = new Date(2025, 0, 5, 10, 0, 0);
  // Units are cut, not rounded: 7 days less 1 ms is 604799 whole seconds, then 10079 minutes, 167
  // hours and 6 days. A negative elapsed time is below 60 seconds too, so a future moment reads as
  // now. From 7 days on, the sending date appears without padding.
  it.each([
    [0, 'الآن'],
    [59 * S, 'الآن'],
    [59 * S + 999, 'الآن'],
    [-1 * H, 'الآن'],
    [-10 * D, 'الآن'],
    [60 * S, 'منذ 1 دقيقة'],
    [59 * M + 59 * S, 'منذ 59 دقيقة'],
    [1 * H, 'منذ 1 ساعة'],
    [23 * H + 59 * M, 'منذ 23 ساعة'],
    [23 * H + 59 * M + 59 * S, 'منذ 23 ساعة'],
    [24 * H, 'منذ 1 يوم'],
    [6 * D + 23 * H, 'منذ 6 يوم'],
    [7 * D - 1, 'منذ 6 يوم'],
    [7 * D, '2025/1/5'],
    [400 * D, '2025/1/5'],
  ])('%d ms after sending reads "%s"', (elapsed, want) => {
    expect(getTimeAgo(localText(sent), new Date(sent.getTime() + elapsed))).toBe(want);
  });

  it.each([['abc'], [''], ['2025/01/05 10:00'], ['05-01-2025'], ['2025-01-05 10']])(
    'gives the empty text for "%s", which is no date-time',
    (text) => {
      expect(getTimeAgo(text, sent)).toBe('');
    },
  );

  it.each([
    ['2025-02-30 10:00:00', 'a day February does not have'],
    ['2025-01-01 25:00:00', 'an hour past 23'],
    ['2025-01-01 10:60:00', 'a minute past 59'],
    ['2025-13-01 10:00:00', 'a month past 12'],
    ['2025-01-05T10:00:00+25:00', 'an offset past 23 hours'],
  ])('gives the empty text for "%s" (%s) instead of rolling it over', (text) => {
    expect(getTimeAgo(text, new Date(2025, 0, 5, 10, 0, 0))).toBe('');
  });

  it('reads a text with blanks around it, as the orders list does', () => {
    expect(getTimeAgo(' 2025-01-05 09:00:00 ', new Date(2025, 0, 5, 10, 0, 0))).toBe('منذ 1 ساعة');
  });

  it('reads a date alone as its local midnight', () => {
    expect(getTimeAgo('2025-01-05', new Date(2025, 0, 5, 3, 0, 0))).toBe('منذ 3 ساعة');
  });

  it('reads a text with a zone as that moment and writes its UTC date', () => {
    const now = new Date(Date.UTC(2025, 0, 13, 0, 0, 0));
    expect(getTimeAgo('2025-01-12T23:30:00Z', now)).toBe('منذ 30 دقيقة');
    // 01:00 at +03:00 is 22:00 UTC on the 12th, two hours before "now".
    expect(getTimeAgo('2025-01-13T01:00:00+03:00', now)).toBe('منذ 2 ساعة');
    // 23:30 on the 5th in Baghdad is 20:30 UTC on the 5th.
    expect(getTimeAgo('2025-01-05T23:30:00+03:00', now)).toBe('2025/1/5');
    // 00:30 at −03:00 is 03:30 UTC, still the 1st.
    expect(getTimeAgo('2025-01-01T00:30:00-03:00', now)).toBe('2025/1/1');
  });

  it('counts a fraction of a second to the microsecond', () => {
    // The first text lies 59999999 microseconds back, which cuts to 59 seconds. Reading it only to
    // the millisecond would lose the last digit and give a full minute.
    const now = new Date(Date.UTC(2025, 0, 5, 10, 1, 0, 0));
    // One microsecond less than a minute before: still under a minute.
    expect(getTimeAgo('2025-01-05T10:00:00.000001Z', now)).toBe('الآن');
    expect(getTimeAgo('2025-01-05T10:00:00.000000Z', now)).toBe('منذ 1 دقيقة');
  });
});

describe('readDateTime', () => {
  // The third value says whether the text named a zone. With +03:00, 01:00 on the 5th becomes
  // 22:00 on the 4th, so the day changes with the hour.
  it.each([
    ['2025-01-05 09:07:00', { year: 2025, month: 1, day: 5, hour: 9, minute: 7, second: 0 }, false],
    ['2025-12-31T23:59:59.123', { year: 2025, month: 12, day: 31, hour: 23, minute: 59, second: 59 }, false],
    ['2025-12-31 12:00', { year: 2025, month: 12, day: 31, hour: 12, minute: 0, second: 0 }, false],
    ['2025-01-05T01:00:00+03:00', { year: 2025, month: 1, day: 4, hour: 22, minute: 0, second: 0 }, true],
    ['2025-01-05T09:07:00Z', { year: 2025, month: 1, day: 5, hour: 9, minute: 7, second: 0 }, true],
  ])('reads "%s"', (text, fields, isUtc) => {
    expect(readDateTime(text)).toMatchObject({ fields, isUtc });
  });
});
