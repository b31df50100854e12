/** The catalogue: main categories, a category's stores, a store's menu and an item's options. */
import { accepted, exchange } from '../api/failure';
import { type BackendRecord, decodeJson, idText, isRecord, recordList } from '../api/readers';
import { type MainCategory, readMainCategory, readStore, type Store } from '../api/records';
import {
  type CategoryRecord,
  categoryRecord,
  type ItemRecord,
  itemRecord,
  type OptionGroupRecord,
  optionGroupRecord,
} from '../api/store_records';
import { trace } from '../rules/trace';
import { dataOf, readKey, reads, send } from './backend';
import { noList, orNone } from './fallbacks';

const STORES_TIME_LIMIT_MS = 60_000;

function readMainCategories(): Promise<MainCategory[] | null> {
  return exchange(
    () => send('query', 'get_main_categories.php'),
    (res) => dataOf(accepted(res).text).map(readMainCategory),
    orNone('❌ getMainCategories ERROR: '),
  );
}

/** The store list comes bare, under "data", or under "stores" (in that order of preference). */
function storeList(text: string): Store[] {
  const body = decodeJson(text);
  trace('🔥 RESPONSE: ', body);
  let list: BackendRecord[] = [];
  if (Array.isArray(body)) list = recordList(body, 'body');
  else if (isRecord(body) && 'data' in body) list = recordList(body.data, 'data');
  else if (isRecord(body) && 'stores' in body) list = recordList(body.stores, 'stores');
  return list.map(readStore);
}

function readStores(categoryId: number, userId: number): Promise<Store[] | null> {
  return exchange(
    () =>
      send('json', 'get_stores.php', { category_id: categoryId, user_id: userId }, { timeoutMs: STORES_TIME_LIMIT_MS }),
    (res) => storeList(accepted(res).text),
    orNone('❌ getStores ERROR: '),
  );
}

/** A store's "data" list, or null when it could not be had. */
function storeData(path: string, storeId: number, traceLine: string): Promise<BackendRecord[] | null> {
  return exchange(
    () => send('json', path, { store_id: storeId }),
    (res) => dataOf(accepted(res).text),
    orNone(traceLine),
  );
}

const readCategories = (storeId: number) => storeData('get_categories.php', storeId, '❌ getCategories ERROR: ');
const readItems = (storeId: number) => storeData('get_items.php', storeId, '❌ getItems ERROR: ');

export const catalogue = {
  /** The main categories, or null when they could not be had: a failed load is not an empty list. */
  fetchMainCategories(): Promise<MainCategory[] | null> {
    return reads.ask(readKey('main_categories'), readMainCategories, { keep: (r) => r !== null });
  },
  /**
   * One category's stores, or null when they could not be had: a failed load is not an empty list.
   * `fresh`: asked again even when an answer is shared (a tapped category).
   */
  fetchStores(categoryId: number, userId: number, fresh = false): Promise<Store[] | null> {
    return reads.ask(readKey('stores', categoryId, userId), () => readStores(categoryId, userId), {
      keep: (r) => r !== null,
      fresh,
    });
  },
  async getStores(categoryId: number, userId: number): Promise<Store[]> {
    return (await catalogue.fetchStores(categoryId, userId)) ?? [];
  },
  async getCategories(storeId: number): Promise<CategoryRecord[]> {
    return noList(await readCategories(storeId)).map(categoryRecord);
  },
  async getItems(storeId: number): Promise<ItemRecord[]> {
    return noList(await readItems(storeId)).map(itemRecord);
  },
  /** A store page's categories and items; null when either could not be had. */
  async getStoreMenu(storeId: number): Promise<{ categories: CategoryRecord[]; items: ItemRecord[] } | null> {
    const categories = await readCategories(storeId);
    if (categories === null) return null;
    const items = await readItems(storeId);
    if (items === null) return null;
    return { categories: categories.map(categoryRecord), items: items.map(itemRecord) };
  },
  /** An item's option groups, or null when they could not be had: a failed load is not "no options". */
  async fetchItemOptions(storeId: number, itemId: number): Promise<OptionGroupRecord[] | null> {
    return exchange(
      () => send('form', 'get_item_options.php', { store_id: idText(storeId), item_id: idText(itemId) }),
      (res) => dataOf(accepted(res).text).map(optionGroupRecord),
      orNone('❌ getItemOptions ERROR: '),
    );
  },
  async getItemOptions(storeId: number, itemId: number): Promise<OptionGroupRecord[]> {
    return noList(await catalogue.fetchItemOptions(storeId, itemId));
  },
};
