// @vitest-environment node
// Every ApiService operation against the reference backend on a fresh seeded database, checking
// the shapes the screens read.
import { OrderSummary } from '@zalloum/contract/records/orders';
import { Value } from 'typebox/value';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderLine } from './api/checkout_records';
import { type BackendRecord, decodeRecord, readDouble, readInt, recordList } from './api/readers';
import { type LoginAnswer, readStore, type Store } from './api/records';
import type { ItemRecord } from './api/store_records';
import { ApiService } from './api_service';
import { overrideConfig } from './config';
import { SessionStore } from './platform';
import { type FakeServices, installFakeServices } from './testing/api_test_server';
import { withTraces } from './testing/test_traces';

// The backend is loaded by path so that the app's type check stays out of the server's sources.
interface Database {
  /**
   * Just the two calls this test makes itself: a direct status update and the closing at the end.
   */
  prepare(sql: string): { run(...args: unknown[]): unknown };
  close(): void;
}
/**
 * Written by hand and applied with a cast, so a changed signature in the server is not caught by
 * the type check here; it shows up when the tests run.
 */
interface ServerModules {
  app: {
    buildApp(
      db: Database,
      config: unknown,
    ): Promise<{ app: { listen(o: object): Promise<string>; close(): Promise<void> } }>;
  };
  config: { loadConfig(env: Record<string, string>): Record<string, unknown> };
  db: { openDatabase(file: string): Database };
  seed: { seedDatabase(db: Database): void; BLOCKED_USER_PHONE: string };
  testing: { emulatorToken(o: { phone: string }): string };
}
/**
 * The trailing slash matters, because file names are appended to this string directly.
 */
const SERVER_SRC = new URL('../../server/src/', import.meta.url).href;
async function loadServer(): Promise<ServerModules> {
  // The path is put together at run time, which Vite cannot analyse; the ignore mark silences its
  // warning about that.
  const load = (f: string) => import(/* @vite-ignore */ `${SERVER_SRC}${f}`);
  // Promise.all keeps the order of its input, so the names on the left must stay in the same order
  // as the files in the list.
  const [app, config, db, seed, testing] = await Promise.all(
    ['app.ts', 'config.ts', 'db.ts', 'seed/index.ts', 'testing.ts'].map(load),
  );
  return { app, config, db, seed, testing } as ServerModules;
}

// Monday 2 June 2025, noon in Baghdad: every store with daytime hours is open.
const NOW = new Date('2025-06-02T09:00:00Z');
/**
 * Serves as the user's saved location, the delivery point of the store orders and the sender's
 * point of the courier order.
 */
const KARRADA = { lat: 33.2985, lng: 44.4268 };
const MANSOUR = { lat: 33.3195, lng: 44.3505 };
const PHONE = '07801234567';

let server: ServerModules;
let db: Database;
const emulatorToken = (o: { phone: string }) => server.testing.emulatorToken(o);
/**
 * Starts as a function that does nothing, so afterAll can still call it when beforeAll fails
 * before the server is listening.
 */
let close: () => Promise<void> = async () => undefined;
let fakes: FakeServices;
/**
 * Zero until the sign-in test stores the real id. Nearly every later test reads it, so the tests
 * depend on running in their written order.
 */
let userId = 0;

/**
 * Deliberately strict: a numeric string such as "3" fails, which the lenient readers could
 * otherwise hide.
 */
const isInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown) => typeof v === 'string';

async function storedUserId(id: number): Promise<void> {
  await (await SessionStore.open()).setInt('user_id', id);
}

