/*
 * Pins down how the small readers treat each kind of value, then how the store and category
 * records apply them. The records are built from objects holding one key at most, which works
 * because every other field has its own result for an absent value.
 */
import { describe, expect, it } from 'vitest';
import { readText } from './readers';
import { readJsonInt, readMainCategory, readScalar, readStore, readTextOrNull } from './records';

describe('the small readers of the records', () => {
  // The last two rows separate two text forms: readText uses JSON, so [0] gives '[0]', while
  // readScalar uses String(), which gives '0'.
  it.each<[unknown, string, string | null, number | null, unknown]>([
    // value, readText, readTextOrNull, readJsonInt, readScalar
    ['نص', 'نص', 'نص', null, 'نص'],
    ['', '', '', null, ''],
    ['7', '7', '7', null, '7'],
    [7, '7', null, 7, 7],
    [7.5, '7.5', null, null, 7.5],
    [true, 'true', null, null, true],
    [null, '', null, null, null],
    [undefined, '', null, null, null],
    [[0], '[0]', null, null, '0'],
    [{ a: 1 }, '{"a":1}', null, null, '[object Object]'],
  ])('%j', (v, text, textOrNull, jsonInt, scalar) => {
    expect(readText(v)).toBe(text);
    expect(readTextOrNull(v)).toBe(textOrNull);
    expect(readJsonInt(v)).toBe(jsonInt);
    expect(readScalar(v)).toEqual(scalar);
  });
});

describe('store and category records', () => {
  it('keep "is_active" as sent, so a card tells the number 1 from the text "1"', () => {
    expect(readStore({ is_active: 1 }).is_active).toBe(1);
    expect(readStore({ is_active: '1' }).is_active).toBe('1');
    expect(readStore({}).is_active).toBeNull();
  });

  it.each<[unknown, string | null]>([
    ['18:00', '18:00'],
    [18, '18'],
    [null, null],
    [undefined, null],
  ])('an opening time of %j reads as %j (none is drawn as --:--)', (v, want) => {
    expect(readStore({ open_time: v }).open_time).toBe(want);
  });

  // '15000.5' is not cut to 15000: a nonzero fraction fails the whole-number pattern, so the
  // fallback 0 is used.
  it.each<[unknown, number]>([
    ['15000', 15000],
    ['15000.0', 15000],
    ['15000.5', 0],
    [undefined, 0],
  ])('a minimum order of %j reads as %j', (v, want) => {
    expect(readStore({ minimum_order: v }).minimum_order).toBe(want);
  });

  // The count is tested against null and undefined explicitly; the number 0 passes through
  // readText and shows the same '0' as an absent count.
  it.each<[unknown, string]>([
    [3, '3'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['12', '12'],
  ])('a category count of %j shows %j', (v, want) => {
    expect(readMainCategory({ count: v }).count).toBe(want);
  });
});
