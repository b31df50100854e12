/*
 * Runs raw, loosely typed records through the record readers and then through the store page's
 * rules, so an id, price or discount given as text is part of what is tested. The results are
 * plain values: decoded fields, a strip, a filtered list, a price pair. The rules must leave their
 * input alone, which two tests check by looking at the original after the call.
 */
import { describe, expect, it } from 'vitest';
import { categoryRecord, type ItemRecord, itemRecord } from '../api/store_records';
import { cardPrice, categoryStrip, itemForStore, itemsToShow, storeFields } from './store_items';

const item = (raw: Record<string, unknown>): ItemRecord => itemRecord({ category_id: 1, price: 1000, ...raw });
/**
 * Null stays null here, which keeps "no list at all" distinct from an empty list in the
 * expectations.
 */
const names = (list: ItemRecord[] | null) => list?.map((i) => i.name) ?? null;

describe('storeFields', () => {
  it.each([
    ['the text 15000', '15000', 15000],
    ['the number 15000', 15000, 15000],
    // A whole number written with a fraction still counts, not 0.
    ['the text 15000.0', '15000.0', 15000],
    ['a fractional amount', 15000.5, 0],
    ['nothing', undefined, 0],
    ['letters', 'غير محدد', 0],
  ])('reads a minimum order given as %s', (_why, minimum_order, want) => {
    expect(storeFields({ id: 1, minimum_order }).minimumOrder).toBe(want);
  });

  it('shows a missing rating as 0 and keeps a given one as written', () => {
    expect(storeFields({ id: 1 }).rating).toBe('0');
    expect(storeFields({ id: 1, rating: 4.6 }).rating).toBe('4.6');
    expect(storeFields({ id: '4', discount: '15', name: 'برغر' })).toMatchObject({ id: 4, discount: 15, name: 'برغر' });
  });
});

describe('itemsToShow', () => {
  const cats = [categoryRecord({ id: 5, name: 'مشويات' }), categoryRecord({ id: 6, name: 'مشروبات' })];
  // The ids are in neither rising nor falling order, so a sorted result (12, 7, 3) differs from
  // the given one. The category given as the text "5" has to leave the readers equal to the id of
  // category 5, because the rule compares with ===.
  const items = [
    item({ id: 3, name: 'Pizza Roma', category_id: '5' }),
    item({ id: 12, name: 'بيبسي', category_id: 6 }),
    item({ id: 7, name: 'كباب', category_id: 5 }),
  ];

  it('puts "الأكثر طلباً" first in the strip', () => {
    expect(categoryStrip(cats).map((c) => c.name)).toEqual(['الأكثر طلباً', 'مشويات', 'مشروبات']);
  });

  // Index k above 0 picks category k − 1: index 2 shows category 6, while index 9 looks up
  // position 8, finds none and gives an empty list, not null.
  it.each([
    ['the first entry: every item, highest id first', 0, '', ['بيبسي', 'كباب', 'Pizza Roma']],
    ['a category whose id 5 matches the text "5"', 1, '', ['Pizza Roma', 'كباب']],
    ['another category', 2, '', ['بيبسي']],
    ['a search ignoring case', 0, 'PI', ['Pizza Roma']],
    ['a search made of blanks filters nothing', 0, '   ', ['بيبسي', 'كباب', 'Pizza Roma']],
    ['a search is kept as typed inside the name', 1, 'كب', ['كباب']],
    ['a search that finds nothing', 0, 'سمك', []],
    ['a search with a kashida finds the plain spelling', 0, 'كبـاب', ['كباب']],
    ['a search keeps its blanks (the text is not trimmed)', 0, 'كباب ', []],
    ['an entry past the strip', 9, '', []],
  ])('%s', (_why, index, search, want) => {
    expect(names(itemsToShow(items, cats, index, search))).toEqual(want);
  });

  it('shows nothing at all for a store without categories, even with items', () => {
    // The empty category list is tested before the index, so even index 0 gives null.
    expect(itemsToShow(items, [], 0, '')).toBeNull();
  });

  it("leaves the backend's list in its order", () => {
    // The result is dropped on purpose: sorting in place would leave 12, 7, 3 behind.
    itemsToShow(items, cats, 0, '');
    expect(items.map((i) => i.id)).toEqual([3, 12, 7]);
  });
});

describe('cardPrice', () => {
  // 999 less 10 % is 899.1, yet 900 is expected, so the price is not simply rounded to the nearest
  // whole number.
  it.each([
    ['its own 15 %', { price: 10000, discount: 15 }, 0, { struck: 10000, pay: 8500 }],
    ['999 at 10 %', { price: 999, discount: 10 }, 0, { struck: 999, pay: 900 }],
    ["the store's 20 % when it has none", { price: 5000, discount: 0 }, 20, { struck: 5000, pay: 4000 }],
    ["its own 10 % over the store's 20 %", { price: 5000, discount: 10 }, 20, { struck: 5000, pay: 4500 }],
    ['no discount at all', { price: '750' }, 0, { struck: null, pay: 750 }],
  ])('an item with %s', (_why, raw, storeDiscount, want) => {
    expect(cardPrice(item(raw), storeDiscount)).toEqual(want);
  });

  it('hands the item screen a copy that names the store', () => {
    const original = item({ id: 1, store_id: 0 });
    const copy = itemForStore(original, 4);
    expect(copy.store_id).toBe(4);
    expect(original.store_id).toBe(0);
  });
});
