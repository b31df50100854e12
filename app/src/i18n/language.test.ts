/*
 * Checks plural choice, text filling, catalogue switching and money text. The current language is
 * module state shared by every case, so cases that need another one await the switch before
 * reading. The hook then puts Arabic back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { money, signedMoney } from '../rules/money';
import { currentLanguage, onLanguageChange, pluralCategory, switchLanguage } from './language';
import { defineTexts, formatMessage, liveTexts } from './texts';

// Returning the promise makes the runner wait for the switch. Even when Arabic is already shown,
// the call takes a new request number, so an unfinished catalogue load is dropped on arrival.
afterEach(() => switchLanguage('ar'));

describe('plural forms', () => {
  it.each([
    ['ar', [0, 1, 2, 3, 11, 100], ['zero', 'one', 'two', 'few', 'many', 'other']],
    ['en', [0, 1, 2, 11], ['other', 'one', 'other', 'other']],
    ['ckb', [0, 1, 2, 11], ['other', 'one', 'other', 'other']],
  ] as const)('%s', (language, counts, categories) => {
    // The language is passed in, so no catalogue has to load first. In Arabic 3 gives "few", 11
    // "many" and 100 "other".
    expect(counts.map((n) => pluralCategory(n, language))).toEqual(categories);
  });

  const counted = { one: '{n} minute ago', other: '{n} minutes ago' };
  it.each([
    [1, '1 minute ago'],
    [2, '2 minutes ago'],
    [0, '0 minutes ago'],
  ])('an English count of %d takes its form', async (n, text) => {
    await switchLanguage('en');
    expect(formatMessage(counted, { n })).toBe(text);
  });

  it('falls back to "other" where the language has a form the text does not', () => {
    // Arabic's "two" and "few" are not written here.
    expect([2, 3].map((n) => formatMessage({ one: 'واحد', other: '{n} أخرى' }, { n }))).toEqual(['2 أخرى', '3 أخرى']);
  });

  it('leaves a name without a value as written', () => {
    expect(formatMessage('{a} و {b}', { a: 1 })).toBe('1 و {b}');
  });
});

describe('switching the language', () => {
  // The area must be one the catalogues have: the key is looked up as "shell.retry", and the
  // Arabic given here is the fallback.
  const t = defineTexts('shell', { retry: 'إعادة المحاولة' });

  it('reads each text in the language shown, Arabic as written', async () => {
    // Made once, before the switches: its getter calls `t` at every read, so the record follows
    // the language.
    const live = liveTexts(t);
    expect([t('retry'), live.retry]).toEqual(['إعادة المحاولة', 'إعادة المحاولة']);
    await switchLanguage('en');
    expect([t('retry'), live.retry]).toEqual(['Try again', 'Try again']);
    await switchLanguage('ckb');
    expect(t('retry')).toBe('دووبارە هەوڵ بدەرەوە');
  });

  it('keeps the later choice when an earlier load arrives after it, and tells the listeners once', async () => {
    const told: string[] = [];
    const off = onLanguageChange(() => told.push(currentLanguage()));
    // Left unawaited so that two requests overlap. The second raises the counter, so the English
    // load finds its number outdated and returns without changing the language or calling
    // listeners, whichever import finishes first.
    const first = switchLanguage('en');
    await switchLanguage('ckb');
    await first;
    off();
    expect(currentLanguage()).toBe('ckb');
    expect(told).toEqual(['ckb']);
  });
});

describe('money', () => {
  it.each([
    ['ar', '2000 د.ع', '\u200E-2000 د.ع', '\u200E+3000 د.ع'],
    ['ckb', '2000 د.ع', '\u200E-2000 د.ع', '\u200E+3000 د.ع'],
    ['en', '2000 IQD', '-2000 IQD', '+3000 IQD'],
  ] as const)('in %s', async (language, plain, minus, plus) => {
    await switchLanguage(language);
    // The amount may be a number or a string, and an empty sign gives the plain form. In the
    // right-to-left languages a signed amount starts with U+200E, an invisible left-to-right mark.
    expect([money(2000), signedMoney(2000, '-'), signedMoney('3000', '+'), signedMoney(2000, '')]).toEqual([
      plain,
      minus,
      plus,
      plain,
    ]);
  });
});
