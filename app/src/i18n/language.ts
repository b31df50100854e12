import type { Catalogue, Message } from './message';

/**
 * The language the app writes its own texts in. Arabic is written beside each text where it is
 * used (`i18n/ar/`), so it costs no load; Kurdish (Sorani) and English are one catalogue each,
 * loaded only when chosen. Texts that come from the backend are never translated.
 */
export type Language = 'ar' | 'ckb' | 'en';

export type { Catalogue, Message };

/** A stored value as a language; anything this program did not write is Arabic. */
export function readLanguage(value: unknown): Language {
  return value === 'ckb' || value === 'en' ? value : 'ar';
}

export function languageDirection(language: Language): 'rtl' | 'ltr' {
  return language === 'en' ? 'ltr' : 'rtl';
}

let current: Language = 'ar';
let catalogue: Catalogue | null = null;
let asked = 0;
const listeners = new Set<() => void>();

export function currentLanguage(): Language {
  return current;
}

/** The direction of the current language, for the few boxes that must name it. */
export function textDirection(): 'rtl' | 'ltr' {
  return languageDirection(current);
}

/** The current catalogue's text for "area.key"; nothing in Arabic, whose texts are with their keys. */
export function lookUp(key: string): Message | undefined {
  return catalogue?.[key];
}

export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const loaders: Record<Exclude<Language, 'ar'>, () => Promise<{ default: Catalogue }>> = {
  ckb: () => import('./ckb'),
  en: () => import('./en'),
};

/**
 * Loads a language's catalogue, then makes it current and tells the listeners. A slower load
 * asked before a later one is dropped; a failed load leaves the language as it was.
 */
export async function switchLanguage(language: Language): Promise<void> {
  const mine = ++asked;
  const next = language === 'ar' ? null : (await loaders[language]()).default;
  if (mine !== asked || (language === current && next === catalogue)) return;
  current = language;
  catalogue = next;
  for (const l of [...listeners]) l();
}

const pluralRules = new Map<Language, Intl.PluralRules>();

/**
 * The plural category of a count. Sorani is asked as "ckb", then "ku"; an engine that knows
 * neither gets English's rules, which are Sorani's (one and other).
 */
export function pluralCategory(count: number, language: Language = current): Intl.LDMLPluralRule {
  let rules = pluralRules.get(language);
  if (!rules) {
    const asked = language === 'ckb' ? ['ckb', 'ku'] : [language];
    rules = new Intl.PluralRules(asked);
    if (!asked.some((l) => rules?.resolvedOptions().locale.startsWith(l))) {
      rules = new Intl.PluralRules(language === 'ar' ? 'ar' : 'en');
    }
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}
