// The checkout driven as a user drives it, against the reference backend on a seeded database:
// the real map picker (with a stand-in map view), the real promo checks and the real order.
// Here: the delivery point and its fee, the promo code, the way to the door and saved places.
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readStore } from '../../api/records';
import { config, overrideConfig } from '../../config';
import { cartController } from '../../controller/cart_controller';
import { placedOrder } from '../../controller/placed_order';
import { savedPlaces } from '../../controller/saved_places';
import { SessionStore } from '../../platform';
import type { LocationResult } from '../../rules/service_areas';
import { closedPortUrl } from '../../testing/api_test_server';
import {
  addressCard,
  addToCart,
  chooseStore,
  confirmInDialog,
  db,
  GRILL,
  itemName,
  JADRIYA,
  KARRADA,
  openCheckout,
  orderButton,
  ordersOf,
  pickByHand,
  pickOnMap,
  promoField,
  promoRequests,
  row,
  storeRow,
  summaryRows,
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
  // Both halves rest on the log of promo requests. A code that is sent appears there once, and a
  // code typed and removed again within the pause must leave no entry.
  it('shows the backend’s message for an unknown code, and clearing the field within the pause asks nothing', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    const message = await typePromo(user, 'NOPE');
    expect(message.textContent).toBe('الكود غير صالح');
    // Matched as a pattern and not as the whole class name, so other classes on the element, or
    // what a CSS module adds around the name, make no difference.
    expect(message.className).toMatch(/promoRefused/);
    // The summary rows have a fixed order: items, discount, delivery, grand total. Index 1 is the
    // discount, which a refused code must leave at 0.
    expect(summaryRows()[1]).toBe(row.discount(0));
    expect(promoRequests()).toEqual(['Promo code sent: NOPE']);

    await user.clear(promoField());
    // The limit is raised above the one second that waitFor allows by default, so the message has
    // time to go even if the cleared field is acted on after a pause.
    await waitFor(() => expect(screen.queryByTestId('promo-message')).toBeNull(), { timeout: 2000 });
    await user.type(promoField(), 'SAVE10');
    await user.clear(promoField());
    // A request that must not happen can be ruled out after its time has passed, not before. The
    // wait runs inside act so that state changes made by timers meanwhile are applied before the
    // checks.
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect(promoRequests()).toEqual(['Promo code sent: NOPE']);
    expect(screen.queryByTestId('promo-message')).toBeNull();
  });

  it('checks the typed code again when the delivery fee changes', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    // The whole delivery fee off: nothing while there is no fee yet.
    expect((await typePromo(user, 'FREEDEL')).textContent).toBe('تم تطبيق الكود، الخصم 0 د.ع');

    // The code is not typed again here. The fee going from 0 to 2000 is the one thing that
    // changes, so the new message must come from a second check that the fee set off.
    await pickOnMap(user);
    await waitFor(() => expect(screen.getByTestId('promo-message').textContent).toBe('تم تطبيق الكود، الخصم 2000 د.ع'));
    expect(summaryRows()[1]).toBe(row.discount(2000));
    // With the whole fee taken off, the 2000 of delivery and the 2000 of discount cancel out, and
    // the grand total is the price of the items alone.
    expect(summaryRows()[3]).toBe(row.grandTotal(cartController.getTotalPrice()));
  });
});

