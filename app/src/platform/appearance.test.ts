/*
 * Follows the appearance choice through the three places that hold it: the preferences, the copy
 * in localStorage and the data-theme attribute of the page. Each test starts with all three empty,
 * since the last two are shared by the whole document and would leak from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadTheme, restoreTheme, saveTheme, THEME_MIRROR_KEY } from './appearance';
import { MemoryPreferencesBackend, SessionStore } from './preferences';

let backend: MemoryPreferencesBackend;
beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  SessionStore.setBackend(backend);
  localStorage.clear();
  delete document.documentElement.dataset.theme;
});
afterEach(() => {
  localStorage.clear();
  delete document.documentElement.dataset.theme;
});

describe('the appearance choice', () => {
  it('applies at once, keeps the choice in the preferences and the first paint’s copy; "system" leaves the phone to decide', async () => {
    await saveTheme('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(backend.data.get('theme')).toEqual({ t: 'text', v: 'dark' });
    expect(localStorage.getItem(THEME_MIRROR_KEY)).toBe('dark');

    await saveTheme('system');
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
    expect(backend.data.get('theme')).toEqual({ t: 'text', v: 'system' });
    expect(localStorage.getItem(THEME_MIRROR_KEY)).toBe('system');
  });

  it('outlives a logout: the start takes the choice back from the copy into the preferences', async () => {
    await saveTheme('light');
    await (await SessionStore.open()).clear();
    SessionStore.setBackend(backend);
    // Set to the opposite value, so that a light page afterwards can only come from the restore.
    document.documentElement.dataset.theme = 'dark';

    await restoreTheme();
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(backend.data.get('theme')).toEqual({ t: 'text', v: 'light' });
  });

  it('the stored choice wins over a stale copy, and a value this program did not write follows the phone', async () => {
    // The two stores disagree on purpose: the preferences win, and the restore then rewrites the
    // copy to match.
    backend.data.set('theme', { t: 'text', v: 'dark' });
    localStorage.setItem(THEME_MIRROR_KEY, 'light');
    document.documentElement.dataset.theme = 'light';
    await restoreTheme();
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(localStorage.getItem(THEME_MIRROR_KEY)).toBe('dark');

    // With empty preferences the load falls back to the copy, where the unknown value reads as
    // "system".
    SessionStore.setBackend(new MemoryPreferencesBackend());
    localStorage.setItem(THEME_MIRROR_KEY, 'sepia');
    expect(await loadTheme()).toBe('system');
  });
});
