/*
 * Exercises the cart screen from the outside: tests fill the shared cartController, open the
 * screen through the fixture's navigator, then read the drawn text and, after a press, the route
 * names, messages and requests kept on kit. Lines are added before the screen opens, and a test
 * that presses confirm sets its news.php answer first. The cases run from the empty cart through
 * prices, deletion, the minimum order and the status request to options stored as text and going
 * back.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { config, overrideConfig } from '../config';
import { cartController, type LineOptions } from '../controller/cart_controller';
import { failing, hanging, open, routeNames, withStoreKit } from '../testing/store_cart_fixture';

const kit = withStoreKit();

const NEWS = { status: 'success', is_blocked: 0, logout: 0, news: [] };

/**
 * The first two entries share group 3, so they should come out as one line joined by a dash. The
 * second has an empty value and carries its words in text_value, which must be shown in its place.
 */
const SAUCES: LineOptions = {
  custom_data: [
    { group_id: 3, group_name: 'صوصات', value: 'ثومية', price: 500, text_value: '' },
    { group_id: 3, group_name: 'صوصات', value: '', price: 0, text_value: 'كثير' },
    { group_id: 1, group_name: 'الحجم', value: 'كبير', price: 0, text_value: '' },
  ],
  note: 'بدون بصل',
};

/**
 * Works out the discounted base price the way the expectations need it: 2500 at 10 percent gives
 * 2500 - trunc(250) = 2250. The unit price is passed through as given and is not derived from the
 * original price or the add-ons. With no discount and no original, all three prices are equal.
 */
function add(id: number, price: number, quantity: number, options: LineOptions, discount = 0, original = price) {
  const discounted = original - Math.trunc((original * discount) / 100);
  cartController.addItem(id, `صنف ${id}`, price, discount, discounted, null, options, original, quantity, 1);
}

async function openCart() {
  open(kit, (nav) => nav.push('CartScreen', {}));
  await screen.findByRole('heading', { name: 'السلة' });
}

/**
 * Queries afresh on each call, so it can be used again after a deletion, and gives an empty array
 * instead of throwing when no line is drawn.
 */
const lines = () => screen.queryAllByTestId('cart-line');

