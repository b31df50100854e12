import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, decimal } from './api_service';
import { closedPortUrl, type FakeServices, installFakeServices, TestBackend } from './api_test_server';
import { overrideConfig } from './config';
import { SessionStore } from './platform';
import { onTrace } from './utils/trace';

let backend: TestBackend;
let fakes: FakeServices;
let traces: string[];
let stopTrace: () => void;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  backend.reset();
  backend.pointConfig();
  fakes = installFakeServices();
  traces = [];
  stopTrace = onTrace((l) => traces.push(l));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  stopTrace();
  vi.restoreAllMocks();
});

async function signIn(userId: number): Promise<void> {
  const prefs = await SessionStore.open();
  await prefs.setInt('user_id', userId);
}

describe('transport', () => {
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
    expect(backend.last.headers['content-type']).toBeUndefined();
    expect(backend.last.body).toBe('');

    await ApiService.postJson('x.php', { b: 15000, a: decimal(15000), lat: decimal(33.3125), name: 'علي' });
    expect(backend.last.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(backend.last.body).toBe('{"b":15000,"a":15000.0,"lat":33.3125,"name":"علي"}');

    await ApiService.postForm('x.php', { user_id: 7, flag: true, note: 'نص & =', empty: null });
    expect(backend.last.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded;\s*charset=utf-8$/i);
    expect([...new URLSearchParams(backend.last.body)]).toEqual([
      ['user_id', '7'],
      ['flag', 'true'],
      ['note', 'نص & ='],
      ['empty', ''],
    ]);
  });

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
    backend.answer({ contentType: 'text/plain; charset=ISO-8859-1', body: new Uint8Array([0x22, 0xe9, 0x22]) });
    expect((await ApiService.query('x.php')).text).toBe('"é"');
    backend.answer({ contentType: 'text/plain; charset=no-such-charset', body: arabic });
    expect((await ApiService.query('x.php')).text).toBe(arabic);
  });

  it('hands back status and body of any status, and throws when nothing answers', async () => {
    backend.answer({ status: 503, contentType: 'text/html', body: '<h1>down</h1>' });
    expect(await ApiService.query('x.php')).toEqual({ status: 503, contentType: 'text/html', text: '<h1>down</h1>' });
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await expect(ApiService.query('x.php')).rejects.toThrow();
  });

  it('abandons a request at its time limit', async () => {
    backend.answer({ hang: true });
    await expect(ApiService.query('x.php', { timeoutMs: 50 })).rejects.toThrow(/TimeoutException/);
  });
});

describe('device information and push token', () => {
  it('makes the device record from id, brand and model', async () => {
    expect(await ApiService.getDeviceInfo()).toEqual({ device_id: 'dev-1', device_name: 'Samsung A52' });
    fakes.device = new Error('no device');
    await expect(ApiService.getDeviceInfo()).rejects.toThrow('no device');
  });

  it('saveUserToken with no stored user id sends nothing and subscribes to nothing', async () => {
    await ApiService.saveUserToken();
    expect(backend.requests).toHaveLength(0);
    expect(fakes.subscribed).toEqual([]);
    expect(traces).toContain('❌ USER ID NOT FOUND');
  });

  it('saveUserToken with no push token sends nothing', async () => {
    await signIn(12);
    fakes.pushToken = '';
    await ApiService.saveUserToken();
    expect(backend.requests).toHaveLength(0);
    expect(fakes.subscribed).toEqual([]);
    expect(traces).toContain('❌ TOKEN NULL');
  });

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
    expect(traces.some((t) => t.includes('push-token-1'))).toBe(false);
  });

  it('saveUserToken never rejects: a dropped connection is traced', async () => {
    await signIn(12);
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await expect(ApiService.saveUserToken()).resolves.toBeUndefined();
    expect(traces.some((t) => t.startsWith('❌ SAVE USER TOKEN ERROR: '))).toBe(true);
    expect(fakes.subscribed).toEqual([]);
  });

  it('deleteToken posts the token as JSON and never rejects', async () => {
    await ApiService.deleteToken('tok-9');
    expect(backend.last.url).toBe('/shop_api//delete_token.php');
    expect(backend.last.body).toBe('{"token":"tok-9"}');
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await expect(ApiService.deleteToken('tok-9')).resolves.toBeUndefined();
    expect(traces.some((t) => t.startsWith('❌ DELETE TOKEN ERROR: '))).toBe(true);
  });

  it('a renewed token registers the current token again', async () => {
    await signIn(5);
    ApiService.listenToUserTokenRefresh();
    expect(fakes.refreshListeners).toHaveLength(1);
    fakes.pushToken = 'renewed';
    fakes.refreshListeners[0]('renewed');
    await vi.waitFor(() => expect(fakes.subscribed).toEqual(['users']));
    expect(new URLSearchParams(backend.last.body).get('token')).toBe('renewed');
    expect(traces).toContain('🔄 USER TOKEN REFRESHED: ');
  });
});