// Builds the backend from the inside out: modules, database, seed data, app, listening port. The
// client is pointed at it last, because the address is not known before then.
beforeAll(async () => {
  server = await loadServer();
  // An in-memory database begins empty on each run and vanishes when closed, so no orders or
  // attempts carry over between runs.
  db = server.db.openDatabase(':memory:');
  server.seed.seedDatabase(db);
  // The fixed clock comes after the spread so that it wins over any clock in the loaded settings.
  // Without it, whether a store is open would depend on the hour the tests run.
  const config = {
    ...server.config.loadConfig({ NODE_ENV: 'development', ALLOW_EMULATOR_TOKENS: '1', OPERATOR_KEY: 'dev-operator' }),
    clock: () => NOW,
  };
  const { app } = await server.app.buildApp(db, config);
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the returned address
  // contains the port chosen.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  overrideConfig({ backendBaseUrl: `${address}/shop_api/` });
  // The app closes before the database, so a request still being finished does not meet a closed
  // database.
  close = async () => {
    await app.close();
    db.close();
  };
});
afterAll(async () => {
  await close();
});
// Fresh fakes for each test. While userId is 0 there is no token, so the first test begins signed
// out; later tests get a token for the same phone and the stored id that belongs to it.
beforeEach(async () => {
  fakes = installFakeServices({
    device: { id: 'contract-device', brand: 'Samsung', model: 'A52' },
    idToken: userId ? emulatorToken({ phone: PHONE }) : null,
  });
  if (userId) await storedUserId(userId);
});
afterEach(() => {
  vi.restoreAllMocks();
});
const traces = withTraces();

