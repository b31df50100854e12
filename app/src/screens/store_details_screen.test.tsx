/*
 * Drives the store page as a customer would, against scripted backend answers, and checks what it
 * draws, what it sends and where it navigates. serveStore fills the answers on the shared kit,
 * openStore pushes the page and waits for it, and the checks then read the screen, the navigator's
 * stack and the requests the kit recorded. Answers must be in place before the page opens, because
 * it starts loading its menu as soon as it is shown. The cart is the app's own shared controller,
 * not a copy, so lines added here directly reach the page through its change counter.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { readStore, type Store } from '../api/records';
import { cartController } from '../controller/cart_controller';
import { failing, open, routeNames, settled, withStoreKit } from '../testing/store_cart_fixture';

const kit = withStoreKit();

/**
 * Goes through readStore like a backend record, so the minimum order may arrive as text; the page
 * is later expected to hold the number 15000. No rating is given, and the terms then show 0.
 */
const STORE: Store = readStore({
  id: 4,
  name: 'برغر هاوس زيونة',
  address: 'زيونة، شارع الربيعي',
  cover: 'burger.png',
  delivery_time: '25-40 دقيقة',
  minimum_order: '15000',
  discount: 20,
});

/**
 * The ids are out of order (3, 12, 7) so that backend order and highest-id-first give different
 * lists. Numbers come both as text and as numbers: category '5' and category 5 must land in the
 * same section, and the price '999' must still be calculated with.
 */
const ITEMS = [
  { id: 3, name: 'Pizza Margherita', description: 'جبن وطماطم', price: 10000, discount: 15, category_id: '5' },
  { id: 12, name: 'برغر دجاج', description: 'كرسبي', price: 5000, discount: 0, category_id: 6, image: 'b.png' },
  { id: 7, name: 'بطاطا مقلية', price: '999', discount: 10, category_id: 5 },
];
const CATEGORIES = [
  { id: 5, name: 'بيتزا' },
  { id: 6, name: 'برغر' },
];

/**
 * Sets all three answers again on each call. A test that wants one of them to fail must therefore
 * override it after this call, and calling it again later repairs the backend for a retry.
 */
function serveStore(items: unknown[] = ITEMS, categories: unknown[] = CATEGORIES) {
  kit.routes['get_categories.php'] = { status: 'success', data: categories };
  kit.routes['get_items.php'] = { status: 'success', data: items };
  kit.routes['get_item_options.php'] = { status: 'success', data: [] };
}

async function openStore(store: Store = STORE, isOpen = true) {
  open(kit, (nav) => nav.push('StoreDetailsScreen', { store, isOpen }));
  await settled('StoreDetailsScreen');
}

/**
 * The first span nested in another span is the item's name, inside the card's text column. The
 * names come in drawing order, so one comparison checks filter and sorting together.
 */
const cardNames = () => screen.queryAllByTestId('item-card').map((c) => c.querySelector('span span')?.textContent);
/**
 * The id defaults to the price, so addLine(1000, 1) makes the line that removeItem(1000, …) can
 * later find with the same empty options.
 */
const addLine = (price: number, quantity: number, id = price) =>
  cartController.addItem(id, `صنف ${id}`, price, 0, price, null, { custom_data: [], note: '' }, price, quantity, 4);

