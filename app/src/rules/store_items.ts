/**
 * The store page's rules: the store's own fields, the category strip with its first entry for
 * the most ordered items, which items a strip entry and a search show, and each card's price.
 */
import type { BackendRecord } from '../api/readers';
import { readInt, textForm } from '../api/readers';
import type { Store } from '../api/records';
import type { CategoryRecord, ItemRecord } from '../api/store_records';
import t from '../i18n/ar/menu';
import { arabicMatcher } from './arabic_search';
import { afterDiscount, discountApplied } from './item_price';

/** The fields of a store record the store page reads, each read leniently in this one place. */
export interface StoreFields {
  id: number;
  name: string;
  address: string;
  cover: string | null;
  deliveryTime: string;
  /** As given; a missing rating shows 0. */
  rating: string;
  minimumOrder: number;
  discount: number;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : textForm(v);
}

/** The store's fields as the store page shows them, from a decoded store or a raw record alike. */
export function storeFields(decoded: Store | BackendRecord): StoreFields {
  const store = decoded as BackendRecord;
  return {
    id: readInt(store.id, 0),
    name: text(store.name),
    address: text(store.address),
    cover: typeof store.cover === 'string' ? store.cover : null,
    deliveryTime: text(store.delivery_time),
    rating: store.rating === undefined || store.rating === null ? '0' : textForm(store.rating),
    minimumOrder: readInt(store.minimum_order, 0),
    discount: readInt(store.discount, 0),
  };
}

/** The strip's first entry; position k ≥ 1 of the strip is category k − 1. */
export const POPULAR: CategoryRecord = {
  id: 'popular',
  get name() {
    return t('popular');
  },
};

export function categoryStrip(categories: readonly CategoryRecord[]): CategoryRecord[] {
  return [POPULAR, ...categories];
}

/**
 * The items a strip entry shows, or null for nothing at all (a store without categories). The
 * first entry shows every item, highest id first; a category its items in the backend's order.
 * A search that is not blank keeps the names that contain it, matched as the area search matches
 * (case, Arabic letter variants, kashida and vowel marks ignored).
 */
export function itemsToShow(
  items: readonly ItemRecord[],
  categories: readonly CategoryRecord[],
  selectedIndex: number,
  searchText: string,
): ItemRecord[] | null {
  if (categories.length === 0) return null;
  let shown: ItemRecord[];
  if (selectedIndex === 0) {
    shown = [...items].sort((a, b) => b.id - a.id);
  } else {
    const category = categories[selectedIndex - 1];
    shown = category ? items.filter((i) => i.category_id === category.id) : [];
  }
  if (searchText.trim() !== '') {
    const matches = arabicMatcher(searchText);
    shown = shown.filter((i) => matches(i.name));
  }
  return shown;
}

/** A card's price line: the struck price when a discount applies, and the price to pay. */
export function cardPrice(item: ItemRecord, storeDiscount: number): { struck: number | null; pay: number } {
  const d = discountApplied(item.discount, storeDiscount);
  return d > 0 ? { struck: item.price, pay: afterDiscount(item.price, d) } : { struck: null, pay: item.price };
}

/** The item as the item screen receives it: a copy that names the store it was opened from. */
export function itemForStore(item: ItemRecord, storeId: number): ItemRecord {
  return { ...item, store_id: storeId };
}
