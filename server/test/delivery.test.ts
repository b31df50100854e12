/*
 * Exercises the courier endpoint, where the "action" field of the JSON body chooses between
 * creating, listing and cancelling orders. One server and database serve the whole file, while
 * each test gets two fresh users: one acts, and the other tries what is not theirs. Because orders
 * pile up in the shared table, tests that expect nothing stored compare row counts before and
 * after instead of expecting zero. Refusals come in two forms, an HTTP error code or a 200 whose
 * body has status "error", and the tests keep them apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { calculateDistance } from '../src/domain/geo.ts';
import { PLACES, rows, type SignedIn, signIn, startTestServer, type TestServer } from './helpers.ts';

/**
 * Hides the global URL class within this module.
 */
const URL = '/shop_api//delivery_api.php';

describe('courier endpoint "/delivery_api.php"', () => {
  let s: TestServer;
  let a: SignedIn;
  let b: SignedIn;
  // A complete, valid "create" body. The overrides are spread last and win, so a test changes just
  // the field it is about. All prices are sent as 0, so any other price in an answer comes from
  // the server.
  const fields = (who: SignedIn, over: Record<string, unknown> = {}) => ({
    action: 'create',
    user_id: who.userId,
    sender_name: 'أحمد',
    sender_phone: who.phone,
    sender_address: 'الكرادة، شارع 62',
    sender_lat: PLACES.karrada.lat,
    sender_lng: PLACES.karrada.lng,
    receiver_name: 'علي',
    receiver_phone: '+964 770 123 4567',
    receiver_address: 'المنصور، شارع 14 رمضان',
    receiver_lat: PLACES.mansour.lat,
    receiver_lng: PLACES.mansour.lng,
    item_type: 'مستندات',
    item_price: 0,
    notes: '',
    delivery_price: 0,
    total_price: 0,
    ...over,
  });
  // The user_id and the token come from the same user; tests that need them to differ call the
  // endpoint directly.
  const create = (who: SignedIn, over: Record<string, unknown> = {}) =>
    s.call('POST', URL, { json: fields(who, over), headers: who.headers });
  const count = () => (s.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders').get() as { n: number }).n;

  beforeAll(async () => {
    s = await startTestServer();
  });
  // New users for each test, so that the "get" test can expect exactly one order in its list.
  beforeEach(async () => {
    a = await signIn(s);
    b = await signIn(s);
  });
  afterAll(() => s.close());

  it('"create" prices the run by the courier bands, whatever the client sent', async () => {
    // The price expected below rests on this distance. If the places move, the two bounds fail
    // first and point to the cause.
    const km = calculateDistance(PLACES.karrada.lat, PLACES.karrada.lng, PLACES.mansour.lat, PLACES.mansour.lng);
    expect(km).toBeGreaterThan(7);
    expect(km).toBeLessThan(15);
    const r = await create(a);
    expect(r.body).toMatchObject({ status: 'success', delivery_price: 6000, total_price: 6000 });
    expect(Number.isInteger(r.body.id)).toBe(true);
    const row = s.db
      .prepare('SELECT status, delivery_price, client_delivery_price FROM delivery_orders WHERE id = ?')
      .get(r.body.id);
    // The charged price is 6000, while the 0 the client sent is kept beside it in its own column.
    expect(row).toEqual({ status: 0, delivery_price: 6000, client_delivery_price: 0 });
  });

  it('"get" answers the caller’s courier orders with integer ids, and refuses another user', async () => {
    const id = (await create(a)).body.id;
    const r = await s.call('POST', URL, { json: { action: 'get', user_id: a.userId }, headers: a.headers });
    expect(r.body.status).toBe('success');
    expect(r.body.data).toHaveLength(1);
    expect(rows(r.body.data)[0]).toMatchObject({
      id,
      status: 0,
      receiver_address: 'المنصور، شارع 14 رمضان',
      delivery_price: 6000,
    });
    const other = await s.call('POST', URL, { json: { action: 'get', user_id: a.userId }, headers: b.headers });
    expect(other.code).toBe(403);
    expect(other.body.status).toBe('error');
  });

  it('"cancel" cancels the owner’s order only at status 0', async () => {
    const id = (await create(a)).body.id;
    // "cancel" sends no user_id, so the owner is known from the token. Someone else's order is
    // answered as not found (404), not as forbidden (403) like a foreign user_id in "get".
    const stolen = await s.call('POST', URL, { json: { action: 'cancel', id }, headers: b.headers });
    expect(stolen.code).toBe(404);
    const ok = await s.call('POST', URL, { json: { action: 'cancel', id }, headers: a.headers });
    expect(ok.body).toEqual({ status: 'success', message: 'تم إلغاء الطلب' });
    // The first cancel moved the order away from status 0, so repeating it is an error rather than
    // a second success.
    const again = await s.call('POST', URL, { json: { action: 'cancel', id }, headers: a.headers });
    expect(again.body.status).toBe('error');
    const id2 = (await create(a)).body.id;
    // Sets the status by hand to stand for an order that already has a courier, which can no
    // longer be cancelled.
    s.db.prepare('UPDATE delivery_orders SET status = 1 WHERE id = ?').run(id2);
    const late = await s.call('POST', URL, { json: { action: 'cancel', id: id2 }, headers: a.headers });
    expect(late.body).toEqual({ status: 'error', message: 'لا يمكن إلغاء الطلب بعد تعيين مندوب' });
  });

  it('refuses points outside the coverage, a switched-off service and another user’s id', async () => {
    const n = count();
    expect((await create(a, { receiver_lat: PLACES.airport.lat, receiver_lng: PLACES.airport.lng })).body.message).toBe(
      'موقع المستلم خارج منطقة التغطية',
    );
    // The switch is one row shared by the whole server, so it is set back to "1" before the next
    // check. The 403 below then comes from the foreign user id and not from the stopped service.
    s.db.prepare("UPDATE settings SET value = '0' WHERE key = 'delivery_enabled'").run();
    expect((await create(a)).body).toEqual({ status: 'error', message: 'خدمة توصيلة متوقفة حالياً.' });
    s.db.prepare("UPDATE settings SET value = '1' WHERE key = 'delivery_enabled'").run();
    expect((await s.call('POST', URL, { json: fields(a), headers: b.headers })).code).toBe(403);
    expect(count()).toBe(n);
  });

  it('validates the fields (400, nothing stored)', async () => {
    const n = count();
    // Each case spoils one field of an otherwise valid body. For example, 500 lies beyond the
    // longitude limit of 180, and notes must be text, so the number 5 is refused.
    for (const over of [
      { sender_name: '' },
      { receiver_phone: 'abc' },
      { sender_lat: 'x' },
      { receiver_lng: 500 },
      { item_type: '' },
      { item_price: -1 },
      { user_id: 'me' },
      { notes: 5 },
    ]) {
      const r = await create(a, over);
      // The second argument prints the failing case, which the loop would otherwise hide.
      expect(r.code, JSON.stringify(over)).toBe(400);
      expect(r.body.status).toBe('error');
    }
    expect((await s.call('POST', URL, { json: { action: 'explode' }, headers: a.headers })).body.message).toBe(
      'إجراء غير معروف',
    );
    expect(count()).toBe(n);
  });

  it('a goods type of blanks, which the form counts as typed, passes and is kept as given', async () => {
    // One blank passes where the empty text above gets 400, and it is stored untrimmed. Names are
    // stricter: the next test refuses blanks there.
    const r = await create(a, { item_type: ' ' });
    expect(r.body.status).toBe('success');
    expect(s.db.prepare('SELECT item_type AS v FROM delivery_orders WHERE id = ?').get(r.body.id)).toEqual({ v: ' ' });
  });

  it('refuses names of blanks, phones that are not Iraqi mobiles and a run of no distance, storing nothing', async () => {
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders').get();
    // Pairs of a change and the message it must bring; an empty message means the order is
    // accepted. The three accepted phones are one number style written with a trailing space, with
    // +964 and with dashes. The last case puts the receiver at the sender's own point.
    const cases: [Record<string, unknown>, string][] = [
      [{ receiver_name: '  ' }, 'اسم المستلم مطلوب'],
      [{ sender_name: ' ' }, 'اسم المرسل مطلوب'],
      [{ receiver_phone: '000000' }, 'رقم هاتف المستلم غير صالح'],
      [{ receiver_phone: '+1 (555) 555-5555' }, 'رقم هاتف المستلم غير صالح'],
      [{ sender_phone: '0 0 0 0 0 0 0' }, 'رقم هاتف المرسل غير صالح'],
      [{ sender_phone: '07701234567 ' }, ''],
      [{ sender_phone: '+9647701234567' }, ''],
      [{ sender_phone: '0770-123-4567' }, ''],
      [{ receiver_lat: PLACES.karrada.lat, receiver_lng: PLACES.karrada.lng }, 'موقع الاستلام والتسليم متطابقان'],
    ];
    let placed = 0;
    for (const [over, message] of cases) {
      const r = await create(a, over);
      // These refusals answer 200 with an error status and a message, unlike the 400 for malformed
      // fields.
      expect(r.code, JSON.stringify(over)).toBe(200);
      if (message === '') {
        expect(r.body.status, JSON.stringify(over)).toBe('success');
        placed++;
      } else expect(r.body, JSON.stringify(over)).toEqual({ status: 'error', message });
    }
    const after = s.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders').get() as { n: number };
    // Just the accepted cases may add rows: with three of them, the table must grow by exactly 3.
    expect(after.n).toBe((before as { n: number }).n + placed);
  });
});
