/*
 * Pins the rules that turn an order's raw status and date text into what the shopper sees and may
 * do. The date cases go through formatDate alone. The other cases all rest on orderStatus:
 * canCancel, canRate and splitOrders read its result, so a change in how a status is read moves
 * all of them together.
 */
import { describe, expect, it } from 'vitest';
import { canCancel, canRate, formatDate, orderStatus, splitOrders } from './order_status';

// Midnight and noon both show as 12, and only the suffix tells them apart. A date without a time
// reads as midnight.
describe('formatDate', () => {
  it.each([
    ['2025-01-05 09:07:00', '5/1/2025 - 9:07 ص'],
    ['2025-01-05 00:30:00', '5/1/2025 - 12:30 ص'],
    ['2025-12-31 12:00:00', '31/12/2025 - 12:00 م'],
    ['2025-12-31 23:59:59', '31/12/2025 - 11:59 م'],
    ['2025-12-31 12:59:00', '31/12/2025 - 12:59 م'],
    ['2025-12-31 00:00:00', '31/12/2025 - 12:00 ص'],
    ['2025-12-31 11:59:59', '31/12/2025 - 11:59 ص'],
    ['2025-03-09 13:05', '9/3/2025 - 1:05 م'],
    ['2025-03-09T13:05:07.123456', '9/3/2025 - 1:05 م'],
    ['2025-03-09', '9/3/2025 - 12:00 ص'],
    ['2024-02-29 08:00:00', '29/2/2024 - 8:00 ص'],
  ])('without a zone shows %s as written: %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // The offset is subtracted, which can move the day and even the year: 22:15 at -0300 on 31
  // December is 01:15 on 1 January in UTC.
  it.each([
    ['2025-01-05T09:07:00Z', '5/1/2025 - 9:07 ص'],
    ['2025-01-05T09:07:00+03:00', '5/1/2025 - 6:07 ص'],
    ['2025-01-05 01:30:00+03:00', '4/1/2025 - 10:30 م'],
    ['2025-12-31T22:15:00-0300', '1/1/2026 - 1:15 ص'],
    ['2025-01-05T09:07+05:30', '5/1/2025 - 3:37 ص'],
    ['2025-01-05T12:00:00.5Z', '5/1/2025 - 12:00 م'],
  ])('with a zone shows %s in UTC: %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // The calendar is checked as well as the shape: 29 February passes in 2024 above but not in
  // 2025, and hour 24 or an offset of +25:00 is refused too.
  it.each([
    'abc',
    '',
    '05/01/2025 09:07',
    '2025-13-01 10:00:00',
    '2025-02-29 10:00:00',
    '2025-04-31 10:00:00',
    '2025-01-05 24:00:00',
    '2025-01-05 10:60:00',
    '2025-01-05 10:00:00 بغداد',
    '2025-01-05T10:00:00+25:00',
  ])('gives back %j unchanged', (text) => {
    expect(formatDate(text)).toBe(text);
  });
});

// The list depends only on the code being below 5, not on its being known, so -1 is current while
// 7 and 120 are previous, though all three share the same text and colour.
describe('the status table', () => {
  it.each([
    [0, 'في انتظار قبول المتجر', 'var(--color-grey)', 'current'],
    [1, 'في انتظار تعيين مندوب', 'var(--color-status-blue)', 'current'],
    [2, 'طلبك قيد التحضير', 'var(--color-status-orange)', 'current'],
    [3, 'يتوجه المندوب لاستلام طلبك', 'var(--color-status-purple)', 'current'],
    [4, 'المندوب في طريقه إليك', 'var(--color-status-indigo)', 'current'],
    [5, 'تم تسليم الطلب', 'var(--color-green-text)', 'previous'],
    [6, 'تم إلغاء الطلب', 'var(--color-status-red)', 'previous'],
    [-1, 'غير معروف', 'var(--color-grey)', 'current'],
    [7, 'غير معروف', 'var(--color-grey)', 'previous'],
    [120, 'غير معروف', 'var(--color-grey)', 'previous'],
  ])('code %i reads %s', (code, text, colour, list) => {
    expect(orderStatus(code)).toEqual({ code, text, colour, list, detailsCode: code });
  });

  // Text is accepted when its value is whole, so "2.0" gives 2, while "2.5" is refused in the next
  // group.
  it.each([
    ['3', 3],
    [' 3 ', 3],
    ['+4', 4],
    ['-1', -1],
    ['5', 5],
    [6.0, 6],
    ['2.0', 2],
  ])('reads the status %j as the code %i', (status, code) => {
    expect(orderStatus(status).code).toBe(code);
  });

  // Here text and detailsCode disagree on purpose of the rule: the words and colour are those of
  // code 1, but the number handed on is 0.
  it.each([['x'], [''], [2.5], ['2.5'], [null], [undefined], [true], [{}]])(
    'a status %j that is no whole number is a current order shown as waiting for a courier, handed on as 0',
    (status) => {
      expect(orderStatus(status)).toEqual({
        code: null,
        text: 'في انتظار تعيين مندوب',
        colour: 'var(--color-status-blue)',
        list: 'current',
        detailsCode: 0,
      });
    },
  );

  it.each([
    [0, true],
    ['0', true],
    [-1, false],
    ['x', false],
    [1, false],
  ])('status %j may be cancelled: %s', (status, yes) => {
    // The check uses code, not detailsCode; with detailsCode, the unreadable "x" would count as 0
    // and become cancellable.
    expect(canCancel(status)).toBe(yes);
  });

  it.each([
    [5, 0, true],
    [5, '0', true],
    [5, undefined, true],
    [5, null, true],
    [5, 'x', true],
    [5, 1, false],
    [5, '1', false],
    ['5', 1, false],
    [4, 0, false],
    [6, 0, false],
    [7, 0, false],
  ])('status %j with is_rated %j may be rated: %s', (status, isRated, yes) => {
    // Only a readable, non-zero is_rated blocks rating a delivered order.
    expect(canRate(status, isRated)).toBe(yes);
  });

  // The ids are positions in the input, so both the split and the kept order can be read from
  // them. "x" (2) and 2.5 (8) land in the current list because they have no whole code.
  it('puts every order in exactly one list, in the order received', () => {
    const orders = [5, 0, 'x', 7, -1, '3', 6, 4, 2.5].map((status, id) => ({ id, status }));
    const { current, previous } = splitOrders(orders);
    expect(current.map((o) => o.id)).toEqual([1, 2, 4, 5, 7, 8]);
    expect(previous.map((o) => o.id)).toEqual([0, 3, 6]);
  });
});
