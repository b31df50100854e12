/*
 * Checks the pure rules of resuming as tables, where a row gives a title or input and the exact
 * result expected. A screen stack is reduced to a place made of ids, a kept value is read back
 * into such a place, and a place joined with looked-up facts becomes the screens to open and the
 * message to say. The last table covers the step that turns the kept cart's check into one of
 * those facts. Nothing is mocked and the fixtures are only read, so rows do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  keptCartFact,
  type Landing,
  landing,
  placeOfStack,
  RESUME_TEXT,
  type ResumeFacts,
  type ResumePlace,
  readPlace,
  type StackScreen,
} from './resume';

/**
 * Only screens above this one count, so a stack without it gives null even when a store page is on
 * top, as in the row that starts from LoginScreen.
 */
const home: StackScreen = { name: 'HomeScreen', props: {} };
/**
 * The id is typed unknown so that a row can pass a malformed one such as the string '7'. Of these
 * props placeOfStack reads only store.id.
 */
const store = (id: unknown): StackScreen => ({ name: 'StoreDetailsScreen', props: { store: { id }, isOpen: true } });
/**
 * The store_id is the fallback: it is used only when the walk down from the item finds no valid
 * store page above the home.
 */
const item = (id: unknown, storeId: unknown): StackScreen => ({
  name: 'ItemDetailsScreen',
  props: { item: { id, store_id: storeId }, storeOpen: true, storeDiscount: 0 },
});
/**
 * Empty props are enough where the rule looks at the screen's name alone.
 */
const screen = (name: string): StackScreen => ({ name, props: {} });

describe('placeOfStack', () => {
  // With the map picker over the checkout, top moves from index 4 to 3, the route becomes
  // checkout, and the walk down through 3 and 2 finds store 7 at index 1. With the picker straight
  // over the home, top falls to index 0, the home itself, so there is no place. OrderDetailsScreen
  // has no route and is not skipped either, so the store beneath it is not kept.
  it.each<[string, StackScreen[], ResumePlace | null]>([
    ['the home alone', [home], null],
    ['the splash', [screen('SplashScreen')], null],
    ['a store page', [home, store(7)], { route: 'store', storeId: 7 }],
    ['an item, store from the page beneath', [home, store(7), item(31, 7)], { route: 'item', storeId: 7, itemId: 31 }],
    ['an item without a page beneath', [home, item(31, 7)], { route: 'item', storeId: 7, itemId: 31 }],
    ['the cart', [home, store(7), screen('CartScreen')], { route: 'cart', storeId: 7 }],
    [
      'the checkout',
      [home, store(7), screen('CartScreen'), screen('CheckoutScreen')],
      { route: 'checkout', storeId: 7 },
    ],
    [
      'the map picker over the checkout',
      [home, store(7), screen('CartScreen'), screen('CheckoutScreen'), screen('MapPickerScreen')],
      { route: 'checkout', storeId: 7 },
    ],
    ['a store opened from the search', [home, screen('SearchScreen'), store(9)], { route: 'store', storeId: 9 }],
    ['the store of the page nearest the top', [home, store(7), store(9)], { route: 'store', storeId: 9 }],
    ['the home map picker', [home, screen('MapPickerScreen')], null],
    ['order details', [home, screen('OrderDetailsScreen')], null],
    ['a store under the order details', [home, store(7), screen('OrderDetailsScreen')], null],
    ['a cart with no store page', [home, screen('CartScreen')], null],
    ['no home beneath', [screen('LoginScreen'), store(7)], null],
    [
      'signed in on this visit: the sign-in screens beneath the home',
      [screen('WelcomeScreen'), home, store(7)],
      { route: 'store', storeId: 7 },
    ],
    ['a store id that is no id', [home, store('7')], null],
    ['an item id that is no id', [home, store(7), item(0, 7)], null],
  ])('%s', (_what, stack, want) => {
    expect(placeOfStack(stack)).toEqual(want);
  });
});

