/*
 * Drives the backend over HTTP and checks that it refuses absent settings, wrong callers,
 * malformed text, excess requests and oversized totals with a definite answer. Apart from the
 * first block, which builds the app itself, each block starts a server on its own in-memory
 * database in beforeAll and closes it in afterAll. Tests inside a block share that database, its
 * request counters and its signed-in users, so several compare row counts before and after a
 * request. Requests go through app.inject, except the push streams, which need a real socket.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db.ts';
import { DEMO_USER_PHONE, seedDatabase } from '../src/seed/index.ts';
import {
  type Answer,
  bearerFor,
  courierOrder,
  freshPhone,
  group,
  item,
  num,
  PLACES,
  request,
  type SignedIn,
  signIn,
  startTestServer,
  storeId,
  storeOrder,
  type TestServer,
} from './helpers.ts';

const LOGIN = '/shop_api//login_with_otp.php';
/**
 * Must equal a seeded store name exactly: storeId looks it up by equality and throws when no row
 * matches.
 */
const ABU_ALI = 'مطعم ومشويات أبو علي';

/** The status and the decoded body of an answer, to compare whole. */
const codeAndBody = ({ code, body }: Answer) => ({ code, body });
/** A request from a given address, as a phone on its own network would send it. */
const from = (s: TestServer, remoteAddress: string, json: unknown, headers: Record<string, string> = {}) =>
  s.call('POST', LOGIN, { json, headers, remoteAddress }).then(codeAndBody);
/**
 * Builds the first login step, which carries no bearer token. Its answer holds the user_id that
 * after_otp needs, and the limit tests vary phone and device_id to choose which counter fills up.
 */
const beforeOtp = (name: string, phone: string, device_id: string) => ({
  action: 'before_otp',
  name,
  phone,
  device_id,
  device_name: 'هاتف',
});

describe('a deployment that sets nothing', () => {
  it('refuses emulator tokens, keeps the console closed and serves no push relay', async () => {
    const db = openDatabase(':memory:');
    seedDatabase(db);
    // An empty environment is the point of this test, so startTestServer cannot serve here: it
    // passes its own settings for emulator tokens, the operator key and the push relay.
    const { app } = await buildApp(db, loadConfig({}));
    const ask = (method: 'GET' | 'POST', url: string, json?: object, headers: Record<string, string> = {}) =>
      request(app, method, url, { json, headers }).then(codeAndBody);
    // This step needs no token, so it runs even with emulator tokens refused. The user_id it
    // returns goes into the two calls below, where the bearer token is what must be turned down.
    const before = await ask('POST', LOGIN, beforeOtp('ن', DEMO_USER_PHONE, 'd1'));
    const userId = before.body.user_id;
    const after = await ask(
      'POST',
      LOGIN,
      { action: 'after_otp', user_id: userId, device_id: 'd1', device_name: 'x' },
      bearerFor(DEMO_USER_PHONE),
    );
    expect(after.code).toBe(401);
    expect(
      (await ask('GET', `/shop_api//get_profile.php?user_id=${userId}`, undefined, bearerFor(DEMO_USER_PHONE))).code,
    ).toBe(401);
    // Sends the key that startTestServer configures, which this app was not given; it must fail
    // like a wrong key. The local name hides the global console for the rest of this test.
    const console = await ask('GET', '/shop_api/admin/api/users', undefined, { 'x-operator-key': 'dev-operator' });
    expect(console).toEqual({ code: 401, body: { success: false, message: 'مفتاح المشغل غير صحيح' } });
    // Expects 404 rather than 401: with the relay off, its paths answer as if they did not exist,
    // whatever token is sent.
    expect((await ask('GET', '/shop_api/push/stream?token=relay-token-123456')).code).toBe(404);
    expect((await ask('POST', '/shop_api/push/subscribe', { token: 'relay-token-123456', topic: 'users' })).code).toBe(
      404,
    );
    // The app closes before the database, as in the helper's close, so that nothing in the app
    // runs against a closed database.
    await app.close();
    db.close();
  });

  // The switches open for the exact text "1": "yes" and "true" both leave them false. NODE_ENV
  // changes nothing in these rows, so development has to ask for each opening by name.
  it.each([
    ['nothing', {}, { acceptEmulatorTokens: false, operatorKey: '', pushRelay: false }],
    ['production', { NODE_ENV: 'production' }, { acceptEmulatorTokens: false, operatorKey: '', pushRelay: false }],
    [
      'a setting that is not "1"',
      { ALLOW_EMULATOR_TOKENS: 'yes', PUSH_RELAY: 'true' },
      { acceptEmulatorTokens: false, pushRelay: false },
    ],
    [
      'development without the settings: nothing opens',
      { NODE_ENV: 'development' },
      { acceptEmulatorTokens: false, operatorKey: '', pushRelay: false },
    ],
    [
      'what the scripts set',
      { ALLOW_EMULATOR_TOKENS: '1', OPERATOR_KEY: 'dev-operator', PUSH_RELAY: '1' },
      { acceptEmulatorTokens: true, operatorKey: 'dev-operator', pushRelay: true },
    ],
  ])('settings of %s', (_what, env, expected) => {
    // toMatchObject compares just the keys a row lists, so a row may leave out settings it says
    // nothing about.
    expect(loadConfig(env)).toMatchObject(expected);
  });
});

