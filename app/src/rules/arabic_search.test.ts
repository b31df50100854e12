/*
 * Checks the search matcher on typed text and name pairs, then the folding it relies on. Both
 * sides are folded before they are compared, so a row may differ in spelling and still match.
 */
import { describe, expect, it } from 'vitest';
import { arabicMatcher, foldArabic } from './arabic_search';

describe('arabicMatcher', () => {
  it.each([
    // typed, name, found
    ['شاورمة', 'شاورما دجاج', true],
    ['شاورما', 'شاورمة لحم', true],
    ['كباب', 'كباب عراقي', true],
    ['كبـاب', 'كباب عراقي', true],
    ['كبا', 'كباب عراقي', true],
    ['كباب', 'كـــبَابٌ', true],
    ['احمد', 'مطعم أحمد', true],
    ['اسطنبول', 'حلويات إسطنبول', true],
    ['القران', 'مكتبة القرآن', true],
    ['مستشفي', 'صيدلية المستشفى', true],
    ['لولوه', 'أسواق لؤلؤة', true],
    ['شي', 'كل شيء', true],
    ['بيتزا 2', 'بيتزا ٢ قطعة', true],
    ['PIZZA', 'Pizza House', true],
    ['مطعم  ', 'مطعم  الريف', true],
    ['برغر', 'شاورما دجاج', false],
    // A letter inside a word stands for itself: "كبه" is not "كباب".
    ['كبه', 'كباب', false],
    ['ه', 'ابو علي', false],
  ])('%s in %s: %s', (typed, name, found) => {
    expect(arabicMatcher(typed)(name)).toBe(found);
  });

  it('takes the typed text literally, not as a pattern', () => {
    // Without escaping, "(.*" would be an invalid pattern and throw, and "1+1" would look for two
    // or more ones in a row.
    expect(arabicMatcher('(.*')('شاي')).toBe(false);
    expect(arabicMatcher('1+1')('عرض 1+1')).toBe(true);
  });

  it('finds everything when nothing that counts was typed', () => {
    // Three kashidas fold to an empty text, which gets the matcher that accepts every name.
    expect(arabicMatcher('ـــ')('أي اسم')).toBe(true);
  });
});

describe('foldArabic', () => {
  it('folds presentation forms, marks and variants to one spelling', () => {
    // NFKC splits the single ligature character into lam and alef.
    expect(foldArabic('ﻻ')).toBe('لا');
    expect(foldArabic('مَدْرَسَة')).toBe('مدرسه');
    expect(foldArabic('إيـمـان')).toBe('ايمان');
  });
});
