/*
 * Runs the search screen against scripted backend routes and checks what it finds, what it asks
 * for and how it recovers from failures. Each test calls `serveArea` for the normal answers, may
 * then replace a route with one that fails or hangs, and opens the screen with `openSearch`. The
 * fixture records requests, messages and open routes, so the tests check network traffic as well
 * as the drawn groups. Routes have to be replaced before the screen opens, because the stores are
 * requested as it opens.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cartController } from '../controller/cart_controller';
import type { RecordedRequest } from '../testing/api_test_server';
import { failing, hanging, open, routeNames, settled, withStoreKit } from '../testing/store_cart_fixture';

const kit = withStoreKit();

const storeRecord = (id: number, name: string, rating = 4) => ({ id, name, address: 'بغداد', rating, is_active: 1 });

/** Six stores over two categories, one of them in both. */
const STORES: Record<number, ReturnType<typeof storeRecord>[]> = {
  1: [storeRecord(11, 'مشويات الريف', 5), storeRecord(12, 'كبابچي الكرادة', 3), storeRecord(13, 'مطعم الساعة', 2)],
  2: [storeRecord(12, 'كبابچي الكرادة', 3), storeRecord(14, 'أفران الشام', 1), storeRecord(15, 'حلويات', 0)],
};
/**
 * Items by store id. The chicken item of store 14 is written with a lengthening stroke inside the
 * word, so it is found only if the search ignores that stroke. Store 15 has an empty list, which
 * must count as an answer and not as a failure.
 */
const ITEMS: Record<number, unknown[]> = {
  11: [{ id: 1, name: 'كباب عراقي', price: 9000 }],
  12: [{ id: 2, name: 'شاورمة لحم', price: 4000 }],
  13: [{ id: 3, name: 'قوزي', price: 18000 }],
  14: [{ id: 4, name: 'كبـاب دجاج', price: 6000 }],
  15: [],
};

/**
 * Item and category requests carry the store's id in their JSON body, so this tells which store a
 * recorded request was for.
 */
const storeOf = (req: RecordedRequest) => (JSON.parse(req.body) as { store_id: number }).store_id;

function serveArea() {
  // An unknown category or store gets an empty list rather than an error.
  kit.routes['get_stores.php'] = (req: RecordedRequest) => ({
    data: STORES[(JSON.parse(req.body) as { category_id: number }).category_id] ?? [],
  });
  kit.routes['get_categories.php'] = { data: [{ id: 1, name: 'الكل' }] };
  kit.routes['get_items.php'] = (req: RecordedRequest) => ({ data: ITEMS[storeOf(req)] ?? [] });
}

/**
 * Opens the screen for categories 1 and 2. A null `closedMessage` means ordering is on.
 */
async function openSearch(closedMessage: string | null = null) {
  open(kit, (nav) => nav.push('SearchScreen', { categoryIds: [1, 2], closedMessage }));
  await settled('SearchScreen');
}

/**
 * The results as pairs of store name and item names, in drawn order. Classes are matched by a part
 * of their name, since CSS modules may add to it.
 */
const groups = () =>
  screen.queryAllByTestId('search-group').map((g) => [
    within(g).getByTestId('search-store').querySelector('[class*="storeName"]')?.textContent,
    within(g)
      .queryAllByTestId('search-item')
      .map((i) => i.querySelector('[class*="itemName"]')?.textContent),
  ]);

