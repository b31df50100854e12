/**
 * The search of the stores that serve the shopper's point: the stores of every category once,
 * and what a typed text finds among their names and their items, grouped by store.
 */
import type { Store } from '../api/records';
import type { ItemRecord } from '../api/store_records';
import { arabicMatcher } from './arabic_search';
import { sortStoresByRating } from './store_list';

/** The stores of all the point's categories, each once (a store may serve in two), best rated first. */
export function storesOfArea(lists: readonly (readonly Store[])[]): Store[] {
  const seen = new Set<number>();
  const out: Store[] = [];
  for (const list of lists) {
    for (const store of list) {
      // A store without an id cannot be opened or asked for its items.
      if (store.id === null || seen.has(store.id)) continue;
      seen.add(store.id);
      out.push(store);
    }
  }
  return sortStoresByRating(out);
}

export interface StoreHit {
  store: Store;
  /** The store's own name contains the typed text. */
  byName: boolean;
  /** Its items whose names contain it, in the backend's order. */
  items: ItemRecord[];
}

/**
 * What a typed text finds, one group per store in the stores' order: a store whose name matches
 * or that has a matching item. Items of a store not yet loaded find nothing (yet). A blank text
 * finds nothing: the screen then invites the shopper to type.
 */
export function searchArea(
  stores: readonly Store[],
  itemsOf: (storeId: number) => readonly ItemRecord[] | undefined,
  typed: string,
): StoreHit[] {
  if (typed.trim() === '') return [];
  const matches = arabicMatcher(typed.trim());
  const out: StoreHit[] = [];
  for (const store of stores) {
    if (store.id === null) continue;
    const byName = matches(store.name);
    const items = (itemsOf(store.id) ?? []).filter((item) => matches(item.name));
    if (byName || items.length > 0) out.push({ store, byName, items });
  }
  return out;
}

/**
 * Runs the jobs with at most `limit` of them waiting at once, in their order: a phone asks a
 * few stores at a time, not fifty. A job that fails does not stop the others.
 */
export async function fewAtATime(jobs: readonly (() => Promise<void>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      try {
        await job();
      } catch {
        // each job tells its own failure
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(limit, jobs.length)) }, worker));
}