describe('reference backend', () => {
  // Has to run first: it is the one test that sets userId.
  it('signs in in two steps around the code', async () => {
    const before = await ApiService.loginWithOtp('زبون الاختبار', PHONE);
    expect(before.status).toBe('success');
    userId = before.user_id;
    expect(userId).toBeGreaterThan(0);

    // The fakes of this test were installed without a token, because userId was still 0 at that
    // time. Both the stored id and the token must be in place before the confirming call.
    await storedUserId(userId);
    fakes.idToken = emulatorToken({ phone: PHONE });
    await expect(ApiService.confirmLoginAfterOtp()).resolves.toBeUndefined();

    const profile = await ApiService.getProfile(userId);
    expect(profile).toMatchObject({ name: 'زبون الاختبار', phone: PHONE });
  });

  it('tells a blocked number apart', async () => {
    const r = await ApiService.loginWithOtp('محظور', server.seed.BLOCKED_USER_PHONE);
    expect(r.status).toBe('blocked');
    expect(isText(r.message)).toBe(true);
  });

  it('hands the login screen the backend’s message when it refuses a typed number or too many attempts', async () => {
    // These attempts are made under a device id of their own, apart from the one the other tests
    // use.
    fakes.device = { id: 'contract-rate-device', brand: 'Samsung', model: 'A52' };
    // This number has ten digits, but eleven characters with the space, so counting characters
    // alone would let it through.
    expect(await ApiService.loginWithOtp('علي', '07701 23456')).toEqual({
      status: 'error',
      user_id: 0,
      message: 'رقم الهاتف يجب أن يكون 11 رقم ويبدأ بـ 07',
    });
    const phone = '07809999999';
    const answers: LoginAnswer[] = [];
    // Sent one after another so that the order of the answers is certain. The first must pass and
    // the sixth be refused; where in between the limit sets in is left open.
    for (let i = 0; i < 6; i++) answers.push(await ApiService.loginWithOtp('علي', phone));
    expect(answers[0].status).toBe('success');
    expect(answers[5]).toEqual({ status: 'error', user_id: 0, message: 'محاولات كثيرة، يرجى المحاولة لاحقاً' });
  });

  it('refuses another user’s data, which ends in the failure result', async () => {
    // The token belongs to userId, so any other id is refused. The client turns the refusal into
    // an empty record or list instead of throwing, and that is what a screen receives.
    expect(await ApiService.getProfile(userId + 1000)).toEqual({ name: '', phone: '' });
    expect(await ApiService.getUserNotifications(userId + 1000)).toEqual([]);
  });

  it('registers and removes the push token', async () => {
    await ApiService.saveUserToken();
    // Traces are compared by their exact text, so rewording the message in the client breaks this
    // check.
    expect(traces).toContain('✅ USER TOKEN SAVED');
    expect(fakes.subscribed).toEqual(['users']);
    await ApiService.deleteToken('push-token-1');
    // The client reports a failed removal as a trace, so the missing error trace is the evidence
    // that the call went through.
    expect(traces.some((t) => t.startsWith('❌ DELETE TOKEN ERROR'))).toBe(false);
  });

  it('gives the settings, the areas and the user status', async () => {
    const settings = await ApiService.getSystemSettings();
    expect(settings).toMatchObject({ success: true, customer_app_enabled: 1, delivery_enabled: 1 });
    expect(isText(settings.customer_app_message)).toBe(true);

    const areas = await ApiService.getPolygons();
    expect(areas.length).toBeGreaterThan(0);
    for (const a of areas) {
      expect(a.name).toEqual(expect.any(String));
      // Fewer than three points would not enclose an area.
      expect(a.polygon.length).toBeGreaterThanOrEqual(3);
    }

    const status = await ApiService.getUserStatusAndNews();
    expect(status).toMatchObject({ success: true, is_blocked: 0, logout: 0 });
    expect(status.news.length).toBeGreaterThan(0);
    for (const n of status.news) expect(isText(n.image)).toBe(true);
  });

  // Filled by the listing test below and read by the rules, promo and order tests, which cannot
  // work without it.
  let store: Store;
  let storeId = 0;
  let item: ItemRecord;
  // Counts groups over all items tried, so that the checks inside the group loop cannot pass
  // merely because no item had options.
  let optionGroupsSeen = 0;

  it('lists categories, stores, store categories, items and options once a location is saved', async () => {
    await ApiService.updateUserLocation('الكرادة، بغداد', userId, KARRADA.lat, KARRADA.lng);

    // A null answer becomes an empty list, so a failed request shows as a failed length check and
    // not as a type error.
    const mains = (await ApiService.fetchMainCategories()) ?? [];
    expect(mains.length).toBeGreaterThan(0);
    for (const c of mains) {
      expect(isInt(c.id)).toBe(true);
      expect(isText(c.name) && isText(c.image)).toBe(true);
      // The fallback of -1 makes a missing or unreadable count fail; a fallback of 0 would pass as
      // a real zero. The same trick is used in the checks below.
      expect(readInt(c.count, -1)).toBeGreaterThanOrEqual(0);
    }

    // The records as sent, to check what the lenient reading would hide, and as decoded.
    const stores: BackendRecord[] = [];
    for (const c of mains) {
      const categoryId = c.id ?? 0;
      const decoded = await ApiService.getStores(categoryId, userId);
      // Repeats the request of getStores without its decoding. The raw records are compared
      // through readStore and then kept, so the type checks below look at what the backend sent.
      const res = await ApiService.postJson('get_stores.php', { category_id: categoryId, user_id: userId });
      const raw = recordList(decodeRecord(res.text).data, 'data');
      expect(decoded).toEqual(raw.map(readStore));
      stores.push(...raw);
    }
    expect(stores.length).toBeGreaterThan(0);
    for (const s of stores) {
      expect(isInt(s.id)).toBe(true);
      for (const k of ['name', 'address', 'cover', 'working_days', 'open_time', 'close_time', 'delivery_time']) {
        expect(isText(s[k]), k).toBe(true);
      }
      expect(readDouble(s.rating)).not.toBeNull();
      expect(readInt(s.discount, -1)).toBeGreaterThanOrEqual(0);
      expect([0, 1]).toContain(s.is_active);
      expect(readInt(s.minimum_order, -1)).toBeGreaterThanOrEqual(0);
      expect(readDouble(s.lat)).not.toBeNull();
      expect(readDouble(s.lng)).not.toBeNull();
    }

    // An open store with an item that needs no options and no note.
    for (const s of stores.filter((x) => x.is_open === 1 && x.is_active === 1)) {
      // Searches store by store until an item fits, checking all categories and items of each
      // store on the way.
      const id = readInt(s.id);
      const cats = await ApiService.getCategories(id);
      const items = await ApiService.getItems(id);
      expect(cats.length).toBeGreaterThan(0);
      for (const i of items) {
        expect(i.id > 0 && i.store_id === s.id).toBe(true);
        // An item whose category is not in the store's own list would have no heading to appear
        // under.
        expect(cats.some((c) => c.id === i.category_id)).toBe(true);
        expect(i.price).toBeGreaterThan(0);
        expect(i.discount).toBeGreaterThanOrEqual(0);
        expect([0, 1]).toContain(i.status);
        expect(isText(i.name) && i.name !== '').toBe(true);
        for (const k of ['image', 'note_placeholder'] as const) expect(isText(i[k]), k).toBe(true);
      }
      for (const i of items.filter((x) => x.status === 1 && !x.is_note_required)) {
        const groups = await ApiService.getItemOptions(id, i.id as number);
        for (const g of groups) {
          expect(g.name !== '' && ['checkbox', 'text'].includes(g.input_type)).toBe(true);
          expect(g.max_select).toBeGreaterThanOrEqual(0);
          expect(isText(g.placeholder)).toBe(true);
          for (const v of g.values) {
            expect(v.name).not.toBe('');
            expect(readInt(v.price, -1)).toBeGreaterThanOrEqual(0);
          }
        }
        optionGroupsSeen += groups.length;
        // An item without groups also qualifies, since every is true for an empty list. The three
        // values are set together so that item, store and id belong to one another.
        if (groups.every((g) => !g.is_required)) {
          store = readStore(s);
          storeId = id;
          item = i;
          break;
        }
      }
      // The break above leaves only the item loop; this one ends the search over stores.
      if (item) break;
    }
    // Fails here when no store offers a suitable item, before the later tests trip over an
    // undefined value.
    expect(item).toBeDefined();
    // The form request of the options reached the backend: some item on the way had groups.
    expect(optionGroupsSeen).toBeGreaterThan(0);
  });

  it('gives the distance bands of a store and of the courier service', async () => {
    // The courier service belongs to no store, so its bands are asked for with id 0 and the other
    // kind.
    for (const rules of [
      await ApiService.getDeliveryRules(storeId, 'store'),
      await ApiService.getDeliveryRules(0, 'delivery'),
    ]) {
      expect(rules.length).toBeGreaterThan(0);
      for (const r of rules) {
        expect(typeof r.from_km === 'number' && typeof r.to_km === 'number').toBe(true);
        expect(readInt(r.price)).toBeGreaterThan(0);
      }
    }
  });

  // Orders about twice the store's minimum, so the total stays above it even with up to half taken
  // off. With a minimum of 10000 and a price of 3000, 20000 / 3000 rounds up to 7, plus one gives
  // 8 pieces or 24000. The quantity is capped at 999, and the price must be above zero, which the
  // listing test has checked.
  function orderLines(): OrderLine[] {
    const price = readInt(item.price);
    const quantity = Math.min(999, Math.ceil((2 * store.minimum_order) / price) + 1);
    return [{ item_id: item.id, price, quantity, custom_data: {} }];
  }
  const orderTotal = () => orderLines().reduce((n, l) => n + (l.price as number) * (l.quantity as number), 0);

  it('checks promo codes', async () => {
    // The spaces and small letters are intended: the code has to be accepted in the form a
    // customer may type it.
    const ok = await ApiService.applyPromoCode(' save10 ', 1500, userId, orderTotal());
    expect(ok.success).toBe(true);
    expect(ok.discount_value).toBeGreaterThan(0);
    expect(isText(ok.discount_type) && isText(ok.message)).toBe(true);

    const bad = await ApiService.applyPromoCode('NO-SUCH-CODE', 1500, userId, orderTotal());
    expect(bad.success).toBe(false);
    expect(bad.message).toEqual(expect.any(String));

    // Sixty characters, made by repeating a valid code: it must be refused with a readable
    // message, not end as a failed request.
    const long = await ApiService.applyPromoCode('SAVE10'.repeat(10), 1500, userId, orderTotal());
    expect(long).toMatchObject({ success: false, message: 'الكود غير صالح' });
  });

  // Set by the next test and used again by the one that cancels the order.
  let orderId = 0;

  it('places an order and follows it', async () => {
    const placed = await ApiService.confirmOrder(
      'الكرادة، شارع 62',
      1500,
      orderLines(),
      KARRADA.lat,
      KARRADA.lng,
      ' باب أزرق ',
      '',
      storeId,
      userId,
    );
    // The second argument prints the backend's own message when the order is refused, which tells
    // more than a differing status.
    expect(placed.status, String(placed.message)).toBe('success');
    orderId = readInt(placed.order_id);
    expect(orderId).toBeGreaterThan(0);

    const orders = (await ApiService.fetchCurrentOrders(userId)) ?? [];
    const mine = orders.find((o) => o.id === orderId);
    expect(mine).toBeDefined();
    expect(readInt(mine?.status, -1)).toBe(0);
    expect(isText(mine?.store_name) && isText(mine?.created_at) && isText(mine?.address)).toBe(true);
    for (const k of ['total_price', 'delivery_fee', 'items_final', 'promo_discount'] as const) {
      expect(typeof mine?.[k], k).toBe('number');
    }
    // The total in the list must equal the one given when the order was placed, so a customer does
    // not see two prices for one order.
    expect(mine?.total_price).toBe(placed.total_price);
    expect(readInt(mine?.is_rated, -1)).toBe(0);
    expect(mine).toMatchObject({ driver_id: null, driver_name: null, driver_phone: null });
    // The record the client's reader gives is the contract's record, value for value.
    expect([...Value.Errors(OrderSummary, mine)]).toEqual([]);

    const details = await ApiService.getOrderDetails(orderId);
    const items = details.items;
    expect(items).toHaveLength(1);
    expect(items[0].quantity).toBe(orderLines()[0].quantity);
    expect(items[0].price).toBeGreaterThan(0);
    // The original price may equal the price, as it does for an item without a discount.
    expect(items[0].original_price).toBeGreaterThanOrEqual(items[0].price);
    expect(items[0].discount).toEqual(expect.any(Number));
    expect(isText(items[0].name) && isText(items[0].image)).toBe(true);
    expect(items[0].custom_data).toEqual({});
    expect(details.items_final).toBe(placed.items_final);
    expect(details.delivery_fee).toBe(placed.delivery_fee);
    expect(details).toHaveProperty('driver_last_updated', null);
    expect(details.total_price).toBeGreaterThan(0);
    // Compared to six decimals, a difference below 0.0000005 degrees, so rounding of the
    // coordinates on the way does not fail the test.
    expect(details.user_lat).toBeCloseTo(KARRADA.lat, 6);
    expect(details.store_lat).toEqual(expect.any(Number));
    expect(details.driver_lat).toBeNull();
  });

  it('refuses an order without a delivery point, with a message', async () => {
    // Everything but the two coordinates is valid, so the refusal can be traced to the absent
    // point.
    const r = await ApiService.confirmOrder('الكرادة', 1500, orderLines(), null, null, '', '', storeId, userId);
    expect(r.status).toBe('error');
    expect(r.message).toEqual(expect.any(String));
  });

  it('cancels a new order once', async () => {
    expect(await ApiService.cancelOrder(orderId)).toMatchObject({ status: 'success' });
    // A repeated cancel is an error and not a second success, so a caller must expect this answer
    // when a tap is sent twice.
    const again = await ApiService.cancelOrder(orderId);
    expect(again.status).toBe('error');
    expect(again.message).toEqual(expect.any(String));
  });

  it('rates a delivered order', async () => {
    // Needs an order of its own, because the earlier one has been cancelled by now.
    const placed = await ApiService.confirmOrder(
      'الكرادة',
      1500,
      orderLines(),
      KARRADA.lat,
      KARRADA.lng,
      '',
      '',
      storeId,
      userId,
    );
    const id = readInt(placed.order_id);
    // Moves the order to delivered directly in the database, which works because the server runs
    // in this process on the same connection.
    db.prepare('UPDATE orders SET status = 5 WHERE id = ?').run(id);
    // Six characters repeated a hundred times make 600. The refused attempt must leave the order
    // unrated, otherwise the valid rating after it would fail.
    const tooLong = { order_id: id, user_id: userId, rating: 5, comment: 'ممتاز '.repeat(100) };
    expect(await ApiService.addRating(tooLong)).toEqual({ status: 'error', message: 'التعليق طويل جداً' });
    const rating = { order_id: id, user_id: userId, rating: 5, comment: 'ممتاز' };
    expect(await ApiService.addRating(rating)).toMatchObject({ status: 'success' });
    expect((await ApiService.addRating(rating)).status).toBe('error');
    // The delivered order is still in the current list, now marked as rated, so the client can
    // tell not to ask again.
    const rated = ((await ApiService.fetchCurrentOrders(userId)) ?? []).find((o) => o.id === id);
    expect(readInt(rated?.is_rated)).toBe(1);
  });

  it('creates, lists and cancels a courier order', async () => {
    const created = await ApiService.createDeliveryOrder({
      user_id: userId,
      sender_name: 'علي',
      sender_phone: '07701111111',
      sender_address: 'الكرادة',
      sender_lat: KARRADA.lat,
      sender_lng: KARRADA.lng,
      receiver_name: 'حسن',
      receiver_phone: '07702222222',
      receiver_address: 'المنصور',
      receiver_lat: MANSOUR.lat,
      receiver_lng: MANSOUR.lng,
      item_type: 'مستندات',
      item_price: 0,
      notes: '',
      delivery_price: 5000,
      total_price: 5000,
    });
    expect(created.status, String(created.message)).toBe('success');

    // The raw answer: the id that goes back with "cancel" is a JSON integer.
    const raw = await ApiService.deliveryApi({ action: 'get', user_id: userId });
    expect(raw.status).toBe('success');
    const rawOrders = raw.data as BackendRecord[];
    // Exactly one: the user was created in this run and has placed no other courier order.
    expect(rawOrders.length).toBe(1);
    expect(isInt(rawOrders[0].id)).toBe(true);

    const list = await ApiService.getDeliveryOrders(userId);
    expect(list.status).toBe('success');
    expect(list.data.length).toBe(1);
    const o = list.data[0];
    expect(o.id).toBe(rawOrders[0].id);
    expect(o.status).toBe(0);
    expect(o.receiver_address).toBe('المنصور');
    // Only required to be positive; the test does not tie the answer to the 5000 that was sent.
    expect(o.delivery_price).toBeGreaterThan(0);

    expect(await ApiService.cancelDeliveryOrder(o.id)).toMatchObject({ status: 'success' });
    const after = (await ApiService.getDeliveryOrders(userId)).data;
    // A cancelled order stays in the list with another status, so reading the first entry is still
    // valid here.
    expect(after[0].status).not.toBe(0);
  });

  it('lists the user’s notifications', async () => {
    const list = await ApiService.getUserNotifications(userId);
    expect(list.length).toBeGreaterThan(0);
    for (const n of list) {
      expect(isText(n.title) && isText(n.body) && isText(n.created_at)).toBe(true);
      expect(isText(n.image) && isText(n.route)).toBe(true);
    }
    // One notification with a known route is enough; the others may carry a different or empty
    // one.
    expect(list.some((n) => ['home', 'delivery', 'orders'].includes(n.route as string))).toBe(true);
  });
});
