/*
 * Sends malformed, mistyped, deeply nested and oversized requests and checks that the server
 * answers them with a proper refusal or result instead of a 5xx status. Two wide cases pair every
 * listed POST path with every prepared body, and the remaining ones look at a single kind of input
 * and its exact answer. All share one server and one signed-in user, whose headers let the wide
 * requests get past the sign-in check to the handling of fields. Where storage matters, the
 * database is read directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PLACES, type SignedIn, signIn, startTestServer, storeOrder, type TestServer } from './helpers.ts';

/**
 * Paths are sent exactly as written, double slashes included. Both wide cases loop over this list,
 * so a path added here is covered by each of them.
 */
const POSTS = [
  '/shop_api/get_stores.php',
  '/shop_api/get_categories.php',
  '/shop_api/get_items.php',
  '/shop_api/get_item_options.php',
  '/shop_api//update_user_location.php',
  '/shop_api/get_delivery_rules.php',
  '/shop_api/apply_promo.php',
  '/shop_api//confirm_order.php',
  '/shop_api//cancel_order.php',
  '/shop_api//add_store_rating.php',
  '/shop_api//login_with_otp.php',
  '/shop_api/save_token.php',
  '/shop_api//delete_token.php',
  '/shop_api//get_notifications.php',
  '/shop_api//delivery_api.php',
];
/**
 * Each address carries a value that is awkward in its own way: %00 decodes to a null character,
 * and 1e99 is a number to JavaScript but far beyond the integers it holds exactly.
 */
const GETS = [
  '/shop_api//news.php?user_id=abc&device_id=%00',
  '/shop_api//get_current_orders.php?user_id=-1',
  '/shop_api//get_order_details.php?order_id=1e99',
  '/shop_api//get_profile.php?user_id[]=1',
  '/shop_api/geo/reverse?latlng=x',
  '/shop_api/geo/autocomplete?input=',
  '/shop_api/geo/place?place_id=',
];

