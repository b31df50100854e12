/*
 * Checks ApiService from both ends: what it puts on the wire and what it makes of the answer. A
 * case arranges the test backend's answer and the faked device, push and sign-in services, calls
 * one operation, then compares the recorded address, headers and body text, the decoded result and
 * the trace lines. Much of the table data is about failure, because operations differ there: some
 * reject, some give null, others a failure value of their normal type. Some reads share their
 * answers between calls, so a case that repeats such a read has to forget it, ask fresh or rely on
 * a failure not being kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decimal } from './api/json_writer';
import type { Store } from './api/records';
import { ApiService, encodeQueryValue } from './api_service';
import { config, overrideConfig } from './config';
import { SessionStore } from './platform';
import {
  closedPortUrl,
  type FakeServices,
  installFakeServices,
  type TestBackend,
  withTestBackend,
} from './testing/api_test_server';
import { withTraces } from './testing/test_traces';

let backend: TestBackend;
let fakes: FakeServices;

/**
 * Called once while the tests are collected; the function it returns is called before each test to
 * fetch the backend which that test uses.
 */
const testBackend = withTestBackend();
beforeEach(() => {
  backend = testBackend();
  fakes = installFakeServices();
});
afterEach(() => {
  vi.restoreAllMocks();
});
/**
 * Holds the traced lines as text. Where a line ends in an error's own wording, the cases compare
 * its beginning, since that wording depends on the runtime.
 */
const traces = withTraces();

/**
 * Puts the user id where the operations look it up. It does not set `fakes.idToken`, so a stored
 * user and the Bearer header are arranged separately.
 */
async function signIn(userId: number): Promise<void> {
  const prefs = await SessionStore.open();
  await prefs.setInt('user_id', userId);
}