describe('refusals before anything is sent', () => {
  beforeEach(() => {
    // This has to be in place before the screen opens, because the tests below hand over exact
    // points with pickByHand, such as a latitude of 0, which a tap on the map could not give
    // reliably.
    useStandInPicker();
  });

  // Each row holds a name, a step that sets up the store, the point to pick and the message
  // expected. The setup is a function so that it runs inside its own test and not while the table
  // is built. One zero coordinate is enough for a refusal, which is why latitude and longitude
  // have a row each.
  it.each<[string, () => void, LocationResult, string]>([
    ['a point at latitude 0', () => chooseStore(GRILL), { address: 'x', lat: 0, lng: 44.4 }, 'موقع غير صحيح ❌'],
    ['a point at longitude 0', () => chooseStore(GRILL), { address: 'x', lat: 33.3, lng: 0 }, 'موقع غير صحيح ❌'],
    ['no store recorded', () => undefined, { address: 'x', ...KARRADA }, 'موقع المتجر غير متوفر ❌'],
    [
      'a store without a position',
      () => {
        // The record is put on the controller directly instead of through chooseStore, since a
        // store chosen from the seeded data would bring its position along. The id stays real, so
        // the cart line added next still belongs to this store.
        cartController.selectedStore = readStore({ id: GRILL, name: 'x', lat: null });
      },
      { address: 'x', ...KARRADA },
      'موقع المتجر غير متوفر ❌',
    ],
  ])('%s is refused with its message and changes nothing', async (_name, arrange, pick, message) => {
    arrange();
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, pick);
    expect(AppSnackBar.error).toHaveBeenCalledWith(message);
    // An exact match on the prompt to choose an address: had any part of the refused point been
    // kept, the card would read differently.
    expect(addressCard().textContent).toBe('اختر العنوان');
  });

  it('a store without bands: "لا توجد تسعيرة ❌" and the earlier choice stays', async () => {
    const pharmacy = 12;
    chooseStore(pharmacy);
    addToCart(pharmacy, itemName(pharmacy), 1);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    // The fee is remembered as shown, so the test does not depend on what this store charges. It
    // only has to be the same after the refusal.
    const fee = screen.getByTestId('delivery-fee').textContent;
    // The bands go after the first point was priced and before the second is picked. The refusal
    // below therefore also shows that bands are asked for again with a new point and not reused
    // from the earlier one.
    db().prepare("DELETE FROM delivery_rules WHERE store_id = ? AND price_type = 'store'").run(pharmacy);
    await pickByHand(user, { address: 'بغداد - الجادرية', ...JADRIYA });
    await waitFor(() => expect(AppSnackBar.error).toHaveBeenCalledWith('لا توجد تسعيرة ❌'));
    expect(addressCard().textContent).toContain('بغداد - الكرادة');
    expect(screen.getByTestId('delivery-fee').textContent).toBe(fee);
  });

  it('beyond every band: "العنوان خارج نطاق التوصيل" at the fee and no confirming until a priced point', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بعيد', lat: 34.2, lng: 44.4 });
    expect(screen.getByTestId('delivery-fee').textContent).toBe('العنوان خارج نطاق التوصيل');
    // The address counts as chosen here, so the delivery row says the point is out of range. It
    // neither falls back to the text for a missing address nor shows a fee of 0.
    expect(summaryRows()[2]).toBe(row.delivery('خارج نطاق التوصيل'));
    expect(orderButton().disabled).toBe(true);
    // The block must lift by itself: picking a point that has a price clears the out-of-range
    // state and frees the order button without leaving the screen.
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    expect(screen.getByTestId('delivery-fee').textContent).toBe('🚚 2000 د.ع');
    expect(orderButton().disabled).toBe(false);
  });

  it('a failed band request says so, keeps the earlier choice and prices the point again on request', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    const backend = config.backendBaseUrl;
    // Nothing listens on the closed port, so requests fail at once. The switch comes after the
    // first point was priced, otherwise there would be no earlier choice to keep.
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await pickByHand(user, { address: 'بغداد - الجادرية', ...JADRIYA });
    const failed = await screen.findByTestId('pricing-failed');
    // textContent joins the message and the label of its button without a space, which is why the
    // two run together in the expected string.
    expect(failed.textContent).toBe('تعذر حساب أجرة التوصيل، تحقق من الاتصالإعادة المحاولة');
    expect(addressCard().textContent).toContain('بغداد - الكرادة');
    overrideConfig({ backendBaseUrl: backend });
    // No point is picked again. The failed one was kept for this button, so once the backend is
    // reachable the retry alone brings both the fee of 3000 and the new address.
    await user.click(within(failed).getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getByTestId('delivery-fee').textContent).toBe('🚚 3000 د.ع'));
    expect(addressCard().textContent).toContain('بغداد - الجادرية');
    expect(screen.queryByTestId('pricing-failed')).toBeNull();
  });

  it('offline, the code check says so in Arabic, in the error style', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    const message = await typePromo(user, 'SAVE10');
    expect(message.textContent).toBe('حدث خطأ أثناء الاتصال، تحقق من الإنترنت وحاول مرة أخرى');
    expect(message.className).toMatch(/promoRefused/);
  });

  it('sends no promo request without a user, and the discount stays 0', async () => {
    // A stored id of 0 means there is no user. It is written before the checkout opens because the
    // screen reads the id from this store.
    await (await SessionStore.open()).setInt('user_id', 0);
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await user.type(promoField(), 'SAVE10');
    // Waits past the pause after typing, so the empty list means that no request was made and not
    // that it was still to come.
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect(promoRequests()).toEqual([]);
    expect(summaryRows()[1]).toBe(row.discount(0));
  });
});

