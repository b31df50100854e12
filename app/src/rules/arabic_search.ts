/**
 * Matching a typed search against names the way a shopper in Iraq types: the spelling variants of
 * Arabic letters, the kashida and the vowel marks do not keep a name from being found, and Latin
 * letters ignore case.
 */

// Vowel marks, Quranic marks and the superscript alef; the kashida (tatweel) draws nothing either.
const IGNORED = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g;

const LETTER: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ؤ: 'و',
  ئ: 'ي',
  ى: 'ي',
  ة: 'ه',
  ء: '',
};

const LETTERS = /[أإآٱؤئىةء]/g;
// Arabic-Indic and Persian digits read as the digits a price or a name number is written with.
const DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The form two texts are compared in: variants and marks folded away, case ignored. */
export function foldArabic(text: string): string {
  return text
    .normalize('NFKC')
    .replace(IGNORED, '')
    .replace(LETTERS, (c) => LETTER[c] ?? c)
    .replace(DIGITS, (d) => String((d.charCodeAt(0) - 0x0660) % (0x06f0 - 0x0660)))
    .toLowerCase();
}

const literal = (c: string) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A test for names that contain the typed text. A word of the typed text that ends in haa (a taa
 * marbuta folded) or alef also finds a name's word that ends in the other, as "شاورمة" and "شاورما"
 * are the same dish; elsewhere each letter stands for itself, so "كبا" typed on the way to "كباب"
 * keeps finding it and "كبه" does not.
 */
export function arabicMatcher(typed: string): (name: string) => boolean {
  const folded = [...foldArabic(typed)];
  if (folded.length === 0) return () => true;
  const pattern = folded
    .map((c, i) => {
      const wordEnd = i === folded.length - 1 || /\s/.test(folded[i + 1] ?? '');
      if (!wordEnd || (c !== 'ه' && c !== 'ا')) return literal(c);
      // The other ending counts only where the name's word ends too.
      return `(?:${c}|${c === 'ه' ? 'ا' : 'ه'}(?=\\s|$))`;
    })
    .join('');
  const re = new RegExp(pattern, 'u');
  return (name) => re.test(foldArabic(name));
}
