import { SessionStore } from '../platform';
import { Observable } from '../rules/observable';
import { trace } from '../rules/trace';

/** The preferences key of the shopper's favourite stores: a JSON list of store ids. */
export const FAVOURITES_KEY = 'favourite_stores';

function readIds(text: string | null): Set<number> {
  if (text === null) return new Set();
  try {
    const list: unknown = JSON.parse(text);
    // A value this program did not write reads as no favourites, never as a failure.
    return new Set(Array.isArray(list) ? list.filter((v): v is number => Number.isInteger(v)) : []);
  } catch {
    return new Set();
  }
}

/**
 * The stores the shopper marked with a heart, kept on the device in the session store. The
 * session store's clear-all (logout, account deletion, a blocked account) forgets them with the
 * rest: the next person to sign in on the phone does not see them.
 */
export class FavouriteStores {
  /** The ids as last read or written; a new set on every change. */
  readonly ids = new Observable<ReadonlySet<number>>(new Set());

  /** Reads the ids again from the store (after a clear-all, none are left). */
  async refresh(): Promise<void> {
    const store = await SessionStore.open();
    const next = readIds(store.getString(FAVOURITES_KEY));
    const now = this.ids.value;
    if (next.size !== now.size || [...next].some((id) => !now.has(id))) this.ids.set(next);
  }

  has(storeId: number): boolean {
    return this.ids.value.has(storeId);
  }

  /** Adds the store or takes it away; the change shows at once and is kept on the device. */
  async toggle(storeId: number): Promise<void> {
    const store = await SessionStore.open();
    const next = readIds(store.getString(FAVOURITES_KEY));
    if (next.has(storeId)) next.delete(storeId);
    else next.add(storeId);
    this.ids.set(next);
    trace('❤️ FAVOURITES: ', [...next]);
    await store.setString(FAVOURITES_KEY, JSON.stringify([...next]));
  }
}

export const favouriteStores = new FavouriteStores();
