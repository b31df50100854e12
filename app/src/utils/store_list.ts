import { type BackendRecord, readDouble, readInt } from '../api_service';

export type StoreFilter = 'all' | 'discount' | 'new';

/** A store's rating: its decimal reading, 0 when missing or not a number. */
export function storeRating(store: BackendRecord): number {
  return readDouble(store.rating ?? 0) ?? 0;
}

/** A store's discount in percent: its whole-number reading, 0 when missing or not a whole number. */
export function storeDiscount(store: BackendRecord): number {
  return readInt(store.discount ?? 0);
}

export const hasDiscount = (store: BackendRecord): boolean => storeDiscount(store) >= 1;
export const isNewStore = (store: BackendRecord): boolean => storeRating(store) === 0;

/** Best rated first; equal ratings keep the backend's order. */
export function sortStoresByRating(stores: readonly BackendRecord[]): BackendRecord[] {
  return [...stores].sort((a, b) => storeRating(b) - storeRating(a));
}

export function filterStores(stores: readonly BackendRecord[], filter: StoreFilter): BackendRecord[] {
  if (filter === 'discount') return stores.filter(hasDiscount);
  if (filter === 'new') return stores.filter(isNewStore);
  return [...stores];
}

/** The filter to keep after new stores arrive: one that would show nothing falls back to "all". */
export function fallbackFilter(stores: readonly BackendRecord[], filter: StoreFilter): StoreFilter {
  if (filter === 'discount' && !stores.some(hasDiscount)) return 'all';
  if (filter === 'new' && !stores.some(isNewStore)) return 'all';
  return filter;
}

/** The chips shown for a store list, in bar order. */
export function availableFilters(stores: readonly BackendRecord[]): StoreFilter[] {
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
export function keepCategoriesWithStores(
  categories: readonly BackendRecord[],
  storeLists: readonly unknown[],
): BackendRecord[] {
  return categories.filter((_, i) => Array.isArray(storeLists[i]) && (storeLists[i] as unknown[]).length > 0);
}

/** Text of the rating badge: the rating with one decimal, or "جديد" for an unrated store. */
export function ratingBadgeText(store: BackendRecord): string {
  const r = storeRating(store);
  return r > 0 ? r.toFixed(1) : 'جديد';
}

/** Text of the discount badge, or null when the store gives none. */
export function discountBadgeText(store: BackendRecord): string | null {
  const d = storeDiscount(store);
  return d > 0 ? `%${d} خصم` : null;
}