describe('push relay', () => {
  let s: TestServer;
  let a: SignedIn;
  let b: SignedIn;
  let base = '';
  beforeAll(async () => {
    s = await startTestServer();
    a = await signIn(s);
    b = await signIn(s);
    // Registers the relay token to user a before any test runs. The stream and subscribe tests
    // rely on this row to tell the owner (200) from another signed-in user (403).
    await s.call('POST', '/shop_api/save_token.php', {
      form: { user_id: String(a.userId), token: 'relay-token-of-a', device_id: 'd', device_name: 'n' },
      headers: a.headers,
    });
    // Port 0 lets the system pick a free port, so the base URL can be built only after listen
    // resolves. A real socket is needed because the helper's inject call waits for a complete
    // body, and an open event stream does not end.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/shop_api/push`;
  });
  afterAll(() => s.close());

  // fetch resolves once the headers arrive, so status and content type can be read while the
  // stream is still open. The abort then drops the connection, leaving no stream open when
  // afterAll closes the server.
  const stream = async (query: string) => {
    const ctrl = new AbortController();
    const res = await fetch(`${base}/stream?${query}`, { signal: ctrl.signal });
    const type = res.headers.get('content-type');
    ctrl.abort();
    return { code: res.status, type };
  };
  const token = (who: SignedIn) => who.headers.authorization.slice('Bearer '.length);

  it('opens a stream only for a signed-in caller, and not on another user’s token', async () => {
    // The two codes differ by cause: 401 when the caller is not identified (no access token, or a
    // bad one), 403 when the caller is known but the relay token is not registered to them.
    expect((await stream('token=relay-token-of-a')).code).toBe(401);
    expect((await stream(`token=relay-token-of-a&access_token=${token(b)}`)).code).toBe(403);
    const mine = await stream(`token=relay-token-of-a&access_token=${token(a)}`);
    expect(mine.code).toBe(200);
    // The pattern is anchored at the start only, so a charset parameter after the type is
    // accepted.
    expect(mine.type).toMatch(/^text\/event-stream/);
    // Only a registered token has a stream: an unregistered one waits for "save_token.php".
    expect((await stream(`token=relay-token-new-1&access_token=${token(b)}`)).code).toBe(403);
    expect((await stream('token=relay-token-of-a&access_token=not-a-token')).code).toBe(401);
  });

  it('takes the caller’s token from an Authorization header too (a native client)', async () => {
    const ctrl = new AbortController();
    const res = await fetch(`${base}/stream?token=relay-token-of-a`, { headers: a.headers, signal: ctrl.signal });
    expect(res.status).toBe(200);
    ctrl.abort();
  });

  it('subscribes to a topic only with the caller’s bearer token', async () => {
    // Sends the same body each time and varies the headers, so the three answers differ by caller
    // alone: nobody, a signed-in stranger, the owner.
    const sub = (headers: Record<string, string>) =>
      s.call('POST', '/shop_api/push/subscribe', { json: { token: 'relay-token-of-a', topic: 'users' }, headers });
    expect((await sub({})).code).toBe(401);
    expect((await sub(b.headers)).code).toBe(403);
    expect((await sub(a.headers)).body).toEqual({ success: true });
  });
});