describe('account', () => {
  it('loginWithOtp sends before_otp with the device and returns the answer unchanged', async () => {
    backend.answerJson({ status: 'blocked', message: 'محظور', extra: [1] });
    const r = await ApiService.loginWithOtp('علي', '07701234567');
    expect(r).toEqual({ status: 'blocked', message: 'محظور', extra: [1] });
    expect(backend.last.url).toBe('/shop_api//login_with_otp.php');
    expect(backend.last.body).toBe(
      '{"action":"before_otp","name":"علي","phone":"07701234567","device_id":"dev-1","device_name":"Samsung A52"}',
    );
  });

  it.each([
    ['a status other than 200', () => backend.answerJson({ status: 'success' }, 404), 'فشل الاتصال بالسيرفر'],
    ['a body that is no object', () => backend.answerJson('[1]'), 'خطأ في الاتصال'],
    ['no device information', () => (fakes.device = new Error('x')), 'خطأ في الاتصال'],
  ])('loginWithOtp with %s', async (_n, arrange, message) => {
    arrange();
    expect(await ApiService.loginWithOtp('a', '07')).toEqual({ status: 'error', message });
  });

  it('confirmLoginAfterOtp with no stored user id sends nothing', async () => {
    await ApiService.confirmLoginAfterOtp();
    expect(backend.requests).toHaveLength(0);
  });

  it('confirmLoginAfterOtp sends after_otp and ignores the answer', async () => {
    await signIn(42);
    backend.answer({ status: 500, contentType: 'text/html', body: '<html>' });
    await expect(ApiService.confirmLoginAfterOtp()).resolves.toBeUndefined();
    expect(backend.last.body).toBe(
      '{"action":"after_otp","user_id":42,"device_id":"dev-1","device_name":"Samsung A52"}',
    );
  });

  it('confirmLoginAfterOtp lets a failure reach the caller', async () => {
    await signIn(42);
    fakes.device = new Error('device gone');
    await expect(ApiService.confirmLoginAfterOtp()).rejects.toThrow('device gone');
    fakes.device = { id: 'd', brand: 'b', model: 'm' };
    overrideConfig({ backendBaseUrl: await closedPortUrl() });
    await expect(ApiService.confirmLoginAfterOtp()).rejects.toThrow();
  });

  it.each([
    [
      'the profile on success',
      200,
      { status: 'success', profile: { name: 'علي', phone: '0770' } },
      { name: 'علي', phone: '0770' },
    ],
    ['an empty record for status "error"', 200, { status: 'error', profile: { name: 'x' } }, {}],
    ['an empty record for a null profile', 200, { status: 'success', profile: null }, {}],
    ['an empty record for status 500', 500, { status: 'success', profile: { name: 'x' } }, {}],
  ])('getProfile gives %s', async (_n, status, body, want) => {
    backend.answerJson(body, status);
    expect(await ApiService.getProfile(31)).toEqual(want);
    expect(backend.last.url).toBe('/shop_api//get_profile.php?user_id=31');
  });

  it('getUserNotifications sends user id and target, and reads "data"', async () => {
    const data = [{ title: 't', body: 'b', image: 'n.png', created_at: '2024-01-01', route: 'orders' }];
    backend.answerJson({ status: 'success', data });
    expect(await ApiService.getUserNotifications(8)).toEqual(data);
    expect(backend.last.url).toBe('/shop_api//get_notifications.php');
    expect(backend.last.body).toBe('{"user_id":8,"target":"users"}');
  });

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
