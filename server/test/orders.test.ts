/*
 * Drives the promo, order confirmation, order listing, cancelling and rating endpoints over HTTP
 * calls, then checks both the answers and the rows left in the server's database. One server and
 * one database serve the whole suite, so orders, settings and the clock carry over from test to
 * test. Before each test two users sign in: most calls act as the first, while the second tries to
 * reach data that is not theirs. Counts taken over the whole orders table are therefore compared
 * before and after, while exact counts rely on a freshly signed-in user having no orders yet.
 */
import { ORDER_SUMMARY_KEYS } from '@zalloum/contract';
import { CurrentOrdersAnswer } from '@zalloum/contract/records/orders';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SignedIn, TestServer } from './helpers.ts';
import { group, item, PLACES, rows, signIn, startTestServer, storeId, storeOrder } from './helpers.ts';

const ABU_ALI = 'مطعم ومشويات أبو علي';

describe('ordering endpoints', () => {
  // Set once in beforeAll, apart from the two users, which are replaced before each test. The ids
  // are looked up by name, so nothing here depends on the order in which the catalogue was filled.
  let s: TestServer;
  let a: SignedIn;
  let b: SignedIn;
  let store: number;
  let tikka: { id: number };
  let qty: number;
  let extras: number;
  let cooking: number;

  // Counts the orders of all users. Take it before the calls under test and compare afterwards,
  // because earlier tests leave their orders behind.
  const orderCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  /** A valid order of user A from Abu Ali: half a kilo of tikka with salad, twice. */
  const tikkaLine = (over: Record<string, unknown> = {}) => ({
    item_id: tikka.id,
    price: 1,
    quantity: 2,
    custom_data: {
      custom_data: [
        { group_id: qty, group_name: 'الكمية', value: 'نصف كيلو', price: 0, text_value: '' },
        { group_id: extras, group_name: 'إضافات', value: 'سلطة', price: 0, text_value: '' },
        { group_id: cooking, group_name: 'طريقة الشوي', value: '', price: 0, text_value: 'مستوي جيداً' },
      ],
      note: 'بدون بصل',
    },
    ...over,
  });
  // Builds body and headers from the same user, so identity matches unless a test mixes them on
  // purpose. Fields in the override replace the defaults. The line is built on each call, after
  // beforeAll has filled in the ids, and the spaces around the notes are deliberate: a later check
  // expects them stored unchanged.
  const order = (over: Record<string, unknown> = {}, who: SignedIn = a) => ({
    json: storeOrder(who, store, [tikkaLine()], { address: 'بغداد - الكرادة', notes: '  الطابق الثاني ', ...over }),
    headers: who.headers,
  });
  // Places the order for real, so a successful call leaves a row behind and uses up first-order
  // and per-user promo rights. The doubled slash belongs to the path being exercised.
  const confirm = (over: Record<string, unknown> = {}, who: SignedIn = a) =>
    s.call('POST', '/shop_api//confirm_order.php', order(over, who));

  // Must finish before any order is built: the tikka line reads these ids when it is called, and
  // group lookups need the item id first.
  beforeAll(async () => {
    s = await startTestServer();
    store = storeId(s, ABU_ALI);
    tikka = item(s, store, 'تكة لحم');
    qty = group(s, tikka.id, 'الكمية');
    extras = group(s, tikka.id, 'إضافات');
    cooking = group(s, tikka.id, 'طريقة الشوي');
  });
  // New sign-ins keep the tests apart: blocking a user, spending a promo code or placing a first
  // order in one test must not affect the next.
  beforeEach(async () => {
    a = await signIn(s, { location: PLACES.karrada });
    b = await signIn(s, { location: PLACES.karrada });
  });
  afterAll(() => s.close());

  describe('apply_promo.php', () => {
    // Sends the id of the same user whose headers are used, so only the code, the total and the
    // fee vary. The total is simply stated by the caller; no order has to exist.
    const promo = (code: string, order_total: number, delivery_fee = 2000, who: SignedIn = a) =>
      s.call('POST', '/shop_api/apply_promo.php', {
        json: { code, order_total, delivery_fee, user_id: who.userId },
        headers: who.headers,
      });

    it('computes a fixed discount above the minimum and refuses below it', async () => {
      // 30000 is above the minimum of 25000, so the fixed 5000 is granted whatever the size of the
      // order.
      const ok = await promo('ZALLOUM5000', 30000.0);
      expect(ok.body).toMatchObject({
        success: true,
        discount_value: 5000,
        discount_type: 'fixed',
        min_order: 25000,
        first_order_only: 0,
      });
      expect(typeof ok.body.message).toBe('string');
      // The lower-case spelling gets the minimum-order message and not the unknown-code one, which
      // shows that codes are matched without regard to case. A refusal is still status 200; only
      // the success flag tells it apart.
      const low = await promo('zalloum5000', 20000);
      expect(low.code).toBe(200);
      expect(low.body).toMatchObject({ success: false, message: 'الحد الأدنى للطلب لاستخدام الكود هو 25000 د.ع' });
    });

    it('computes a percent discount held to its ceiling, and a delivery-fee discount', async () => {
      // Ten percent of 20000 is 2000. Ten percent of 50000 would be 5000, but the ceiling holds it
      // at 3000. The third code gives back exactly the delivery fee sent, here 2500.
      expect((await promo('SAVE10', 20000)).body.discount_value).toBe(2000);
      expect((await promo('SAVE10', 50000)).body.discount_value).toBe(3000);
      expect((await promo('FREEDEL', 15000, 2500)).body.discount_value).toBe(2500);
    });

    it('refuses expired, not yet valid, used up, unknown and first-order-only codes with Arabic messages', async () => {
      expect((await promo('EXPIRED', 30000)).body).toMatchObject({ success: false, message: 'انتهت صلاحية الكود' });
      expect((await promo('SOON', 30000)).body).toMatchObject({ success: false, message: 'الكود غير فعال بعد' });
      expect((await promo('USEDUP', 30000)).body).toMatchObject({
        success: false,
        message: 'تم استخدام هذا الكود الحد الأقصى من المرات',
      });
      expect((await promo('NOPE', 30000)).body).toMatchObject({ success: false, message: 'الكود غير صالح' });
      // This has to run while the user has no order: the code is accepted now and refused after
      // the order placed below, although the request itself is identical.
      expect((await promo('WELCOME', 20000)).body).toMatchObject({
        success: true,
        discount_value: 4000,
        first_order_only: 1,
      });
      await confirm();
      expect((await promo('WELCOME', 20000)).body).toMatchObject({
        success: false,
        message: 'هذا الكود متاح للطلب الأول فقط',
      });
    });

    it('refuses a code used up by this user (per-user limit)', async () => {
      // The code is spent by a stored order, not by asking about it. The first user is then
      // refused while the second still succeeds, so the limit counts uses per user and not in
      // total.
      expect((await confirm({ promo_code: 'ONCE1000' })).body.status).toBe('success');
      expect((await promo('ONCE1000', 30000)).body).toMatchObject({
        success: false,
        message: 'لقد استخدمت هذا الكود من قبل',
      });
      expect((await promo('ONCE1000', 30000, 2000, b)).body.success).toBe(true);
    });

    it('refuses another user’s id and bad input', async () => {
      // The body names the first user but the headers belong to the second. The mismatch is
      // refused with 403 even though the code and total would otherwise earn a discount.
      const r = await s.call('POST', '/shop_api/apply_promo.php', {
        json: { code: 'SAVE10', order_total: 20000.0, delivery_fee: 0, user_id: a.userId },
        headers: b.headers,
      });
      expect(r.code).toBe(403);
      expect(r.body.success).toBe(false);
      // An empty code, a negative total and a total that is not a number are malformed requests,
      // answered with 400, unlike a well-formed code that merely does not apply.
      for (const json of [
        { code: '', order_total: 1, delivery_fee: 0, user_id: a.userId },
        { code: 'SAVE10', order_total: -5, delivery_fee: 0, user_id: a.userId },
        { code: 'SAVE10', order_total: 'abc', delivery_fee: 0, user_id: a.userId },
      ]) {
        const bad = await s.call('POST', '/shop_api/apply_promo.php', { json, headers: a.headers });
        expect(bad.code).toBe(400);
        expect(bad.body.success).toBe(false);
      }
    });

    it('answers a typed code too long for any promo as unknown, with status 200 for the checkout to show', async () => {
      // Repeating the six letters and digits ten times gives 60 characters. The length must not
      // turn into a 400, because the shopper should see the same message as for any unknown code.
      const r = await s.call('POST', '/shop_api/apply_promo.php', {
        json: { code: 'SAVE10'.repeat(10), order_total: 20000.0, delivery_fee: 0, user_id: a.userId },
        headers: a.headers,
      });
      expect(r.code).toBe(200);
      expect(r.body).toMatchObject({ success: false, message: 'الكود غير صالح' });
    });
  });

  describe('confirm_order.php', () => {
    it('recomputes every line, the fee and the total from its own catalogue and stores status 0', async () => {
      // The line claims a price of 1 and its options a price of 0, so these figures can only come
      // from the catalogue. Two pieces at 20250 make 40500, and the fee of 2000 brings the total
      // to 42500.
      const r = await confirm();
      expect(r.body.status).toBe('success');
      // 12000 − 10 % = 10800; half a kilo 9000 − 10 % = 8100; salad 1500 − 10 % = 1350 → 20250 a piece.
      expect(r.body).toMatchObject({ items_final: 40500, delivery_fee: 2000, promo_discount: 0, total_price: 42500 });
      // The row is read directly because the answer does not show what was stored. Here
      // items_total is the sum before the discount, 2 × 22500 = 45000, and the notes keep their
      // outer spaces.
      const o = s.db.prepare('SELECT * FROM orders WHERE id = ?').get(r.body.order_id) as Record<string, unknown>;
      expect(o).toMatchObject({
        status: 0,
        user_id: a.userId,
        store_id: store,
        items_total: 45000,
        notes: '  الطابق الثاني ',
        client_delivery_fee: 0,
      });
      const line = s.db.prepare('SELECT * FROM order_items WHERE order_id = ?').get(r.body.order_id) as {
        custom_data: string;
      };
      // The original price is 12000 + 9000 + 1500 = 22500, and ten percent off leaves 20250. The
      // price sent by the client is kept beside it as client_price and plays no part in the sum.
      expect(line).toMatchObject({ quantity: 2, price: 20250, original_price: 22500, discount: 10, client_price: 1 });
      // The chosen options are stored as JSON text exactly as sent, including the client's own
      // zero prices, so a change in their shape would show up here.
      expect(JSON.parse(line.custom_data)).toEqual(tikkaLine().custom_data);
    });

    it('applies a promo code with the backend’s own figures', async () => {
      // The spaces around the code must be ignored. The total follows as 40500 + 2000 − 5000 =
      // 37500.
      const r = await confirm({ promo_code: ' WELCOME ' });
      expect(r.body).toMatchObject({ status: 'success', promo_discount: 5000, total_price: 37500 });
    });

    it('answers the same order for a repeated Idempotency-Key and stores it once', async () => {
      // The request is built once and sent twice with the same key, so both calls are identical.
      // Counting only this user's orders makes the expected 1 exact despite the orders other tests
      // have left.
      const req = order();
      const headers = { ...req.headers, 'idempotency-key': 'key-123' };
      const one = await s.call('POST', '/shop_api//confirm_order.php', { json: req.json, headers });
      const two = await s.call('POST', '/shop_api//confirm_order.php', { json: req.json, headers });
      expect(two.body.order_id).toBe(one.body.order_id);
      expect(
        (s.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(a.userId) as { n: number }).n,
      ).toBe(1);
    });

    it('refuses a confirmed total that is not the one it would charge, with its own figures, and stores nothing', async () => {
      // What the shopper saw before an operator raised the price: 15500 confirmed, 42500 charged.
      const before = orderCount();
      // An exact comparison is used so that the refusal carries the new figures and nothing else,
      // in particular no order id. The status stays 200 because the app has to show the change to
      // the shopper.
      const r = await confirm({ confirmed_total: 15500 });
      expect(r.code).toBe(200);
      expect(r.body).toEqual({
        status: 'error',
        reason: 'price_changed',
        message: 'تغيّرت الأسعار: المجموع الآن 42500 د.ع بدل 15500 د.ع',
        items_final: 40500,
        delivery_fee: 2000,
        promo_discount: 0,
        total_price: 42500,
      });
      expect(orderCount()).toBe(before);
      // Asked again with the figures shown, or by an app that sends no confirmed total: placed.
      expect((await confirm({ confirmed_total: 42500 })).body).toMatchObject({ status: 'success', total_price: 42500 });
      // Null counts as no confirmed total, so the order goes through without the comparison. Text
      // that is not a number is a malformed request and gets 400.
      expect((await confirm({ confirmed_total: null })).body.status).toBe('success');
      expect((await confirm({ confirmed_total: 'abc' })).code).toBe(400);
    });

    // Each row holds a name, the fields that spoil an otherwise valid order, and the expected
    // message. The fields are wrapped in functions because the table is built while tests are
    // being collected, before beforeAll has set any id and before the helpers below it are
    // initialised.
    const refusals: [string, () => Record<string, unknown>, string | RegExp][] = [
      [
        'below the minimum order',
        () => ({ items: [{ item_id: itemOf('سندويش فلافل'), price: 1350, quantity: 1, custom_data: {} }] }),
        'الحد الأدنى للطلب من هذا المتجر هو 10000 د.ع',
      ],
      [
        'an item of another store',
        () => ({
          items: [{ item_id: itemOf('حمص بالطحينة', 'مطعم الساعة'), price: 3000, quantity: 5, custom_data: {} }],
        }),
        'لا يمكن الطلب من متجرين مختلفين',
      ],
      [
        'an unavailable item',
        () => ({ items: [tikkaLine(), { item_id: itemOf('لبن عيران'), price: 500, quantity: 1 }] }),
        'المنتج "لبن عيران" غير متوفر حالياً',
      ],
      [
        'outside every service area',
        () => ({ lat: PLACES.airport.lat, lng: PLACES.airport.lng }),
        'عنوان التوصيل خارج منطقة التغطية',
      ],
      [
        'an area the store does not serve',
        () => ({ lat: PLACES.mansour.lat, lng: PLACES.mansour.lng }),
        'المتجر لا يوصل إلى منطقتك',
      ],
      [
        'a required option missing',
        () => ({ items: [tikkaLine({ custom_data: { custom_data: [], note: '' } })] }),
        'الرجاء اختيار "الكمية" للمنتج "تكة لحم"',
      ],
      [
        'too many values of a group',
        () => ({
          items: [
            tikkaLine({
              custom_data: {
                custom_data: [
                  opt(qty, 'ربع كيلو'),
                  opt(extras, 'سلطة'),
                  opt(extras, 'حمص'),
                  opt(extras, 'لبن'),
                  opt(extras, 'خبز إضافي'),
                ],
                note: '',
              },
            }),
          ],
        }),
        'الحد الأقصى لـ "إضافات" هو 3',
      ],
      [
        'an inactive value',
        () => ({
          items: [tikkaLine({ custom_data: { custom_data: [opt(qty, 'كيلو'), opt(extras, 'مخلل')], note: '' } })],
        }),
        'الخيار "مخلل" غير متوفر حالياً',
      ],
      [
        'an unknown value',
        () => ({ items: [tikkaLine({ custom_data: { custom_data: [opt(qty, 'طن')], note: '' } })] }),
        'خيار غير صالح للمنتج "تكة لحم"',
      ],
      [
        'a group of another item',
        () => ({ items: [tikkaLine({ custom_data: { custom_data: [opt(qty, 'كيلو'), opt(99999, 'x')], note: '' } })] }),
        'خيار غير صالح للمنتج "تكة لحم"',
      ],
      [
        'a required note missing',
        () => ({
          items: [
            { item_id: itemOf('وجبة عائلية'), price: 40500, quantity: 1, custom_data: { custom_data: [], note: '  ' } },
          ],
        }),
        'الرجاء كتابة ملاحظة للمنتج "وجبة عائلية"',
      ],
      [
        'a typed text missing for a value that takes one',
        () => ({
          items: [
            tikkaLine(),
            {
              item_id: itemOf('شاورما دجاج'),
              quantity: 1,
              price: 0,
              custom_data: { custom_data: [opt(groupOf('شاورما دجاج', 'صوصات'), 'ثومية')], note: '' },
            },
          ],
        }),
        'الرجاء كتابة النص للخيار "ثومية"',
      ],
      ['a refused promo code', () => ({ promo_code: 'EXPIRED' }), 'انتهت صلاحية الكود'],
    ];
    // Leaves the group name empty and the price at 0. Orders built with it still succeed in the
    // midnight test, so the server finds an option by its group id and value, not by these fields.
    const opt = (g: number, value: string, text_value = '') => ({
      group_id: g,
      group_name: '',
      value,
      price: 0,
      text_value,
    });
    // Looks the item up when called, so it may only run inside a test or hook, once the server is
    // up. Without a second argument it searches the same store as the default order.
    const itemOf = (name: string, st = ABU_ALI) => item(s, storeId(s, st), name).id;
    // Finds the item in the default store only, since no store name is passed on.
    const groupOf = (itemName: string, g: string) => group(s, itemOf(itemName), g);

    // Registers one test per row, so a failing rule is reported by name and does not hide the
    // others. The override is evaluated inside the test, when the ids exist.
    for (const [what, over, message] of refusals) {
      it(`refuses ${what} with its message and stores nothing`, async () => {
        const n = orderCount();
        const r = await confirm(over());
        expect(r.body.status).toBe('error');
        // The full text is compared, names and limits included, so each case must fail for its own
        // reason and not at some other check.
        expect(r.body.message).toEqual(message);
        expect(orderCount()).toBe(n);
      });
    }

    // Three separate gates, each with its own message: working hours, the store's active state and
    // the switch for the whole application. The coordinates are overridden along with the store,
    // so that the delivery area is not what refuses the order.
    it('refuses a closed store, an inactive store and a switched-off application', async () => {
      const n = orderCount();
      const saa = storeId(s, 'مطعم الساعة');
      const m = await signIn(s, { location: PLACES.mansour });
      s.setNow(new Date('2025-06-02T00:30:00Z')); // 03:30 in Baghdad
      const closed = await confirm(
        {
          store_id: saa,
          lat: PLACES.mansour.lat,
          lng: PLACES.mansour.lng,
          items: [{ item_id: itemOf('قوزي على تمن', 'مطعم الساعة'), quantity: 1, price: 0 }],
        },
        m,
      );
      expect(closed.body).toEqual({ status: 'error', message: 'المتجر مغلق الآن، أوقات العمل من 11:00 إلى 23:30' });
      // Moves the shared clock to noon in Baghdad, within ordinary working hours, so that the next
      // refusal comes from the store being inactive and not from the time.
      s.setNow(new Date('2025-06-02T09:00:00Z'));
      const z = await signIn(s, { location: PLACES.zayouna });
      const palestine = storeId(s, 'سوبرماركت فلسطين');
      const inactive = await confirm(
        {
          store_id: palestine,
          lat: PLACES.zayouna.lat,
          lng: PLACES.zayouna.lng,
          items: [{ item_id: itemOf('بيض (طبقة 30)', 'سوبرماركت فلسطين'), quantity: 3, price: 0 }],
        },
        z,
      );
      expect(inactive.body.message).toBe('المتجر مغلق حالياً من قبل الإدارة');
      // The switch and its text live in the settings table and take effect on the next request.
      // The order sent afterwards is the plain default one, so only the switch can refuse it.
      s.db.prepare("UPDATE settings SET value = '0' WHERE key = 'customer_app_enabled'").run();
      s.db
        .prepare("UPDATE settings SET value = 'نعتذر، التطبيق متوقف للصيانة' WHERE key = 'customer_app_message'")
        .run();
      expect((await confirm()).body.message).toBe('نعتذر، التطبيق متوقف للصيانة');
      // Switched on again because the settings are shared: every later test that places an order
      // would otherwise be refused.
      s.db.prepare("UPDATE settings SET value = '1' WHERE key = 'customer_app_enabled'").run();
      expect(orderCount()).toBe(n);
    });

    it('keeps a store open across midnight when the previous day is a working day', async () => {
      const masgouf = storeId(s, 'مسكوف دجلة'); // Thursday–Saturday 18:00–02:00
      const fish = itemOf('سمك مسكوف', 'مسكوف دجلة');
      const w = group(s, fish, 'الوزن');
      const line = { item_id: fish, quantity: 1, price: 0, custom_data: { custom_data: [opt(w, 'كيلو')], note: '' } };
      // Sets the shared clock, then orders at that moment. Baghdad is three hours ahead of UTC, so
      // 22:00Z on Friday is already 01:00 on Saturday there.
      const at = async (iso: string) => {
        s.setNow(new Date(iso));
        return (await confirm({ store_id: masgouf, lat: 33.3095, lng: 44.4205, items: [line] })).body;
      };
      expect((await at('2025-06-05T20:30:00Z')).status).toBe('success'); // Thursday 23:30
      expect((await at('2025-06-06T22:00:00Z')).status).toBe('success'); // Saturday 01:00 (Friday's night)
      // After midnight the previous day's hours decide: Friday's 18:00–02:00 still covers this
      // moment. The next call has the same hour, but the day before it is not a working day, so
      // the store is closed.
      expect((await at('2025-06-01T22:00:00Z')).message).toMatch(/^المتجر مغلق الآن/); // Monday 01:00, Sunday is off
      // Being the last call, this also leaves the clock at Monday noon, an hour at which the
      // default store accepts the orders of the tests that follow.
      expect((await at('2025-06-02T09:00:00Z')).message).toMatch(/^المتجر مغلق الآن/); // Monday noon
    });

    it('refuses a blocked user and another user’s id', async () => {
      const n = orderCount();
      // Combines the second user's id with the first user's headers, the reverse of simply
      // switching users, to get a body and a session that disagree.
      const r = await confirm({}, { ...b, headers: a.headers });
      expect(r.code).toBe(403);
      // The block is written after sign-in, so this also shows that an existing session is checked
      // against it on each order. The next test signs in a new user and is not affected.
      s.db.prepare('UPDATE users SET is_blocked = 1 WHERE id = ?').run(a.userId);
      expect((await confirm()).body.message).toBe('تم حظر حسابك');
      expect(orderCount()).toBe(n);
    });

    it('validates the request itself (400, nothing stored)', async () => {
      const n = orderCount();
      // Each entry spoils one thing in a valid order: missing or out-of-range coordinates, empty
      // or wrongly typed fields, quantities that are not positive whole numbers, or a negative
      // fee.
      const bads: Record<string, unknown>[] = [
        { lat: null, lng: null },
        { items: [] },
        { items: [tikkaLine({ quantity: -1 })] },
        { items: [tikkaLine({ quantity: 0 })] },
        { items: [tikkaLine({ quantity: 1.5 })] },
        { items: [tikkaLine({ item_id: 'abc' })] },
        { items: [tikkaLine({ custom_data: 'نص' })] },
        { items: 'x' },
        { store_id: 'one' },
        { address: '' },
        { lat: 200 },
        { delivery_fee: -100 },
      ];
      for (const over of bads) {
        const r = await confirm(over);
        // The override is passed as the failure message, since the loop would otherwise not tell
        // which entry failed.
        expect(r.code, JSON.stringify(over)).toBe(400);
        expect(r.body.status).toBe('error');
        expect(typeof r.body.message).toBe('string');
      }
      // A well-formed id that matches nothing passes the checks above and is refused later, with a
      // message the shopper can read.
      const unknownItem = await confirm({ items: [tikkaLine({ item_id: 987654 })] });
      expect(unknownItem.body).toEqual({ status: 'error', message: 'أحد المنتجات غير موجود' });
      const unknownStore = await confirm({ store_id: 987654 });
      expect(unknownStore.body.message).toBe('المتجر غير موجود');
      expect(orderCount()).toBe(n);
    });
  });

  describe('orders of a user', () => {
    it('get_current_orders.php answers the caller’s orders with exactly the keys read', async () => {
      const placed = await confirm();
      const r = await s.call('GET', `/shop_api//get_current_orders.php?user_id=${a.userId}`, { headers: a.headers });
      expect(r.body.status).toBe('success');
      // Exactly one order is expected, which holds because the user was signed in for this test
      // alone.
      expect(r.body.orders).toHaveLength(1);
      const o = rows(r.body.orders)[0];
      // Comparing arrays also fixes the order of the keys, so adding, dropping or moving a field
      // fails until the shared contract is changed too.
      expect(Object.keys(o)).toEqual(ORDER_SUMMARY_KEYS);
      // Spreading the errors into an array makes a failed run print each mismatch with the schema
      // instead of a bare false.
      expect([...Value.Errors(CurrentOrdersAnswer, r.body)]).toEqual([]);
      expect(o).toMatchObject({
        id: placed.body.order_id,
        status: 0,
        store_name: ABU_ALI,
        is_rated: 0,
        driver_name: null,
      });
      // A space separates date and time, with no zone or fraction; a plain ISO string with a T
      // would fail.
      expect(o.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const refused = await s.call('GET', `/shop_api//get_current_orders.php?user_id=${a.userId}`, {
        headers: b.headers,
      });
      // Even the refusal carries an empty orders list, so a client that reads the list without
      // looking at the status still finds an array.
      expect(refused.code).toBe(403);
      expect(refused.body.orders).toEqual([]);
    });

    it('get_order_details.php answers lines, money and positions, and only to the order’s owner', async () => {
      const placed = await confirm();
      const id = placed.body.order_id;
      const r = await s.call('GET', `/shop_api//get_order_details.php?order_id=${id}`, { headers: a.headers });
      expect(r.body.status).toBe('success');
      // The same figures as in the confirmation answer. The driver's position is null, not absent,
      // for an order that has no driver.
      expect(r.body).toMatchObject({
        items_final: 40500,
        delivery_fee: 2000,
        promo_discount: 0,
        total_price: 42500,
        driver_lat: null,
        driver_lng: null,
      });
      expect(rows(r.body.items)[0]).toMatchObject({
        name: 'تكة لحم',
        quantity: 2,
        price: 20250,
        original_price: 22500,
        discount: 10,
      });
      // The options come back as an object, although the column holds them as JSON text.
      expect(rows(r.body.items)[0].custom_data).toEqual(tikkaLine().custom_data);
      expect(rows(r.body.items)[0].image).toMatch(/\.png$/);
      expect(typeof r.body.store_lat).toBe('number');
      expect(r.body.user_lat).toBe(PLACES.karrada.lat);
      // Another user's order is answered as an unknown one.
      const other = await s.call('GET', `/shop_api//get_order_details.php?order_id=${id}`, { headers: b.headers });
      expect(other.code).toBe(404);
      expect(other.body).toMatchObject({ status: 'error', items: [] });
      // An id that does not exist gets the same 404 as someone else's order, while a request
      // without a session gets 401.
      expect(
        (await s.call('GET', '/shop_api//get_order_details.php?order_id=999999', { headers: a.headers })).code,
      ).toBe(404);
      expect((await s.call('GET', `/shop_api//get_order_details.php?order_id=${id}`)).code).toBe(401);
    });

    it('cancel_order.php cancels only the owner’s order and only at status 0', async () => {
      const id = (await confirm()).body.order_id;
      const stolen = await s.call('POST', '/shop_api//cancel_order.php', {
        json: { order_id: id },
        headers: b.headers,
      });
      // Answers 404 as for an unknown order, and the row is read afterwards to make sure the
      // refused call left the status at 0.
      expect(stolen.code).toBe(404);
      expect(stolen.body.status).toBe('error');
      expect((s.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status).toBe(0);
      const ok = await s.call('POST', '/shop_api//cancel_order.php', { json: { order_id: id }, headers: a.headers });
      expect(ok.body).toEqual({ status: 'success', message: 'تم إلغاء الطلب' });
      // Cancelling keeps the row and moves it to status 6.
      expect((s.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status).toBe(6);
      const id2 = (await confirm()).body.order_id;
      // Written straight to the table to imitate acceptance by the store; from status 1 on the
      // owner can no longer cancel.
      s.db.prepare('UPDATE orders SET status = 1 WHERE id = ?').run(id2);
      const late = await s.call('POST', '/shop_api//cancel_order.php', { json: { order_id: id2 }, headers: a.headers });
      expect(late.body).toEqual({ status: 'error', message: 'لا يمكن إلغاء الطلب بعد قبوله من المتجر' });
    });

    it('add_store_rating.php takes one rating per delivered order and updates the store’s rating', async () => {
      const id = (await confirm()).body.order_id;
      // The user id defaults to that of the signed-in user, and the third argument allows naming
      // somebody else. The order id is fixed, so every call aims at the same order.
      const rate = (who: SignedIn, rating: unknown = 5, user_id = who.userId) =>
        s.call('POST', '/shop_api//add_store_rating.php', {
          json: { order_id: id, user_id, rating, comment: '<b>ممتاز</b>' },
          headers: who.headers,
        });
      expect((await rate(a)).body).toEqual({ status: 'error', message: 'لا يمكن تقييم الطلب قبل تسليمه' });
      // Status 5 is what the rating endpoint takes as delivered; before this update the same
      // request was refused.
      s.db.prepare('UPDATE orders SET status = 5 WHERE id = ?').run(id);
      // Three refusals with different codes: not the owner's order (404), an id that is not the
      // caller's (403) and a rating above 5 (400). None of them may use up the single rating.
      expect((await rate(b)).code).toBe(404);
      expect((await rate(b, 5, a.userId)).code).toBe(403);
      expect((await rate(a, 6)).code).toBe(400);
      // Six characters repeated 100 times make 600. Like the overlong promo code, this gets status
      // 200 with a message.
      const long = await s.call('POST', '/shop_api//add_store_rating.php', {
        json: { order_id: id, user_id: a.userId, rating: 4, comment: 'ممتاز '.repeat(100) },
        headers: a.headers,
      });
      expect(long.code).toBe(200);
      expect(long.body).toEqual({ status: 'error', message: 'التعليق طويل جداً' });
      expect(s.db.prepare('SELECT 1 FROM ratings WHERE order_id = ?').get(id)).toBeUndefined();
      // Read just before rating, because the expected average is worked out from the store's
      // current figures.
      const before = s.db.prepare('SELECT rating, rating_count FROM stores WHERE id = ?').get(store) as {
        rating: number;
        rating_count: number;
      };
      const ok = await rate(a, 1);
      expect(ok.body.status).toBe('success');
      const after = s.db.prepare('SELECT rating, rating_count FROM stores WHERE id = ?').get(store) as {
        rating: number;
        rating_count: number;
      };
      expect(after.rating_count).toBe(before.rating_count + 1);
      // The running mean: a store at 4.5 from 10 ratings that receives a 1 moves to (45 + 1) / 11
      // ≈ 4.18. Six decimals are compared, so rounding the stored value to one decimal would fail.
      expect(after.rating).toBeCloseTo((before.rating * before.rating_count + 1) / (before.rating_count + 1), 6);
      expect((await rate(a, 5)).body).toEqual({ status: 'error', message: 'تم تقييم هذا الطلب مسبقاً' });
      // The comment is stored as typed, tags included, so whatever displays it has to do the
      // escaping.
      expect(s.db.prepare('SELECT comment FROM ratings WHERE order_id = ?').get(id)).toEqual({
        comment: '<b>ممتاز</b>',
      });
      const listed = await s.call('GET', `/shop_api//get_current_orders.php?user_id=${a.userId}`, {
        headers: a.headers,
      });
      // The delivered order is still in this list, now marked as rated.
      expect(rows(listed.body.orders).find((o) => o.id === id)?.is_rated).toBe(1);
    });
  });
});