describe('bad input', () => {
  let s: TestServer;
  let u: SignedIn;
  beforeAll(async () => {
    s = await startTestServer();
    u = await signIn(s, { location: PLACES.karrada });
  });
  afterAll(() => s.close());

  it('no garbage body makes any endpoint fail with a server error', async () => {
    // Begins with valid JSON that is not a filled object, then goes on to objects with wrong types
    // inside. 'NaN' and 'Infinity' are sent as text because JSON has no such numbers, yet Number()
    // turns them into those values. The 13 bodies on 15 paths make 195 requests.
    const garbage: unknown[] = [
      {},
      [],
      null,
      'text',
      42,
      true,
      { user_id: u.userId, action: 'create' },
      { user_id: u.userId, action: 'get' },
      { action: 'before_otp' },
      { user_id: { $gt: 0 }, store_id: [1], order_id: '1 OR 1=1', items: [{}], category_id: 1e308 },
      {
        user_id: u.userId,
        store_id: 1,
        items: [{ item_id: 1, quantity: 1, custom_data: { custom_data: [null, 1, 'x', { group_id: {} }] } }],
        lat: 33.3,
        lng: 44.4,
        address: 'x',
      },
      { user_id: u.userId, code: "' OR '1'='1", order_total: 'NaN', delivery_fee: 'Infinity' },
      { user_id: u.userId, lat: 'NaN', lng: 'Infinity', address_text: 'x' },
    ];
    for (const url of POSTS)
      for (const g of garbage) {
        const r = await s.app.inject({
          method: 'POST',
          url,
          payload: JSON.stringify(g),
          headers: { 'content-type': 'application/json', ...u.headers },
        });
        // The second argument is the message shown on failure; without it a failed pair could not
        // be told from the others.
        expect(r.statusCode, `${url} ${JSON.stringify(g)}`).toBeLessThan(500);
        // An answer that is not JSON makes JSON.parse throw, which fails the case as well.
        const body = JSON.parse(r.body);
        expect(typeof body).toBe('object');
      }
    for (const url of GETS) {
      const r = await s.app.inject({ method: 'GET', url, headers: u.headers });
      expect(r.statusCode, url).toBeLessThan(500);
    }
  });

  it('a value that cannot become text, or 9 kB of nesting, in any field never fails with a server error', async () => {
    // Silences console.error and records its calls, so a fault that was logged but still answered
    // below 500 is noticed at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // 4500 opening and 4500 closing brackets, 9000 characters in all, form one valid JSON array
    // nested 4500 levels deep.
    const DEEP = `${'['.repeat(4500)}${']'.repeat(4500)}`;
    const fields = ['user_id', 'store_id', 'category_id', 'item_id', 'order_id', 'id', 'code', 'order_total'];
    fields.push('delivery_fee', 'rating', 'comment', 'lat', 'lng', 'address', 'notes', 'promo_code', 'name', 'phone');
    fields.push('token', 'device_id', 'sender_lat', 'item_price', 'title', 'build_number', 'sha256', 'status');
    // A plausible store order. Each body below spoils one field of it, so the handling gets as far
    // as that field allows.
    const base = {
      user_id: u.userId,
      store_id: 1,
      address: 'x',
      lat: 33.2985,
      lng: 44.4268,
      items: [{ item_id: 3, quantity: 1, custom_data: { custom_data: [{ group_id: 1, value: 'x' }], note: '' } }],
    };
    // 18 paths and 62 bodies, two for each of the 26 fields and two for each of the five option
    // keys, give 1116 requests.
    const urls = [...POSTS, '/shop_api/admin/api/version', '/shop_api/admin/api/push', '/shop_api/admin/api/store'];
    const bodies: string[] = [];
    for (const f of fields) {
      // String() throws a TypeError on this object, because its toString is not a function and the
      // inherited valueOf returns the object itself. [f] comes after the spread and so replaces
      // the good value.
      bodies.push(JSON.stringify({ ...base, action: 'create', [f]: { toString: 1 } }));
      // The placeholder is replaced after serialising, quotes included, so the brackets enter the
      // body as real nested arrays and not as a string.
      bodies.push(JSON.stringify({ ...base, action: 'before_otp', [f]: 'DEEP' }).replace('"DEEP"', DEEP));
    }
    for (const k of ['group_id', 'value', 'text_value', 'group_name', 'price']) {
      const line = { item_id: 3, quantity: 1, custom_data: { custom_data: [{ group_id: 1, [k]: 'DEEP' }], note: '' } };
      bodies.push(JSON.stringify({ ...base, items: [line] }).replace('"DEEP"', DEEP));
      // The first body is already text by now, so changing the shared line object affects the
      // second body alone.
      line.custom_data.custom_data[0][k] = { toString: 1 } as never;
      bodies.push(JSON.stringify({ ...base, items: [line] }));
    }
    for (const url of urls)
      for (const payload of bodies) {
        const r = await s.app.inject({
          method: 'POST',
          url,
          payload,
          headers: { 'content-type': 'application/json', 'x-operator-key': 'dev-operator', ...u.headers },
        });
        expect(r.statusCode, `${url} ${payload.slice(0, 120)}`).toBeLessThan(500);
      }
    // Counted before mockRestore, which can clear the recorded calls.
    const logged = errors.mock.calls.length;
    errors.mockRestore();
    expect(logged).toBe(0);
  });

  it('a body that is not JSON gets 400 in the error shape', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/shop_api//confirm_order.php',
      payload: '{"user_id": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body)).toMatchObject({ status: 'error', success: false });
  });

  it('an oversized body is refused with 413 and nothing stored', async () => {
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    // 300 * 1024 is 307200 characters in one field. The row count taken before and after shows
    // that the refusal left no order behind.
    const big = JSON.stringify({ user_id: u.userId, store_id: 1, notes: 'x'.repeat(300 * 1024) });
    const r = await s.app.inject({
      method: 'POST',
      url: '/shop_api//confirm_order.php',
      payload: big,
      headers: { 'content-type': 'application/json', ...u.headers },
    });
    expect(r.statusCode).toBe(413);
    expect(JSON.parse(r.body)).toMatchObject({ status: 'error', message: 'حجم الطلب كبير جداً' });
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before);
  });

  it('SQL and HTML in text fields are stored as plain text', async () => {
    // The quote would end a string literal if the name were pasted into SQL text. Reading back the
    // identical name, and finding the users table still filled, shows it was handled as a value.
    const name = "Robert'); DROP TABLE users;-- <script>alert(1)</script>";
    const r = await s.call('POST', '/shop_api//login_with_otp.php', {
      json: { action: 'before_otp', name, phone: '07712345678', device_id: 'x', device_name: '<img src=x onerror=1>' },
    });
    expect(r.body.status).toBe('success');
    expect(s.db.prepare('SELECT name FROM users WHERE id = ?').get(r.body.user_id)).toEqual({ name });
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThan(1);
    const notes = "'; DELETE FROM orders; --";
    const o = await s.call('POST', '/shop_api//confirm_order.php', {
      json: storeOrder(
        u,
        1,
        [{ item_id: 3, price: 7600, quantity: 2, custom_data: { custom_data: [], note: '<i>x</i>' } }],
        { address: '<b>بيت</b>', delivery_fee: 2000, notes },
      ),
      headers: u.headers,
    });
    expect(o.body.status).toBe('success');
    // Markup comes back unescaped too, so whatever shows these fields as HTML has to escape them
    // itself.
    expect(s.db.prepare('SELECT notes, address FROM orders WHERE id = ?').get(o.body.order_id)).toEqual({
      notes,
      address: '<b>بيت</b>',
    });
  });

  it('control characters in text are refused', async () => {
    const r = await s.call('POST', '/shop_api//login_with_otp.php', {
      json: { action: 'before_otp', name: 'a\u0000b', phone: '07712345679', device_id: 'x', device_name: 'x' },
    });
    expect(r.code).toBe(400);
  });

  it('unknown paths answer 404 in the error shape', async () => {
    const r = await s.call('GET', '/shop_api/nothing.php');
    expect(r.code).toBe(404);
    expect(r.body).toMatchObject({ status: 'error', success: false });
  });
});