describe('bad input never answers 500', () => {
  let s: TestServer;
  let a: SignedIn;
  let errors: ReturnType<typeof vi.spyOn>;
  beforeAll(async () => {
    s = await startTestServer();
    a = await signIn(s, { location: PLACES.karrada });
  });
  afterAll(() => s.close());
  // Fails a test if the backend logged through console.error, even when its answer looked right.
  // The calls are read before mockRestore, which may clear them, and the spy is removed before the
  // assertion so that a failure does not leave the console silenced.
  afterEach(() => {
    const calls = errors.mock.calls;
    errors.mockRestore();
    expect(calls).toEqual([]);
  });
  // Must be the first step of every test in this block: afterEach reads the spy it creates, and
  // errors logged before it would go unseen.
  const watchLog = () => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  };

  const order = (items: unknown[]) => storeOrder(a, storeId(s, ABU_ALI), items);

  it('a deeply nested value in "custom_data" (no token) gets the order’s failure answer', async () => {
    watchLog();
    // 4500 opening and 4500 closing brackets make 9000 characters, about the size of the oversized
    // note in the next test. The different message expected here shows that depth is reported as
    // invalid options, not as excess size. The nesting is spliced into the JSON text in place of a
    // small marker, so the test never builds the nested value as an object.
    const deep = `${'['.repeat(4500)}${']'.repeat(4500)}`;
    const body = JSON.stringify(order([{ item_id: 1, quantity: 1, price: 0, custom_data: { x: 0 } }])).replace(
      '{"x":0}',
      `{"x":${deep}}`,
    );
    // The body goes as raw text because the json option would serialise the string a second time.
    // No token is sent, yet 400 is expected, not 401.
    const r = await s.call('POST', '/shop_api//confirm_order.php', {
      raw: { payload: body, type: 'application/json' },
    });
    expect(r.code).toBe(400);
    expect(r.body).toEqual({ status: 'error', message: 'خيارات المنتج غير صالحة' });
  });

  it('options too large (not deep) keep their own answer', async () => {
    watchLog();
    const r = await s.call('POST', '/shop_api//confirm_order.php', {
      json: order([{ item_id: 1, quantity: 1, price: 0, custom_data: { note: 'x'.repeat(9000) } }]),
    });
    expect(r).toMatchObject({ code: 400, body: { status: 'error', message: 'خيارات المنتج كبيرة جداً' } });
  });

  it('a text-group entry whose "value" is an object gets the order’s failure answer', async () => {
    watchLog();
    const tikka = item(s, storeId(s, ABU_ALI), 'تكة لحم').id;
    // The default price of 0 and empty text make a choice entry; the third argument fills in typed
    // text. The group id is looked up by name, so the entry refers to a real group of this item.
    const entry = (g: string, value: unknown, text_value = '') => ({
      group_id: group(s, tikka, g),
      value,
      price: 0,
      text_value,
    });
    // After parsing, { toString: 1 } is an object that cannot be turned into a string: String() on
    // it throws a TypeError. The typed text beside it is filled in, so the value is the part that
    // must be refused, before any conversion.
    const r = await s.call('POST', '/shop_api//confirm_order.php', {
      json: order([
        {
          item_id: tikka,
          quantity: 1,
          price: 0,
          custom_data: {
            custom_data: [entry('الكمية', 'كيلو'), entry('طريقة الشوي', { toString: 1 }, 'مستوي')],
            note: '',
          },
        },
      ]),
      headers: a.headers,
    });
    expect(r.code).toBeLessThan(500);
    expect(r.body).toEqual({ status: 'error', message: 'خيار غير صالح للمنتج "تكة لحم"' });
  });

  it('the operator’s version action answers an object "build_number" with its failure answer', async () => {
    watchLog();
    // The key is the one startTestServer configures, so the request gets past the operator check
    // to the body. Both build_number and sha256 hold unconvertible objects, and the answer must
    // name the build number.
    const r = await s.call('POST', '/shop_api/admin/api/version', {
      json: {
        latest_version: '2.0.0',
        build_number: { toString: 1 },
        force_update: false,
        update_url: 'https://example.com/a.apk',
        message: 'm',
        sha256: { toString: 1 },
      },
      headers: { 'x-operator-key': 'dev-operator' },
    });
    expect(r.code).toBe(400);
    expect(r.body).toEqual({ success: false, message: 'رقم البناء غير صالح' });
  });
});