describe('the way to the door and cash at it', () => {
  // A function and not a value, so the database is read at the moment of the check, after the
  // order has been stored.
  const sentNotes = () => ordersOf(userId).map((o) => o.notes);

  it('sends the landmark, building and floor in their fixed form, and says the cash to prepare', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    // A named place goes in front of the address, joined by " - ", and the same joined text is
    // what the order stores as its address at the end of this test.
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA, place: 'مول بغداد' });
    expect(addressCard().textContent).toContain('مول بغداد - بغداد - الكرادة');
    await user.type(screen.getByRole('textbox', { name: 'أقرب نقطة دالة' }), 'قرب جامع الرحمن');
    await user.type(screen.getByRole('textbox', { name: 'الطابق' }), '2');
    await user.type(screen.getByRole('textbox', { name: 'ملاحظات' }), 'اتصل قبل الوصول');
    const grand = summaryRows().at(-1) ?? '';
    // The amount is taken from the grand total row, the last one, so the cash line is held to the
    // total on screen. If that row were missing, the expected text would contain "undefined" and
    // the check would fail.
    expect(screen.getByTestId('cash-line').textContent).toBe(
      `💵 الدفع نقداً عند الاستلامجهّز ${/(\d+) د\.ع/.exec(grand)?.[1]} د.ع عند الاستلام`,
    );
    await confirmInDialog(user);
    await waitFor(() => expect(AppSnackBar.success).toHaveBeenCalledWith('تم إرسال طلبك بنجاح ✅'));
    // Each filled field becomes one line with its label, in the order landmark, building, floor,
    // notes. The building was left empty here, so it has no line.
    expect(sentNotes()).toEqual(['أقرب نقطة دالة: قرب جامع الرحمن\nالطابق: 2\nملاحظات: اتصل قبل الوصول']);
    expect(ordersOf(userId)[0].address).toBe('مول بغداد - بغداد - الكرادة');
  });

  it('refuses notes that with the directions pass the backend limit, sending nothing and keeping what was typed', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    const notes = screen.getByRole('textbox', { name: 'ملاحظات' }) as HTMLTextAreaElement;
    // 990 characters fit alone; the landmark's line makes them too long.
    await user.click(notes);
    // Pasting enters the text in one event where typing would take 990. It goes to the focused
    // element, hence the click before it.
    await user.paste('ن'.repeat(990));
    await user.type(screen.getByRole('textbox', { name: 'أقرب نقطة دالة' }), 'قرب الجسر');
    await user.click(orderButton());
    // The 25 is what the joined text has too many. The landmark's label, its separator and 9
    // letters make 14 + 2 + 9 = 25, the line break 1, the notes' label with separator 9, and the
    // notes 990. That is 1025 against a limit of 1000.
    await waitFor(() =>
      expect(AppSnackBar.error).toHaveBeenCalledWith('الملاحظات أطول من المسموح، احذف 25 حرفاً منها أو من وصف الوصول'),
    );
    // The length is checked before the question is put, so the shopper is not asked to confirm an
    // order that could not be sent.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notes.value).toHaveLength(990);
    expect(ordersOf(userId)).toEqual([]);
  });
});