describe('transport', () => {
  // The base address ends in a slash and the path is appended verbatim, so "/get_polygon.php"
  // becomes "/shop_api//get_polygon.php". The comparison is exact, so tidying the double slash
  // away would fail here.
  it.each([
    ['query', () => ApiService.query('get_main_categories.php'), 'GET', '/shop_api/get_main_categories.php'],
    ['query, doubled slash', () => ApiService.query('/get_polygon.php'), 'GET', '/shop_api//get_polygon.php'],
    ['JSON', () => ApiService.postJson('get_stores.php', { a: 1 }), 'POST', '/shop_api/get_stores.php'],
    ['JSON, doubled slash', () => ApiService.postJson('/cancel_order.php', {}), 'POST', '/shop_api//cancel_order.php'],
    ['form', () => ApiService.postForm('save_token.php', { a: 1 }), 'POST', '/shop_api/save_token.php'],
  ])('%s goes to the exact address', async (_name, call, method, url) => {
    await call();
    expect(backend.last.method).toBe(method);
    expect(backend.last.url).toBe(url);
  });

  it('sends the three kinds with their content types and bodies', async () => {
    await ApiService.query('x.php');
    // A query has no payload, so the transport sets no content type for it.
    expect(backend.last.headers['content-type']).toBeUndefined();
    expect(backend.last.body).toBe('');

    // Bodies are compared as text because parsing would hide the difference between 15000 and
    // 15000.0. The plain number is written as an integer, decimal(15000) gains ".0", and 33.3125
    // already has a fraction and stays as it is.
    await ApiService.postJson('x.php', { b: 15000, a: decimal(15000), lat: decimal(33.3125), name: 'علي' });
    expect(backend.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(backend.last.body).toBe('{"b":15000,"a":15000.0,"lat":33.3125,"name":"علي"}');

    // The transport sets no content type for a form; fetch derives it from the URLSearchParams
    // payload. A null field is sent as an empty value, because it is replaced before textForm
    // could turn it into the word "null".
    await ApiService.postForm('x.php', { user_id: 7, flag: true, note: 'نص & =', empty: null });
    expect(backend.last.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded;\s*charset=utf-8$/i);
    expect([...new URLSearchParams(backend.last.body)]).toEqual([
      ['user_id', '7'],
      ['flag', 'true'],
      ['note', 'نص & ='],
      ['empty', ''],
    ]);
  });

  // The caller's headers are asked for at each send, so a token that appears between two requests
  // is on the second one without the transport being made again.
  it('adds the ID token as a Bearer header only while signed in', async () => {
    await ApiService.query('x.php');
    expect(backend.last.headers.authorization).toBeUndefined();
    fakes.idToken = 'id-token-abc';
    await ApiService.postJson('x.php', {});
    expect(backend.last.headers.authorization).toBe('Bearer id-token-abc');
  });

  it('reads the body in the charset the answer names, UTF-8 when it names none', async () => {
    const arabic = '{"m":"مرحبا"}';
    backend.answer({ contentType: 'application/json', body: arabic });
    expect((await ApiService.query('x.php')).text).toBe(arabic);
    backend.answer({ contentType: null, body: arabic });
    expect((await ApiService.query('x.php')).text).toBe(arabic);
    // The byte 0xe9 stands for é in ISO-8859-1 but is malformed on its own in UTF-8, so this fails
    // if the named charset is ignored.
    backend.answer({ contentType: 'text/plain; charset=ISO-8859-1', body: new Uint8Array([0x22, 0xe9, 0x22]) });
    expect((await ApiService.query('x.php')).text).toBe('"é"');
    // TextDecoder throws on a label it does not know; decodeText then falls back to UTF-8 and the
    // text survives.
    backend.answer({ contentType: 'text/plain; charset=no-such-charset', body: arabic });
    expect((await ApiService.query('x.php')).text).toBe(arabic);
  });

  // An HTTP error status is an answer like any other at this level, and judging it is left to each
  // operation. A rejection means that no answer came at all.
  it('hands back status and body of any status, and throws when nothing answers', async () => {
    backend.answer({ status: 503, contentType: 'text/html', body: '<h1>down</h1>' });
    expect(await ApiService.query('x.php')).toEqual({ status: 503, contentType: 'text/html', text: '<h1>down</h1>' });
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await expect(ApiService.query('x.php')).rejects.toThrow();
  });

  // The controller is aborted with a RequestTimeout as its reason, and fetch rejects with that
  // reason. This is how the word reaches the caller instead of a general abort error.
  it('abandons a request at its time limit', async () => {
    backend.answer({ hang: true });
    await expect(ApiService.query('x.php', { timeoutMs: 50 })).rejects.toThrow(/TimeoutException/);
  });
});

describe('device information and push token', () => {
  it('makes the device record from id, brand and model', async () => {
    expect(await ApiService.getDeviceInfo()).toEqual({ device_id: 'dev-1', device_name: 'Samsung A52' });
    // An Error in place of the device record makes the fake fail. getDeviceInfo passes the failure
    // on, so its callers decide what it means.
    fakes.device = new Error('no device');
    await expect(ApiService.getDeviceInfo()).rejects.toThrow('no device');
  });

  // The missing user id ends the operation before either effect, so neither a request nor a topic
  // subscription is left half done.
  it('saveUserToken with no stored user id sends nothing and subscribes to nothing', async () => {
    await ApiService.saveUserToken();
    expect(backend.requests).toHaveLength(0);
    expect(fakes.subscribed).toEqual([]);
    expect(traces).toContain('❌ USER ID NOT FOUND');
  });

  // An empty text counts as no token, just as a missing one would, although the trace line says
  // NULL.
  it('saveUserToken with no push token sends nothing', async () => {
    await signIn(12);
    fakes.pushToken = '';
    await ApiService.saveUserToken();
    expect(backend.requests).toHaveLength(0);
    expect(fakes.subscribed).toEqual([]);
    expect(traces).toContain('❌ TOKEN NULL');
  });

  // The subscription does not depend on the backend having accepted the token: status 500 changes
  // the trace line and nothing else. The body is not JSON, which shows that the answer is not
  // decoded.
  it.each([
    [200, '✅ USER TOKEN SAVED'],
    [500, '❌ SERVER ERROR'],
  ])('saveUserToken sends four form fields and subscribes to "users" on status %i', async (status, line) => {
    await signIn(12);
    fakes.device = { id: 'id 1', brand: 'Xiaomi', model: 'Note 9' };
    backend.answer({ status, contentType: 'text/html', body: 'not json' });
    await ApiService.saveUserToken();
    expect(backend.last.url).toBe('/shop_api/save_token.php');
    expect(backend.last.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect([...new URLSearchParams(backend.last.body)]).toEqual([
      ['user_id', '12'],
      ['token', 'push-token-1'],
      ['device_id', 'id 1'],
      ['device_name', 'Xiaomi Note 9'],
    ]);
    expect(fakes.subscribed).toEqual(['users']);
    expect(traces).toContain(line);
    // The token goes to the backend but must not turn up in any trace line.
    expect(traces.some((t) => t.includes('push-token-1'))).toBe(false);
  });

  // Without any answer the operation stops before the subscription, unlike status 500, where an
  // answer did arrive. The failure ends up in the trace and the promise still resolves.
  it('saveUserToken never rejects: a dropped connection is traced', async () => {
    await signIn(12);
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await expect(ApiService.saveUserToken()).resolves.toBeUndefined();
    expect(traces.some((t) => t.startsWith('❌ SAVE USER TOKEN ERROR: '))).toBe(true);
    expect(fakes.subscribed).toEqual([]);
  });

  // Signing out or switching notifications off can await this without a catch: the second half,
  // with nothing listening, resolves too and leaves a trace.
  it('deleteToken posts the token as JSON and never rejects', async () => {
    await ApiService.deleteToken('tok-9');
    expect(backend.last.url).toBe('/shop_api//delete_token.php');
    expect(backend.last.body).toBe('{"token":"tok-9"}');
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await expect(ApiService.deleteToken('tok-9')).resolves.toBeUndefined();
    expect(traces.some((t) => t.startsWith('❌ DELETE TOKEN ERROR: '))).toBe(true);
  });

  // The home after the splash: one registration per token and user in a run, a change sent.
  it.each<[string, () => Promise<void>, number]>([
    ['the same token and user', async () => undefined, 1],
    [
      'a new token',
      async () => {
        fakes.pushToken = 'push-token-2';
      },
      2,
    ],
    ['another user', () => signIn(13), 2],
    ['the token deleted (notifications off, then on)', () => ApiService.deleteToken('push-token-1'), 2],
  ])('saveUserTokenOnce after a registration, with %s', async (_w, between, saves) => {
    // The registration made here counts in `saves`. One therefore means that saveUserTokenOnce
    // found token and user already registered, and two means that it sent again.
    await signIn(12);
    await ApiService.saveUserToken();
    await between();
    await ApiService.saveUserTokenOnce();
    expect(backend.requests.filter((r) => r.url === '/shop_api/save_token.php')).toHaveLength(saves);
    // Subscriptions go in step with registrations, so a skipped registration skips the
    // subscription as well.
    expect(fakes.subscribed).toHaveLength(saves);
  });

  it('saveUserTokenOnce shares a registration in flight, and sends again after a failed one', async () => {
    await signIn(12);
    // Both start before either has finished, so the second finds a registration in flight and
    // waits for that one instead of posting its own.
    await Promise.all([ApiService.saveUserToken(), ApiService.saveUserTokenOnce()]);
    const saves = () => backend.requests.filter((r) => r.url === '/shop_api/save_token.php').length;
    expect(saves()).toBe(1);
    // Asked again on purpose (the profile's switch, a renewed token): always sent.
    backend.answer({ status: 500, contentType: 'text/html', body: 'oops' });
    // saveUserToken posts although the previous registration succeeded. This one is answered with
    // 500, which must leave nothing remembered as registered, so the next saveUserTokenOnce posts
    // a third time.
    await ApiService.saveUserToken();
    expect(saves()).toBe(2);
    await ApiService.saveUserTokenOnce();
    expect(saves()).toBe(3);
  });

  it('a renewed token registers the current token again', async () => {
    await signIn(5);
    ApiService.listenToUserTokenRefresh();
    expect(fakes.refreshListeners).toHaveLength(1);
    fakes.pushToken = 'renewed';
    // The fake does not fire by itself; the test calls the registered listener as the push service
    // would on a renewal.
    fakes.refreshListeners[0]('renewed');
    // The listener's work goes on after it has returned, so the test polls for the subscription,
    // by which time the request has been recorded.
    await vi.waitFor(() => expect(fakes.subscribed).toEqual(['users']));
    expect(new URLSearchParams(backend.last.body).get('token')).toBe('renewed');
    // toContain compares whole array elements here, so the line has to end after the colon,
    // without the token's value.
    expect(traces).toContain('🔄 USER TOKEN REFRESHED: ');
  });
});

describe('account', () => {
  // What getProfile gives on failure. It equals a profile whose two texts are empty, so a caller
  // cannot tell the two apart by the value.
  const NO_PROFILE = { name: '', phone: '' };

  // The answer carries no "user_id", which reads as 0, and `extra` is dropped, so the result holds
  // exactly the three keys of LoginAnswer.
  it('loginWithOtp sends before_otp with the device and hands back "status", "user_id" and "message"', async () => {
    backend.answerJson({ status: 'blocked', message: 'محظور', extra: [1] });
    const r = await ApiService.loginWithOtp('علي', '07701234567');
    expect(r).toEqual({ status: 'blocked', user_id: 0, message: 'محظور' });
    expect(backend.last.url).toBe('/shop_api//login_with_otp.php');
    expect(backend.last.body).toBe(
      '{"action":"before_otp","name":"علي","phone":"07701234567","device_id":"dev-1","device_name":"Samsung A52"}',
    );
  });

  // The id is read as a whole number: the text "42" gives 42 and "abc" gives 0. The message is
  // stricter, a number is not turned into text but gives null, and a missing status becomes the
  // empty text, which matches neither "success" nor "blocked".
  it.each([
    ['an id as text', { status: 'success', user_id: '42' }, { status: 'success', user_id: 42, message: null }],
    ['an integral decimal id', { status: 'success', user_id: 12.0 }, { status: 'success', user_id: 12, message: null }],
    [
      'an id that is no whole number',
      { status: 'success', user_id: 'abc' },
      { status: 'success', user_id: 0, message: null },
    ],
    ['a message that is no text', { status: 'error', message: 5 }, { status: 'error', user_id: 0, message: null }],
    ['no status', { message: 'x' }, { status: '', user_id: 0, message: 'x' }],
  ])('loginWithOtp reads %s leniently', async (_n, body, want) => {
    backend.answerJson(body);
    expect(await ApiService.loginWithOtp('a', '07')).toEqual(want);
  });

  // Two messages cover three failures. A status other than 200 has its own, even when the body
  // says success; an undecodable answer and a device that cannot be read share the other. In each
  // case the caller gets a LoginAnswer, not a rejection.
  it.each([
    ['a status other than 200', () => backend.answerJson({ status: 'success' }, 404), 'فشل الاتصال بالسيرفر'],
    ['a body that is no object', () => backend.answerJson('[1]'), 'خطأ في الاتصال'],
    ['no device information', () => (fakes.device = new Error('x')), 'خطأ في الاتصال'],
  ])('loginWithOtp with %s', async (_n, arrange, message) => {
    arrange();
    expect(await ApiService.loginWithOtp('a', '07')).toEqual({ status: 'error', user_id: 0, message });
  });

  it('confirmLoginAfterOtp with no stored user id sends nothing', async () => {
    await ApiService.confirmLoginAfterOtp();
    expect(backend.requests).toHaveLength(0);
  });

  // Neither the status nor the body is looked at: a 500 with an HTML page still resolves. The
  // request itself is what counts.
  it('confirmLoginAfterOtp sends after_otp and ignores the answer', async () => {
    await signIn(42);
    backend.answer({ status: 500, contentType: 'text/html', body: '<html>' });
    await expect(ApiService.confirmLoginAfterOtp()).resolves.toBeUndefined();
    expect(backend.last.body).toBe(
      '{"action":"after_otp","user_id":42,"device_id":"dev-1","device_name":"Samsung A52"}',
    );
  });

  // Unlike loginWithOtp, this operation rejects, both when the device cannot be read and when the
  // connection fails, so a caller needs its own catch.
  it('confirmLoginAfterOtp lets a failure reach the caller', async () => {
    await signIn(42);
    fakes.device = new Error('device gone');
    await expect(ApiService.confirmLoginAfterOtp()).rejects.toThrow('device gone');
    fakes.device = { id: 'd', brand: 'b', model: 'm' };
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await expect(ApiService.confirmLoginAfterOtp()).rejects.toThrow();
  });

  // In a successful answer the number 7 becomes the text "7" and the absent phone the empty text.
  // A null profile and a list are not objects, so recordOf refuses them, and they end like status
  // "error" and status 500.
  it.each([
    [
      'the profile on success',
      200,
      { status: 'success', profile: { name: 'علي', phone: '0770' } },
      { name: 'علي', phone: '0770' },
    ],
    [
      'texts of whatever was sent, empty when absent',
      200,
      { status: 'success', profile: { name: 7, extra: 1 } },
      { name: '7', phone: '' },
    ],
    ['no name and phone for status "error"', 200, { status: 'error', profile: { name: 'x' } }, NO_PROFILE],
    ['no name and phone for a null profile', 200, { status: 'success', profile: null }, NO_PROFILE],
    ['no name and phone for a profile that is no object', 200, { status: 'success', profile: [1] }, NO_PROFILE],
    ['no name and phone for status 500', 500, { status: 'success', profile: { name: 'x' } }, NO_PROFILE],
  ])('getProfile gives %s', async (_n, status, body, want) => {
    backend.answerJson(body, status);
    expect(await ApiService.getProfile(31)).toEqual(want);
    expect(backend.last.url).toBe('/shop_api//get_profile.php?user_id=31');
  });

  // Unlike the typed records, the notifications come back with their keys and values as sent.
  it('getUserNotifications sends user id and target, and reads "data"', async () => {
    const data = [{ title: 't', body: 'b', image: 'n.png', created_at: '2024-01-01', route: 'orders' }];
    backend.answerJson({ status: 'success', data });
    expect(await ApiService.getUserNotifications(8)).toEqual(data);
    expect(backend.last.url).toBe('/shop_api//get_notifications.php');
    expect(backend.last.body).toBe('{"user_id":8,"target":"users"}');
  });

  // The last column tells whether a trace is expected. An empty body is recognised before decoding
  // and a null "data" counts as nothing to show, so neither is traced; a "data" of the wrong shape
  // is a fault and is.
  it.each([
    ['an empty 200 body, without decoding it', { body: '' }, false],
    ['status "error"', { body: '{"status":"error","data":[{"a":1}]}' }, false],
    ['a null "data"', { body: '{"status":"success","data":null}' }, false],
    ['a "data" that is no list', { body: '{"status":"success","data":{"a":1}}' }, true],
  ])('getUserNotifications gives an empty list for %s', async (_n, answer, traced) => {
    backend.answer(answer);
    expect(await ApiService.getUserNotifications(8)).toEqual([]);
    expect(traces.some((t) => t.startsWith('❌ USER NOTIFICATIONS ERROR: '))).toBe(traced);
  });
});

describe('catalogue, settings, news and areas', () => {
  // Status 500 is arranged on purpose: the body's own "success" decides, so settings sent with an
  // error status still apply.
  it('getSystemSettings reads the answer, whatever the status', async () => {
    const settings = { success: true, customer_app_enabled: 0, customer_app_message: 'مغلق', delivery_enabled: 1 };
    backend.answerJson(settings, 500);
    expect(await ApiService.getSystemSettings()).toEqual(settings);
    expect(backend.last.method).toBe('GET');
    expect(backend.last.url).toBe('/shop_api//get_system_settings.php');
  });

  // The switches take JSON numbers alone, so the text "1" and the boolean true both read as 0,
  // which is off. Likewise "success" must be the boolean true, and the text "true" gives false.
  it.each([
    [
      'switches that are no numbers read as off',
      { success: true, customer_app_enabled: '1', delivery_enabled: true, customer_app_message: 'صيانة' },
      { success: true, customer_app_enabled: 0, customer_app_message: 'صيانة', delivery_enabled: 0 },
    ],
    [
      'a missing message reads as empty',
      { success: true, customer_app_enabled: 1, delivery_enabled: 1 },
      { success: true, customer_app_enabled: 1, customer_app_message: '', delivery_enabled: 1 },
    ],
    [
      'only the boolean true is a success',
      { success: 'true', customer_app_enabled: 0, delivery_enabled: 0, customer_app_message: '' },
      { success: false, customer_app_enabled: 0, customer_app_message: '', delivery_enabled: 0 },
    ],
  ])('getSystemSettings: %s', async (_n, body, want) => {
    backend.answerJson(body);
    expect(await ApiService.getSystemSettings()).toEqual(want);
  });

  // Both switches stand at 1 here although nothing was read. The false `success` marks these
  // values as defaults, so a reader must check it before using the switches.
  it('getSystemSettings with the backend unreachable gives the defaults, never applied', async () => {
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    expect(await ApiService.getSystemSettings()).toEqual({
      success: false,
      customer_app_enabled: 1,
      customer_app_message: '',
      delivery_enabled: 1,
    });
  });

  // The count 3 is shown as text, and an absent count becomes "0". An image that is the number 5
  // is not a file name and gives null.
  it('fetchMainCategories reads "data" of a 200 answer, and gives none for another status', async () => {
    const data = [
      { id: 1, name: 'مطاعم', image: 'a.png', count: 3 },
      { id: '2', name: null, image: 5 },
    ];
    backend.answerJson({ data });
    expect(await ApiService.fetchMainCategories()).toEqual([
      { id: 1, name: 'مطاعم', image: 'a.png', count: '3' },
      // An id that is no JSON integer stays unusable, for the home screen to refuse.
      { id: null, name: '', image: null, count: '0' },
    ]);
    expect(backend.last.url).toBe('/shop_api/get_main_categories.php');
    backend.answerJson({ data }, 201);
    // The good answer above is still kept and would be shared, so without this the 201 would not
    // be asked for at all.
    ApiService.forgetReads();
    expect(await ApiService.fetchMainCategories()).toBeNull();
  });

  // A store with few keys, so `decoded` below also records what each absent key reads as. The
  // minimum order "15000.0" counts as whole, since nothing but zeros follows the point, and gives
  // 15000.
  const store = { id: 3, name: 'مطعم', minimum_order: '15000.0', lat: 33.3, lng: 44.4 };
  const decoded: Store = {
    id: 3,
    name: 'مطعم',
    address: '',
    cover: null,
    rating: 0,
    discount: 0,
    is_active: null,
    working_days: '',
    open_time: null,
    close_time: null,
    delivery_time: '',
    minimum_order: 15000,
    lat: 33.3,
    lng: 44.4,
  };
  // The presence of "data" decides, not its content: a null "data" gives an empty list even though
  // "stores" beside it holds a store. "stores" is used when the key "data" is absent.
  it.each([
    ['a bare list', [store], [decoded]],
    ['"data" before "stores"', { data: [store], stores: [{ id: 9 }] }, [decoded]],
    ['"stores" when there is no "data"', { stores: [store] }, [decoded]],
    ['an empty list with neither key', { success: true }, []],
    ['an empty list for "data": null', { data: null, stores: [store] }, []],
    ['an empty list for a "data" that is no list', { data: { id: 3 } }, []],
  ])('getStores gives %s', async (_n, body, want) => {
    backend.answerJson(body);
    expect(await ApiService.getStores(2, 9)).toEqual(want);
    expect(backend.last.url).toBe('/shop_api/get_stores.php');
    expect(backend.last.body).toBe('{"category_id":2,"user_id":9}');
  });

  // Each field has its own strictness. The text "7" is no JSON integer, so the id is null, while
  // the discount "10.0" gives 10 and the rating "4.5" gives 4.5. An unreadable minimum order falls
  // to 0, but an unreadable longitude stays null, because 0 would be a real place. The unlisted
  // `is_open` is dropped.
  it('getStores reads each store leniently, keeping "is_active" as sent', async () => {
    const raw = {
      id: '7',
      name: 'مطعم الريف',
      address: 'الكرادة',
      cover: 'c.jpg',
      rating: '4.5',
      discount: '10.0',
      is_active: '1',
      working_days: 12345,
      open_time: '08:00',
      close_time: '23:00:00',
      delivery_time: 30,
      minimum_order: 'abc',
      lat: '33.3',
      lng: 'east',
      is_open: 1,
    };
    backend.answerJson({ data: [raw] });
    expect(await ApiService.getStores(1, 1)).toEqual([
      {
        id: null,
        name: 'مطعم الريف',
        address: 'الكرادة',
        cover: 'c.jpg',
        rating: 4.5,
        discount: 10,
        is_active: '1',
        working_days: '12345',
        open_time: '08:00',
        close_time: '23:00:00',
        delivery_time: '30',
        minimum_order: 0,
        lat: 33.3,
        lng: null,
      },
    ]);
  });

  it('getStores abandons the request after 60 seconds', async () => {
    backend.answer({ hang: true });
    // Just these two functions are faked, so the connection to the test backend goes on working
    // while the time limit is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      // The flag shows whether the promise is still pending, which cannot be learnt by awaiting
      // it.
      const result = ApiService.getStores(1, 1).finally(() => {
        settled = true;
      });
      // The request must have left before time is moved. With faked timers, waitFor advances them
      // by its interval at each check, so a small interval uses up little of the 1,000 ms left
      // between the 59-second check and the limit.
      await vi.waitFor(() => expect(backend.requests).toHaveLength(1), { interval: 5 });
      await vi.advanceTimersByTimeAsync(59_000);
      expect(settled).toBe(false);
      // 59,000 and 1,000 make the 60,000 ms of the limit; what the polling added can only bring
      // the end nearer. The timeout then becomes an empty list and a trace, not a rejection.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await result).toEqual([]);
      expect(traces.some((t) => t.startsWith('❌ getStores ERROR: '))).toBe(true);
    } finally {
      // Restored even when an assertion fails, since timers left faked would stall the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // The home screen tells a store list that could not be had from a category without stores.
  it.each<[string, () => Promise<void>]>([
    ['an error status', async () => backend.answer({ status: 500, contentType: 'text/html', body: '<html>' })],
    ['a body that is no JSON', async () => backend.answer({ body: 'not json' })],
    ['a dropped connection', async () => overrideConfig({ backendBaseUrl: await closedPortUrl() })],
  ])('fetchStores gives null for %s, where getStores gives an empty list', async (_n, fail) => {
    await fail();
    // Null says that the list could not be had. getStores folds the same failure into an empty
    // list, so a caller that must tell them apart needs fetchStores.
    expect(await ApiService.fetchStores(1, 7)).toBeNull();
    expect(await ApiService.getStores(1, 7)).toEqual([]);
  });

  it('fetchStores gives an empty list for an answer that lists no store', async () => {
    backend.answerJson({ status: 'success', data: [] });
    expect(await ApiService.fetchStores(1, 7)).toEqual([]);
  });

  // The id 1 becomes "1" because items name their category by the same text form; a number on one
  // side and a text on the other would not match.
  it('getCategories sends the store id as JSON and reads "data", ids as text', async () => {
    backend.answerJson({ data: [{ id: 1, name: 'مشويات' }, { id: '2' }] });
    expect(await ApiService.getCategories(4)).toEqual([
      { id: '1', name: 'مشويات' },
      { id: '2', name: '' },
    ]);
    expect(backend.last.url).toBe('/shop_api/get_categories.php');
    expect(backend.last.body).toBe('{"store_id":4}');
    // The same store is asked for again and the new answer is seen, so this operation does not
    // share an earlier list as fetchStores does.
    backend.answerJson({ data: null });
    expect(await ApiService.getCategories(4)).toEqual([]);
  });

  // The second item shows the fallbacks. A price or discount that is not a whole number gives 0,
  // but an unreadable status gives 1, so the item stays orderable. An absent category id becomes
  // the word "null", the text form of a missing value, and not an empty text.
  it('getItems sends the store id as JSON and reads each item leniently', async () => {
    backend.answerJson({
      data: [
        {
          id: 5,
          store_id: 4,
          category_id: 2,
          name: 'تكة',
          description: 'لحم',
          price: '12000',
          discount: 10,
          image: 'a.png',
          status: 1,
          is_note_required: '1',
          note_placeholder: 'ملاحظة',
        },
        { id: 6, price: 'غالي', discount: 'x', status: 'x', is_note_required: 0, image: null },
      ],
    });
    expect(await ApiService.getItems(4)).toEqual([
      {
        id: 5,
        store_id: 4,
        category_id: '2',
        name: 'تكة',
        description: 'لحم',
        price: 12000,
        discount: 10,
        image: 'a.png',
        status: 1,
        is_note_required: true,
        note_placeholder: 'ملاحظة',
      },
      {
        id: 6,
        store_id: 0,
        category_id: 'null',
        name: '',
        description: '',
        price: 0,
        discount: 0,
        image: null,
        status: 1,
        is_note_required: false,
        note_placeholder: null,
      },
    ]);
    expect(backend.last.url).toBe('/shop_api/get_items.php');
    expect(backend.last.body).toBe('{"store_id":4}');
    backend.answerJson({ data: null });
    expect(await ApiService.getItems(4)).toEqual([]);
  });

  // The price "500" stays text because it travels on into the cart and the order as given; an
  // absent price is null, not 0. The entry that is no object is skipped without spoiling its
  // group, and a group without values gets an empty list. max_select "2" reads as 2, while its
  // absence gives 0, meaning no limit.
  it('getItemOptions sends its two ids as form fields and keeps option prices as given', async () => {
    const group = {
      id: 1,
      name: 'الحجم',
      input_type: 'checkbox',
      is_required: 1,
      max_select: '2',
      values: [
        { id: 2, name: 'كبير', price: '500', is_active: 1 },
        { id: 3, name: 'وسط', is_active: 0 },
        'not a value',
      ],
    };
    backend.answerJson({ data: [group, { id: 'g', input_type: 'text', has_text_input: '1', placeholder: 'اكتب' }] });
    expect(await ApiService.getItemOptions(4, 11)).toEqual([
      {
        id: 1,
        name: 'الحجم',
        input_type: 'checkbox',
        is_required: true,
        has_text_input: false,
        max_select: 2,
        placeholder: null,
        values: [
          { id: 2, name: 'كبير', price: '500', is_active: true },
          { id: 3, name: 'وسط', price: null, is_active: false },
        ],
      },
      {
        id: 'g',
        name: '',
        input_type: 'text',
        is_required: false,
        has_text_input: true,
        max_select: 0,
        placeholder: 'اكتب',
        values: [],
      },
    ]);
    expect(backend.last.url).toBe('/shop_api/get_item_options.php');
    expect(backend.last.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Compared as raw text, so the order of the two fields is fixed along with their names.
    expect(backend.last.body).toBe('store_id=4&item_id=11');
  });

  // The Arabic letters go out as their UTF-8 bytes and the blank as %20, while ( ) ! * ~ stay as
  // they are. The key `secret` must not come through.
  it('getUserStatusAndNews percent-encodes the device id and keeps only its four keys', async () => {
    await signIn(15);
    fakes.device = { id: 'جهاز 1 (a)!*~', brand: 'b', model: 'm' };
    backend.answerJson({ is_blocked: 0, logout: 1, news: [{ image: 'n.png' }], secret: 'x' });
    expect(await ApiService.getUserStatusAndNews()).toEqual({
      success: true,
      news: [{ image: 'n.png' }],
      is_blocked: 0,
      logout: 1,
    });
    expect(backend.last.url).toBe('/shop_api//news.php?user_id=15&device_id=%D8%AC%D9%87%D8%A7%D8%B2%201%20(a)!*~');
  });

  // The failure value. Apart from `success` it equals the reading of an empty but valid answer, so
  // that key alone tells "not blocked" from "not known".
  const NO_STATUS = { success: false, news: [], is_blocked: 0, logout: 0 };

  // Characters such as & = + # would otherwise end the value or change its meaning inside the
  // address. The letter é takes two bytes in UTF-8, hence %C3%A9.
  it("percent-encodes all but letters, digits and - _ . ! ~ * ' ( )", () => {
    // On the wire the URL parser of fetch further writes ' as %27, which reads back the same.
    expect(encodeQueryValue("aZ09-_.!~*'() é/&=+#%")).toBe("aZ09-_.!~*'()%20%C3%A9%2F%26%3D%2B%23%25");
  });

  // No one has signed in here, so no id is stored. The request is still sent, with 0, whereas
  // saveUserToken and confirmLoginAfterOtp send nothing in that state. An empty object counts as a
  // good answer with nothing in it.
  it('getUserStatusAndNews sends user id 0 on a fresh installation', async () => {
    backend.answerJson({});
    expect(await ApiService.getUserStatusAndNews()).toEqual({ success: true, news: [], is_blocked: 0, logout: 0 });
    expect(backend.last.url).toBe('/shop_api//news.php?user_id=0&device_id=dev-1');
  });

  // The two flags are strict: "1" as text or 0.5 spoils the whole answer instead of being read as
  // a number, so a doubtful value does not block or sign out anyone. A "news" that is no list
  // merely gives no news, but a wrong element inside a list fails the answer.
  it.each([
    ['"is_blocked" as the text 1', { is_blocked: '1' }, NO_STATUS],
    ['"logout" as a fraction', { logout: 0.5 }, NO_STATUS],
    ['a news element that is no object', { news: [{ image: 'a' }, 'b'] }, NO_STATUS],
    ['a "news" that is no list', { news: 'x' }, { success: true, news: [], is_blocked: 0, logout: 0 }],
    [
      'a news image that is no text',
      { news: [{ image: 3 }] },
      { success: true, news: [{ image: null }], is_blocked: 0, logout: 0 },
    ],
  ])('getUserStatusAndNews with %s', async (_n, body, want) => {
    backend.answerJson(body);
    expect(await ApiService.getUserStatusAndNews()).toEqual(want);
  });

  it('getPolygons clamps latitudes and wraps longitudes', async () => {
    // Latitudes are clamped, so 95 gives 90 and -100 gives -90. Longitudes go round in steps of
    // 360: 190 gives -170 and -181 gives 179. 540 comes to 180, and 180 itself is written as -180,
    // so the range includes -180 but not 180.
    const pts: [number, number][] = [
      [33.3, 44.4],
      [95, 180],
      [-100, 190],
      [0, -181],
      [0, 540],
      [0, -180],
      [0, 179.5],
    ];
    backend.answerJson({
      success: true,
      areas: [
        { id: 1, name: 'الكرادة', polygon: pts.map(([lat, lng]) => ({ lat, lng })), extra: 1 },
        { id: 'b', name: 12, polygon: [] },
        { polygon: [] },
      ],
    });
    expect(await ApiService.getPolygons()).toEqual([
      {
        id: 1,
        name: 'الكرادة',
        polygon: [
          { lat: 33.3, lng: 44.4 },
          { lat: 90, lng: -180 },
          { lat: -90, lng: -170 },
          { lat: 0, lng: 179 },
          { lat: 0, lng: -180 },
          { lat: 0, lng: -180 },
          { lat: 0, lng: 179.5 },
        ],
      },
      { id: 'b', name: '12', polygon: [] },
      { id: null, name: '', polygon: [] },
    ]);
    expect(backend.last.url).toBe('/shop_api//get_polygon.php');
  });

  // The text "true" is not accepted as success. The result is an empty list and not a rejection,
  // in contrast to the malformed answers in the next table.
  it('getPolygons gives an empty list unless "success" is true', async () => {
    backend.answerJson({ success: 'true', areas: [] });
    expect(await ApiService.getPolygons()).toEqual([]);
  });

  // Once "success" is true, a wrong shape rejects instead of losing an area quietly. Coordinates
  // are not read leniently here: the text "33" fails, although the same text would be accepted for
  // a store's position.
  it.each([
    ['no "areas"', '{"success":true}'],
    ['a coordinate as text', '{"success":true,"areas":[{"id":1,"polygon":[{"lat":"33","lng":44}]}]}'],
    ['an area without polygon', '{"success":true,"areas":[{"id":1}]}'],
    ['a body that is not JSON', '<html>'],
  ])('getPolygons rejects on %s', async (_n, body) => {
    backend.answerJson(body);
    await expect(ApiService.getPolygons()).rejects.toThrow();
  });

  // The whole latitude 33 must go out as 33.0, while the user id stays an integer. What the
  // backend replies is ignored, even a 500, but a request that cannot be delivered rejects.
  it('updateUserLocation sends decimals and ignores the answer; a failed connection rejects', async () => {
    await signIn(9);
    backend.answer({ status: 500, contentType: 'text/html', body: '<html>' });
    await expect(ApiService.updateUserLocation('بغداد', 9, 33, 44.5)).resolves.toBeUndefined();
    expect(backend.last.url).toBe('/shop_api//update_user_location.php');
    expect(backend.last.body).toBe('{"user_id":9,"lat":33.0,"lng":44.5,"address_text":"بغداد"}');
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await expect(ApiService.updateUserLocation('x', 9, 1, 2)).rejects.toThrow();
  });
});

describe('shared reads', () => {
  // The query is cut off before comparing, so reads whose arguments are in the address are counted
  // by their path too.
  const asked = (path: string) => backend.requests.filter((r) => r.url.split('?')[0].endsWith(path)).length;
  const stores = { data: [{ id: 11, name: 'أ' }] };

  // The number includes the first read: 1 means that the second shared its answer and 2 that it
  // was asked for again. Category and user both belong to what identifies a list.
  it.each<[string, () => Promise<unknown>, number]>([
    ['the same store list again', () => ApiService.fetchStores(1, 7), 1],
    ['another category', () => ApiService.fetchStores(2, 7), 2],
    ['the same category for another user', () => ApiService.fetchStores(1, 8), 2],
    ['the same list asked fresh', () => ApiService.fetchStores(1, 7, true), 2],
    [
      'the list after the place was saved',
      async () => {
        // Saving a place ends the sharing, although category and user stay the same, so the next
        // list is asked for after the move.
        await ApiService.updateUserLocation('الكرادة', 7, 33.3, 44.4);
        return ApiService.fetchStores(1, 7);
      },
      2,
    ],
    [
      'the list after the reads were forgotten',
      async () => {
        ApiService.forgetReads();
        return ApiService.fetchStores(1, 7);
      },
      2,
    ],
    [
      'the list from another backend',
      async () => {
        // The base address also tells kept answers apart. The changed path still ends in
        // get_stores.php, so the request is counted whether or not it finds anything there.
        overrideConfig({ backendBaseUrl: `${config.backendBaseUrl}other/` });
        await ApiService.fetchStores(1, 7);
        // Points the configuration back at the test backend after the detour.
        backend.pointConfig();
        return null;
      },
      2,
    ],
  ])('a list read, then %s', async (_case, second, requests) => {
    backend.answerJson(stores);
    expect(await ApiService.fetchStores(1, 7)).toHaveLength(1);
    await second();
    expect(asked('get_stores.php')).toBe(requests);
  });

  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['settings', () => ApiService.getSystemSettings(), 'get_system_settings.php', { success: true }],
    ['categories', () => ApiService.fetchMainCategories(), 'get_main_categories.php', { data: [] }],
    ['stores', () => ApiService.fetchStores(1, 7), 'get_stores.php', { data: [] }],
    ['profile', () => ApiService.getProfile(7), 'get_profile.php', { status: 'success', profile: { name: 'علي' } }],
    ['news', () => ApiService.getUserStatusAndNews(), 'news.php', { is_blocked: 0, logout: 0, news: [] }],
    ['areas', () => ApiService.getPolygons().catch(() => null), 'get_polygon.php', { success: true, areas: [] }],
  ])('%s: a failed answer is asked again, a good one is shared', async (_case, read, path, good) => {
    // An empty object with status 500 is a failure for each read in the table. Two reads must then
    // make two requests, the good answer a third, and the last read none. The areas row turns its
    // rejection into null so that it can be compared like the rest.
    backend.answerJson({}, 500);
    const failed = await read();
    await read();
    expect(asked(path)).toBe(2);
    backend.answerJson(good);
    const answered = await read();
    // Makes sure that the good answer differs from the failure value; if they were equal, the
    // count below would say nothing about which of them was kept.
    expect(answered).not.toEqual(failed);
    expect(await read()).toEqual(answered);
    expect(asked(path)).toBe(3);
  });
});

describe('ordering', () => {
  // The price comes as the text "1500.0" and must be read as the number 1500 before a fee can be
  // worked out from it.
  const rules = [{ from_km: 0, to_km: 3, price: '1500.0' }];
  // Status 500 does not matter as long as "rules" can be read. A null "rules" means that there are
  // none and gives an empty list.
  it('getDeliveryRules sends store id and price type and reads "rules" whatever the status', async () => {
    backend.answerJson({ rules }, 500);
    expect(await ApiService.getDeliveryRules(0, 'delivery')).toEqual([{ from_km: 0, to_km: 3, price: 1500 }]);
    expect(backend.last.url).toBe('/shop_api/get_delivery_rules.php');
    expect(backend.last.body).toBe('{"store_id":0,"price_type":"delivery"}');
    backend.answerJson({ rules: null });
    expect(await ApiService.getDeliveryRules(5, 'store')).toEqual([]);
  });

  // A caller has to handle a rejection here, because an empty list would look like a store without
  // delivery rules.
  it.each([
    ['a "rules" that is no list', '{"rules":{"a":1}}'],
    ['a body that is not JSON', 'Fatal error'],
  ])('getDeliveryRules rejects on %s', async (_n, body) => {
    backend.answerJson(body);
    await expect(ApiService.getDeliveryRules(5, 'store')).rejects.toThrow();
  });

  // The code is trimmed before it is tested, so blanks and line breaks alone count as no code and
  // the refusal is given without asking the backend.
  it.each([[''], ['   '], ['\n\t']])('applyPromoCode with the code %j sends nothing', async (code) => {
    expect(await ApiService.applyPromoCode(code, 1500, 3, 15000)).toEqual({
      success: false,
      message: 'الرجاء إدخال البرومو كود',
    });
    expect(backend.requests).toHaveLength(0);
  });

  // Total and fee are both whole numbers here, yet the total is written 15000.0 and the fee 1500.
  // The trace shows the code as typed, blanks included, while the request carries it trimmed.
  it('applyPromoCode sends the trimmed code, the total as a decimal and the fee as an integer', async () => {
    backend.answerJson({ success: true, discount_value: 2000, discount_type: 'percent', message: 'تم' });
    await ApiService.applyPromoCode('  SAVE10 ', 1500, 3, 15000);
    expect(backend.last.url).toBe('/shop_api/apply_promo.php');
    expect(backend.last.body).toBe('{"code":"SAVE10","order_total":15000.0,"delivery_fee":1500,"user_id":3}');
    expect(traces).toEqual(
      expect.arrayContaining([
        `Request URL: ${backend.baseUrl}apply_promo.php`,
        'Promo code sent:   SAVE10 ',
        'Order total: 15000.0',
        'User ID: 3',
        'Response status: 200',
      ]),
    );
  });

  // What the fields hold when a decoded answer leaves them out. The failures of transport further
  // down carry just `success` and `message`, so these keys are not present on every result.
  const defaults = {
    promo_id: 0,
    discount_type: 'fixed',
    max_discount: null,
    min_order: 0,
    first_order_only: 0,
  };
  // A missing message is replaced according to `success`, by the one for an applied code or the
  // one for an invalid code. The text "2500" reads as 2500, but "10%" is no number and gives 0,
  // not 10. The text "true" is no success, and the number 5 is not taken as a message.
  it.each([
    [
      '"success" true and no message',
      { success: true },
      { ...defaults, success: true, discount_value: 0, message: 'تم تطبيق البرومو كود بنجاح' },
    ],
    ['"success" absent', {}, { ...defaults, success: false, discount_value: 0, message: 'الكود غير صالح' }],
    [
      'a "discount_value" of the text 2500',
      { success: true, discount_value: '2500', message: 'ok' },
      { ...defaults, success: true, discount_value: 2500, message: 'ok' },
    ],
    [
      'a "discount_value" of the text 10%',
      { success: true, discount_value: '10%', message: 'ok' },
      { ...defaults, success: true, discount_value: 0, message: 'ok' },
    ],
    [
      'every field given',
      {
        success: false,
        discount_value: 1000.5,
        promo_id: 7,
        discount_type: 'percentage',
        max_discount: 5000,
        min_order: 20000,
        first_order_only: 1,
        message: 'الحد الأدنى للطلب',
        other: 'dropped',
      },
      {
        success: false,
        discount_value: 1000.5,
        promo_id: 7,
        discount_type: 'percentage',
        max_discount: 5000,
        min_order: 20000,
        first_order_only: 1,
        message: 'الحد الأدنى للطلب',
      },
    ],
    [
      'a "success" that is the text true and a message that is no text',
      { success: 'true', message: 5 },
      { ...defaults, success: false, discount_value: 0, message: 'الكود غير صالح' },
    ],
  ])('applyPromoCode with %s', async (_n, body, want) => {
    backend.answerJson(body);
    expect(await ApiService.applyPromoCode('A', 0, 1, 100)).toEqual(want);
  });

  // The status is judged before the body, so a 500 or 404 refuses the code even when the body says
  // success. 500 has a message of its own; the other two share one.
  it.each([
    [500, '{"success":true}', 'خطأ داخلي في السيرفر'],
    [404, '{"success":true}', 'فشل الاتصال بالسيرفر'],
    [502, '<html>', 'فشل الاتصال بالسيرفر'],
  ])('applyPromoCode with status %i', async (status, body, message) => {
    backend.answerJson(body, status);
    expect(await ApiService.applyPromoCode('A', 0, 1, 100)).toEqual({ success: false, message });
  });

  // A page instead of JSON and a missing connection give the user the same sentence; the error
  // itself goes to the trace and not into the message.
  it('applyPromoCode with a body that is not JSON or no connection tells the user in Arabic, the cause in the trace', async () => {
    backend.answerJson('<html>');
    const r = await ApiService.applyPromoCode('A', 0, 1, 100);
    expect(r).toEqual({ success: false, message: 'حدث خطأ أثناء الاتصال، تحقق من الإنترنت وحاول مرة أخرى' });
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    expect((await ApiService.applyPromoCode('A', 0, 1, 100)).message).toBe(
      'حدث خطأ أثناء الاتصال، تحقق من الإنترنت وحاول مرة أخرى',
    );
    expect(traces.some((t) => t.startsWith('Exception in applyPromoCode: '))).toBe(true);
  });

  // Cart lines as a caller might hand them over: an unlisted key that must not be sent, an id as
  // text that must stay text, and a line without custom_data, which is sent with an empty object.
  const lines = [
    { item_id: 11, price: 5000, quantity: 2, custom_data: { الحجم: { name: 'كبير', price: 500 } }, extra: 'x' },
    { item_id: '12', price: 3000, quantity: 1 },
  ];
  // The body is compared as text, so the order of the keys is part of the check. The promo code is
  // trimmed but the notes keep their blanks. The status is 500 and the answer is still decoded,
  // with amounts the backend left out read as 0.
  it('confirmOrder sends its keys in order with decimals, and lat/lng null when unknown', async () => {
    backend.answerJson({ status: 'success', order_id: 5 }, 500);
    expect(await ApiService.confirmOrder('الكرادة', 1500, lines, 33, 44.25, ' بدون بصل ', ' CODE ', 3, 9)).toEqual({
      status: 'success',
      message: null,
      reason: null,
      order_id: 5,
      items_final: 0,
      delivery_fee: 0,
      promo_discount: 0,
      total_price: 0,
    });
    expect(backend.last.url).toBe('/shop_api//confirm_order.php');
    expect(backend.last.body).toBe(
      '{"user_id":9,"store_id":3,"address":"الكرادة","delivery_fee":1500,"notes":" بدون بصل ","lat":33.0,"lng":44.25,' +
        '"promo_code":"CODE","items":[{"item_id":11,"price":5000,"quantity":2,"custom_data":{"الحجم":{"name":"كبير","price":500}}},' +
        '{"item_id":"12","price":3000,"quantity":1,"custom_data":{}}]}',
    );
    // A null and an undefined coordinate both go out as null; the keys stay in the body. No
    // confirmed total is passed, so that key is absent altogether.
    await ApiService.confirmOrder('a', 0, [], null, undefined, '', '', 3, 9);
    expect(backend.last.body).toBe(
      '{"user_id":9,"store_id":3,"address":"a","delivery_fee":0,"notes":"","lat":null,"lng":null,"promo_code":"","items":[]}',
    );
    // The confirmed total goes last, for a backend that compares it; an older one ignores the key.
    backend.answerJson({ status: 'error', reason: 'price_changed', message: 'تغيّرت الأسعار', total_price: 42500 });
    // The last two arguments are the idempotency key, which travels as a header, and the total the
    // user confirmed, which travels in the body. The refusal comes back with its reason and the
    // new total, 42500 against the confirmed 15500.
    const changed = await ApiService.confirmOrder('a', 0, [], null, null, '', '', 3, 9, 'k', 15500);
    expect(changed).toMatchObject({ status: 'error', reason: 'price_changed', total_price: 42500 });
    expect(backend.last.body).toMatch(/"items":\[\],"confirmed_total":15500\}$/);
    expect(backend.last.headers['idempotency-key']).toBe('k');
  });

  // One limit, three ways to fail: confirmOrder rejects, fetchItemOptions gives null and
  // getUserStatusAndNews gives its failure value. None of the calls names a limit of its own, so
  // the configured 50 ms applies.
  it('abandons any request at the time limit of the settings, so no wait lasts for good', async () => {
    backend.answer({ hang: true });
    const before = config.requestTimeoutMs;
    overrideConfig({ requestTimeoutMs: 50 });
    try {
      await expect(ApiService.confirmOrder('a', 0, lines, 1, 2, '', '', 3, 9)).rejects.toThrow(/TimeoutException/);
      expect(await ApiService.fetchItemOptions(3, 4)).toBeNull();
      expect(await ApiService.getUserStatusAndNews()).toMatchObject({ success: false });
    } finally {
      // Put back even when an assertion fails, so that the short limit does not reach later tests.
      overrideConfig({ requestTimeoutMs: before });
    }
  });

  // A failure here leaves open whether the order was made, so it has to reach the caller instead
  // of being turned into a refusal. A list is valid JSON but not the single object required, so it
  // fails too.
  it.each([
    ['a body that is not JSON', async () => backend.answerJson('<html>')],
    ['a body that is a list', async () => backend.answerJson('[]')],
    ['no connection', async () => overrideConfig({ backendBaseUrl: await closedPortUrl() })],
  ])('confirmOrder rejects on %s', async (_n, arrange) => {
    await arrange();
    await expect(ApiService.confirmOrder('a', 0, lines, 1, 2, '', '', 3, 9)).rejects.toThrow();
  });

  // Values stay as sent, so the total "16500" remains text. Listed keys that the backend left out
  // are present as null, and `secret` and `items` are dropped.
  it('fetchCurrentOrders keeps exactly the listed keys of each order', async () => {
    backend.answerJson({
      status: 'success',
      orders: [{ id: 1, status: 2, total_price: '16500', store_name: 'مطعم', secret: 'x', items: [] }],
    });
    expect(await ApiService.fetchCurrentOrders(9)).toEqual([
      {
        id: 1,
        status: 2,
        total_price: '16500',
        delivery_fee: null,
        items_final: null,
        promo_discount: null,
        address: null,
        store_name: 'مطعم',
        created_at: null,
        is_rated: null,
        driver_id: null,
        driver_name: null,
        driver_phone: null,
      },
    ]);
    expect(backend.last.url).toBe('/shop_api//get_current_orders.php?user_id=9');
  });

  // Null stands for "could not be read" and covers a refusal by status, by HTTP code and by shape.
  // The order inside the first and third answers must not leak through.
  it.each([
    ['status "error"', 200, { status: 'error', orders: [{ id: 1 }] }],
    ['a null "orders"', 200, { status: 'success', orders: null }],
    ['status 404', 404, { status: 'success', orders: [{ id: 1 }] }],
    ['an "orders" that is no list', 200, { status: 'success', orders: { id: 1 } }],
  ])('fetchCurrentOrders gives no list for %s', async (_n, status, body) => {
    backend.answerJson(body, status);
    expect(await ApiService.fetchCurrentOrders(9)).toBeNull();
  });

  // An empty list is a real answer, a user without current orders; a lost connection gives null,
  // so a screen can tell the two apart.
  it('fetchCurrentOrders tells an empty list from no list, and gives none without a connection', async () => {
    backend.answerJson({ status: 'success', orders: [] });
    expect(await ApiService.fetchCurrentOrders(9)).toEqual([]);
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    expect(await ApiService.fetchCurrentOrders(9)).toBeNull();
  });

  it('getOrderDetails reads whole numbers leniently and coordinates as decimals or null', async () => {
    // Given as text and not as an object because JSON.stringify would write 1500.0 as 1500.
    backend.answerJson(
      '{"status":"success","order_status":" 4 ","store_id":"3.0",' +
        '"delivery_fee":1500.0,"promo_discount":"500","items_final":"15000.0","total_price":12.5,' +
        '"driver_lat":null,"driver_lng":"44.4","store_lat":"33.3","store_lng":44,"user_lat":"x",' +
        '"driver_last_updated":"2024-05-01 10:00:00","secret":1,' +
        '"items":[{"name":"برغر","image":"b.png","quantity":"2","price":5000.0,"original_price":null,"discount":"10",' +
        '"custom_data":{"a":1},"other":1},{"name":"ماء"}]}',
    );
    // Blanks are trimmed, so " 4 " gives status 4, and "3.0" is whole and gives 3. The total 12.5
    // has a real fraction and gives 0; it is not rounded to 12. Coordinates follow another rule:
    // the text "x", null and an absent key all give null. A line with just a name gets zeros and
    // an empty custom_data.
    expect(await ApiService.getOrderDetails(77)).toEqual({
      items: [
        {
          name: 'برغر',
          image: 'b.png',
          quantity: 2,
          price: 5000,
          original_price: 0,
          discount: 10,
          custom_data: { a: 1 },
        },
        { name: 'ماء', image: null, quantity: 0, price: 0, original_price: 0, discount: 0, custom_data: {} },
      ],
      order_status: 4,
      store_id: 3,
      delivery_fee: 1500,
      promo_discount: 500,
      items_final: 15000,
      total_price: 0,
      driver_lat: null,
      driver_lng: 44.4,
      store_lat: 33.3,
      store_lng: 44,
      user_lat: null,
      user_lng: null,
      driver_last_updated: '2024-05-01 10:00:00',
    });
    expect(backend.last.url).toBe('/shop_api//get_order_details.php?order_id=77');
    expect(traces).toEqual(expect.arrayContaining(['STATUS: 200']));
  });

  // The failure value has `items` and no other key, so readers must expect the amounts and
  // positions to be undefined. An answer that says success but has no "items" counts as a failure
  // as well.
  it.each([
    ['status "error"', 200, '{"status":"error","items":[]}'],
    ['status 500', 500, '{"status":"success","items":[]}'],
    ['no "items"', 200, '{"status":"success"}'],
  ])('getOrderDetails gives no items for %s', async (_n, status, body) => {
    backend.answerJson(body, status);
    expect(await ApiService.getOrderDetails(77)).toEqual({ items: [] });
  });

  // A refusal such as 409 is handed on with the backend's own message, so the user learns the
  // reason. A body that cannot be decoded gets the operation's own error in the same shape.
  it('cancelOrder sends the order id and returns any JSON answer, whatever the status', async () => {
    backend.answerJson({ status: 'error', message: 'لا يمكن الإلغاء' }, 409);
    expect(await ApiService.cancelOrder(77)).toEqual({ status: 'error', message: 'لا يمكن الإلغاء' });
    expect(backend.last.url).toBe('/shop_api//cancel_order.php');
    expect(backend.last.body).toBe('{"order_id":77}');
    backend.answerJson('<html>', 500);
    expect(await ApiService.cancelOrder(77)).toEqual({ status: 'error', message: 'تعذر الاتصال بالخادم' });
  });

  // The order id is given as text and must arrive as text; the record is passed through without
  // being read or converted.
  it('addRating sends the record unchanged', async () => {
    backend.answerJson({ status: 'success' });
    const rating = { order_id: '77', user_id: 9, rating: 4, comment: 'ممتاز' };
    expect(await ApiService.addRating(rating)).toEqual({ status: 'success' });
    expect(backend.last.url).toBe('/shop_api//add_store_rating.php');
    expect(backend.last.body).toBe('{"order_id":"77","user_id":9,"rating":4,"comment":"ممتاز"}');
  });

  // Two messages: one for a backend that answered with status 500 or an empty body, the other for
  // an error page that cannot be decoded or no connection. The good body sent with 500 shows that
  // the status is checked first.
  it.each([
    ['status 500', async () => backend.answerJson({ status: 'success' }, 500), 'حدث خطأ في الخادم، حاول مرة أخرى'],
    ['an empty body', async () => backend.answer({ body: '' }), 'حدث خطأ في الخادم، حاول مرة أخرى'],
    ['an error page', async () => backend.answerJson('<html>'), 'تعذر الاتصال بالخادم'],
    ['no connection', async () => overrideConfig({ backendBaseUrl: await closedPortUrl() }), 'تعذر الاتصال بالخادم'],
  ])('addRating with %s', async (_n, arrange, message) => {
    await arrange();
    expect(await ApiService.addRating({ order_id: 1 })).toEqual({ status: 'error', message });
  });
});

describe('trace lines', () => {
  // Decoding this makes JSON.parse throw a SyntaxError, whose name opens the traced text. The
  // table therefore stops at "Syntax" and leaves the rest of the wording open.
  const NOT_JSON = '<html>oops</html>';
  // Columns: the case, the body, the status, the call and the beginnings of the lines expected.
  // Several answers are good JSON with a poor status, to show that the raw body is traced in those
  // cases too.
  it.each<[string, string, number, () => Promise<unknown>, string[]]>([
    ['settings', '{"a":1}', 200, () => ApiService.getSystemSettings(), ['SYSTEM SETTINGS: {"a":1}']],
    ['main categories', NOT_JSON, 200, () => ApiService.fetchMainCategories(), ['❌ getMainCategories ERROR: Syntax']],
    ['stores, decoded', '[{"id":1}]', 200, () => ApiService.getStores(1, 2), ['🔥 RESPONSE: [{"id":1}]']],
    ['categories', NOT_JSON, 200, () => ApiService.getCategories(1), ['❌ getCategories ERROR: Syntax']],
    ['items', NOT_JSON, 200, () => ApiService.getItems(1), ['❌ getItems ERROR: Syntax']],
    ['item options', NOT_JSON, 200, () => ApiService.getItemOptions(1, 2), ['❌ getItemOptions ERROR: Syntax']],
    ['news, the error alone', NOT_JSON, 200, () => ApiService.getUserStatusAndNews(), ['SyntaxError']],
    ['areas', '{"success":false}', 500, () => ApiService.getPolygons(), ['RESPONSE BODY : {"success":false}']],
    [
      'promo',
      '{"success":false}',
      404,
      () => ApiService.applyPromoCode('A', 0, 1, 1),
      ['Response status: 404', 'Response body: {"success":false}'],
    ],
    [
      'order',
      '{"status":"error"}',
      500,
      () => ApiService.confirmOrder('a', 0, [], null, null, '', '', 1, 1),
      ['CONFIRM ORDER RESPONSE: {"status":"error"}'],
    ],
    ['orders', NOT_JSON, 200, () => ApiService.fetchCurrentOrders(1), ['Error: Syntax']],
    ['order details, status', 'gone', 404, () => ApiService.getOrderDetails(1), ['STATUS: 404', 'BODY: gone']],
    ['order details, error', NOT_JSON, 200, () => ApiService.getOrderDetails(1), ['Order Details Error: Syntax']],
    ['rating', NOT_JSON, 200, () => ApiService.addRating({}), ['❌ ADD RATING ERROR: Syntax']],
    ['profile', NOT_JSON, 200, () => ApiService.getProfile(1), ['Error fetching profile: Syntax']],
    [
      'courier',
      '{"status":"success"}',
      500,
      () => ApiService.getDeliveryOrders(1),
      ['RESPONSE RAW: {"status":"success"}'],
    ],
  ])('%s', async (_name, body, status, call, lines) => {
    backend.answer({ status, body });
    // What a call returns or rejects with is checked elsewhere; here a rejection must merely not
    // end the test before the traces are read.
    await call().catch(() => undefined);
    for (const line of lines)
      expect(
        traces.some((t) => t.startsWith(line)),
        `${line} in ${traces}`,
      ).toBe(true);
  });

  // The whole list is compared, not single lines, so an added trace would fail here, including one
  // that gave the token away.
  it('saveUserToken traces the device record and the body, never the token', async () => {
    await signIn(5);
    backend.answer({ body: 'ok' });
    await ApiService.saveUserToken();
    expect(traces).toEqual([
      '📱 DEVICE: {"device_id":"dev-1","device_name":"Samsung A52"}',
      '📡 RESPONSE: ok',
      '✅ USER TOKEN SAVED',
    ]);
  });
});

describe('courier delivery', () => {
  // Keys missing from a listed order are filled in, the address with an empty text and the price
  // with 0. The answer to the cancellation has no "data", and none is added to the result.
  it('getDeliveryOrders and cancelDeliveryOrder send their actions', async () => {
    backend.answerJson({ status: 'success', data: [{ id: 4, status: 0 }] });
    expect(await ApiService.getDeliveryOrders(9)).toEqual({
      status: 'success',
      message: null,
      data: [{ id: 4, status: 0, receiver_address: '', delivery_price: 0 }],
    });
    expect(backend.last.url).toBe('/shop_api//delivery_api.php');
    expect(backend.last.body).toBe('{"action":"get","user_id":9}');
    backend.answerJson({ status: 'error', message: 'لا يمكن إلغاء الطلب بعد تعيين مندوب' });
    expect(await ApiService.cancelDeliveryOrder(4)).toEqual({
      status: 'error',
      message: 'لا يمكن إلغاء الطلب بعد تعيين مندوب',
    });
    expect(backend.last.body).toBe('{"action":"cancel","id":4}');
  });

  // The four coordinates are written as decimals even when whole, 33 as 33.0 and 44 as 44.0, while
  // the amounts stay integers, 0 and 3000. The caller gives no action; "create" is put in front of
  // its fields.
  it('createDeliveryOrder sends "action" first, then the fields in order, coordinates as decimals', async () => {
    backend.answerJson({ status: 'success' });
    await ApiService.createDeliveryOrder({
      user_id: 9,
      sender_name: 'علي',
      sender_lat: 33,
      sender_lng: 44.5,
      receiver_lat: 33.25,
      receiver_lng: 44,
      item_price: 0,
      delivery_price: 3000,
      total_price: 3000,
    });
    expect(backend.last.body).toBe(
      '{"action":"create","user_id":9,"sender_name":"علي","sender_lat":33.0,"sender_lng":44.5,' +
        '"receiver_lat":33.25,"receiver_lng":44.0,"item_price":0,"delivery_price":3000,"total_price":3000}',
    );
    // An action among the fields replaces the value but keeps the first place, as happens when a
    // key already set on an object is set again.
    await ApiService.createDeliveryOrder({ user_id: 1, action: 'other' });
    expect(backend.last.body).toBe('{"action":"other","user_id":1}');
  });

  // A body of blanks has its own message. JSON sent with status 500 is returned as it is, so the
  // backend's reason survives, while an error page and JSON that is no object both end in the
  // general connection message.
  it.each([
    ['a body of blanks and line breaks', { body: ' \n\r\t ' }, { status: 'error', message: 'السيرفر رجع فارغ' }],
    [
      'status 500 with JSON',
      { status: 500, body: '{"status":"error","message":"x"}' },
      { status: 'error', message: 'x' },
    ],
    [
      'an error page',
      { status: 502, contentType: 'text/html', body: '<html>' },
      { status: 'error', message: 'فشل الاتصال' },
    ],
    ['JSON that is no object', { body: '"ok"' }, { status: 'error', message: 'فشل الاتصال' }],
  ])('deliveryApi with %s', async (_n, answer, want) => {
    backend.answer(answer);
    expect(await ApiService.deliveryApi({ action: 'get' })).toEqual(want);
  });

  // The blank body is recognised before decoding. Otherwise JSON.parse would throw, and the trace
  // would report an error for an answer that has its own message.
  it('deliveryApi with a blank body does not try to decode it', async () => {
    backend.answer({ body: '   ' });
    await ApiService.deliveryApi({ action: 'get' });
    expect(traces.some((t) => t.startsWith('DELIVERY API ERROR: '))).toBe(false);
  });
});