describe('StoreDetailsScreen', () => {
  it('shows the store, its terms and the strip, and every item highest id first with its price', async () => {
    serveStore();
    // Opened without openStore, because the spinner has to be seen before the menu arrives.
    open(kit, (nav) => nav.push('StoreDetailsScreen', { store: STORE, isOpen: true }));
    expect(await screen.findByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('item-card')).toHaveLength(3));

    expect(screen.getByRole('heading', { name: 'برغر هاوس زيونة' })).toBeTruthy();
    expect(screen.getByText('زيونة، شارع الربيعي')).toBeTruthy();
    const terms = screen.getByTestId('store-terms');
    // textContent joins the parts without separators: label and delivery time with its trailing
    // space, then the rating 0, then the label and amount of the minimum order.
    expect(terms.textContent).toBe('وقت التوصيل25-40 دقيقة 0الحد الادنى15000 د.ع');
    const strip = screen.getByRole('navigation', { name: 'الأقسام' });
    expect(
      within(strip)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['الأكثر طلباً', 'بيتزا', 'برغر']);
    // Position 0 is selected at the start, and that section shows the whole menu rather than one
    // category.
    expect(within(strip).getByRole('button', { name: 'الأكثر طلباً' }).getAttribute('aria-pressed')).toBe('true');

    // Sorted by id, 12, 7, 3, while the backend sent 3, 12, 7.
    expect(cardNames()).toEqual(['برغر دجاج', 'بطاطا مقلية', 'Pizza Margherita']);
    const [burger, fries, pizza] = screen.getAllByTestId('item-card');
    // No discount of its own: the store's 20 %.
    expect(burger.querySelector('s')?.textContent).toBe('5000');
    // The store's 20 % off 5000 leaves 4000.
    expect(within(burger).getByText('4000 د.ع')).toBeTruthy();
    // 999 less 10 % is 899.1, and the card must say 900; rounding to the nearest whole dinar would
    // give 899.
    expect(within(fries).getByText('900 د.ع')).toBeTruthy();
    expect(pizza.querySelector('s')?.textContent).toBe('10000');
    // The item's own 15 % replaces the store's 20 %: 8500, not 8000, and the two are not added up.
    expect(within(pizza).getByText('8500 د.ع')).toBeTruthy();
    // Written to the cart by the page once the menu has loaded, as a number although the record
    // held text.
    expect(cartController.minimumOrder).toBe(15000);
    expect(JSON.parse(kit.hits('get_categories.php')[0].body)).toEqual({ store_id: 4 });
    expect(JSON.parse(kit.hits('get_items.php')[0].body)).toEqual({ store_id: 4 });
  });

  it("shows a price without a discount only once, and a category's items in the backend's order", async () => {
    serveStore();
    // With the store's discount at 0 as well, the burger has nothing to take off, so no struck
    // price may appear beside the 5000.
    await openStore({ ...STORE, discount: 0 });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'بيتزا' }));
    // Inside a category the backend's order stays, 3 before 7; the sorting by id belongs to the
    // first section only.
    expect(cardNames()).toEqual(['Pizza Margherita', 'بطاطا مقلية']);
    await user.click(screen.getByRole('button', { name: 'برغر' }));
    const [burger] = screen.getAllByTestId('item-card');
    expect(burger.querySelector('s')).toBeNull();
    expect(within(burger).getByText('5000 د.ع')).toBeTruthy();
  });

  it('searches inside the store, case ignored, and keeps the search while the field is hidden', async () => {
    serveStore();
    await openStore();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'بحث' }));
    const field = screen.getByRole('searchbox', { name: 'ابحث داخل المتجر...' });
    expect(field.getAttribute('placeholder')).toBe('ابحث داخل المتجر...');
    // Capitals typed against "Pizza" in mixed case: the match must ignore case.
    await user.type(field, 'PI');
    expect(cardNames()).toEqual(['Pizza Margherita']);
    await user.clear(field);
    await user.type(field, 'سمك');
    expect(screen.getByText('لا توجد نتائج')).toBeTruthy();
    await user.clear(field);
    // Spaces alone count as no search, so all three items come back instead of the "no results"
    // text.
    await user.type(field, '   ');
    expect(cardNames()).toHaveLength(3);
    await user.clear(field);
    await user.type(field, 'برغر');
    // The button only toggles whether the field is shown. The text stays in the state, so the list
    // remains filtered with no field on screen.
    await user.click(screen.getByRole('button', { name: 'بحث' }));
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(cardNames()).toEqual(['برغر دجاج']);
  });

  // The third case answers with status success but with data that is no list; it must end in the
  // same failed view as a server error, not in an empty menu.
  it.each([
    ['the categories', 'get_categories.php', failing(500)],
    ['the items', 'get_items.php', failing(500)],
    ['the items (an unreadable answer)', 'get_items.php', { status: 'success', data: 'x' }],
  ])('says the load failed when %s cannot be had, and its retry draws the menu', async (_what, path, failure) => {
    serveStore();
    kit.routes[path] = failure;
    await openStore();
    expect(screen.getByRole('alert').textContent).toBe('تعذر تحميل المتجر، تحقق من الاتصال');
    // A failed load must not look like a store with nothing to sell.
    expect(screen.queryByText('لا توجد نتائج')).toBeNull();
    // Must come before the click, since the retry asks the backend again at once.
    serveStore();
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getAllByTestId('item-card')).toHaveLength(3));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cartController.minimumOrder).toBe(15000);
  });

  it.each([['no categories', { status: 'success', data: [] }]])(
    'leaves the item area blank with %s, even when the store has items',
    async (_why, categories) => {
      serveStore();
      kit.routes['get_categories.php'] = categories;
      await openStore();
      const strip = screen.getByRole('navigation', { name: 'الأقسام' });
      expect(
        within(strip)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['الأكثر طلباً']);
      // Without categories the list is null, which draws nothing at all; "no results" is kept for
      // a list that exists but is empty.
      expect(screen.queryAllByTestId('item-card')).toHaveLength(0);
      expect(screen.queryByText('لا توجد نتائج')).toBeNull();
    },
  );

  it("opens the item with the store's id, its open flag and the store-level discount", async () => {
    serveStore();
    await openStore(STORE, false);
    // The first card is the burger, id 12, as the highest id comes first.
    await userEvent.setup().click(screen.getAllByTestId('item-card')[0]);
    await waitFor(() => expect(routeNames(kit)).toEqual(['StoreDetailsScreen', 'ItemDetailsScreen']));
    // The price travels undiscounted, 5000, with the store's 20 % beside it, so the item screen
    // receives both and not a finished sum.
    expect(kit.nav.top?.props).toMatchObject({
      item: { id: 12, name: 'برغر دجاج', store_id: 4, price: 5000, discount: 0 },
      storeOpen: false,
      storeDiscount: 20,
    });
    expect(await screen.findByRole('button', { name: 'المتجر مغلق' })).toBeTruthy();
  });

  it('shows the cart bar with the cart total while the cart holds lines, following every change', async () => {
    serveStore();
    await openStore();
    // A pattern, because the button's accessible name also holds the total, which changes.
    expect(screen.queryByRole('button', { name: /الذهاب إلى السلة/ })).toBeNull();
    // The cart is changed outside any React event, so act is needed for the bar to be redrawn
    // before the next line reads it. The total is 2500 × 2 + 1000 × 1 = 6000.
    act(() => {
      addLine(2500, 2);
      addLine(1000, 1);
    });
    expect(screen.getByTestId('cart-bar-total').textContent).toBe('6000 د.ع');
    act(() => cartController.removeItem(1000, { custom_data: [], note: '' }));
    expect(screen.getByTestId('cart-bar-total').textContent).toBe('5000 د.ع');
    await userEvent.setup().click(screen.getByRole('button', { name: /الذهاب إلى السلة/ }));
    await waitFor(() => expect(routeNames(kit).at(-1)).toBe('CartScreen'));
    // Back on the store page with lines still in the cart; clearing them must remove the bar
    // without the page being opened again.
    act(() => kit.nav.pop());
    act(() => cartController.clearCart());
    expect(screen.queryByRole('button', { name: /الذهاب إلى السلة/ })).toBeNull();
  });

  it('closes at once on back with an empty cart', async () => {
    serveStore();
    await openStore();
    await userEvent.setup().click(screen.getByRole('button', { name: 'رجوع' }));
    // The page was the only one on the stack, so closing it leaves none.
    expect(routeNames(kit)).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Both ways must end in the same question; a system back that skipped it would leave the page
  // with the cart still full.
  it.each([
    ["the header's back button", async () => userEvent.setup().click(screen.getByRole('button', { name: 'رجوع' }))],
    ['the system back', async () => act(() => kit.nav.handleBack())],
  ])('asks before leaving by %s with a full cart, and empties it through clearCart', async (_way, back) => {
    serveStore();
    await openStore();
    act(() => {
      addLine(2500, 2);
      addLine(1000, 1);
    });
    // The spy still calls the real clearCart, so the checks on the emptied cart below remain
    // meaningful.
    const clear = vi.spyOn(cartController, 'clearCart');
    const user = userEvent.setup();

    await back();
    let dialog = screen.getByRole('dialog', { name: 'تنبيه' });
    expect(within(dialog).getByText('عند الرجوع سيتم حذف السلة، هل تريد المتابعة؟')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routeNames(kit)).toEqual(['StoreDetailsScreen']);
    expect(cartController.items).toHaveLength(2);

    // Back while the question shows closes the question only.
    await back();
    // The open question has to take this back itself. If it reached the page, leave() would only
    // ask again and the dialog would stay.
    act(() => kit.nav.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routeNames(kit)).toEqual(['StoreDetailsScreen']);
    expect(cartController.items).toHaveLength(2);

    await back();
    dialog = screen.getByRole('dialog', { name: 'تنبيه' });
    const before = cartController.changeCounter.value;
    await user.click(within(dialog).getByRole('button', { name: 'نعم' }));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(cartController.items).toEqual([]);
    // One step exactly: views of the cart are told of the clearing once, not once per removed
    // line.
    expect(cartController.changeCounter.value).toBe(before + 1);
    expect(routeNames(kit)).toEqual([]);
  });

  it('draws only the rows near the view of a store of 2,000 items', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      name: `صنف ${i + 1}`,
      price: 1000,
      category_id: 5,
    }));
    serveStore(many);
    await openStore();
    const list = screen.getByRole('list', { name: 'المنتجات' });
    const drawn = within(list).getAllByRole('listitem');
    // The bounds are loose on purpose, as the number of rows drawn depends on the view's height;
    // what matters is that it stays far from 2000.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
    // Rows that are not drawn are missing from the page, so the full length has to be announced on
    // the drawn ones.
    expect(drawn[0].getAttribute('aria-setsize')).toBe('2000');
    expect(cardNames()[0]).toBe('صنف 2000');
    // The list keeps the height of every row, so the page scrolls to its end.
    const rowHeight = Number.parseFloat(drawn[0].style.height);
    expect(Number.parseFloat(list.style.height)).toBe(rowHeight * 2000);
  });
});