describe('before_otp limits', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Small limits keep the loops short. They are spaced so that a test can reach one without
    // another: 9 requests with new phones and devices pass the address limit of 8 while every
    // phone and device count stays at 1.
    s = await startTestServer({ config: { otpLimitPerPhone: 5, otpLimitPerDevice: 10, otpLimitPerAddress: 8 } });
  });
  afterAll(() => s.close());

  it('limits a caller who changes the device id each time, by address', async () => {
    const answers: unknown[] = [];
    for (let i = 0; i < 9; i++)
      answers.push((await from(s, '10.1.0.1', beforeOtp('م', freshPhone(), `device-${i}`))).body.status);
    expect(answers.slice(0, 8)).toEqual(Array(8).fill('success'));
    expect(answers[8]).toBe('error');
    // Another address is not affected.
    expect((await from(s, '10.1.0.2', beforeOtp('م', freshPhone(), 'device-x'))).body.status).toBe('success');
  });

  it('counts an IPv6 caller by its /64 network', async () => {
    const answers: unknown[] = [];
    // The callers run from ::1 to ::9 and share the first 64 bits, 2001:db8:1:2, so they fill one
    // counter and the ninth is refused. The address checked afterwards differs in the fourth
    // group, 3 instead of 2, and so starts a new count.
    for (let i = 0; i < 9; i++)
      answers.push((await from(s, `2001:db8:1:2::${i + 1}`, beforeOtp('م', freshPhone(), `v6-${i}`))).body.status);
    expect(answers[8]).toBe('error');
    expect((await from(s, '2001:db8:1:3::1', beforeOtp('م', freshPhone(), 'v6-x'))).body.status).toBe('success');
  });

  it('behind a proxy named by TRUST_PROXY, limits the forwarded address', async () => {
    // Uses its own server because the proxy setting is read when the app is built. Spreading a
    // whole loadConfig result replaces the helper's settings too, so emulator tokens are off here;
    // before_otp does not need them.
    const proxied = await startTestServer({
      config: { ...loadConfig({ TRUST_PROXY: '1' }), otpLimitPerAddress: 2, clock: () => new Date() },
    });
    const ask = (forwarded: string) =>
      from(proxied, '10.9.9.9', beforeOtp('م', freshPhone(), `p-${forwarded}-${Math.random()}`), {
        'x-forwarded-for': forwarded,
      }).then((r) => r.body.status);
    expect([await ask('198.51.100.1'), await ask('198.51.100.1'), await ask('198.51.100.1')]).toEqual([
      'success',
      'success',
      'error',
    ]);
    expect(await ask('198.51.100.2')).toBe('success');
    await proxied.close();
  });

  it('five requests for somebody else’s phone do not lock its owner out', async () => {
    const victim = freshPhone();
    for (let i = 0; i < 5; i++) await from(s, '10.2.0.1', beforeOtp('م', victim, `attacker-${i}`));
    expect((await from(s, '10.2.0.1', beforeOtp('م', victim, 'attacker-9'))).body).toEqual({
      status: 'error',
      message: 'محاولات كثيرة، يرجى المحاولة لاحقاً',
    });
    expect((await from(s, '10.2.0.2', beforeOtp('صاحب الرقم', victim, 'victim-phone'))).body.status).toBe('success');
  });
});