describe('saved places at the checkout', () => {
  const home = {
    name: 'البيت',
    address: 'بغداد - الكرادة',
    ...KARRADA,
    landmark: 'قرب جامع الرحمن',
    building: 'البيت الثالث بعد الصيدلية',
    floor: '1',
  };

  it('a saved place is checked against the areas, priced like a map point, and fills the directions', async () => {
    // Both places are saved before the checkout opens, so that the screen finds them when it loads
    // its list.
    await savedPlaces.add(home);
    // Far out in the desert: no service area holds it any more.
    await savedPlaces.add({ ...home, name: 'المزرعة', lat: 32.2, lng: 45.9 });
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    const chips = await screen.findByTestId('checkout-places');
    await user.click(within(chips).getByRole('button', { name: 'المزرعة' }));
    await waitFor(() => expect(AppSnackBar.error).toHaveBeenCalledWith('هذا المكان خارج منطقة التغطية الآن'));
    // The refused place leaves nothing behind: no fee element exists, just as before anything was
    // chosen.
    expect(screen.queryByTestId('delivery-fee')).toBeNull();
    await user.click(within(chips).getByRole('button', { name: 'البيت' }));
    expect((await screen.findByTestId('delivery-fee')).textContent).toBe('🚚 2000 د.ع');
    expect((screen.getByRole('textbox', { name: 'أقرب نقطة دالة' }) as HTMLInputElement).value).toBe(home.landmark);
    expect((screen.getByRole('textbox', { name: 'البناية أو الباب' }) as HTMLInputElement).value).toBe(home.building);
    await confirmInDialog(user);
    await waitFor(() => expect(ordersOf(userId)).toHaveLength(1));
    // No free notes were typed, so the text ends with the floor and has no line for notes.
    expect(ordersOf(userId)[0].notes).toBe(
      'أقرب نقطة دالة: قرب جامع الرحمن\nالبناية أو الباب: البيت الثالث بعد الصيدلية\nالطابق: 1',
    );
    // The home is handed the order to show once: its number, store, the cash total, the delivery time.
    expect(placedOrder.value).toMatchObject({
      orderId: ordersOf(userId)[0].id,
      storeName: storeRow(GRILL).name,
      total: ordersOf(userId)[0].total_price,
    });
  });

  it('keeps the chosen point under a name with its directions, which the next checkout offers', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    // The row of places is left out altogether while nothing is saved, so its presence at the end
    // of the test is due to the save.
    expect(screen.queryByTestId('checkout-places')).toBeNull();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    await user.click(screen.getByRole('button', { name: 'حفظ المكان' }));
    const dialog = await screen.findByRole('dialog', { name: 'حفظ المكان' });
    // The dialog starts with an empty name, so saving at once is refused inside the dialog, which
    // stays open for the steps that follow.
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('اكتب اسم المكان');
    await user.click(within(dialog).getByRole('button', { name: 'الشغل' }));
    await user.type(within(dialog).getByRole('textbox', { name: 'أقرب نقطة دالة' }), 'مقابل المدرسة');
    await user.click(within(dialog).getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(AppSnackBar.success).toHaveBeenCalledWith('تم حفظ «الشغل»');
    // Read back through load and not from the screen. The latitude shows that the point chosen at
    // the checkout was stored with the name and landmark.
    expect((await savedPlaces.load()).map((p) => [p.name, p.landmark, p.lat])).toEqual([
      ['الشغل', 'مقابل المدرسة', KARRADA.lat],
    ]);
    // The directions typed in the dialog go with this order too.
    expect((screen.getByRole('textbox', { name: 'أقرب نقطة دالة' }) as HTMLInputElement).value).toBe('مقابل المدرسة');
    expect(within(screen.getByTestId('checkout-places')).getByRole('button', { name: 'الشغل' })).toBeTruthy();
  });
});
