import { readDouble, readInt } from '../api/readers';

export type StoreFilter = 'all' | 'discount' | 'new';

/** What the list rules read of a store: a decoded `Store` or a raw record alike. */
export interface RatedStore {
  rating?: unknown;
  discount?: unknown;
}

/** A store's rating: its decimal reading, 0 when missing or not a number. */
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

export function filterStores<S extends RatedStore>(stores: readonly S[], filter: StoreFilter): S[] {
  if (filter === 'discount') return stores.filter(hasDiscount);
  if (filter === 'new') return stores.filter(isNewStore);
  return [...stores];
}

/** The filter to keep after new stores arrive: one that would show nothing falls back to "all". */
export function fallbackFilter(stores: readonly RatedStore[], filter: StoreFilter): StoreFilter {
  if (filter === 'discount' && !stores.some(hasDiscount)) return 'all';
  if (filter === 'new' && !stores.some(isNewStore)) return 'all';
  return filter;
}

/** The chips shown for a store list, in bar order. */
export function availableFilters(stores: readonly RatedStore[]): StoreFilter[] {
  const out: StoreFilter[] = ['all'];
  if (stores.some(hasDiscount)) out.push('discount');
  if (stores.some(isNewStore)) out.push('new');
  return out;
}

export const FILTER_LABELS: Readonly<Record<StoreFilter, string>> = {
  all: 'الكل',
  discount: 'خصومات',
  new: 'جديد',
};

/** The categories whose store request gave a non-empty list, in the backend's order. */
export function keepCategoriesWithStores<C>(categories: readonly C[], storeLists: readonly unknown[]): C[] {
  return categories.filter((_, i) => Array.isArray(storeLists[i]) && (storeLists[i] as unknown[]).length > 0);
}

/** Text of the rating badge: the rating with one decimal, or "جديد" for an unrated store. */
export function ratingBadgeText(store: RatedStore): string {
  const r = storeRating(store);
  return r > 0 ? r.toFixed(1) : 'جديد';
}

/** Text of the discount badge, or null when the store gives none. */
export function discountBadgeText(store: RatedStore): string | null {
  const d = storeDiscount(store);
  return d > 0 ? `%${d} خصم` : null;
}
