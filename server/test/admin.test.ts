/*
 * Runs the operator's calls against one test server and checks their effect mainly through what
 * the customer's own endpoints answer afterwards, or through the database. The server, the
 * signed-in user and one store order are set up before the tests and shared by them, so a change
 * made in one test is still there in the next. For that reason several tests put back what they
 * altered: the block, the service switches, the item's price and its menu status. The order test
 * also depends on its own sequence, since it takes the shared order from status 0 to 5 and rates
 * it at the end. The push test makes the server listen on a real port and reads the event stream
 * while the operator sends.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calculateDistance } from '../src/domain/geo.ts';
import {
  bearerFor,
  courierOrder,
  type Fields,
  num,
  PLACES,
  rows,
  type SignedIn,
  signIn,
  startTestServer,
  storeOrder,
  type TestServer,
} from './helpers.ts';

/**
 * Accepted by the server as started here. The first test shows that the same text with one letter
 * added is answered 401.
 */
const KEY = { 'x-operator-key': 'dev-operator' };

describe('operator console', () => {
  let s: TestServer;
  let u: SignedIn;
  let orderId: number;
  // The same `json` argument becomes the query string of a GET and the body of a POST.
  // URLSearchParams deals in text, which is why the tests write a GET filter as '0' and not 0; the
  // cast only satisfies the type. A POST without `json` still sends an empty object as its body.
  const admin = (method: 'GET' | 'POST', name: string, json?: Record<string, unknown>) =>
    method === 'GET'
      ? s.call(
          'GET',
          `/shop_api/admin/api/${name}${json ? `?${new URLSearchParams(json as Record<string, string>)}` : ''}`,
          { headers: KEY },
        )
      : s.call('POST', `/shop_api/admin/api/${name}`, { json: json ?? {}, headers: KEY });

  beforeAll(async () => {
    s = await startTestServer();
    u = await signIn(s, { location: PLACES.karrada, deviceId: 'my-phone' });
    // Placed with the user's own sign-in headers, as a customer would. The order starts at status
    // 0, and the order test relies on that when it filters the list by '0'.
    const r = await s.call('POST', '/shop_api//confirm_order.php', {
      json: storeOrder(u, 1, [{ item_id: 3, price: 7600, quantity: 2, custom_data: {} }], {
        address: 'بغداد - الكرادة',
        delivery_fee: 2000,
      }),
      headers: u.headers,
    });
    orderId = num(r.body.order_id);
  });
  afterAll(() => s.close());

  it('serves the page and refuses actions without the right X-Operator-Key', async () => {
    // The page and its script are fetched without a key and still answer 200. The key is asked for
    // by the calls under admin/api.
    const page = await s.app.inject({ method: 'GET', url: '/shop_api/admin/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('لوحة المشغل');
    expect((await s.app.inject({ method: 'GET', url: '/shop_api/admin/console.js' })).statusCode).toBe(200);
    expect((await s.call('GET', '/shop_api/admin/api/orders')).code).toBe(401);
    expect(
      (await s.call('GET', '/shop_api/admin/api/orders', { headers: { 'x-operator-key': 'dev-operatorX' } })).code,
    ).toBe(401);
    // The setting belongs to a server's configuration, so this case needs a second server. It is
    // closed inside the test because `afterAll` closes just the shared one.
    const noKey = await startTestServer({ config: { operatorKey: '' } });
    expect((await noKey.call('GET', '/shop_api/admin/api/orders', { headers: { 'x-operator-key': '' } })).code).toBe(
      401,
    );
    await noKey.close();
  });

  it('lists orders, moves an order through its statuses and assigns a courier who moves toward the customer', async () => {
    const list = await admin('GET', 'orders', { status: '0' });
    const o = rows(list.body.orders).find((x) => x.id === orderId);
    expect(o).toMatchObject({
      status: 0,
      user_id: u.userId,
      store_name: 'مطعم ومشويات أبو علي',
      lines: [{ quantity: 2 }],
    });
    // The moves are awaited one by one, because each starts from the status the one before it
    // left. The order stands at 3 when the courier is assigned below.
    for (const status of [1, 2, 3])
      expect((await admin('POST', 'order_status', { order_id: orderId, status })).body.status).toBe(status);
    // Two refusals to keep apart: a status that does not exist is bad input (400), while a valid
    // status for an unknown order is 404.
    expect((await admin('POST', 'order_status', { order_id: orderId, status: 9 })).code).toBe(400);
    expect((await admin('POST', 'order_status', { order_id: 99999, status: 1 })).code).toBe(404);
    const assigned = await admin('POST', 'assign_driver', { order_id: orderId, name: 'حيدر', phone: '07830000000' });
    expect(assigned.body.driver).toMatchObject({ name: 'حيدر', phone: '07830000000' });
    await admin('POST', 'order_status', { order_id: orderId, status: 4 });
    // Reads the order through the customer's endpoint with the customer's headers, so the checks
    // below see the position the customer is given. It asks again on each call; a kept answer such
    // as `d0` does not change.
    const details = async () =>
      (await s.call('GET', `/shop_api//get_order_details.php?order_id=${orderId}`, { headers: u.headers })).body;
    // The position before any step, kept as the baseline for the two comparisons below.
    const d0 = await details();
    expect(typeof d0.driver_lat).toBe('number');
    const listed = await s.call('GET', `/shop_api//get_current_orders.php?user_id=${u.userId}`, { headers: u.headers });
    expect(rows(listed.body.orders)[0]).toMatchObject({ status: 4, driver_name: 'حيدر', driver_phone: '07830000000' });
    // Distance from the courier to the place the user signed in with, in the same unit as
    // `remaining_km`.
    const dist = (d: Fields) =>
      calculateDistance(num(d.driver_lat), num(d.driver_lng), PLACES.karrada.lat, PLACES.karrada.lng);
    const step = await admin('POST', 'driver_step', { order_id: orderId, fraction: 0.5 });
    // A fraction of 0.5 covers half of what is left: with 3 km to go, 1.5 km should remain. The 2
    // allows a difference below 0.005.
    expect(step.body.remaining_km).toBeCloseTo(dist(d0) / 2, 2);
    expect(dist(await details())).toBeLessThan(dist(d0));
    // Sets the position outright instead of stepping, so the customer must read back exactly these
    // coordinates.
    await admin('POST', 'driver_position', { order_id: orderId, lat: 33.3, lng: 44.425 });
    expect(await details()).toMatchObject({ driver_lat: 33.3, driver_lng: 44.425 });
    // Stops at the first answer that reports arrival. The cap of five steps makes a courier who
    // does not arrive fail the test instead of looping forever.
    let arrived = false;
    for (let i = 0; i < 5 && !arrived; i++)
      arrived = (await admin('POST', 'driver_step', { order_id: orderId, fraction: 1 })).body.arrived === true;
    expect(arrived).toBe(true);
    // The order has to reach status 5 before the rating is sent, so this move must be awaited
    // first.
    await admin('POST', 'order_status', { order_id: orderId, status: 5 });
    const rate = await s.call('POST', '/shop_api//add_store_rating.php', {
      json: { order_id: orderId, user_id: u.userId, rating: 4, comment: '' },
      headers: u.headers,
    });
    expect(rate.body.status).toBe('success');
  });

  it('moves a courier order through its four steps', async () => {
    const c = await s.call('POST', '/shop_api//delivery_api.php', {
      json: courierOrder(u, { delivery_price: 4000, total_price: 4000 }),
      headers: u.headers,
    });
    const id = c.body.id;
    // No status is sent, so each call moves the order one step on: the answers are 1, 2 and 3, and
    // the fourth call gets 409 because there is no further step.
    expect(
      (await admin('POST', 'delivery_status', { id, driver_name: 'كرار', driver_phone: '07840000000' })).body,
    ).toMatchObject({ status: 1 });
    expect((await admin('POST', 'delivery_status', { id })).body.status).toBe(2);
    expect((await admin('POST', 'delivery_status', { id })).body.status).toBe(3);
    expect((await admin('POST', 'delivery_status', { id })).code).toBe(409);
    // The courier's name was given with the first move only. Finding it at status 3 shows that the
    // later moves, which sent no name, did not clear it.
    const got = await s.call('POST', '/shop_api//delivery_api.php', {
      json: { action: 'get', user_id: u.userId },
      headers: u.headers,
    });
    expect(rows(got.body.data).find((x) => x.id === id)).toMatchObject({ status: 3, driver_name: 'كرار' });
    expect(rows((await admin('GET', 'delivery_orders')).body.delivery_orders).length).toBeGreaterThan(0);
  });

  it('sends push messages through the relay to a user, a token and the topic "users"', async () => {
    // The stream is read with `fetch`, which needs a listening socket. Port 0 lets the system pick
    // a free port, so the number has to be read back from the server's address.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (s.app.server.address() as AddressInfo).port;
    const token = 'relay-token-123456';
    await s.call('POST', '/shop_api/save_token.php', {
      form: { user_id: String(u.userId), token, device_id: 'my-phone', device_name: 'x' },
      headers: u.headers,
    });
    await s.call('POST', '/shop_api/push/subscribe', { json: { token, topic: 'users' }, headers: u.headers });
    const ctrl = new AbortController();
    // An EventSource cannot send headers: the caller's ID token comes as "access_token".
    const idToken = u.headers.authorization.slice('Bearer '.length);
    const res = await fetch(`http://127.0.0.1:${port}/shop_api/push/stream?token=${token}&access_token=${idToken}`, {
      signal: ctrl.signal,
    });
    if (!res.body) throw new Error('the stream has no body');
    const reader = res.body.getReader();
    const frames: string[] = [];
    // Runs beside the test and collects chunks while the pushes are sent. Aborting makes `read()`
    // reject, and the catch turns that into `done`, so this promise resolves instead of failing
    // the test.
    const read = (async () => {
      const dec = new TextDecoder();
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
        if (done) return;
        frames.push(dec.decode(value));
      }
    })();
    // Gives the reader a moment to get going before the first push is sent.
    await new Promise((r) => setTimeout(r, 50));
    expect(
      (await admin('POST', 'push', { user_id: u.userId, title: 'طلبك', body: 'في الطريق', route: 'orders' })).body
        .delivered,
    ).toBe(1);
    expect((await admin('POST', 'push', { token, title: 'رمز', body: '', route: 'home' })).body.delivered).toBe(1);
    expect(
      (await admin('POST', 'push', { topic: 'users', title: 'للجميع', body: 'عرض', route: 'delivery', save: true }))
        .body.delivered,
    ).toBe(1);
    // A route that is not accepted gets 400. It must reach no stream either: the exact list below
    // has no fourth message.
    expect((await admin('POST', 'push', { user_id: u.userId, title: 'x', route: 'elsewhere' })).code).toBe(400);
    // The answers to the pushes may come before their frames are read, so the reader gets time to
    // collect the last one. Aborting first could cut it off.
    await new Promise((r) => setTimeout(r, 50));
    ctrl.abort();
    await read;
    // Chunks need not end where lines end, so they are joined before splitting. Lines without the
    // `data: ` prefix are dropped, and `slice(6)` removes its six characters.
    const messages = frames
      .join('')
      .split('\n')
      .filter((l) => l.startsWith('data: '))
      .map((l) => JSON.parse(l.slice(6)));
    expect(messages).toEqual([
      { notification: { title: 'طلبك', body: 'في الطريق' }, data: { route: 'orders' } },
      { notification: { title: 'رمز', body: '' }, data: { route: 'home' } },
      { notification: { title: 'للجميع', body: 'عرض' }, data: { route: 'delivery' } },
    ]);
  });

  it('adds a notification that the user’s list shows', async () => {
    const r = await admin('POST', 'notifications', {
      user_id: u.userId,
      title: 'خصم خاص لك',
      body: '10%',
      image: 'welcome.png',
      route: 'home',
    });
    expect(r.body.success).toBe(true);
    const list = await s.call('POST', '/shop_api//get_notifications.php', {
      json: { user_id: u.userId, target: 'users' },
      headers: u.headers,
    });
    // Looks at the head of the list, so the notification just added has to come first.
    expect(rows(list.body.data)[0]).toMatchObject({ title: 'خصم خاص لك', image: 'welcome.png', route: 'home' });
    // An image name that climbs out of its folder is refused with 400.
    expect((await admin('POST', 'notifications', { title: 'x', image: '../etc/passwd' })).code).toBe(400);
  });

  it('blocks and unblocks a user, and signs a user out elsewhere', async () => {
    const news = async () =>
      (await s.call('GET', `/shop_api//news.php?user_id=${u.userId}&device_id=my-phone`, { headers: u.headers })).body;
    expect(await news()).toMatchObject({ is_blocked: 0, logout: 0 });
    await admin('POST', 'block_user', { user_id: u.userId, blocked: true });
    expect((await news()).is_blocked).toBe(1);
    // Asks for a sign-in without a token, as a signed-out phone does: a blocked number is told so
    // already at this step.
    const login = await s.call('POST', '/shop_api//login_with_otp.php', {
      json: { action: 'before_otp', name: 'x', phone: u.phone, device_id: 'my-phone', device_name: 'x' },
    });
    expect(login.body.status).toBe('blocked');
    await admin('POST', 'block_user', { user_id: u.userId, blocked: false });
    // The block is lifted first, so the answer below can show `logout` alone. The old token still
    // gets that answer from news.php.
    await admin('POST', 'sign_out_user', { user_id: u.userId });
    expect(await news()).toMatchObject({ is_blocked: 0, logout: 1 });
    // Signing in again takes a new token (the old one was issued before the sign-out).
    u = { ...u, headers: bearerFor(u.phone) };
    // Sent before news.php is asked again, since a token issued in the same second as the sign-out
    // counts only after a new sign-in. The device id is the one `news` asks about.
    await s.call('POST', '/shop_api//login_with_otp.php', {
      json: { action: 'after_otp', user_id: u.userId, device_id: 'my-phone', device_name: 'x' },
      headers: u.headers,
    });
    expect((await news()).logout).toBe(0);
    const users = await admin('GET', 'users', { q: u.phone });
    expect(rows(users.body.users)[0]).toMatchObject({ id: u.userId, phone: u.phone, is_blocked: 0 });
  });

  it('switches the customer application and the courier service off with a message', async () => {
    // One switch is sent as 0 and the other as false. Both must come back as 0 in the customer's
    // answer below.
    await admin('POST', 'settings', {
      customer_app_enabled: 0,
      delivery_enabled: false,
      customer_app_message: 'مغلق للصيانة',
    });
    const r = await s.call('GET', '/shop_api//get_system_settings.php');
    expect(r.body).toEqual({
      success: true,
      customer_app_enabled: 0,
      customer_app_message: 'مغلق للصيانة',
      delivery_enabled: 0,
    });
    expect((await admin('POST', 'settings', { delivery_enabled: 2 })).code).toBe(400);
    // Turns both services on again and clears the message, because the later tests use the same
    // server.
    await admin('POST', 'settings', { customer_app_enabled: 1, delivery_enabled: 1, customer_app_message: '' });
  });

  it('publishes a version file (https only)', async () => {
    // A SHA-256 written in hexadecimal is 64 characters long.
    const sha = 'a'.repeat(64);
    const r = await admin('POST', 'version', {
      latest_version: '1.1.0',
      build_number: 7,
      force_update: true,
      update_url: 'https://example.com/app.apk',
      message: 'تحديث مهم',
      sha256: sha,
    });
    expect(r.body.success).toBe(true);
    const v = await s.call('GET', '/versionuser.php');
    // The build number is posted as the number 7 and served as the text '7', while `force_update`
    // stays a boolean. `toEqual` also fails on an additional field with a value.
    expect(v.body).toEqual({
      latest_version: '1.1.0',
      build_number: '7',
      force_update: true,
      update_url: 'https://example.com/app.apk',
      message: 'تحديث مهم',
      sha256: sha,
    });
    expect(
      (
        await admin('POST', 'version', {
          latest_version: '1',
          build_number: 1,
          force_update: false,
          update_url: 'http://x/y.apk',
          message: 'm',
          sha256: sha,
        })
      ).code,
    ).toBe(400);
  });

  it('closes and reopens a store', async () => {
    await admin('POST', 'store', { store_id: 1, is_active: 0 });
    const stores = await admin('GET', 'stores');
    // Closing through `is_active` has to show in `is_open` as well.
    expect(rows(stores.body.stores).find((x) => x.id === 1)).toMatchObject({ is_active: 0, is_open: 0 });
    await admin('POST', 'store', { store_id: 1, is_active: 1, open_time: '00:00', close_time: '24:00' });
    expect((await admin('POST', 'store', { store_id: 1, open_time: '1; DROP TABLE stores' })).code).toBe(400);
  });

  it('changes an item’s price, which the next order is priced with', async () => {
    // Reads the stored row itself, so the test does not rest on the price the endpoint echoes
    // back.
    const price = () => (s.db.prepare('SELECT price FROM items WHERE id = 3').get() as { price: number }).price;
    // Taken before the change, so that the last line of the test can put back the price the
    // database started with.
    const was = price();
    expect((await admin('POST', 'item_price', { item_id: 3, price: 9900 })).body).toMatchObject({
      success: true,
      item_id: 3,
      price: 9900,
    });
    expect(price()).toBe(9900);
    // An unknown item is 404, while a negative price for a known item is 400.
    expect((await admin('POST', 'item_price', { item_id: 999999, price: 1 })).code).toBe(404);
    expect((await admin('POST', 'item_price', { item_id: 3, price: -5 })).code).toBe(400);
    await admin('POST', 'item_price', { item_id: 3, price: was });
  });

  it('takes an item off the menu and puts it back', async () => {
    // Read from the table on each call, so both moves, to 0 and back to 1, are confirmed in
    // storage as well as in the answer.
    const status = () => (s.db.prepare('SELECT status FROM items WHERE id = 3').get() as { status: number }).status;
    expect((await admin('POST', 'item_status', { item_id: 3, status: 0 })).body).toMatchObject({
      item_id: 3,
      status: 0,
    });
    expect(status()).toBe(0);
    expect((await admin('POST', 'item_status', { item_id: 3, status: 1 })).body).toMatchObject({ status: 1 });
    expect(status()).toBe(1);
    expect((await admin('POST', 'item_status', { item_id: 999999, status: 1 })).code).toBe(404);
    expect((await admin('POST', 'item_status', { item_id: 3, status: 7 })).code).toBe(400);
  });
});
