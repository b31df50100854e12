/*
 * Pins down how an item's options are picked, checked and turned into cart line entries. Picking
 * and typing leave the given selection map unedited, so the tests pass the result of one step into
 * the next and can share one empty starting map. The check and the cart list are run on hand-built
 * maps keyed by group id. Raw group records, with flags as 1 and some prices as text, go through
 * optionGroupRecord before the rules see them.
 */
import { describe, expect, it } from 'vitest';
import { type OptionGroupRecord, optionGroupRecord, type Scalar } from '../api/store_records';
import { buildCustomData, checkChoices, setGroupText, setValueText, toggleValue } from './item_choices';
import type { PickedValue, Selection } from './item_price';

/**
 * raw is spread last, so a test can override the input type or the values as well as set its own
 * id and limit. The third price is text on purpose: the rules must carry a price through in the
 * form it came.
 */
const group = (raw: Record<string, unknown>): OptionGroupRecord =>
  optionGroupRecord({
    input_type: 'checkbox',
    values: [
      { id: 1, name: 'ثومية', price: 250, is_active: 1 },
      { id: 2, name: 'حار', price: 0, is_active: 1 },
      { id: 3, name: 'عنبة', price: '250', is_active: 1 },
    ],
    ...raw,
  });
/**
 * Shared as the starting point of many tests, which works only because toggleValue copies the map
 * before setting a group's list.
 */
const none = new Map<Scalar, Selection>();
const noErrors = new Set<Scalar>();
/**
 * Reduces a picked list to its ids in picking order; a text or a missing selection passes through
 * unchanged, so a wrong kind of selection still fails the comparison.
 */
const ids = (s: Selection | undefined) => (Array.isArray(s) ? s.map((p) => p.id) : s);

describe('toggleValue', () => {
  const sauces = group({ id: 7, name: 'صوصات', max_select: 2 });
  // Ids 1, 2 and 3 in this order; the expected lists below are written with these ids.
  const [garlic, hot, amba] = sauces.values;

  it('picks in order up to the limit and refuses a third pick of a group of at most 2', () => {
    let s = toggleValue(none, noErrors, sauces, amba, true).selected;
    s = toggleValue(s, noErrors, sauces, garlic, true).selected;
    // The list is [3, 1] by now, so its length 2 has reached the limit 2: refusedAt carries that
    // limit and the value with id 2 is not added.
    const third = toggleValue(s, noErrors, sauces, hot, true);
    expect(third.refusedAt).toBe(2);
    expect(ids(third.selected.get(7))).toEqual([3, 1]);
  });

  it('in a group of one choice a new pick replaces the chosen value; a pick of the chosen one keeps it', () => {
    const size = group({ id: 9, name: 'الكمية', max_select: 1 });
    const [quarter, half] = size.values;
    let out = toggleValue(none, noErrors, size, quarter, true);
    // A limit of 1 empties the list before the limit is tested, so the new pick goes through as
    // [2] and refusedAt stays null.
    out = toggleValue(out.selected, noErrors, size, half, true);
    expect(out.refusedAt).toBeNull();
    expect(ids(out.selected.get(9))).toEqual([2]);
    out = toggleValue(out.selected, noErrors, size, half, true);
    expect(ids(out.selected.get(9))).toEqual([2]);
  });

  it('keeps one record per value and takes the picked record from the value', () => {
    let s = toggleValue(none, noErrors, sauces, garlic, true).selected;
    // One record is held and the limit is 2, so the limit does not stop this second pick; the
    // check for an id already in the list does.
    s = toggleValue(s, noErrors, sauces, garlic, true).selected;
    expect(s.get(7)).toEqual([{ id: 1, name: 'ثومية', price: 250, text: '' }]);
  });

  it('unpicks every record of the value; a limit of 0 is no limit', () => {
    const open = group({ id: 8, max_select: '' });
    let s: ReadonlyMap<Scalar, Selection> = none;
    // Each round starts from the map the round before returned; starting from the empty map again
    // would keep just the last value.
    for (const v of open.values) s = toggleValue(s, noErrors, open, v, true).selected;
    expect(ids(s.get(8))).toEqual([1, 2, 3]);
    s = toggleValue(s, noErrors, open, open.values[1], false).selected;
    expect(ids(s.get(8))).toEqual([1, 3]);
  });

  it("drops the error of a group once it holds a value, and leaves the caller's maps alone", () => {
    // Group 9 is not touched by the pick, so its error must survive while that of group 7 goes.
    // The removal happens in a copy, which the check on the caller's set below proves.
    const errors = new Set<Scalar>([7, 9]);
    const out = toggleValue(none, errors, sauces, hot, true);
    expect([...out.groupErrors]).toEqual([9]);
    expect([...errors]).toEqual([7, 9]);
    expect(none.size).toBe(0);
    // Unpicking the last value leaves an empty list, and an error is dropped only when the list
    // holds something, so the error of group 7 stays.
    const emptied = toggleValue(out.selected, new Set([7]), sauces, hot, false);
    expect(emptied.groupErrors.has(7)).toBe(true);
  });

  it('a typed text replaces the picked record in place; a text group keeps its text', () => {
    let s = toggleValue(none, noErrors, sauces, garlic, true).selected;
    s = toggleValue(s, noErrors, sauces, amba, true).selected;
    // Typing for the first of two picked values must keep it first; removing and adding it again
    // would give the order 3, 1.
    s = setValueText(s, sauces, garlic, 'كثير');
    expect((s.get(7) as PickedValue[]).map((p) => [p.id, p.text])).toEqual([
      [1, 'كثير'],
      [3, ''],
    ]);
    // This value is not picked, so there is no record to hold the text and the very same map comes
    // back; toBe checks identity, not equal content.
    expect(setValueText(s, sauces, hot, 'x')).toBe(s);
    const text = optionGroupRecord({ id: 'g', input_type: 'text' });
    expect(setGroupText(s, text, 'أحمد').get('g')).toBe('أحمد');
  });
});

