/*
 * Runs the pricing and opening-hours rules on worked cases, mostly at the points where the result
 * flips: band ends, percentages under 1, the opening minute, midnight. The hours cases compile a
 * rule from a store record and ask it about a hand-built moment, so the machine's clock and zone
 * play no part.
 */
import { describe, expect, it } from 'vitest';
import { chooseBand } from './rules/bands.ts';
import { afterDiscount, effectiveDiscount } from './rules/discount.ts';
import { compileHours, timeMinutes, wallClockAt } from './rules/hours.ts';

describe('distance bands', () => {
  const bands = [
    { from_km: 0, to_km: 3, price: 2000 },
    { from_km: 3, to_km: 6, price: 3000 },
    { from_km: 6, to_km: 10, price: 5000 },
  ];
  it.each([
    [0, { kind: 'price', price: 2000 }],
    [3, { kind: 'price', price: 2000 }],
    [3.0001, { kind: 'price', price: 3000 }],
    [10, { kind: 'price', price: 5000 }],
    [10.01, { kind: 'outside' }],
    [-1, { kind: 'outside' }],
  ])('%s km → %o', (km, choice) => expect(chooseBand(bands, km)).toEqual(choice));

  it('a band without a number bound fails the choice only when it is reached first', () => {
    // The null bound sits at index 1: 2 km is priced at index 0 before reaching it, while 5 km
    // stops there, although the intact 3 to 6 band further on would give 3000.
    const broken = [{ from_km: 0, to_km: 3, price: 2000 }, { from_km: null, to_km: 6, price: 3000 }, ...bands];
    expect(chooseBand(broken, 2)).toEqual({ kind: 'price', price: 2000 });
    expect(chooseBand(broken, 5)).toEqual({ kind: 'unreadable', index: 1 });
    expect(chooseBand([], 1)).toEqual({ kind: 'outside' });
  });
});

describe('discounts', () => {
  // The store's percentage is a fallback, neither added to the item's nor compared with it.
  it.each([
    [0, 0, 0],
    [0, 10, 10],
    [0.5, 10, 10],
    [15, 10, 15],
    [150, 0, 100],
    [0, 0.9, 0],
  ])('item %s %% with store %s %% applies %s %%', (item, store, applied) =>
    expect(effectiveDiscount(item, store)).toBe(applied),
  );
  // 33 % of 1005 is 331.65, cut to 331, leaving 674; the negative price mirrors this, where
  // rounding down would take off -332 and leave -673.
  it.each([
    [999, 10, 900],
    [2500, 10, 2250],
    [1005, 33, 674],
    [-1005, 33, -674],
    [1000, 0.5, 1000],
    [1000, 100, 0],
  ])('%s less %s %% is %s', (price, percent, left) => expect(afterDiscount(price, percent)).toBe(left));
});

describe('opening hours', () => {
  // The defaults replace only undefined, so a null for the days reaches the rule and yields no day
  // number.
  const store = (open_time: unknown, close_time: unknown, working_days: unknown = '0,1,2,3,4,5,6', is_active = 1) =>
    compileHours({ open_time, close_time, working_days, is_active });
  const at = (day: number, hh: number, mm: number, micros = 0) => ({
    day,
    microsOfDay: (hh * 60 + mm) * 60_000_000 + micros,
  });

  // At 01:00 on day 2, the 18:00–02:00 range runs from minute 1080 to 1560 and the moment counts
  // as minute 1500 of day 1, so day 1 must be a working day.
  it.each([
    ['inside the day', store('08:00', '22:00'), at(1, 12, 0), true],
    ['at the opening minute itself', store('08:00', '22:00'), at(1, 8, 0), false],
    ['one microsecond after opening', store('08:00', '22:00'), at(1, 8, 0, 1), true],
    ['at the closing minute', store('08:00', '22:00'), at(1, 22, 0), false],
    ['equal times', store('08:00', '08:00'), at(1, 12, 0), false],
    ['until midnight written 24:00', store('08:00', '24:00'), at(1, 23, 59), true],
    ['00:00 closing comes first: crosses midnight', store('08:00', '00:00'), at(1, 23, 59), true],
    ['18:00–02:00 at 23:30', store('18:00', '02:00'), at(1, 23, 30), true],
    ['18:00–02:00 at 01:00 after a working day', store('18:00', '02:00', '1'), at(2, 1, 0), true],
    ['18:00–02:00 at 01:00 after a day off', store('18:00', '02:00', '2'), at(2, 1, 0), false],
    ['a day off', store('08:00', '22:00', '0,2'), at(1, 12, 0), false],
    ['days with blanks and signs', store('08:00', '22:00', ' 0, +1 ,x'), at(1, 12, 0), true],
    ['closed by the operator (text)', store('00:00', '24:00', '0,1,2,3,4,5,6', '0' as never), at(1, 12, 0), false],
    ['closed by the operator', store('00:00', '24:00', '0,1,2,3,4,5,6', 0), at(1, 12, 0), false],
    ['no working days', store('00:00', '24:00', null), at(1, 12, 0), false],
    ['unreadable time', store('8am', '22:00'), at(1, 12, 0), false],
    ['no minutes', store('08', '22:00'), at(1, 12, 0), false],
    ['a time of no text', store(800, '22:00'), at(1, 12, 0), false],
    ['an hour too large to be exact', store('08:00', '99999999999999999999:00'), at(1, 12, 0), false],
  ])('%s', (_name, rule, moment, open) => expect(rule(moment)).toBe(open));

  it('reads seconds as written and ignores them', () => expect(timeMinutes('18:45:30')).toBe(1125));

  // The offset is added to the instant and the sum read through UTC getters, so the host's zone
  // cannot change the result.
  it('reads the wall clock of a zone east of UTC', () => {
    // Sunday 22:30 UTC is Monday 01:30 in Baghdad (UTC+3).
    expect(wallClockAt(new Date('2026-03-01T22:30:00.250Z'), 180)).toEqual({
      day: 1,
      microsOfDay: ((1 * 60 + 30) * 60_000 + 250) * 1000,
    });
  });
});
