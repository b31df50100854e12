/*
 * Checks that orderNotes and courierNotes fold directions and typed notes into one text, and that
 * notesExcess measures that finished text rather than the typed notes alone.
 */
import { describe, expect, it } from 'vitest';
import { courierNotes, NO_DIRECTIONS, NOTES_LIMIT, notesExcess, orderNotes } from './order_notes';

// The first column only names the case. With no directions even the outer spaces and line break
// survive; once a direction is filled, the notes are trimmed and labelled.
describe('orderNotes', () => {
  it.each([
    ['no directions: the notes exactly as typed', '  بدون بصل \n', NO_DIRECTIONS, '  بدون بصل \n'],
    [
      'every field, then the notes',
      'اتصل قبل الوصول',
      { landmark: 'قرب جامع الرحمن', building: 'البيت الثالث بعد الصيدلية', floor: '2' },
      'أقرب نقطة دالة: قرب جامع الرحمن\nالبناية أو الباب: البيت الثالث بعد الصيدلية\nالطابق: 2\nملاحظات: اتصل قبل الوصول',
    ],
    [
      'only the landmark, no notes',
      '   ',
      { ...NO_DIRECTIONS, landmark: 'مقابل المدرسة' },
      'أقرب نقطة دالة: مقابل المدرسة',
    ],
    [
      'a typed line break stays inside its field',
      '',
      { landmark: 'قرب الجسر\nالطابق: 9', building: '', floor: ' ' },
      'أقرب نقطة دالة: قرب الجسر الطابق: 9',
    ],
  ])('%s', (_, notes, directions, sent) => {
    expect(orderNotes(notes, directions)).toBe(sent);
  });

  it('counts what goes beyond the backend limit by code point, with the directions included', () => {
    const landmark = 'قرب جامع'; // "أقرب نقطة دالة: " (16) + 8
    // The 1 is the line break joining the two lines, so room is 1000 - 24 - 1 - 9 = 966 characters
    // of notes.
    const room = NOTES_LIMIT - (16 + landmark.length) - 1 - 'ملاحظات: '.length;
    const d = { ...NO_DIRECTIONS, landmark };
    // Exactly 1000 characters are still within the limit.
    expect(notesExcess('x'.repeat(room), d)).toBe(0);
    expect(notesExcess('x'.repeat(room + 3), d)).toBe(3);
    // One emoji is one character to the backend, though two UTF-16 units.
    expect(notesExcess('😀'.repeat(NOTES_LIMIT), NO_DIRECTIONS)).toBe(0);
  });
});

describe('courierNotes', () => {
  const home = { landmark: 'قرب جامع الرحمن', building: 'الدار 12', floor: '' };
  it.each([
    ['no directions: the notes as typed', ' هش ', [{ who: 'المرسل', directions: NO_DIRECTIONS }], ' هش '],
    [
      'each point with directions on its own line, then the notes',
      'قابل للكسر',
      [
        { who: 'المرسل', directions: home },
        { who: 'المستلم', directions: { ...NO_DIRECTIONS, floor: '3' } },
      ],
      'المرسل — أقرب نقطة دالة: قرب جامع الرحمن، البناية أو الباب: الدار 12\nالمستلم — الطابق: 3\nملاحظات: قابل للكسر',
    ],
  ])('%s', (_, notes, points, sent) => {
    // A party whose directions are all blank gets no line, so its name never stands alone in the
    // notes.
    expect(courierNotes(notes, points)).toBe(sent);
  });
});
