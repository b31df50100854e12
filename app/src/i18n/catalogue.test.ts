/*
 * Checks that the Arabic area files, the Kurdish and English catalogues and the source agree on
 * text keys. The Arabic files are gathered first into one map under `area.key`, and it is the
 * reference: both translations must have exactly its keys and placeholders, and keys found in the
 * source must exist in it. Two further checks look at the script a translation is written in.
 * Failures list the offending keys, since lists are compared with an empty one.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import ckb from './ckb';
import en from './en';
import type { Catalogue, Message } from './language';
import type { Texts } from './texts';

const areas = import.meta.glob<{ default: Texts<string> }>('./ar/*.ts', { eager: true });
const arabic = new Map<string, Message>();
// Runs while the tests are being collected, so the map is full before any test body reads it.
for (const [file, mod] of Object.entries(areas)) {
  const { area, ar } = mod.default;
  // The source check below takes the area from the import path, the map from the declared name;
  // both must be the same word.
  it(`${file} is the area "${area}"`, () => expect(file).toBe(`./ar/${area}.ts`));
  for (const [key, message] of Object.entries(ar)) arabic.set(`${area}.${key}`, message);
}

const forms = (m: Message): string[] => (typeof m === 'string' ? [m] : Object.values(m));
/**
 * Names are pooled over the forms, without repeats and sorted, so a translation may reorder them:
 * `repriced` gives name, now, was.
 */
const placeholders = (m: Message) =>
  [...new Set(forms(m).flatMap((f) => [...f.matchAll(/\{(\w+)\}/g)].map((x) => x[1])))].sort();

describe.each([
  ['Kurdish', ckb as Catalogue],
  ['English', en as Catalogue],
])('the %s catalogue', (_name, catalogue) => {
  it('has every Arabic key and no other', () => {
    expect(Object.keys(catalogue).filter((k) => !arabic.has(k))).toEqual([]);
    expect([...arabic.keys()].filter((k) => !(k in catalogue))).toEqual([]);
  });

  it('puts in the same values as the Arabic', () => {
    // A missing key is left to the test above; a translation with several forms must include
    // `other`.
    const wrong = [...arabic].filter(([key, ar]) => {
      const own = catalogue[key];
      if (own === undefined) return false;
      return (
        placeholders(own).join() !== placeholders(ar).join() || (typeof own !== 'string' && own.other === undefined)
      );
    });
    expect(wrong.map(([k]) => k)).toEqual([]);
  });
});

it('writes Kurdish in Sorani letters and English without Arabic script', () => {
  // Arabic kaf, yeh, teh marbuta and alef maqsura are not Sorani letters: a text copied from Arabic.
  const notSorani = Object.entries(ckb as Catalogue).filter(([, m]) => forms(m).some((f) => /[كيةى]/.test(f)));
  expect(notSorani.map(([k]) => k)).toEqual([]);
  // The range covers Arabic punctuation too, so a copied `،` is caught as well as letters.
  const arabicInEnglish = Object.entries(en as Catalogue).filter(([, m]) =>
    forms(m).some((f) => /[\u0600-\u06ff]/.test(f)),
  );
  expect(arabicInEnglish.map(([k]) => k)).toEqual([]);
});

/**
 * Walks the folders below `dir` too and leaves test files out.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

it('has an Arabic text for every key the source asks', () => {
  const root = join(__dirname, '..');
  const unknown: string[] = [];
  for (const file of sourceFiles(root)) {
    const source = readFileSync(file, 'utf8');
    for (const [, name, area] of source.matchAll(
      /import (\w+) from '[./]*\/?i18n\/ar\/(\w+)'|import (\w+) from '\.\/ar\/(\w+)'/g,
    )) {
      if (!name) continue;
      // With `t` imported from `i18n/ar/location`, `t('outside'` asks for `location.outside`; a
      // key passed as a variable is not seen here.
      for (const [, key] of source.matchAll(new RegExp(`\\b${name}\\('(\\w+)'`, 'g'))) {
        if (!arabic.has(`${area}.${key}`)) unknown.push(`${relative(root, file)}: ${area}.${key}`);
      }
    }
  }
  expect(unknown).toEqual([]);
});
