/*
 * Checks that favourite store ids outlive the object that holds them, are announced on change, go
 * with a clear-all, and read as none when the stored text is malformed. A restart is played by
 * giving `SessionStore` the same memory backend again and building a new `FavouriteStores`, which
 * reads the kept ids on `refresh`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, SessionStore } from '../platform/preferences';
import { FAVOURITES_KEY, FavouriteStores } from './favourite_stores';

// The backend is shared by the whole module, so a fresh one keeps one case's ids out of the next.
afterEach(() => SessionStore.setBackend(new MemoryPreferencesBackend()));

/** The same device opened again: what was written is all that is left. */
function reopen(backend: MemoryPreferencesBackend): FavouriteStores {
  SessionStore.setBackend(backend);
  return new FavouriteStores();
}

describe('favourite stores', () => {
  it('are kept on the device across a restart, and a second tap takes one away', async () => {
    const device = new MemoryPreferencesBackend();
    const first = reopen(device);
    await first.toggle(7);
    await first.toggle(12);
    // The second toggle of 7 removes it, leaving only 12.
    await first.toggle(7);
    expect([...first.ids.value]).toEqual([12]);
    const again = reopen(device);
    await again.refresh();
    expect(again.has(12)).toBe(true);
    expect(again.has(7)).toBe(false);
  });

  it('tell their followers of every change with a new set', async () => {
    const favourites = reopen(new MemoryPreferencesBackend());
    const seen: number[][] = [];
    favourites.ids.subscribe(() => seen.push([...favourites.ids.value]));
    await favourites.toggle(3);
    await favourites.toggle(4);
    expect(seen).toEqual([[3], [3, 4]]);
  });

  it('are forgotten by the session store clear-all (logout)', async () => {
    const favourites = reopen(new MemoryPreferencesBackend());
    await favourites.toggle(5);
    // This clears the store behind the object's back, so `refresh` is needed before its ids are
    // looked at.
    await (await SessionStore.open()).clear();
    await favourites.refresh();
    expect(favourites.ids.value.size).toBe(0);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"5":true}'],
    ['ids that are no whole numbers', '["5", 2.5, null]'],
  ])('a stored value that is %s reads as none', async (_why, text) => {
    const device = new MemoryPreferencesBackend();
    device.data.set(FAVOURITES_KEY, { t: 'text', v: text });
    const favourites = reopen(device);
    await favourites.refresh();
    expect(favourites.ids.value.size).toBe(0);
    // A malformed value must not block later use: the next toggle starts from an empty set.
    await favourites.toggle(9);
    expect([...favourites.ids.value]).toEqual([9]);
  });
});
