/**
 * "اطلب مرة أخرى": a delivered order's lines put back in the cart, checked against the store's
 * items and options of today. Nothing is sent: the shopper goes on from the store page.
 */
import type { OrderDetails } from '../api/order_records';
import type { Store } from '../api/records';
import type { OptionGroupRecord } from '../api/store_records';
import { ApiService } from '../api_service';
import { SessionStore } from '../platform';
import { trace } from '../rules/trace';
import { cartController } from './cart_controller';
import { checkKeptLines, type Repriced } from './kept_cart';
import { reorderLines } from './reorder_lines';

export type ReorderResult =
  | { kind: 'ready'; store: Store; removed: string[]; repriced: Repriced[] }
  /** Nothing of the order is sold today. */
  | { kind: 'nothing'; removed: string[] }
  /** The store does not serve the shopper's address now, or is gone. */
  | { kind: 'no-store' }
  | { kind: 'failed' };

/** The store as the shopper's store lists give it today; undefined when a list could not be had. */
async function findStore(storeId: number): Promise<Store | null | undefined> {
  const selected = cartController.selectedStore;
  if (selected?.id === storeId) return selected;
  return storeInLists(storeId);
}

/** The store in the shopper's store lists of today (shared reads), never a record kept from before. */
export async function storeInLists(storeId: number): Promise<Store | null | undefined> {
  const userId = (await SessionStore.open()).getInt('user_id') ?? 0;
  const categories = await ApiService.fetchMainCategories();
  if (categories === null) return undefined;
  for (const c of categories) {
    if (c.id === null) continue;
    const stores = await ApiService.fetchStores(c.id, userId);
    if (stores === null) return undefined;
    const found = stores.find((s) => s.id === storeId);
    if (found) return found;
  }
  return null;
}

/** Fills the cart with the order's lines as the store sells them today. */
export async function reorder(details: OrderDetails): Promise<ReorderResult> {
  const storeId = details.store_id ?? 0;
  try {
    const store = storeId > 0 ? await findStore(storeId) : null;
    if (store === undefined) return { kind: 'failed' };
    if (store === null) return { kind: 'no-store' };
    const menu = await ApiService.getStoreMenu(storeId);
    if (menu === null) return { kind: 'failed' };
    const matched = reorderLines(details.items, menu.items, storeId);
    const options = new Map<number, OptionGroupRecord[]>();
    for (const line of matched.lines) {
      if (line.options.custom_data.length === 0 || options.has(line.id)) continue;
      const groups = await ApiService.fetchItemOptions(storeId, line.id);
      if (groups === null) return { kind: 'failed' };
      options.set(line.id, groups);
    }
    const checked = checkKeptLines(matched.lines, { items: menu.items, options, storeDiscount: store.discount });
    const removed = [...matched.missing, ...checked.removed];
    if (checked.lines.length === 0) return { kind: 'nothing', removed };
    cartController.selectedStore = store;
    cartController.minimumOrder = store.minimum_order;
    cartController.replaceLines(checked.lines);
    // A piece whose price moved since the order is named with both prices.
    return { kind: 'ready', store, removed, repriced: checked.repriced };
  } catch (e) {
    trace('❌ REORDER ERROR: ', e);
    return { kind: 'failed' };
  }
}
