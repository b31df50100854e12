// The checkout driven as a user drives it, against the reference backend on a seeded database:
// the real map picker (with a stand-in map view), the real promo checks and the real order.
// Here: the order lines, the totals, the confirmation and placing the order.
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cartController } from '../../controller/cart_controller';
import { SessionStore } from '../../platform';
import {
  addressCard,
  addToCart,
  analytics,
  chooseStore,
  confirmInDialog,
  GRILL,
  itemRow,
  KARRADA,
  linesOf,
  nav,
  onConfirmOrder,
  openCheckout,
  orderButton,
  ordersOf,
  pickByHand,
  pickOnMap,
  storeRow,
  summaryOf,
  summaryRows,
  traces,
  typePromo,
  userId,
  useStandInPicker,
  withCheckoutJourney,
} from '../../testing/checkout_fixture';
import { AppSnackBar } from '../../utils/app_snackbar';

// The map view is a stand-in that stays where the picker opened it (Leaflet needs a real layout).
vi.mock('../../widgets/leaflet_map', () => import('../../testing/still_map_view'));

withCheckoutJourney();

describe('checkout against the reference backend', () => {
  it('prices the point chosen on the map, applies a seeded code and places the order the backend recomputes', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'كباب عراقي', 1, [['نوع الخبز', 'خبز تنور']]);
    addToCart(GRILL, 'بيبسي', 2);
    const items = cartController.getTotalPrice();
    // The kebab costs 9450 with its bread, and two drinks at 675 add 1350, which makes 10800. That
    // is just above the 10000 the promo code used below asks for.
    expect(items).toBe(9450 + 2 * 675);
    const user = await openCheckout();

    // Name, quantity and line price are joined without spaces: "19450" is quantity 1 followed by
    // 9450, and "21350" is quantity 2 followed by 1350.
    expect(screen.getAllByTestId('checkout-line').map((l) => l.textContent)).toEqual([
      'كباب عراقيالكمية: 19450 د.ع',
      'بيبسيالكمية: 21350 د.ع',
    ]);
    expect(addressCard().textContent).toBe('اختر العنوان');
    // Not "+0": no fee is known before a point is priced.
    expect(summaryRows()).toEqual(summaryOf(items, 0, 'يُحدد بعد اختيار العنوان', items));
    // Logged on opening, when no fee is known yet, so the value is that of the items alone. The
    // purchase event later carries the grand total.
    expect(analytics.events[0]).toEqual({ name: 'begin_checkout', params: { value: items, currency: 'IQD' } });

    await pickOnMap(user);
    expect(screen.getByTestId('delivery-fee').textContent).toBe('🚚 2000 د.ع');
    expect(addressCard().textContent).toContain('بغداد - الكرادة');
    expect(traces).toContain('💰 Fee: 2000');
    expect(traces.some((t) => /^📍 Distance: 0\.\d+$/.test(t))).toBe(true);
    // The chosen point is also written to the session store, so it outlives this screen's own
    // state.
    const prefs = await SessionStore.open();
    expect(prefs.getString('address')).toBe('بغداد - الكرادة');
    expect(prefs.getDouble('lat')).toBe(KARRADA.lat);

    // SAVE10: 10 % of the items (at least 10000), at most 3000.
    const message = await typePromo(user, 'SAVE10');
    // With items at 10800 this is 1080, well under the cap of 3000, so the cap plays no part here.
    const discount = Math.trunc(items / 10);
    expect(message.textContent).toBe(`تم تطبيق الكود، الخصم ${discount} د.ع`);
    // 10800 + 2000 - 1080 = 11720. The same figure must appear in the summary, the dialog, the
    // stored order and both analytics events.
    const grand = items + 2000 - discount;
    expect(summaryRows()).toEqual(summaryOf(items, discount, 2000, grand));

    expect(message.className).not.toMatch(/promoRefused/);
    // The spaces around the text are deliberate: notes without any directions are stored exactly
    // as typed, with no label and no trimming.
    await user.type(screen.getByRole('textbox', { name: 'ملاحظات' }), ' الباب الأزرق ');
    await user.click(orderButton());
    const dialog = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
    expect(within(dialog).getByText(`${grand} د.ع`)).toBeTruthy();
    // U+200E is the left-to-right mark. It keeps the minus sign in front of the number inside
    // right-to-left text, and it is part of the string to match.
    expect(within(dialog).getByText(`\u200E-${discount} د.ع`)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'تأكيد' }));

    // After a placed order the cart and the checkout are both gone from the stack, so going back
    // cannot lead to the order just sent.
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(AppSnackBar.success).toHaveBeenCalledWith('تم إرسال طلبك بنجاح ✅');
    expect(cartController.items).toEqual([]);

    const [order] = ordersOf(userId);
    expect(order).toMatchObject({
      store_id: GRILL,
      address: 'بغداد - الكرادة',
      notes: ' الباب الأزرق ',
      delivery_fee: 2000,
      client_delivery_fee: 2000,
      promo_code: 'SAVE10',
      promo_discount: discount,
      items_final: items,
      total_price: grand,
      lat: KARRADA.lat,
      lng: KARRADA.lng,
    });
    expect(typeof order.idempotency_key).toBe('string');
    const lines = linesOf(order.id as number);
    // Prices are per piece and not per line: the two drinks are stored as quantity 2 at 675, not
    // as 1350. The client's price and the backend's own must agree.
    expect(lines.map((l) => [l.name, l.quantity, l.price, l.client_price])).toEqual([
      ['كباب عراقي', 1, 9450, 9450],
      ['بيبسي', 2, 675, 675],
    ]);
    const kebab = itemRow(GRILL, 'كباب عراقي');
    // The column holds JSON text. The bread keeps its own price of 500, although it raises the
    // piece by 450: 9450 here against 9000 with the bread that costs 0 in the last test below.
    expect(JSON.parse(lines[0].custom_data as string)).toEqual({
      custom_data: [
        {
          group_id: expect.any(Number),
          group_name: 'نوع الخبز',
          value: 'خبز تنور',
          price: 500,
          text_value: '',
        },
      ],
      note: '',
    });
    expect(lines[0].item_id).toBe(kebab.id);

    // The first event, begin_checkout, was checked above and is skipped. items_count is 2 because
    // it counts cart lines, while the pieces number 3.
    expect(analytics.events.slice(1)).toEqual([
      { name: 'purchase', params: { value: grand, currency: 'IQD' } },
      {
        name: 'order_created',
        params: { store_id: GRILL, items_count: 2, order_value: grand, delivery_fee: 2000, promo_used: true },
      },
    ]);
  });

  it('keeps the cart when the backend refuses the order, and the user may try again', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 1);
    const user = await openCheckout();
    await pickOnMap(user);
    // The confirmation goes through as usual. It is the backend that refuses, because a single
    // drink is below the store's minimum order.
    await confirmInDialog(user);
    await waitFor(() =>
      expect(AppSnackBar.error).toHaveBeenCalledWith(
        `الحد الأدنى للطلب من هذا المتجر هو ${storeRow(GRILL).minimum_order} د.ع`,
      ),
    );
    expect(orderButton().disabled).toBe(false);
    expect(cartController.items).toHaveLength(1);
    // Three entries are the home, the cart and the checkout: the user is still on this screen,
    // with the cart intact.
    expect(nav.stack).toHaveLength(3);
    expect(ordersOf(userId)).toEqual([]);
    expect(analytics.events.map((e) => e.name)).toEqual(['begin_checkout']);
  });
});

