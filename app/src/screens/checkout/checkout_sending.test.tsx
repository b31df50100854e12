// The checkout driven as a user drives it, against the reference backend on a seeded database.
// Here: sending the order: a lost answer and its check, the key of an order, moved prices, what
// still runs when the order is confirmed.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { config, overrideConfig } from '../../config';
import { cartController } from '../../controller/cart_controller';
import { closedPortUrl } from '../../testing/api_test_server';
import {
  addToCart,
  analytics,
  chooseStore,
  confirmInDialog,
  db,
  GRILL,
  itemRow,
  JADRIYA,
  KARRADA,
  nav,
  onConfirmOrder,
  openCheckout,
  orderButton,
  orderKey,
  ordersOf,
  pickByHand,
  pickOnMap,
  piecePrice,
  promoField,
  storeRow,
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
  const NO_ANSWER = 'لم يصل رد الخادم على طلبك، وربما وصل الطلب. تحقق مرة أخرى لإكماله دون تكراره.';
  // Looks the notice up afresh on each call and throws while it is absent, which is what lets
  // waitFor retry around it.
  const unanswered = () => screen.getByTestId('order-unanswered');

  it('a confirmation that finds no backend says no answer came, not that it failed; the button back and the cart kept', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    // The backend goes away after the point was priced, so the order itself is the request that
    // fails.
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await confirmInDialog(user);
    await waitFor(() => expect(unanswered().textContent).toBe(`${NO_ANSWER}تحقق من الطلب`));
    // An error message would tell the shopper that the order failed, which nobody knows at this
    // point. The notice takes its place.
    expect(AppSnackBar.error).not.toHaveBeenCalled();
    expect(orderButton().disabled).toBe(false);
    expect(cartController.items).toHaveLength(1);
    expect(nav.stack).toHaveLength(3);
  });

  /** Spies on the order requests: their keys, and the first `drop` answers lost after the backend stored the order. */
  function dropAnswers(drop: number) {
    const keys: (string | null)[] = [];
    let dropped = 0;
    onConfirmOrder(async (init, pass) => {
      // The request is passed on first, so the backend has stored the order by the time its answer
      // is thrown away. Throwing earlier would test a request that never arrived.
      const res = await pass();
      keys.push(orderKey(init));
      // The count rises after the comparison. With drop = 1 the first call compares 0 < 1 and
      // throws, the second compares 1 < 1 and returns the answer. A TypeError is what fetch
      // rejects with when the network fails.
      if (dropped++ < drop) throw new TypeError('Failed to fetch');
      return res;
    });
    return keys;
  }

  it('places one order when the answer is lost and the user checks again', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    const keys = dropAnswers(1);
    await confirmInDialog(user);
    await waitFor(() => expect(unanswered().textContent).toContain(NO_ANSWER));
    // The order already exists although the shopper was told that no answer came. This is the
    // state in which a second request could create a duplicate.
    expect(ordersOf(userId)).toHaveLength(1);
    expect(cartController.items).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'تحقق من الطلب' }));
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(ordersOf(userId)).toHaveLength(1);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The check repeats the order under the same key. Together with the single row in the
    // database, this shows that the key is what keeps the repeat from becoming a second order.
    expect(keys[1]).toBe(keys[0]);
    expect(cartController.items).toEqual([]);
    const created = analytics.events.find((e) => e.name === 'order_created');
    expect(created?.params).toMatchObject({ items_count: 1, promo_used: false });
  });

  it('keeps the key across leaving the checkout and coming back with the same order: still one order', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    let user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    const keys = dropAnswers(1);
    await confirmInDialog(user);
    await waitFor(() => expect(unanswered()).toBeTruthy());
    // "رجوع" to the cart, "تأكيد الطلب" again, the same point, confirmed again.
    act(() => nav.pop());
    expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen', 'CartStandIn']);
    // Removes the first rendered screen, so that queries after the second opening do not find
    // elements of both.
    cleanup();
    user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    await confirmInDialog(user);
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    // The second checkout is a new screen with fresh fields, so the equal keys show that the key
    // is kept somewhere that outlives the first one.
    expect(keys[1]).toBe(keys[0]);
    expect(ordersOf(userId)).toHaveLength(1);
    expect(AppSnackBar.success).toHaveBeenCalledWith('تم إرسال طلبك بنجاح ✅');
  });

  it('ends an order request that gets no answer at the time limit, keeping its key for the check', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    const before = config.requestTimeoutMs;
    // Shortened after the point was picked, so the requests before it had the normal limit. The
    // finally block puts the old value back even when a check fails, because the configuration is
    // shared.
    overrideConfig({ requestTimeoutMs: 300 });
    const keys: (string | null)[] = [];
    let hold = true;
    // The first request is held and never reaches the backend; later ones are passed on. The one
    // order found at the end therefore comes from the check and not from the first attempt.
    onConfirmOrder((init, pass) => {
      keys.push(orderKey(init));
      if (!hold) return pass();
      hold = false;
      // A backend that never answers: only the time limit ends the wait.
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    });
    try {
      await confirmInDialog(user);
      expect(screen.getByRole('progressbar', { name: 'جار إرسال الطلب' })).toBeTruthy();
      await waitFor(() => expect(unanswered()).toBeTruthy());
      expect(orderButton().disabled).toBe(false);
      await user.click(screen.getByRole('button', { name: 'تحقق من الطلب' }));
      await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
      // Compares the whole list, so it proves two things at once: exactly two requests were made,
      // and both carried the same key.
      expect(keys).toEqual([keys[0], keys[0]]);
      expect(ordersOf(userId)).toHaveLength(1);
    } finally {
      overrideConfig({ requestTimeoutMs: before });
    }
  });

  it('shows the new total when a price changed after the screen, asks again, and places it at that total', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    // The total the shopper has seen, items plus the fee of 2000. With a piece at 675 that is 20 ×
    // 675 + 2000 = 15500.
    const seen = cartController.getTotalPrice() + 2000;
    // The operator raises the price between the screen and the order.
    const pepsi = itemRow(GRILL, 'بيبسي');
    db()
      .prepare('UPDATE items SET price = ? WHERE id = ?')
      .run(pepsi.price + 250, pepsi.id);
    const store = storeRow(GRILL);
    // Works out the new price independently of the cart, which still holds the old one. The item's
    // own discount counts when it is at least 1, otherwise the store's applies.
    const piece = piecePrice(pepsi.price + 250, [], pepsi.discount >= 1 ? pepsi.discount : store.discount);
    const charged = piece * 20 + 2000;
    try {
      await confirmInDialog(user);
      const again = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
      // Both questions have the same title, so the sentence about changed prices is what tells the
      // second from the first. It is waited for because it arrives with the backend's answer.
      await within(again).findByText(`تغيّرت الأسعار: المجموع الآن ${charged} د.ع بدل ${seen} د.ع`);
      expect(within(again).getByText(`${charged} د.ع`)).toBeTruthy();
      // Nothing may be stored before the shopper agrees to the new total, and the cart must still
      // be full at this point.
      expect(ordersOf(userId)).toEqual([]);
      expect(cartController.items).toHaveLength(1);
      await user.click(within(again).getByRole('button', { name: 'تأكيد' }));
      await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
      expect(ordersOf(userId).map((o) => o.total_price)).toEqual([charged]);
      expect(AppSnackBar.success).toHaveBeenCalledWith('تم إرسال طلبك بنجاح ✅');
    } finally {
      // Puts the seeded price back even when a check above fails, so the raised one does not reach
      // anything else that uses this database.
      db().prepare('UPDATE items SET price = ? WHERE id = ?').run(pepsi.price, pepsi.id);
    }
  });

  it('says plainly what was charged when a backend that does not compare totals charges another', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    const confirmed = cartController.getTotalPrice() + 2000;
    // Answers in place of the backend with a success and a total other than the confirmed one. The
    // order counts as placed, so the screen leaves as usual, but the message must name both
    // amounts.
    onConfirmOrder(() => new Response('{"status":"success","order_id":9,"total_price":42500}'));
    await confirmInDialog(user);
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(AppSnackBar.info).toHaveBeenCalledWith(`تم إرسال طلبك، والمبلغ المحتسب 42500 د.ع وليس ${confirmed} د.ع`);
    expect(AppSnackBar.success).not.toHaveBeenCalled();
  });

  it('a code still in its pause when confirming is checked first: the question and the order carry its discount', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    const bodies: string[] = [];
    onConfirmOrder((init, pass) => {
      bodies.push(String(init?.body));
      return pass();
    });
    await user.type(promoField(), 'SAVE10');
    // Pressed straight after typing, without waiting for the code's message, so the code has not
    // been checked yet when the order is prepared.
    await user.click(orderButton());
    const dialog = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
    const items = cartController.getTotalPrice();
    // A tenth of the items, at most 3000. Twenty drinks at 675 make 13500, so the discount is 1350
    // and the confirmed total 13500 + 2000 - 1350 = 14150.
    const discount = Math.min(3000, Math.trunc(items / 10));
    expect(within(dialog).getByText(`\u200E-${discount} د.ع`)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(JSON.parse(bodies[0])).toMatchObject({ promo_code: 'SAVE10', confirmed_total: items + 2000 - discount });
    expect(ordersOf(userId)[0]).toMatchObject({ promo_discount: discount, total_price: items + 2000 - discount });
  });

  it('a fee still being priced when confirming is waited for: the question shows the new point’s fee', async () => {
    useStandInPicker();
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    // Taken before the spy is installed. Calling globalThis.fetch from inside the mock would call
    // the mock again without end.
    const realFetch = globalThis.fetch;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Holds back the delivery bands alone; other requests go through at once. The fee for the
      // second point thus stays open until release is called.
      if (String(input).endsWith('get_delivery_rules.php')) await held;
      return realFetch(input, init);
    });
    await pickByHand(user, { address: 'بغداد - الجادرية', ...JADRIYA });
    await user.click(orderButton());
    expect(screen.getByRole('progressbar', { name: 'جار تجهيز الطلب' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    const dialog = await screen.findByRole('dialog', { name: 'تأكيد الطلب' });
    // 3000 is the fee of the second point. A question opened without waiting would have shown the
    // 2000 of the first.
    expect(within(dialog).getByText('\u200E+3000 د.ع')).toBeTruthy();
  });

  /**
   * A checkout in Karrada (the picker's stand-in registered first) whose every confirmation is lost
   * before it reaches the backend, confirmed once: the keys sent so far.
   */
  async function firstKeyRefused() {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    const keys: (string | null)[] = [];
    // Throws without passing the request on, so the backend never stores anything. The keys are
    // compared purely as the client makes them.
    onConfirmOrder((init) => {
      keys.push(orderKey(init));
      throw new TypeError('Failed to fetch');
    });
    await pickByHand(user, { address: 'بغداد - الكرادة', ...KARRADA });
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(1));
    return { user, keys };
  }

  it('gives a new key when the notes, the address text or the code change', async () => {
    useStandInPicker();
    const { user, keys } = await firstKeyRefused();
    await user.type(screen.getByRole('textbox', { name: 'ملاحظات' }), 'x');
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(2));
    // The coordinates are the same as before and only the text differs, so the new key is due to
    // the address text and not to a moved point.
    await pickByHand(user, { address: 'الكرادة داخل', ...KARRADA });
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(3));
    // The code is refused and the discount stays 0. The key must change all the same, because the
    // code is part of what is sent.
    await typePromo(user, 'NOPE');
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(4));
    // Four different values among four requests: each change gave a key not used before, not
    // merely one unlike its predecessor.
    expect(new Set(keys).size).toBe(4);
  });

  it('shows "تعذر تثبيت الطلب" for a refusal that carries no message, and keeps the cart', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    // An answer did arrive here, unlike in the cases of a lost one. The order is known to be
    // refused, so a plain error with a fallback text is right and no check is offered.
    onConfirmOrder(() => new Response('{"status":"error"}'));
    await confirmInDialog(user);
    await waitFor(() => expect(AppSnackBar.error).toHaveBeenCalledWith('تعذر تثبيت الطلب'));
    expect(cartController.items).toHaveLength(1);
    expect(orderButton().disabled).toBe(false);
  });

  it('sends one request when the answer is slow and the button is pressed again', async () => {
    chooseStore(GRILL);
    addToCart(GRILL, 'بيبسي', 20);
    const user = await openCheckout();
    await pickOnMap(user);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let sent = 0;
    onConfirmOrder(async (_init, pass) => {
      sent++;
      // The count rises before the wait, so a second request would be counted even while the first
      // is still held.
      await held;
      return pass();
    });
    await confirmInDialog(user);
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'جار إرسال الطلب' })).toBeTruthy());
    expect(orderButton().disabled).toBe(true);
    // The press falls on a disabled button during sending. No question may open, and after the
    // release the count must still be 1.
    await user.click(orderButton());
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['HomeScreen']));
    expect(sent).toBe(1);
    expect(ordersOf(userId)).toHaveLength(1);
  });

  it('gives a new key once the delivery point changes', async () => {
    useStandInPicker();
    const { user, keys } = await firstKeyRefused();
    await pickByHand(user, { address: 'بغداد - الجادرية', ...JADRIYA });
    // Confirming waits until the new point has its fee, so the second request surely carries the
    // changed point.
    await waitFor(() => expect(screen.getByTestId('delivery-fee').textContent).toBe('🚚 3000 د.ع'));
    await confirmInDialog(user);
    await waitFor(() => expect(keys).toHaveLength(2));
    expect(keys[1]).not.toBe(keys[0]);
  });
});
