import { readThemeChoice, type ThemeChoice, themeAttribute } from '../rules/theme_choice';
import { trace } from '../rules/trace';
import { SessionStore } from './preferences';

const KEY = 'theme';
/**
 * index.html's first-paint script reads this copy: it runs before any module, and on a phone
 * the preferences live where a script cannot read them synchronously. It also outlives a
 * logout, which clears the preferences: the appearance belongs to the phone, not the account.
 */
export const THEME_MIRROR_KEY = 'theme_choice';

function readMirror(): string | null {
  try {
    return localStorage.getItem(THEME_MIRROR_KEY);
  } catch {
    return null;
  }
}

function writeMirror(choice: ThemeChoice): void {
  try {
    localStorage.setItem(THEME_MIRROR_KEY, choice);
  } catch (e) {
    // A strict private mode: the next start paints its first frame as the phone is set.
    trace('❌ THEME NOT MIRRORED: ', e);
  }
}

/** Draws the page in a choice's colours (the tokens' dark set hangs on data-theme). */
export function applyTheme(choice: ThemeChoice, root: HTMLElement = document.documentElement): void {
  const attribute = themeAttribute(choice);
  if (attribute) root.dataset.theme = attribute;
  else delete root.dataset.theme;
}

/** The stored choice; one lost to a logout is taken back from the first-paint copy. */
export async function loadTheme(): Promise<ThemeChoice> {
  const store = await SessionStore.open();
  const stored = store.getString(KEY);
  if (stored !== null) return readThemeChoice(stored);
  const mirrored = readThemeChoice(readMirror());
  if (mirrored !== 'system') await store.setString(KEY, mirrored);
  return mirrored;
}

/** Applies the choice at once and keeps it for the next start, before its first paint too. */
export async function saveTheme(choice: ThemeChoice): Promise<void> {
  applyTheme(choice);
  writeMirror(choice);
  await (await SessionStore.open()).setString(KEY, choice);
}

/** At start-up: the stored choice wins over what the first paint guessed from the copy. */
export async function restoreTheme(): Promise<void> {
  const choice = await loadTheme();
  applyTheme(choice);
  writeMirror(choice);
}