describe('readPlace', () => {
  // The route is matched against the listed route values, not looked up as a key, so an inherited
  // object name such as toString is refused. Ids must be positive safe integers, which rules out
  // -1 and 1.5. A bare string or null has no fields to read and ends as null too.
  it.each<[unknown, ResumePlace | null]>([
    [
      { route: 'store', storeId: 7 },
      { route: 'store', storeId: 7 },
    ],
    [
      { route: 'item', storeId: 7, itemId: 31 },
      { route: 'item', storeId: 7, itemId: 31 },
    ],
    // An id that is not the item's is not kept beside another route.
    [
      { route: 'cart', storeId: 7, itemId: 31 },
      { route: 'cart', storeId: 7 },
    ],
    [{ route: 'item', storeId: 7 }, null],
    [{ route: 'profile', storeId: 7 }, null],
    [{ route: 'store', storeId: -1 }, null],
    [{ route: 'store', storeId: 1.5 }, null],
    [{ route: 'toString', storeId: 7 }, null],
    ['store', null],
    [null, null],
  ])('%j → %j', (value, want) => {
    expect(readPlace(value)).toEqual(want);
  });
});

describe('landing', () => {
  // Only the item route carries an itemId, the same shape that placeOfStack and readPlace return.
  const at = (route: ResumePlace['route']): ResumePlace =>
    route === 'item' ? { route, storeId: 7, itemId: 31 } : { route, storeId: 7 };
  const open = { open: true };
  // The order of the checks in landing decides these rows: news of the kept cart comes first, then
  // a failed or missing store, then a closed one, and only then the route. So a checkout at a
  // closed store gives just the store page. An item fact left undefined counts as failed, never as
  // gone.
  it.each<[string, ResumePlace, ResumeFacts, Landing]>([
    ['the store page', at('store'), { store: open }, { screens: ['store'], message: null }],
    [
      'an item',
      at('item'),
      { store: open, item: { name: 'كباب', orderable: true } },
      { screens: ['store', 'item'], message: null },
    ],
    ['the cart', at('cart'), { store: open, keptCart: 'as-kept' }, { screens: ['store', 'cart'], message: null }],
    ['the checkout', at('checkout'), { store: open }, { screens: ['store', 'cart', 'checkout'], message: null }],
    [
      'lists without an answer: home',
      at('checkout'),
      { store: 'failed' },
      { screens: [], message: RESUME_TEXT.failed },
    ],
    ['a store no list has: home', at('item'), { store: 'gone' }, { screens: [], message: RESUME_TEXT.storeGone }],
    [
      'a closed store: its page',
      at('checkout'),
      { store: { open: false } },
      { screens: ['store'], message: RESUME_TEXT.closed },
    ],
    [
      'a closed store page says so',
      at('store'),
      { store: { open: false } },
      { screens: ['store'], message: RESUME_TEXT.closed },
    ],
    [
      'an item gone: the store',
      at('item'),
      { store: open, item: 'gone' },
      { screens: ['store'], message: RESUME_TEXT.itemGone },
    ],
    [
      'an item made unavailable: the store, named',
      at('item'),
      { store: open, item: { name: 'كباب', orderable: false } },
      { screens: ['store'], message: '«كباب» لم يعد متوفراً' },
    ],
    [
      'a menu without an answer: the store',
      at('item'),
      { store: open, item: 'failed' },
      { screens: ['store'], message: RESUME_TEXT.itemFailed },
    ],
    [
      'an item never looked up: the store',
      at('item'),
      { store: open },
      { screens: ['store'], message: RESUME_TEXT.itemFailed },
    ],
    // The home's notice of the kept cart names what its check changed, with the way back.
    ['a kept cart with news: home', at('checkout'), { store: open, keptCart: 'told' }, { screens: [], message: null }],
  ])('%s', (_what, place, facts, want) => {
    expect(landing(place, facts)).toEqual(want);
  });
});

describe('keptCartFact', () => {
  // The const keeps kind a literal, which the union parameter needs. Each 'told' row built from
  // this changes a single field, showing that one piece of news is enough. For repriced only the
  // length counts, so an empty object will do.
  const checked = { kind: 'checked' as const, removed: [], repriced: [], closed: false, emptied: false };
  it.each<[string, Parameters<typeof keptCartFact>[0], ReturnType<typeof keptCartFact>]>([
    ['no cart came back', null, undefined],
    ['came back unchanged', checked, 'as-kept'],
    ['a line removed', { ...checked, removed: ['بيبسي'] }, 'told'],
    ['a price moved', { ...checked, repriced: [{}] }, 'told'],
    ['its store closed', { ...checked, closed: true }, 'told'],
    ['nothing left', { ...checked, emptied: true }, 'told'],
    ['the check failed', { kind: 'failed' }, 'told'],
  ])('%s', (_what, news, want) => {
    // Undefined must stay distinct from 'as-kept': it means no cart came back, while 'as-kept'
    // lets resumeAt dismiss the home's notice.
    expect(keptCartFact(news)).toBe(want);
  });
});
