import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACKAGE_SIZE, standInPackage } from '../src/routes/site.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * The last suite passes this same value as `operatorKey`, so the two must change together.
 */
const KEY = { 'x-operator-key': 'dev-operator' };
/**
 * Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest.
 */
const DIGEST = 'ab'.repeat(32);
/**
 * `over` is spread last, so its fields win. Passing `{ sha256: undefined }` replaces the digest,
 * and JSON serialisation then drops the key, which is how a body without a digest is made.
 */
const version = (update_url: string, over: Record<string, unknown> = {}) => ({
  latest_version: '1.1.0',
  build_number: 2,
  force_update: true,
  update_url,
  message: 'تحديث',
  sha256: DIGEST,
  ...over,
});

describe('publishing a package address', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ config: { updateHost: 'dl.zalloum.iq' } });
  });
  afterAll(() => s.close());

  // The rows with credentials use the permitted host, so the host rule cannot be what refuses
  // them. The look-alike row starts with the permitted name, which a plain prefix comparison would
  // accept.
  it.each([
    ['without a digest', version('https://dl.zalloum.iq/a.apk', { sha256: undefined }), 'sha256 مطلوب مع رابط التحديث'],
    ['with an empty digest', version('https://dl.zalloum.iq/a.apk', { sha256: '' }), 'sha256 مطلوب مع رابط التحديث'],
    [
      'with a user and password',
      version('https://u:p@dl.zalloum.iq/a.apk'),
      'رابط التحديث يجب ألا يحتوي على اسم مستخدم أو كلمة مرور',
    ],
    [
      'with a user only',
      version('https://u@dl.zalloum.iq/a.apk'),
      'رابط التحديث يجب ألا يحتوي على اسم مستخدم أو كلمة مرور',
    ],
    ['from another host', version('https://evil.example/a.apk'), 'رابط التحديث يجب أن يكون من dl.zalloum.iq'],
    [
      'from a look-alike host',
      version('https://dl.zalloum.iq.evil.example/a.apk'),
      'رابط التحديث يجب أن يكون من dl.zalloum.iq',
    ],
  ])('refuses an address %s and keeps the version file', async (_case, body, message) => {
    // Taken before the post, because a 400 alone would not prove that the stored version stayed
    // unchanged.
    const before = (await s.call('GET', '/versionuser.php')).body;
    const r = await s.call('POST', '/shop_api/admin/api/version', { json: body, headers: KEY });
    expect(r.code).toBe(400);
    expect(r.body).toEqual({ success: false, message });
    expect((await s.call('GET', '/versionuser.php')).body).toEqual(before);
  });

  // Host names are case-insensitive, so the upper-case spelling must still match the configured
  // host.
  it('publishes an address of the package host with its digest', async () => {
    const r = await s.call('POST', '/shop_api/admin/api/version', {
      json: version('https://DL.zalloum.iq/a.apk'),
      headers: KEY,
    });
    expect(r.code).toBe(200);
    expect((await s.call('GET', '/versionuser.php')).body).toMatchObject({ sha256: DIGEST });
  });
});

describe('the forced update on a backend that serves the stand-in package', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('serves a stand-in package with its size, the same bytes every time', async () => {
    // Injected directly because the checks need the headers and the raw bytes.
    const res = await s.app.inject({ method: 'GET', url: '/downloads/zalloum-1.1.0.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(String(PACKAGE_SIZE));
    expect(res.rawPayload.length).toBe(PACKAGE_SIZE);
    expect(res.rawPayload.equals(standInPackage('zalloum-1.1.0.apk'))).toBe(true);
    // A different file name must give different bytes, so the content depends on the name.
    const other = createHash('sha256').update(standInPackage('zalloum-1.2.0.apk')).digest('hex');
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).not.toBe(other);
  });

  // `%2F` is an encoded slash, so the second name decodes to a parent-directory path. The third
  // has nothing between the dash and the extension.
  it.each([['/downloads/app.exe'], ['/downloads/..%2Fdata.apk'], ['/downloads/zalloum-.apk']])(
    'answers %s with 404',
    async (url) => {
      expect((await s.call('GET', url)).code).toBe(404);
    },
  );

  it('lets the console publish a loopback http address, and refuses any other http one', async () => {
    const ok = await s.call('POST', '/shop_api/admin/api/version', {
      json: version('http://127.0.0.1:8787/downloads/zalloum-1.1.0.apk'),
      headers: KEY,
    });
    expect(ok.code).toBe(200);
    expect((await s.call('GET', '/versionuser.php')).body.update_url).toBe(
      'http://127.0.0.1:8787/downloads/zalloum-1.1.0.apk',
    );
    // The second address merely begins with the loopback digits and is really a domain name; the
    // third has the loopback host but the wrong scheme.
    for (const url of [
      'http://example.com/app.apk',
      'http://127.0.0.1.example.com/app.apk',
      'ftp://127.0.0.1/app.apk',
    ]) {
      expect((await s.call('POST', '/shop_api/admin/api/version', { json: version(url), headers: KEY })).code).toBe(
        400,
      );
    }
  });
});

describe('the forced update on a backend without the stand-in package', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ config: { standInDownloads: false, operatorKey: 'dev-operator' } });
  });
  afterAll(() => s.close());

  // The previous suite publishes this same loopback address successfully, so the refusal here
  // comes from the configuration.
  it('serves no stand-in package and publishes only https addresses', async () => {
    expect((await s.call('GET', '/downloads/zalloum-1.1.0.apk')).code).toBe(404);
    const r = await s.call('POST', '/shop_api/admin/api/version', {
      json: version('http://127.0.0.1:8787/downloads/zalloum-1.1.0.apk'),
      headers: KEY,
    });
    expect(r.code).toBe(400);
  });
});