describe('a name given before the code', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('applies only at the after_otp of the device that asked for the code', async () => {
    const owner = await signIn(s, { name: 'سارة', deviceId: 'sara-phone' });
    // The account already exists under a shorter name, and this asks for the new one from the
    // owner's device. It has to wait for that device's after_otp, because anyone can send
    // before_otp with her number.
    await from(s, '10.3.0.1', beforeOtp('سارة محمد', owner.phone, 'sara-phone'));
    // Somebody else asks with her number and another name while she types her code.
    await from(s, '10.3.0.2', beforeOtp('اسم مزور', owner.phone, 'attacker-phone'));
    const after = await from(
      s,
      '10.3.0.1',
      { action: 'after_otp', user_id: owner.userId, device_id: 'sara-phone', device_name: 'x' },
      owner.headers,
    );
    expect(after.body.status).toBe('success');
    // The stranger's request came later than hers, so a single waiting name per user would give
    // his name here. Keeping it per device gives hers.
    expect(s.db.prepare('SELECT name FROM users WHERE id = ?').get(owner.userId)).toEqual({ name: 'سارة محمد' });
    // Her next sign-in on another device keeps the name: the stranger’s name went with his device.
    await from(
      s,
      '10.3.0.3',
      { action: 'after_otp', user_id: owner.userId, device_id: 'sara-tablet', device_name: 'x' },
      owner.headers,
    );
    expect(s.db.prepare('SELECT name FROM users WHERE id = ?').get(owner.userId)).toEqual({ name: 'سارة محمد' });
  });
});

describe('orders beyond the total cap', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('an order whose total passes 999,999,999 is refused, not stored cheaper', async () => {
    const u = await signIn(s, { location: PLACES.karrada });
    const store = storeId(s, ABU_ALI);
    const tikka = item(s, store, 'تكة لحم').id;
    // The declared price is 0, so a total beyond the cap can come only from the price the backend
    // works out. 100 lines of 999 make 99,900 units, which pass 999,999,999 once a unit costs
    // 10,011 or more.
    const line = {
      item_id: tikka,
      quantity: 999,
      price: 0,
      custom_data: { custom_data: [{ group_id: group(s, tikka, 'الكمية'), value: 'كيلو', text_value: '' }], note: '' },
    };
    const n = (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const r = await s.call('POST', '/shop_api//confirm_order.php', {
      json: storeOrder(u, store, Array(100).fill(line)),
      headers: u.headers,
    });
    expect(r.body).toEqual({ status: 'error', message: 'قيمة الطلب تتجاوز الحد المسموح' });
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(n);
  });

  it('a courier order whose goods and run pass the cap is refused too', async () => {
    const u = await signIn(s);
    // The declared goods price equals the cap itself, so it is the charge for the run, added by
    // the backend, that takes the sum over it. The user is new, so a count of 0 below proves that
    // nothing was stored.
    const r = await s.call('POST', '/shop_api//delivery_api.php', {
      json: courierOrder(u, { item_type: 'ذهب', item_price: 999_999_999 }),
      headers: u.headers,
    });
    expect(r.body).toEqual({ status: 'error', message: 'قيمة الطلب تتجاوز الحد المسموح' });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE user_id = ?').get(u.userId)).toEqual({ n: 0 });
  });
});