describe('refusals before anything is sent', () => {
  beforeEach(() => {
    useStandInPicker();
  });

  it('asks for an address first and opens no confirmation', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await user.click(orderButton());
    expect(AppSnackBar.info).toHaveBeenCalledWith('اختر العنوان أولاً');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Tries the three ways of saying no in turn, in one checkout: the cancel button, the backdrop
  // and the back action. Each must close the question and leave the screen able to ask again.
  it('sends nothing when the confirmation is cancelled, and the button stays', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    await user.click(orderButton());
    const dialog = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(orderButton().disabled).toBe(false);
    // A tap outside the confirmation (on its backdrop) answers no.
    await user.click(orderButton());
    await user.click(await screen.findByRole('dialog'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Back closes the confirmation before it closes the screen.
    await user.click(orderButton());
    await screen.findByRole('dialog');
    act(() => nav.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.stack).toHaveLength(3);
    // Gives a request sent by mistake time to reach the database before the check that no order
    // exists.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(ordersOf(userId)).toEqual([]);
    expect(traces.some((t) => t.startsWith('CONFIRM ORDER RESPONSE'))).toBe(false);
  });

  it('refuses with "خطأ في المتجر" when the cart has emptied meanwhile', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    // The cart is emptied after a point was chosen, so the missing address cannot be the reason
    // for the refusal below. Wrapped in act because the change comes from outside the screen,
    // which must redraw without lines.
    act(() => cartController.clearCart());
    expect(screen.queryAllByTestId('checkout-line')).toEqual([]);
    await user.click(orderButton());
    expect(AppSnackBar.error).toHaveBeenCalledWith('خطأ في المتجر');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

// Kept beside the journeys: the lines of the order are those the cart holds, in its order.
it('sends each cart line as item id, quantity, whole unit price and its whole options record', async () => {
  useStandInPicker();
  chooseStore(GRILL);
  addToCart(GRILL, 'كباب عراقي', 2, [['نوع الخبز', 'صمون']], 'بدون بصل');
  addToCart(GRILL, 'بيبسي', 3);
  const user = await openCheckout();
  await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
  const bodies: string[] = [];
  // Records the body and passes the request on, so the backend still answers and the order
  // completes normally.
  onConfirmOrder((init, pass) => {
    bodies.push(String(init?.body));
    return pass();
  });
  await confirmInDialog(user);
  await waitFor(() => expect(bodies).toHaveLength(1));
  const sent = JSON.parse(bodies[0]) as { items: unknown[] };
  // The order of the lines counts in this comparison. The price stays that of one piece, 9000,
  // although two are ordered, and a line without options still sends an empty list and an empty
  // note.
  expect(sent.items).toEqual([
    {
      item_id: itemRow(GRILL, 'كباب عراقي').id,
      price: 9000,
      quantity: 2,
      custom_data: {
        custom_data: [expect.objectContaining({ group_name: 'نوع الخبز', value: 'صمون', price: 0, text_value: '' })],
        note: 'بدون بصل',
      },
    },
    { item_id: itemRow(GRILL, 'بيبسي').id, price: 675, quantity: 3, custom_data: { custom_data: [], note: '' } },
  ]);
});
