import { readDouble, readInt } from '../api/readers';
import t from '../i18n/ar/stores';

export type StoreFilter = 'all' | 'discount' | 'new' | 'favourites';

/** What the list rules read of a store: a decoded `Store` or a raw record alike. */
export interface RatedStore {
  id?: unknown;
  rating?: unknown;
  discount?: unknown;
}

/** The ids of the shopper's favourite stores; none unless given. */
type Favourites = ReadonlySet<number>;
const NONE: Favourites = new Set();

const isFavourite = (favourites: Favourites) => (store: RatedStore) =>
  typeof store.id === 'number' && favourites.has(store.id);

/** A store's rating: its decimal reading, 0 when missing or not a number. */
/** Store covers on the home's opening screen (its first two cards): asked for first, at high priority. */
export const FIRST_COVERS = 2;

export function storeRating(store: RatedStore): number {
  return readDouble(store.rating ?? 0) ?? 0;
}

/** A store's discount in percent: its whole-number reading, 0 when missing or not a whole number. */
export function storeDiscount(store: RatedStore): number {
  return readInt(store.discount ?? 0);
}

export const hasDiscount = (store: RatedStore): boolean => storeDiscount(store) >= 1;
export const isNewStore = (store: RatedStore): boolean => storeRating(store) === 0;

/** Best rated first; equal ratings keep the backend's order. */
export function sortStoresByRating<S extends RatedStore>(stores: readonly S[]): S[] {
  return [...stores].sort((a, b) => storeRating(b) - storeRating(a));
}

export function filterStores<S extends RatedStore>(
  stores: readonly S[],
  filter: StoreFilter,
  favourites: Favourites = NONE,
): S[] {
  if (filter === 'discount') return stores.filter(hasDiscount);
  if (filter === 'new') return stores.filter(isNewStore);
  if (filter === 'favourites') return stores.filter(isFavourite(favourites));
  return [...stores];
}

/**
 * The filter to keep after new stores arrive (or a heart is taken away): one that would show
 * nothing falls back to "all".
 */
export function fallbackFilter(
  stores: readonly RatedStore[],
  filter: StoreFilter,
  favourites: Favourites = NONE,
): StoreFilter {
  if (filter === 'discount' && !stores.some(hasDiscount)) return 'all';
  if (filter === 'new' && !stores.some(isNewStore)) return 'all';
  if (filter === 'favourites' && !stores.some(isFavourite(favourites))) return 'all';
  return filter;
}

/** The chips shown for a store list, in bar order; the favourites' chip comes last. */
export function availableFilters(stores: readonly RatedStore[], favourites: Favourites = NONE): StoreFilter[] {
  const out: StoreFilter[] = ['all'];
  if (stores.some(hasDiscount)) out.push('discount');
  if (stores.some(isNewStore)) out.push('new');
  if (stores.some(isFavourite(favourites))) out.push('favourites');
  return out;
}

const FILTER_KEYS = {
  all: 'filterAll',
  discount: 'filterDiscount',
  new: 'filterNew',
  favourites: 'filterFavourites',
} as const;

/** Each filter's chip text, in the language shown when it is read. */
export const FILTER_LABELS: Readonly<Record<StoreFilter, string>> = Object.defineProperties(
  {} as Record<StoreFilter, string>,
  Object.fromEntries(
    Object.entries(FILTER_KEYS).map(([filter, key]) => [filter, { enumerable: true, get: () => t(key) }]),
  ),
);

/** The categories whose store request gave a non-empty list, in the backend's order. */
export function keepCategoriesWithStores<C>(categories: readonly C[], storeLists: readonly unknown[]): C[] {
  return categories.filter((_, i) => Array.isArray(storeLists[i]) && (storeLists[i] as unknown[]).length > 0);
}

/** Text of the rating badge: the rating with one decimal, or "جديد" for an unrated store. */
export function ratingBadgeText(store: RatedStore): string {
  const r = storeRating(store);
  return r > 0 ? r.toFixed(1) : t('newStore');
}

/** Text of the discount badge, or null when the store gives none. */
export function discountBadgeText(store: RatedStore): string | null {
  const d = storeDiscount(store);
  return d > 0 ? t('discountBadge', { n: d }) : null;
}