describe('text that is not clean', () => {
  let s: TestServer;
  let u: SignedIn;
  beforeAll(async () => {
    s = await startTestServer();
    u = await signIn(s, { location: PLACES.karrada });
  });
  afterAll(() => s.close());

  // Sends the payload untouched: JSON.stringify and URLSearchParams both produce well-formed text,
  // which would hide the broken bytes under test.
  const raw = (url: string, payload: Buffer | string, type = 'application/json') =>
    s.call('POST', url, { raw: { payload, type }, headers: u.headers }).then(codeAndBody);
  // Builds an order that is valid apart from the two texts passed in, so a refusal can be put down
  // to them. The clean-text test below places the same order to confirm that.
  const tikkaOrder = (note: string, textValue: string) => {
    const store = storeId(s, ABU_ALI);
    const tikka = item(s, store, 'تكة لحم').id;
    return storeOrder(u, store, [
      {
        item_id: tikka,
        quantity: 1,
        price: 0,
        custom_data: {
          custom_data: [
            { group_id: group(s, tikka, 'الكمية'), value: 'كيلو', text_value: '' },
            { group_id: group(s, tikka, 'طريقة الشوي'), value: '', text_value: textValue },
          ],
          note,
        },
      },
    ]);
  };
  const BAD = { status: 'error', message: 'بيانات غير صالحة' };
  // A table name cannot be a bound parameter, so it goes into the SQL text; pass literals only, as
  // the tests here do.
  const count = (table: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it.each([
    ['a lone surrogate in a name', () => '{"action":"before_otp","name":"\\ud800","phone":"07711111111"}'],
    [
      'invalid UTF-8 bytes in a name',
      () =>
        Buffer.concat([
          Buffer.from('{"action":"before_otp","name":"a'),
          Buffer.from([0xff, 0xfe]),
          Buffer.from('","phone":"07711111112"}'),
        ]),
    ],
  ])('%s is refused, nothing stored', async (_what, body) => {
    const r = await raw(LOGIN, body());
    expect(r).toEqual({ code: 400, body: BAD });
    expect(s.db.prepare("SELECT 1 FROM users WHERE phone IN ('07711111111', '07711111112')").get()).toBeUndefined();
  });

  it.each([
    ['NUL in an item note', '\u0000', ''],
    ['BEL in an item note', 'a\u0007', ''],
    ['DEL in a typed option text', '', 'مستوي\u007f'],
    ['a lone surrogate in a typed option text', '', 'x\udc00'],
  ])('%s is refused with the order’s failure answer', async (_what, note, textValue) => {
    const before = count('orders');
    const r = await s.call('POST', '/shop_api//confirm_order.php', {
      json: tikkaOrder(note, textValue),
      headers: u.headers,
    });
    expect(r).toMatchObject({ code: 400, body: BAD });
    expect(count('orders')).toBe(before);
  });

  // Guards against a filter that is too strict: a line feed is also a control character but
  // belongs in a note, and the emoji is two surrogates that form a valid pair.
  it('the same order with clean texts is placed', async () => {
    const r = await s.call('POST', '/shop_api//confirm_order.php', {
      json: tikkaOrder('بدون بصل\nرجاءً', 'مستوي 😀'),
      headers: u.headers,
    });
    expect(r.body.status).toBe('success');
  });

  it.each([
    ['blank', '   '],
    ['with NUL', 'token-\u0000-abcdef'],
    ['with BEL', 'token-\u0007-abcdef'],
    ['with DEL', 'token-\u007f-abcdef'],
  ])('a push token %s is refused', async (_what, token) => {
    const tokensBefore = count('push_tokens');
    const r = await s.call('POST', '/shop_api/save_token.php', {
      form: { user_id: String(u.userId), token, device_id: 'd', device_name: 'n' },
      headers: u.headers,
    });
    expect(r).toMatchObject({ code: 400, body: BAD });
    // Deleting must refuse the same texts as saving. The row count is compared after both calls,
    // so neither may have changed the table.
    const del = await s.call('POST', '/shop_api//delete_token.php', { json: { token }, headers: u.headers });
    expect(del).toMatchObject({ code: 400, body: BAD });
    expect(count('push_tokens')).toBe(tokensBefore);
  });

  it('invalid UTF-8 in a form is refused', async () => {
    // 0xc3 opens a two-byte UTF-8 sequence, but the next byte is the letter "e", which cannot
    // continue it.
    const form = Buffer.concat([
      Buffer.from(`user_id=${u.userId}&token=tok`),
      Buffer.from([0xc3]),
      Buffer.from('en-1234'),
    ]);
    expect(await raw('/shop_api/save_token.php', form, 'application/x-www-form-urlencoded')).toEqual({
      code: 400,
      body: BAD,
    });
    // The same broken byte written as %C3: the body is now pure ASCII and turns invalid only when
    // the escapes are decoded, so a check of the raw body would not catch it.
    const escaped = `user_id=${u.userId}&token=tok%C3en-1234`;
    expect(await raw('/shop_api/save_token.php', escaped, 'application/x-www-form-urlencoded')).toEqual({
      code: 400,
      body: BAD,
    });
  });
});

describe('another user’s order', () => {
  let s: TestServer;
  let a: SignedIn;
  let b: SignedIn;
  let orderId: number;
  let courierId: number;
  beforeAll(async () => {
    s = await startTestServer();
    a = await signIn(s, { location: PLACES.karrada });
    b = await signIn(s, { location: PLACES.karrada });
    const placed = await s.call('POST', '/shop_api//confirm_order.php', {
      json: storeOrder(a, 1, [{ item_id: 3, price: 0, quantity: 2, custom_data: {} }]),
      headers: a.headers,
    });
    // num throws when the order was refused and no id came back, so a failed setup shows here and
    // not as a misleading 404 in the tests.
    orderId = num(placed.body.order_id);
    s.db.prepare('UPDATE orders SET status = 5 WHERE id = ?').run(orderId);
    const courier = await s.call('POST', '/shop_api//delivery_api.php', {
      json: courierOrder(a, { delivery_price: 0, total_price: 0 }),
      headers: a.headers,
    });
    courierId = num(courier.body.id);
  });
  afterAll(() => s.close());

  // Must match no order and no courier order, since its answer is the reference the others are
  // compared with.
  const UNKNOWN = 987654;
  // Each row sends the same request as user b and varies only the id. The functions read b when
  // called, after beforeAll has set it; the table itself is built earlier.
  it.each([
    [
      'order details',
      (id: number) => s.call('GET', `/shop_api//get_order_details.php?order_id=${id}`, { headers: b.headers }),
    ],
    [
      'cancel',
      (id: number) => s.call('POST', '/shop_api//cancel_order.php', { json: { order_id: id }, headers: b.headers }),
    ],
    [
      'rating',
      (id: number) =>
        s.call('POST', '/shop_api//add_store_rating.php', {
          json: { order_id: id, user_id: b.userId, rating: 5, comment: '' },
          headers: b.headers,
        }),
    ],
  ])('%s answers exactly as for an unknown id', async (_what, ask) => {
    const other = await ask(orderId);
    const unknown = await ask(UNKNOWN);
    // Fixing the code at 404 matters: comparing the two answers alone would also pass if both
    // failed in the same unrelated way.
    expect(other.code).toBe(404);
    expect({ code: other.code, body: other.body }).toEqual({ code: unknown.code, body: unknown.body });
  });

  it('a courier order’s cancel answers exactly as for an unknown id', async () => {
    const ask = (id: number) =>
      s.call('POST', '/shop_api//delivery_api.php', { json: { action: 'cancel', id }, headers: b.headers });
    const other = await ask(courierId);
    const unknown = await ask(UNKNOWN);
    expect(other.code).toBe(404);
    expect({ code: other.code, body: other.body }).toEqual({ code: unknown.code, body: unknown.body });
    // An equal answer does not prove that nothing happened, so the row is read to confirm that the
    // stranger's cancel left its status alone.
    expect(s.db.prepare('SELECT status FROM delivery_orders WHERE id = ?').get(courierId)).toEqual({ status: 0 });
  });
});
