// The language choice and what an e2e test checks of a screen drawn in Kurdish or English.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import ckb from '../../src/i18n/ckb';
import en from '../../src/i18n/en';
import type { Catalogue, Message } from '../../src/i18n/language';
import type { Texts } from '../../src/i18n/texts';
import { screenSel } from '../support';
import { homeScreen } from './home';

export type Shown = 'ckb' | 'en';
const CATALOGUES: Record<Shown, Catalogue> = { ckb, en };

const areas = import.meta.glob<{ default: Texts<string> }>('../../src/i18n/ar/*.ts', { eager: true });
const ARABIC = Object.values(areas).flatMap(({ default: t }) =>
  Object.entries(t.ar).map(([key, message]) => [`${t.area}.${key}`, message] as const),
);

const forms = (m: Message): string[] => (typeof m === 'string' ? [m] : Object.values(m));

/** A catalogue's text for "area.key", its names filled in; a counted one in its "other" form unless `n` is 1. */
export function textIn(language: Shown, key: string, params: Record<string, string | number> = {}): string {
  const message = CATALOGUES[language][key];
  if (message === undefined) throw new Error(`no ${language} text for ${key}`);
  const form = typeof message === 'string' ? message : params.n === 1 && message.one ? message.one : message.other;
  return form.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** A text as a regular expression that matches it literally. */
export const literally = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * How each Arabic text of the app is found on a page: a text node or label that is the whole text
 * (its counts filled by digits, its other names by anything; signs and emoji around it allowed),
 * or holds it when it is long enough (three words) not to occur by chance inside a store's or an
 * item's text. Texts that read the same in the other language are left out.
 */
function arabicFinders(language: Shown): { key: string; test: (s: string) => boolean }[] {
  const own = CATALOGUES[language];
  const around = '[^\\p{L}\\p{N}]*';
  return ARABIC.flatMap(([key, message]) =>
    forms(message)
      .filter((form) => /[\u0621-\u064a]/.test(form.replace(/\{\w+\}/g, '')))
      .filter((form) => !forms(own[key] ?? '').includes(form))
      .map((form) => {
        const body = form
          .trim()
          .split(/(\{\w+\})/)
          .map((part) => (part === '{n}' ? '\\d+' : /^\{\w+\}$/.test(part) ? '.+?' : literally(part)))
          .join('');
        const words = Math.max(...form.split(/\{\w+\}/).map((p) => p.trim().split(/\s+/).length));
        const re = new RegExp(words >= 3 ? body : `^${around}${body}${around}$`, 'su');
        return { key, test: (s: string) => re.test(s.trim()) };
      }),
  );
}

/** The texts a person or a screen reader meets on the top screen and any open dialog. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const roots = [...document.querySelectorAll('[data-screen]:not([hidden]), dialog[open]')];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || el.closest('[hidden], [aria-hidden="true"]') || !(n.textContent ?? '').trim()) continue;
        out.push(n.textContent ?? '');
      }
      for (const el of root.querySelectorAll('[aria-label], [placeholder], [title], [alt]')) {
        if (el.closest('[hidden]')) continue;
        for (const a of ['aria-label', 'placeholder', 'title', 'alt']) {
          const v = el.getAttribute(a);
          if (v) out.push(v);
        }
      }
    }
    return out;
  });
}

/** The app's own Arabic texts on the screen now, as "area.key: text". */
export async function arabicLeft(page: Page, language: Shown): Promise<string[]> {
  const finders = arabicFinders(language);
  const texts = await shownTexts(page);
  return texts.flatMap((s) => finders.filter((f) => f.test(s)).map((f) => `${f.key}: ${s.trim()}`));
}

/** The page's language and direction, as <html> carries them. */
export const pageLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

/**
 * Each screen reached draws nothing of the app's own Arabic and runs in the language's direction;
 * called once the screen's content is drawn (a screen still loading shows only its spinner).
 */
export async function expectScreenIn(page: Page, language: Shown, screen: string): Promise<void> {
  await page.locator(screenSel(screen)).waitFor();
  expect(await pageLanguage(page)).toEqual({ lang: language, dir: language === 'en' ? 'ltr' : 'rtl' });
  // Each screen's direction comes from the page: none sets its own.
  const dirs = await page.locator(screenSel(screen)).evaluate((el) => {
    // The map stays a map: its place names are written as on the ground.
    const own = [...el.querySelectorAll('[dir]')]
      .filter((e) => !e.parentElement?.closest('.leaflet-container'))
      .map((e) => e.getAttribute('dir'));
    return { computed: getComputedStyle(el).direction, own: [...new Set(own)] };
  });
  expect(dirs.computed).toBe(language === 'en' ? 'ltr' : 'rtl');
  expect(dirs.own.filter((d) => d !== 'ltr' && d !== (language === 'en' ? 'ltr' : 'rtl'))).toEqual([]);
  expect(await arabicLeft(page, language)).toEqual([]);
}

/** The profile's language row: the choice tapped, then the page redrawn in it. */
export async function chooseLanguage(page: Page, label: 'عربي' | 'کوردی' | 'English'): Promise<void> {
  await homeScreen(page).getByTestId('tab-3').click();
  const choices = homeScreen(page).locator('[data-tab="3"]').getByRole('radiogroup').filter({ hasText: 'English' });
  await choices.locator('label', { hasText: label }).click();
  await expect.poll(() => choices.getByRole('radio', { name: label }).isChecked()).toBe(true);
  const lang = label === 'عربي' ? 'ar' : label === 'کوردی' ? 'ckb' : 'en';
  await expect.poll(() => pageLanguage(page)).toEqual({ lang, dir: lang === 'en' ? 'ltr' : 'rtl' });
}
