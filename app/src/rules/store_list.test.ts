/*
 * Feeds raw store records to the list rules and checks order, filters, chips and badge texts, plus
 * the tab a route name opens. Ratings and discounts pass through two lenient readings that turn
 * missing or unreadable values into 0, and sorting, filtering and badges all build on those
 * readings. The filter that stays selected and the chips on offer are computed separately, so the
 * favourites cases check that they agree.
 */
import { describe, expect, it } from 'vitest';
import { tabForRoute } from './push_route';
import {
  availableFilters,
  discountBadgeText,
  fallbackFilter,
  filterStores,
  hasDiscount,
  isNewStore,
  keepCategoriesWithStores,
  ratingBadgeText,
  sortStoresByRating,
} from './store_list';

const ids = (list: Record<string, unknown>[]) => list.map((s) => s.id);

describe('store sort', () => {
  it('puts the best rated first and the unrated last, reading ratings leniently', () => {
    const stores = [
      { id: 'a', rating: 4.5 },
      { id: 'b', rating: 0 },
      { id: 'c', rating: 5 },
      { id: 'd' },
      { id: 'e', rating: '4.8' },
      { id: 'f', rating: 'abc' },
    ];
    // The missing rating and "abc" both read as 0 and tie with store b, so b, d, f stay in the
    // order given because the sort is stable. The text "4.8" sorts as a number, between 5 and 4.5.
    const sorted = sortStoresByRating(stores);
    expect(ids(sorted)).toEqual(['c', 'e', 'a', 'b', 'd', 'f']);
    expect(ids(stores)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });
});

describe('discount and new', () => {
  // A discount counts from 1 percent up after a whole-number reading: "10.0" reads as 10, while
  // "2.5" is not whole and reads as 0.
  it.each<[unknown, boolean]>([
    [20, true],
    ['15', true],
    [1, true],
    ['10.0', true],
    [0, false],
    [undefined, false],
    ['abc', false],
    ['2.5', false],
    [-5, false],
  ])('discount %j counts: %s', (discount, expected) => {
    expect(hasDiscount({ discount })).toBe(expected);
  });

  // New means a rating that reads as exactly 0, so 0.1 is already a rated store.
  it.each<[unknown, boolean]>([
    [0, true],
    [undefined, true],
    ['0.0', true],
    ['x', true],
    [0.1, false],
    [4, false],
  ])('rating %j is new: %s', (rating, expected) => {
    expect(isNewStore({ rating })).toBe(expected);
  });
});

describe('filters', () => {
  // Store 2 is both discounted and new; store 4 has no rating and an unreadable discount, so it
  // counts as new without a discount.
  const stores = [
    { id: 1, rating: 5, discount: 0 },
    { id: 2, rating: 0, discount: 10 },
    { id: 3, rating: 4, discount: 20 },
    { id: 4, discount: 'x' },
  ];

  it.each([
    ['all', [1, 2, 3, 4]],
    ['discount', [2, 3]],
    ['new', [2, 4]],
  ] as const)('%s keeps the sorted order: %j', (filter, expected) => {
    expect(ids(filterStores(stores, filter))).toEqual(expected);
  });

  it('offers only the chips that would show something', () => {
    expect(availableFilters(stores)).toEqual(['all', 'discount', 'new']);
    expect(availableFilters([{ rating: 3, discount: 0 }])).toEqual(['all']);
    expect(availableFilters([{ rating: 3, discount: 5 }])).toEqual(['all', 'discount']);
  });

  describe('favourites', () => {
    // Id 99 belongs to no store here and must simply have no effect.
    const favourites = new Set([3, 4, 99]);

    it('"المفضلة" keeps the favourite stores of the list, in its order, and its chip comes last', () => {
      expect(ids(filterStores(stores, 'favourites', favourites))).toEqual([3, 4]);
      expect(availableFilters(stores, favourites)).toEqual(['all', 'discount', 'new', 'favourites']);
    });

    it.each([
      ['a list without a favourite', [{ id: 1 }, { id: 2 }], favourites, 'all'],
      ['no favourites at all', stores, new Set<number>(), 'all'],
      ['an id given as text is not the number', [{ id: '3' }], favourites, 'all'],
      ['a favourite still in the list', stores, favourites, 'favourites'],
    ] as const)('after %s the filter is %s', (_why, list, favs, expected) => {
      expect(fallbackFilter(list, 'favourites', favs)).toBe(expected);
      // The selected filter and its chip have to vanish together, or the list would stay filtered
      // by a chip that is no longer in the bar.
      expect(availableFilters(list, favs).includes('favourites')).toBe(expected === 'favourites');
    });
  });

  it.each([
    [
      'discount',
      [
        { rating: 3, discount: 0 },
        { rating: 2, discount: 'x' },
      ],
      'all',
    ],
    ['discount', [{ rating: 3, discount: 5 }], 'discount'],
    ['new', [{ rating: 3 }, { rating: 4.5 }], 'all'],
    ['new', [{ rating: 3 }, { rating: 0 }], 'new'],
    ['all', [], 'all'],
    ['discount', [], 'all'],
  ] as const)('filter %s after %j becomes %s', (filter, list, expected) => {
    expect(fallbackFilter(list as unknown as Record<string, unknown>[], filter)).toBe(expected);
  });
});

describe('category keeping', () => {
  it('keeps categories whose store list is a non-empty list, in order', () => {
    const cats = [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }];
    // List i belongs to category i, so both arrays must share one order. Category 2 drops out for
    // its empty list, category 4 because undefined is not an array.
    expect(ids(keepCategoriesWithStores(cats, [[{ id: 9 }], [], [{ id: 8 }, { id: 7 }], undefined]))).toEqual([1, 3]);
    expect(keepCategoriesWithStores(cats, [[], [], [], []])).toEqual([]);
  });
});

describe('card badges', () => {
  // 4.25 is exact in binary, and toFixed(1) resolves such a tie upwards, hence 4.3. A rating of 0
  // shows the word for a new store, not "0.0".
  it.each<[unknown, string]>([
    [4, '4.0'],
    [4.5, '4.5'],
    [5, '5.0'],
    ['4.25', '4.3'],
    [0, 'جديد'],
    [undefined, 'جديد'],
  ])('rating %j → %s', (rating, text) => {
    expect(ratingBadgeText({ rating })).toBe(text);
  });

  it.each<[unknown, string | null]>([
    [15, '%15 خصم'],
    ['20', '%20 خصم'],
    [0, null],
    [undefined, null],
    ['abc', null],
  ])('discount %j → %j', (discount, text) => {
    expect(discountBadgeText({ discount })).toBe(text);
  });
});

describe('routes', () => {
  // Null means that no tab belongs to the route; tab 0 is a real answer, so callers must not test
  // for falsiness.
  it.each<[unknown, number | null]>([
    ['home', 0],
    ['delivery', 1],
    ['orders', 2],
    ['profile', null],
    ['', null],
    [undefined, null],
  ])('%j → tab %j', (route, tab) => {
    expect(tabForRoute(route)).toBe(tab);
  });
});
