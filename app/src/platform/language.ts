import { type Language, languageDirection, readLanguage, switchLanguage } from '../i18n/language';
import { trace } from '../rules/trace';
import { SessionStore } from './preferences';

const KEY = 'language';
/**
 * The copy index.html's first-paint script reads (the page's direction before any module) and
 * the start reads synchronously; like the appearance, it outlives a logout: the language
 * belongs to the phone, not the account.
 */
export const LANGUAGE_MIRROR_KEY = 'language_choice';

function readMirror(): Language {
  try {
    return readLanguage(localStorage.getItem(LANGUAGE_MIRROR_KEY));
  } catch {
    return 'ar';
  }
}

function writeMirror(language: Language): void {
  try {
    localStorage.setItem(LANGUAGE_MIRROR_KEY, language);
  } catch (e) {
    trace('❌ LANGUAGE NOT MIRRORED: ', e);
  }
}

/** The page's language and direction (`<html lang dir>`), which every screen inherits. */
function applyLanguage(language: Language, root: HTMLElement = document.documentElement): void {
  root.lang = language;
  root.dir = languageDirection(language);
}

/** Loads a language's catalogue, then draws the page in it. */
async function showLanguage(language: Language): Promise<void> {
  await switchLanguage(language);
  applyLanguage(language);
}

/** The stored choice; one lost to a logout is taken back from the first-paint copy. */
export async function loadLanguage(): Promise<Language> {
  const store = await SessionStore.open();
  const stored = store.getString(KEY);
  if (stored !== null) return readLanguage(stored);
  const mirrored = readMirror();
  if (mirrored !== 'ar') await store.setString(KEY, mirrored);
  return mirrored;
}

/**
 * At start-up: the copy's language loads at once (during the splash); the stored choice then
 * decides. The answer settles once the first language is shown, or failed to load (Arabic then).
 */
export function startLanguage(): Promise<void> {
  const first = readMirror();
  const shown = first === 'ar' ? Promise.resolve() : showLanguage(first).catch((e) => trace('❌ LANGUAGE: ', e));
  firstShown = shown;
  void shown
    .then(() => loadLanguage())
    .then((stored) => (stored === first ? undefined : chooseLanguage(stored)))
    .catch(() => undefined);
  return shown;
}

let firstShown: Promise<void> = Promise.resolve();

/** Settles once the start's language is shown: the splash leaves only then. */
export function languageShown(): Promise<void> {
  return firstShown;
}

/** The profile's choice: the page switches once its catalogue is in, and the next start keeps it. */
export async function chooseLanguage(language: Language): Promise<void> {
  await showLanguage(language);
  writeMirror(language);
  await (await SessionStore.open()).setString(KEY, language);
}