describe('SearchScreen', () => {
  it('groups by store what a spelling finds, and asks each store once for the visit', async () => {
    serveArea();
    await openSearch();
    expect(screen.getByText('اكتب اسم متجر أو صنف للبحث في المتاجر التي تخدم موقعك')).toBeTruthy();
    // Nothing typed: no store is asked for its items.
    expect(kit.hits('get_items.php')).toHaveLength(0);

    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox', { name: 'ابحث عن متجر أو صنف' }), 'كباب');
    // The progress line goes away once no store is left loading, so the groups read next are
    // final.
    await waitFor(() => expect(screen.queryByTestId('search-progress')).toBeNull());
    // Store 12 appears because its own name contains the query, though its only item does not
    // match, hence the empty item list. Store 14 appears through its item alone.
    expect(groups()).toEqual([
      ['مشويات الريف', ['كباب عراقي']],
      ['كبابچي الكرادة', []],
      ['أفران الشام', ['كبـاب دجاج']],
    ]);
    // The store of both categories is asked once.
    expect(kit.hits('get_items.php').map(storeOf).sort()).toEqual([11, 12, 13, 14, 15]);

    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'شاورما');
    expect(groups()).toEqual([['كبابچي الكرادة', ['شاورمة لحم']]]);
    // Still the five requests of the first search: the second one was answered from the items
    // already held.
    expect(kit.hits('get_items.php')).toHaveLength(5);
  });

  it('tells a store whose items failed, finds by its name meanwhile, and asks it again on retry', async () => {
    serveArea();
    const items = kit.routes['get_items.php'] as (req: RecordedRequest) => unknown;
    let failures = 0;
    // Only the first request for store 14 fails. The id is tested first, so requests for other
    // stores do not advance the counter.
    kit.routes['get_items.php'] = (req: RecordedRequest) =>
      storeOf(req) === 14 && failures++ === 0 ? failing(500) : items(req);
    await openSearch();
    const user = userEvent.setup();
    // Typed without the hamza that the store's name carries, so this also checks that the two
    // spellings match.
    await user.type(screen.getByRole('searchbox'), 'افران');
    const failed = await screen.findByTestId('search-store-failed');
    expect(failed.textContent).toContain('تعذر تحميل أصناف أفران الشام');
    // The store is found by name although its items are not there.
    expect(groups()).toEqual([['أفران الشام', []]]);
    await user.click(within(failed).getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.queryByTestId('search-store-failed')).toBeNull());
    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'دجاج');
    expect(groups()).toEqual([['أفران الشام', ['كبـاب دجاج']]]);
  });

  it('says when the stores could not be had, and loads the failed categories on retry', async () => {
    serveArea();
    const stores = kit.routes['get_stores.php'] as (req: RecordedRequest) => unknown;
    let failures = 0;
    // The first category request fails and later ones get the normal answer, so one category loads
    // and the other is left for the retry.
    kit.routes['get_stores.php'] = (req: RecordedRequest) => (failures++ === 0 ? failing(502) : stores(req));
    await openSearch();
    const user = userEvent.setup();
    const failed = screen.getByTestId('search-stores-failed');
    expect(failed.textContent).toContain('تعذر تحميل بعض المتاجر، تحقق من الاتصال');
    await user.click(within(failed).getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.queryByTestId('search-stores-failed')).toBeNull());
    await user.type(screen.getByRole('searchbox'), 'الريف');
    // Store 11 is listed under category 1 only, so it can be found only once that category has
    // been loaded.
    await waitFor(() => expect(groups()).toEqual([['مشويات الريف', []]]));
  });

  it('opens the store at a found item as the store record of the cart', async () => {
    serveArea();
    await openSearch();
    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox'), 'قوزي');
    // One item in the area matches, and `findByTestId` would throw on several.
    await user.click(await screen.findByTestId('search-item'));
    await waitFor(() => expect(routeNames(kit)).toEqual(['SearchScreen', 'StoreDetailsScreen']));
    expect(kit.nav.top?.props).toMatchObject({ focusItemId: 3 });
    expect(cartController.selectedStore?.id).toBe(13);
    await waitFor(() => expect(document.querySelector('[data-testid="item-card"][data-focused]')).not.toBeNull());
  });

  it('while ordering is switched off, a tap says so and opens nothing', async () => {
    serveArea();
    await openSearch('التطبيق متوقف مؤقتاً');
    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox'), 'الساعة');
    await user.click(await screen.findByTestId('search-store'));
    expect(kit.messages).toEqual(['error: التطبيق متوقف مؤقتاً']);
    // The search screen is still the only route, so the tap stopped before any navigation.
    expect(routeNames(kit)).toEqual(['SearchScreen']);
  });

  it('asks three stores at a time, not all at once', async () => {
    serveArea();
    // This request is part of loading a store's menu. As it never finishes, the first stores keep
    // their places in the queue and no further store can start.
    kit.routes['get_categories.php'] = hanging;
    await openSearch();
    await userEvent.setup().type(screen.getByRole('searchbox'), 'كباب');
    await waitFor(() => expect(kit.hits('get_categories.php')).toHaveLength(3));
    // A fourth would have been asked by now if the limit did not hold.
    await new Promise((r) => setTimeout(r, 150));
    expect(kit.hits('get_categories.php').map(storeOf)).toEqual([11, 12, 13]);
    // All five stores count as waiting from the start, including the two not yet asked, so none is
    // shown as done.
    expect(screen.getByTestId('search-progress').textContent).toContain('(0 من 5)');
  });

  it('a store still loading keeps the progress shown, with what is found so far', async () => {
    serveArea();
    const items = kit.routes['get_items.php'] as (req: RecordedRequest) => unknown;
    // Store 13 never answers: five stores less one still loading gives the 4 expected in the
    // progress text.
    kit.routes['get_items.php'] = (req: RecordedRequest) => (storeOf(req) === 13 ? hanging : items(req));
    await openSearch();
    const user = userEvent.setup();
    await user.type(screen.getByRole('searchbox'), 'كباب');
    await waitFor(() => expect(screen.getByTestId('search-progress').textContent).toContain('(4 من 5)'));
    expect(groups().map((g) => g[0])).toEqual(['مشويات الريف', 'كبابچي الكرادة', 'أفران الشام']);
  });
});
