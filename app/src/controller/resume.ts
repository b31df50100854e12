/**
 * Where the shopper was, kept by ids only (a store, an item), so that a reload or a page the
 * phone ended in the background opens the same screen again. These rules read the screen stack
 * and a kept value, and say where a restart lands once the store and its menu have been looked
 * up; the steps live in `resume_stack.ts`, the history in `navigation/resume_history.ts`.
 */

import t from '../i18n/ar/resume';
import { liveTexts } from '../i18n/texts';

export type ResumeRoute = 'store' | 'item' | 'cart' | 'checkout';

export interface ResumePlace {
  route: ResumeRoute;
  storeId: number;
  /** Only for 'item'. */
  itemId?: number;
}

/** One screen of the stack as the navigator holds it. */
export interface StackScreen {
  name: string;
  props: Record<string, unknown>;
}

/** Screens that pass over a kept place without being one: the place beneath is the one kept. */
const PASSING = new Set(['MapPickerScreen']);

const ROUTE_OF: Record<string, ResumeRoute> = {
  StoreDetailsScreen: 'store',
  ItemDetailsScreen: 'item',
  CartScreen: 'cart',
  CheckoutScreen: 'checkout',
};

function positiveId(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null;
}

function field(record: unknown, key: string): unknown {
  return record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
}

/**
 * The place to keep for this stack: its top screen (a map picker over it aside) when that is the
 * store page, an item, the cart or the checkout of a store page beneath; otherwise none (home).
 */
export function placeOfStack(stack: readonly StackScreen[]): ResumePlace | null {
  let top = stack.length - 1;
  while (top >= 0 && PASSING.has(stack[top].name)) top--;
  // The home may stand on the sign-in screens of this visit: only what is above it counts.
  const home = stack.findIndex((s) => s.name === 'HomeScreen');
  if (home < 0 || top <= home) return null;
  const route = ROUTE_OF[stack[top].name];
  if (!route) return null;
  let storeId: number | null = null;
  for (let i = top; i > home && storeId === null; i--) {
    if (stack[i].name === 'StoreDetailsScreen') storeId = positiveId(field(stack[i].props.store, 'id'));
  }
  if (route === 'item') {
    const item = stack[top].props.item;
    const itemId = positiveId(field(item, 'id'));
    storeId ??= positiveId(field(item, 'store_id'));
    return itemId !== null && storeId !== null ? { route, storeId, itemId } : null;
  }
  return storeId !== null ? { route, storeId } : null;
}

/** A kept value read back: the place when it reads whole, otherwise none. */
export function readPlace(value: unknown): ResumePlace | null {
  const route = field(value, 'route');
  const storeId = positiveId(field(value, 'storeId'));
  if (storeId === null || typeof route !== 'string' || !Object.values(ROUTE_OF).includes(route as ResumeRoute))
    return null;
  if (route !== 'item') return { route: route as ResumeRoute, storeId };
  const itemId = positiveId(field(value, 'itemId'));
  return itemId === null ? null : { route, storeId, itemId };
}

export function samePlace(a: ResumePlace | null, b: ResumePlace | null): boolean {
  return a === b || (!!a && !!b && a.route === b.route && a.storeId === b.storeId && a.itemId === b.itemId);
}

/** What a restart says, read in the language shown. */
export const RESUME_TEXT = Object.assign(liveTexts(t), {
  itemUnavailable: (name: string) => t('itemUnavailableName', { name }),
});

/** What the look-ups found: the store in the shopper's lists, and for an item the store's menu. */
export interface ResumeFacts {
  /** 'failed': a list got no answer; 'gone': no list of the shopper's place has it. */
  store: 'failed' | 'gone' | { open: boolean };
  /** Only for 'item': the menu got no answer, has no such item, or its item and whether it is orderable. */
  item?: 'failed' | 'gone' | { name: string; orderable: boolean };
  /**
   * A cart that came back from the device and was checked just now: 'told' when its check failed
   * or changed it, which the home's notice of the kept cart says with the way back to its store.
   */
  keptCart?: 'told' | 'as-kept';
}

/** The screens to open over the home, in order, and what to tell the shopper. */
export interface Landing {
  screens: ResumeRoute[];
  message: string | null;
}

/**
 * Where a restart lands: the screen the shopper was on when it still makes sense, else the store
 * page, else the home, with the reason said. A closed store takes no order, so its item, cart and
 * checkout give way to its page (which does not say it is closed: the message does); the cart
 * itself is the kept one, whatever is left of it. A kept cart whose check has news stays on the
 * home, where that news is read.
 */
export function landing(place: ResumePlace, facts: ResumeFacts): Landing {
  const { store } = facts;
  if (facts.keptCart === 'told') return { screens: [], message: null };
  if (store === 'failed') return { screens: [], message: RESUME_TEXT.failed };
  if (store === 'gone') return { screens: [], message: RESUME_TEXT.storeGone };
  if (!store.open) return { screens: ['store'], message: RESUME_TEXT.closed };
  switch (place.route) {
    case 'store':
      return { screens: ['store'], message: null };
    case 'cart':
      return { screens: ['store', 'cart'], message: null };
    case 'checkout':
      return { screens: ['store', 'cart', 'checkout'], message: null };
    case 'item': {
      const item = facts.item ?? 'failed';
      if (item === 'failed') return { screens: ['store'], message: RESUME_TEXT.itemFailed };
      if (item === 'gone') return { screens: ['store'], message: RESUME_TEXT.itemGone };
      if (!item.orderable) return { screens: ['store'], message: RESUME_TEXT.itemUnavailable(item.name) };
      return { screens: ['store', 'item'], message: null };
    }
  }
}

/** The kept cart's check, as the home's notice shows it: news the shopper must read, or none. */
export function keptCartFact(
  news:
    | { kind: 'checking' | 'failed' }
    | { kind: 'checked'; removed: unknown[]; repriced: unknown[]; closed: boolean; emptied: boolean }
    | null,
): 'told' | 'as-kept' | undefined {
  if (news === null) return undefined;
  if (news.kind !== 'checked') return 'told';
  return news.removed.length > 0 || news.repriced.length > 0 || news.closed || news.emptied ? 'told' : 'as-kept';
}