describe('CartScreen', () => {
  it('says the cart is empty, with no total and no button', async () => {
    await openCart();
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تأكيد الطلب' })).toBeNull();
    expect(screen.queryByText('المجموع')).toBeNull();
  });

  it('shows each line with its base price, its add-ons by group, its note, count and prices, and the total', async () => {
    add(7, 3150, 3, SAUCES, 10, 2500);
    add(8, 1500, 1, { custom_data: [], note: '' });
    await openCart();
    const [first, second] = lines();
    expect(within(first).getByText('صنف 7')).toBeTruthy();
    // A struck price appears only on the discounted line; the second line, at discount 0, must
    // have no s element.
    expect(first.querySelector('s')?.textContent).toBe('2500 د.ع');
    expect(within(first).getByText('2250 د.ع')).toBeTruthy();
    const addons = first.querySelector('.order-addons') as HTMLElement;
    expect(within(addons).getByText('• صوصات: ثومية - كثير')).toBeTruthy();
    // The line's discount applies to add-ons too: 500 less 10 percent is 450.
    expect(within(addons).getByText('+450 د.ع')).toBeTruthy();
    expect(within(addons).getByText('• الحجم: كبير')).toBeTruthy();
    expect(within(addons).getByText('📝 بدون بصل')).toBeTruthy();
    expect(within(first).getByText('العدد:').parentElement?.textContent).toBe('العدد: ×3');
    expect(within(first).getByText('سعر القطعة:').parentElement?.textContent).toBe('سعر القطعة: 3150 د.ع');
    expect(within(first).getByText('المجموع:').parentElement?.textContent).toBe('المجموع: 9450 د.ع');

    expect(second.querySelector('s')).toBeNull();
    expect(second.querySelector('.order-addons')).toBeNull();
    expect(within(second).getByText('العدد:').parentElement?.textContent).toBe('العدد: ×1');
    // The price per piece is left out for a count of one, where the line has a single price row
    // instead.
    expect(within(second).queryByText('سعر القطعة:')).toBeNull();
    expect(within(second).getByText('السعر:').parentElement?.textContent).toBe('السعر: 1500 د.ع');
    // Sum of the line totals: 3150 × 3 = 9450, plus 1500 × 1, gives 10950.
    expect(screen.getByTestId('cart-total').textContent).toBe('10950 د.ع');
  });

  it('deletes every line with that item and those choices; the last one leaves the cart empty', async () => {
    add(7, 1000, 1, { custom_data: [], note: 'أ' });
    // Same item id as the line above but another note, so deletion has to match on the options as
    // well as the id.
    add(7, 1000, 2, { custom_data: [], note: 'ب' });
    await openCart();
    const user = userEvent.setup();
    const [first] = lines();
    await user.click(within(first).getByRole('button', { name: 'حذف صنف 7' }));
    expect(lines()).toHaveLength(1);
    expect(cartController.items.map((l) => l.options.note)).toEqual(['ب']);
    expect(screen.getByTestId('cart-total').textContent).toBe('2000 د.ع');
    await user.click(screen.getByRole('button', { name: 'حذف صنف 7' }));
    expect(screen.getByText('السلة فارغة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تأكيد الطلب' })).toBeNull();
  });

  it('refuses a total under the minimum order and opens nothing', async () => {
    kit.routes['news.php'] = NEWS;
    cartController.minimumOrder = 10000;
    add(7, 9500, 1, { custom_data: [], note: '' });
    await openCart();
    await userEvent.setup().click(screen.getByRole('button', { name: 'تأكيد الطلب' }));
    expect(kit.messages).toEqual(['error: الحد الأدنى 10000 د.ع']);
    // The refusal comes before the status request, so nothing may have been sent.
    expect(kit.hits('news.php')).toHaveLength(0);
    expect(routeNames(kit)).toEqual(['CartScreen']);
  });

  it.each([
    ['a sound status answer', NEWS],
    ['a failed status request', failing(500)],
  ])('with a total equal to the minimum asks for the status, then opens the checkout after %s', async (_why, news) => {
    kit.routes['news.php'] = news;
    cartController.minimumOrder = 10000;
    // 5000 × 2 is exactly 10000, the boundary case: only a total below the minimum is refused.
    add(7, 5000, 2, { custom_data: [], note: '' });
    await openCart();
    const confirm = screen.getByRole('button', { name: 'تأكيد الطلب' });
    // A second press while the first one is under way does nothing more.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    // Read straight after the presses with no waiting, so the screen has to turn busy before its
    // first await.
    expect(confirm.getAttribute('aria-busy')).toBe('true');
    await waitFor(() => expect(routeNames(kit)).toEqual(['CartScreen', 'CheckoutScreen']));
    expect(kit.hits('news.php')).toHaveLength(1);
    expect(kit.hits('news.php')[0].url).toBe('/shop_api//news.php?user_id=7&device_id=dev-1');
    expect(kit.messages).toEqual([]);
  });

  it('a status request that gets no answer ends at the time limit and the checkout still opens', async () => {
    kit.routes['news.php'] = hanging;
    // The limit lives in shared config, so the old value is kept and put back in the finally
    // block, even when an assertion fails.
    const before = config.requestTimeoutMs;
    overrideConfig({ requestTimeoutMs: 300 });
    try {
      add(7, 5000, 2, { custom_data: [], note: '' });
      await openCart();
      fireEvent.click(screen.getByRole('button', { name: 'تأكيد الطلب' }));
      expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeTruthy();
      // The wait is longer than waitFor's usual second, leaving ample room above the 300 ms limit.
      await waitFor(() => expect(routeNames(kit)).toEqual(['CartScreen', 'CheckoutScreen']), { timeout: 3000 });
    } finally {
      overrideConfig({ requestTimeoutMs: before });
    }
  });

  it('reads options kept as JSON text, and shows none for options that cannot be read', async () => {
    // The cast gets a string past the LineOptions type, to imitate a line whose options are held
    // as text.
    add(7, 1000, 1, JSON.stringify(SAUCES) as never);
    add(8, 1000, 1, 'not json' as never);
    await openCart();
    const [first, second] = lines();
    expect(within(first).getByText('📝 بدون بصل')).toBeTruthy();
    expect(second.querySelector('.order-addons')).toBeNull();
  });

  it('goes back to the store page', async () => {
    await openCart();
    await userEvent.setup().click(screen.getByRole('button', { name: 'رجوع' }));
    expect(routeNames(kit)).toEqual([]);
  });
});
