/*
 * Tests the opening rule at chosen local moments, each case changing a few fields of a store that
 * works every day from 08:00 to 23:00. `at` builds the moment from a weekday and a clock time, and
 * `store` supplies the record, so a row shows just what differs. The weekday and hour are set and
 * read in local time alike, so the expected results don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { isStoreOpen, type Moment } from './store_hours';

// 2024-01-07 is a Sunday (day 0); the week runs Sun 7 … Sat 13.
const at = (day: number, h: number, m = 0, s = 0, ms = 0, micro = 0): Moment => ({
  date: new Date(2024, 0, 7 + day, h, m, s, ms),
  micro,
});
const ALL = '0,1,2,3,4,5,6';
/**
 * `over` is spread last, so an explicit `undefined` replaces the default. That is how the
 * "missing" rows take a field's value away.
 */
const store = (over: Record<string, unknown>) => ({
  is_active: 1,
  working_days: ALL,
  open_time: '08:00',
  close_time: '23:00',
  ...over,
});

// Both ends of the range are exclusive, which is why the edge rows need microseconds: 08:00 sharp
// is closed and one microsecond later is open. Equal opening and closing times leave no moment
// between them, so such a store is closed all day.
describe('isStoreOpen', () => {
  // Hours after midnight belong to the day the range began. With working days "6" and 18:00–02:00,
  // Sunday 01:00 is open: today is 0, and (0 + 6) % 7 = 6 is listed. With "5", Friday 01:00 is
  // closed although Friday is listed, because that hour belongs to Thursday. Each entry in the day
  // list is read as a whole number with blanks trimmed, so "10" is ten and matches no weekday,
  // while "1, 2" gives Monday and Tuesday.
  it.each<[string, Record<string, unknown>, Moment, boolean]>([
    // closed by the administrator, whatever the hours say
    ['is_active number 0', { is_active: 0 }, at(1, 12), false],
    ['is_active text "0"', { is_active: '0' }, at(1, 12), false],
    [
      'is_active 0 with open-all-day hours',
      { is_active: 0, open_time: '00:00', close_time: '23:59' },
      at(3, 12),
      false,
    ],
    ['is_active missing falls to the hours', { is_active: undefined }, at(1, 12), true],
    ['is_active text "1"', { is_active: '1' }, at(1, 12), true],
    // microsecond edges of 08:00–23:00
    ['exactly at opening', {}, at(2, 8, 0, 0, 0, 0), false],
    ['one microsecond after opening', {}, at(2, 8, 0, 0, 0, 1), true],
    ['one microsecond before closing', {}, at(2, 22, 59, 59, 999, 999), true],
    ['exactly at closing', {}, at(2, 23, 0, 0, 0, 0), false],
    ['before opening', {}, at(2, 7, 59), false],
    // across midnight
    ['18:00–02:00 at 23:30 of a working day', { open_time: '18:00', close_time: '02:00' }, at(4, 23, 30), true],
    ['18:00–02:00 at 01:00, previous day working', { open_time: '18:00', close_time: '02:00' }, at(4, 1), true],
    ['18:00–02:00 at 02:00 exactly', { open_time: '18:00', close_time: '02:00' }, at(4, 2), false],
    ['18:00–02:00 at 03:00', { open_time: '18:00', close_time: '02:00' }, at(4, 3), false],
    [
      '18:00–02:00 Saturday 01:00 after a working Friday, Saturday off',
      { working_days: '5', open_time: '18:00', close_time: '02:00' },
      at(6, 1),
      true,
    ],
    [
      '18:00–02:00 Friday 01:00 when Thursday is off',
      { working_days: '5', open_time: '18:00', close_time: '02:00' },
      at(5, 1),
      false,
    ],
    [
      '18:00–02:00 Sunday 01:00 after a working Saturday (week wraps)',
      { working_days: '6', open_time: '18:00', close_time: '02:00' },
      at(0, 1),
      true,
    ],
    [
      '18:00–02:00 Saturday 19:00, Saturday off',
      { working_days: '5', open_time: '18:00', close_time: '02:00' },
      at(6, 19),
      false,
    ],
    // equal times
    ['00:00–00:00', { open_time: '00:00', close_time: '00:00' }, at(1, 12), false],
    [
      '09:00–09:00 at 09:00 plus one microsecond',
      { open_time: '09:00', close_time: '09:00' },
      at(1, 9, 0, 0, 0, 1),
      false,
    ],
    // closing at midnight
    ['08:00–00:00 at 23:59:59.999999', { close_time: '00:00' }, at(1, 23, 59, 59, 999, 999), true],
    ['08:00–00:00 at 00:30 next day', { close_time: '00:00' }, at(2, 0, 30), false],
    ['08:00–24:00 at 23:30', { close_time: '24:00' }, at(1, 23, 30), true],
    ['08:00–24:00 at 07:00', { close_time: '24:00' }, at(1, 7), false],
    // working days that hold nothing usable
    ['working days empty', { working_days: '' }, at(1, 12), false],
    ['working days missing', { working_days: undefined }, at(1, 12), false],
    ['working days x,y', { working_days: 'x,y' }, at(1, 12), false],
    ['working days 7,10', { working_days: '7,10' }, at(1, 12), false],
    ['working days 10 (read as ten)', { working_days: '10' }, at(1, 12), false],
    ['working days "1, 2" on Monday', { working_days: '1, 2' }, at(1, 12), true],
    ['working days "1, 2" on Tuesday', { working_days: '1, 2' }, at(2, 12), true],
    ['working days "1, 2" on Sunday', { working_days: '1, 2' }, at(0, 12), false],
    // unreadable times
    ['open_time missing', { open_time: undefined }, at(1, 12), false],
    ['open_time null', { open_time: null }, at(1, 12), false],
    ['open_time 8 (no colon)', { open_time: '8' }, at(1, 12), false],
    ['open_time the number 8', { open_time: 8 }, at(1, 12), false],
    ['close_time not a number', { close_time: 'ab:cd' }, at(1, 12), false],
    // seconds ignored
    ['08:30:15 at 08:30:10', { open_time: '08:30:15' }, at(1, 8, 30, 10), true],
    ['08:30:15 at 08:29', { open_time: '08:30:15' }, at(1, 8, 29), false],
  ])('%s', (_name, over, now, expected) => {
    expect(isStoreOpen(store(over), now)).toBe(expected);
  });

  it('accepts a plain Date and defaults to the present moment without throwing', () => {
    // January 8, 2024 is a Monday, and a plain Date counts as microsecond 0.
    expect(isStoreOpen(store({}), new Date(2024, 0, 8, 12))).toBe(true);
    // Leaves out the moment so that the default argument is used; a record with no fields must
    // still give a boolean instead of throwing.
    expect(typeof isStoreOpen({})).toBe('boolean');
  });
});