describe('checkChoices', () => {
  const required = group({ id: 1, is_required: 1 });
  const typed = group({ id: 2, has_text_input: 1 });
  const text = optionGroupRecord({ id: 3, input_type: 'text', is_required: 1 });
  const optionalText = optionGroupRecord({ id: 5, input_type: 'text', is_required: 0 });
  // Required and never given a selection in the table, yet its id is in no failing list: only
  // checkbox and text groups are checked.
  const other = optionGroupRecord({ id: 4, input_type: 'radio', is_required: 1 });
  const pick = (text = ''): PickedValue[] => [{ id: 1, name: 'ثومية', price: 250, text }];

  // The columns are the case name, the selections by group id, whether a note is required, the
  // note, the ids of the failing groups and the expected note error. Rows without a selection for
  // group 2 also show that typed texts are demanded only for values that are picked.
  it.each<[string, Map<Scalar, Selection>, boolean, string, Scalar[], boolean]>([
    [
      'all filled',
      new Map<Scalar, Selection>([
        [1, pick()],
        [2, pick('كثير')],
        [3, 'مستوي'],
      ]),
      false,
      '',
      [],
      false,
    ],
    [
      'a required group with nothing picked',
      new Map<Scalar, Selection>([
        [2, pick('x')],
        [3, 'y'],
      ]),
      false,
      '',
      [1],
      false,
    ],
    [
      'a required group emptied again',
      new Map<Scalar, Selection>([
        [1, []],
        [3, 'y'],
      ]),
      false,
      '',
      [1],
      false,
    ],
    [
      'a picked value without its typed text',
      new Map<Scalar, Selection>([
        [1, pick()],
        [2, pick('  ')],
        [3, 'y'],
      ]),
      false,
      '',
      [2],
      false,
    ],
    [
      'a required text group left blank',
      new Map<Scalar, Selection>([
        [1, pick()],
        [3, '   '],
      ]),
      false,
      '',
      [3],
      false,
    ],
    ['a required text group never typed into', new Map<Scalar, Selection>([[1, pick()]]), false, '', [3], false],
    [
      'an optional text group left blank or never typed into',
      new Map<Scalar, Selection>([
        [1, pick()],
        [3, 'y'],
        [5, '  '],
      ]),
      false,
      '',
      [],
      false,
    ],
    [
      'a required note left blank',
      new Map<Scalar, Selection>([
        [1, pick()],
        [3, 'y'],
      ]),
      true,
      ' \n',
      [],
      true,
    ],
    [
      'a required note written',
      new Map<Scalar, Selection>([
        [1, pick()],
        [3, 'y'],
      ]),
      true,
      'بدون بصل',
      [],
      false,
    ],
  ])('%s', (_why, selected, noteRequired, note, failing, noteError) => {
    const out = checkChoices([required, typed, text, optionalText, other], selected, noteRequired, note);
    // The error set fills in the order of the groups passed in, so a row with several failing ids
    // would have to list them in that order.
    expect([...out.groupErrors]).toEqual(failing);
    expect(out.noteError).toBe(noteError);
    // A note error alone must block the addition even when no group fails.
    expect(out.ok).toBe(failing.length === 0 && !noteError);
  });
});

describe('buildCustomData', () => {
  it("goes group by group in the item's order, values in picking order, a text group as its text (none when blank)", () => {
    const size = group({ id: 10, name: 'الحجم' });
    const name = optionGroupRecord({ id: 11, name: 'اسم على العلبة', input_type: 'text' });
    // The value is given without a price; its picked record below holds null, which must come out
    // as 0.
    const extras = group({ id: 12, name: 'إضافات', values: [{ id: 5, name: 'جبن', is_active: 1 }] });
    // The map is filled in the order 12, 11, 10, the reverse of the item's groups, so the expected
    // result can only come from walking the groups and not the map.
    const selected = new Map<Scalar, Selection>([
      [12, [{ id: 5, name: 'جبن', price: null, text: '' }]],
      [11, 'علي'],
      [
        10,
        [
          { id: 3, name: 'عنبة', price: '250', text: 'قليل' },
          { id: 1, name: 'ثومية', price: 250, text: '' },
        ],
      ],
    ]);
    const note = optionGroupRecord({ id: 14, name: 'ملاحظة للباريستا', input_type: 'text' });
    // A text of blanks counts as no choice, so group 14 adds no entry; group 13 adds none because
    // it has no selection at all.
    selected.set(14, '  ');
    // Within group 10 the value with id 3 comes first because it was picked first. A price given
    // as text stays text, and a text group puts its words in text_value with an empty value and
    // price 0.
    expect(buildCustomData([size, name, extras, group({ id: 13 }), note], selected)).toEqual([
      { group_id: 10, group_name: 'الحجم', value: 'عنبة', price: '250', text_value: 'قليل' },
      { group_id: 10, group_name: 'الحجم', value: 'ثومية', price: 250, text_value: '' },
      { group_id: 11, group_name: 'اسم على العلبة', value: '', price: 0, text_value: 'علي' },
      { group_id: 12, group_name: 'إضافات', value: 'جبن', price: 0, text_value: '' },
    ]);
  });
});
