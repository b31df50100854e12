/*
 * Drives a running test server over HTTP through login, profile, notifications and push tokens,
 * then reads its database to check what was really stored. Login has two steps: before_otp takes a
 * name and phone without a token and answers a user id, and after_otp needs a token for that same
 * phone before it stores anything about the person. One server is shared by nearly all the tests,
 * so its rows and rate-limit counts carry over from one to the next. That is why tests take new
 * phones and their own device ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCKED_USER_PHONE, DEMO_USER_PHONE } from '../src/seed/index.ts';
import { bearerFor, emulatorToken, freshPhone, rows, signIn, startTestServer, type TestServer } from './helpers.ts';

/**
 * The doubled slash is sent as written, so the server has to route that form; save_token.php below
 * is called with a single one.
 */
const LOGIN = '/shop_api//login_with_otp.php';
/**
 * Pass a device id of the test's own: before_otp calls also count per device, and a shared id
 * would use up another test's allowance.
 */
const before = (name: string, phone: string, device_id = 'dev-1') => ({
  json: { action: 'before_otp', name, phone, device_id, device_name: 'Google Pixel 7' },
});

describe('login, profile and notifications', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Low limits let the rate-limit tests reach them in a few calls. They bind every other test
    // too: no phone here may make more than three accepted before_otp calls, and no device more
    // than five.
    s = await startTestServer({ config: { otpLimitPerPhone: 3, otpLimitPerDevice: 5 } });
  });
  afterAll(() => s.close());

  it('before_otp creates a user once and finds the same user by phone afterwards, without a token', async () => {
    const phone = freshPhone();
    const a = await s.call('POST', LOGIN, before('أحمد', phone, 'dev-a'));
    expect(a.code).toBe(200);
    expect(a.body.status).toBe('success');
    expect(Number.isInteger(a.body.user_id)).toBe(true);
    // Name and device both differ from the first call, so only the phone can lead back to the same
    // user.
    const b = await s.call('POST', LOGIN, before('أحمد علي', phone, 'dev-b'));
    expect(b.body.user_id).toBe(a.body.user_id);
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n).toBe(1);
  });

  it('before_otp answers "blocked" for a blocked user', async () => {
    const r = await s.call('POST', LOGIN, before('x', BLOCKED_USER_PHONE, 'dev-blocked'));
    expect(r.body).toEqual({ status: 'blocked', message: 'تم حظر حسابك' });
  });

  it('before_otp refuses a name or phone a person typed with status 200, so the login screen shows the message', async () => {
    const phoneRule = 'رقم الهاتف يجب أن يكون 11 رقم ويبدأ بـ 07';
    // All seven rows use device "v" although a device is allowed five calls, and 07701112233 comes
    // up more often than a phone's three. Each must still get its own message, so bad input has to
    // be answered ahead of the limit message.
    for (const [name, phone, message] of [
      ['', '07701112233', 'الاسم مطلوب'],
      ['  ', '07701112233', 'الاسم مطلوب'],
      ['ع'.repeat(61), '07701112233', 'الاسم طويل جداً'],
      ['علي', '0770111223', phoneRule],
      ['علي', '08701112233', phoneRule],
      ['علي', '07701x12233', phoneRule],
      ['علي', 7701112233, phoneRule],
    ]) {
      const r = await s.call('POST', LOGIN, {
        json: { action: 'before_otp', name, phone, device_id: 'v', device_name: 'v' },
      });
      expect(r.code, String(name)).toBe(200);
      expect(r.body).toEqual({ status: 'error', message });
    }
    // A missing name has to give the same answer as an empty one, not a different kind of failure.
    const nameless = await s.call('POST', LOGIN, { json: { action: 'before_otp', phone: '07701112233' } });
    expect(nameless.body).toEqual({ status: 'error', message: 'الاسم مطلوب' });
    const unknown = await s.call('POST', LOGIN, { json: { action: 'whatever' } });
    expect(unknown.body).toEqual({ status: 'error', message: 'إجراء غير معروف' });
  });

  it('before_otp is rate limited per phone number', async () => {
    const phone = freshPhone();
    // Each call has a new device id, so only the phone's count fills up: three pass and the
    // fourth, from the unused dev-p9, is refused.
    for (let i = 0; i < 3; i++)
      expect((await s.call('POST', LOGIN, before('م', phone, `dev-p${i}`))).body.status).toBe('success');
    const r = await s.call('POST', LOGIN, before('م', phone, 'dev-p9'));
    // 200, so that the login screen shows the message instead of a connection failure.
    expect(r.code).toBe(200);
    expect(r.body).toEqual({ status: 'error', message: 'محاولات كثيرة، يرجى المحاولة لاحقاً' });
    // A missing header would turn into NaN, which fails this comparison as well.
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('before_otp is rate limited per device', async () => {
    // The reverse case: a new phone each time leaves only the device's count to grow, so the sixth
    // call is refused.
    for (let i = 0; i < 5; i++)
      expect((await s.call('POST', LOGIN, before('م', freshPhone(), 'same-device'))).body.status).toBe('success');
    const r = await s.call('POST', LOGIN, before('م', freshPhone(), 'same-device'));
    expect(r.body).toEqual({ status: 'error', message: 'محاولات كثيرة، يرجى المحاولة لاحقاً' });
  });

  it('after_otp needs a token whose phone is the user’s, then records uid and device and applies the name', async () => {
    const phone = freshPhone();
    const { user_id } = (await s.call('POST', LOGIN, before('سارة', phone, 'dev-s'))).body;
    // A second before_otp with a new name; it must take effect only once after_otp succeeds, which
    // the stored row shows below.
    await s.call('POST', LOGIN, before('سارة محمد', phone, 'dev-s'));
    const body = { action: 'after_otp', user_id, device_id: 'dev-s', device_name: 'Samsung A54' };
    // No token gives 401, a valid token for another phone 403, and one that expired ten seconds
    // ago 401 again.
    expect((await s.call('POST', LOGIN, { json: body })).code).toBe(401);
    const wrong = await s.call('POST', LOGIN, { json: body, headers: bearerFor(freshPhone()) });
    expect(wrong.code).toBe(403);
    expect(wrong.body.status).toBe('error');
    const expired = await s.call('POST', LOGIN, {
      json: body,
      headers: { authorization: `Bearer ${emulatorToken({ phone, expiresIn: -10 })}` },
    });
    expect(expired.code).toBe(401);
    // The uid is given explicitly because bearerFor would otherwise derive one from the phone's
    // digits.
    const ok = await s.call('POST', LOGIN, { json: body, headers: bearerFor(phone, 'firebase-uid-sara') });
    expect(ok.body.status).toBe('success');
    const u = s.db.prepare('SELECT name, firebase_uid, last_device_id FROM users WHERE id = ?').get(user_id);
    expect(u).toEqual({ name: 'سارة محمد', firebase_uid: 'firebase-uid-sara', last_device_id: 'dev-s' });
    const d = s.db
      .prepare('SELECT device_name FROM user_devices WHERE user_id = ? AND device_id = ?')
      .get(user_id, 'dev-s');
    expect(d).toEqual({ device_name: 'Samsung A54' });
  });

  it('a name given at before_otp by someone without the phone does not rename the account', async () => {
    const owner = await signIn(s, { name: 'صاحب الحساب' });
    // before_otp asks for no token, so anyone who knows the number can send this; the name has to
    // stay as it was.
    await s.call('POST', LOGIN, before('اسم مزور', owner.phone, 'attacker'));
    expect(s.db.prepare('SELECT name FROM users WHERE id = ?').get(owner.userId)).toEqual({ name: 'صاحب الحساب' });
  });

  it('emulator tokens are refused when the backend is not in development mode', async () => {
    // The setting is given at start, so this case needs a server of its own, closed at the end
    // because afterAll closes only the shared one.
    const prod = await startTestServer({ config: { acceptEmulatorTokens: false } });
    const { user_id } = (await prod.call('POST', LOGIN, before('ن', DEMO_USER_PHONE, 'prod-dev'))).body;
    // The token is unexpired and its phone matches the user, which leaves the setting as the
    // reason for the 401.
    const r = await prod.call('POST', LOGIN, {
      json: { action: 'after_otp', user_id, device_id: 'prod-dev', device_name: 'x' },
      headers: bearerFor(DEMO_USER_PHONE),
    });
    expect(r.code).toBe(401);
    await prod.close();
  });

  it('get_profile.php answers the caller’s own profile only', async () => {
    const a = await signIn(s, { name: 'زينب' });
    const b = await signIn(s);
    const r = await s.call('GET', `/shop_api//get_profile.php?user_id=${a.userId}`, { headers: a.headers });
    expect(r.body.status).toBe('success');
    expect(r.body.profile).toMatchObject({ name: 'زينب', phone: a.phone });
    const other = await s.call('GET', `/shop_api//get_profile.php?user_id=${a.userId}`, { headers: b.headers });
    expect(other.code).toBe(403);
    expect(other.body.profile).toBeUndefined();
    // The caller is signed in here, so the 400 is about the malformed id, not about access.
    expect((await s.call('GET', '/shop_api//get_profile.php?user_id=abc', { headers: a.headers })).code).toBe(400);
  });

  it('get_notifications.php answers broadcasts and the user’s own notifications with routes', async () => {
    const a = await signIn(s);
    const b = await signIn(s);
    // A row with a user_id belongs to that user alone; it must come first in the owner's list and
    // be absent from the other user's.
    s.db
      .prepare("INSERT INTO notifications (user_id, title, body, route) VALUES (?, 'طلبك في الطريق', '', 'orders')")
      .run(a.userId);
    const r = await s.call('POST', '/shop_api//get_notifications.php', {
      json: { user_id: a.userId, target: 'users' },
      headers: a.headers,
    });
    expect(r.body.status).toBe('success');
    const first = rows(r.body.data)[0];
    expect(first).toMatchObject({ title: 'طلبك في الطريق', route: 'orders' });
    for (const k of ['title', 'body', 'image', 'created_at', 'route']) expect(first).toHaveProperty(k);
    // This test inserts no "delivery" row, so finding one shows that broadcasts are merged into a
    // new user's list.
    expect(rows(r.body.data).some((n) => n.route === 'delivery')).toBe(true);
    const rb = await s.call('POST', '/shop_api//get_notifications.php', {
      json: { user_id: b.userId, target: 'users' },
      headers: b.headers,
    });
    expect(rows(rb.body.data).some((n) => n.title === 'طلبك في الطريق')).toBe(false);
    // The token is one user's and the body names the other; the id in the body must not decide
    // whose list is read.
    const refused = await s.call('POST', '/shop_api//get_notifications.php', {
      json: { user_id: a.userId, target: 'users' },
      headers: b.headers,
    });
    expect(refused.code).toBe(403);
  });

  it('save_token.php (form) and /delete_token.php keep and remove the caller’s push token', async () => {
    const a = await signIn(s);
    const b = await signIn(s);
    const token = 'push-token-abcdef123';
    const saved = await s.call('POST', '/shop_api/save_token.php', {
      form: { user_id: String(a.userId), token, device_id: 'd', device_name: 'n' },
      headers: a.headers,
    });
    expect(saved.code).toBe(200);
    const stolen = await s.call('POST', '/shop_api/save_token.php', {
      form: { user_id: String(a.userId), token: 'x-token-1234', device_id: '', device_name: '' },
      headers: b.headers,
    });
    expect(stolen.code).toBe(403);
    // The request carries no user id, so the server has to work out the owner from the stored push
    // token.
    expect((await s.call('POST', '/shop_api//delete_token.php', { json: { token }, headers: b.headers })).code).toBe(
      403,
    );
    expect((await s.call('POST', '/shop_api//delete_token.php', { json: { token }, headers: a.headers })).code).toBe(
      200,
    );
    expect(s.db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token)).toBeUndefined();
  });
});
