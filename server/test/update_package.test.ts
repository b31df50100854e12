import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACKAGE_SIZE, standInPackage } from '../src/routes/site.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/**
 * Sent with each publishing request; the second suite configures its server with the same key.
 */
const KEY = { 'x-operator-key': 'dev-operator' };
const version = (update_url: string) => ({
  latest_version: '1.1.0',
  build_number: 2,
  force_update: true,
  update_url,
  message: 'تحديث',
});

describe('the forced update on a backend that serves the stand-in package', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('serves a stand-in package with its size, the same bytes every time', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/downloads/zalloum-1.1.0.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-length']).toBe(String(PACKAGE_SIZE));
    expect(res.rawPayload.length).toBe(PACKAGE_SIZE);
    expect(res.rawPayload.equals(standInPackage('zalloum-1.1.0.apk'))).toBe(true);
    // The contents depend on the file name, so another version's package must hash differently.
    const other = createHash('sha256').update(standInPackage('zalloum-1.2.0.apk')).digest('hex');
    expect(createHash('sha256').update(res.rawPayload).digest('hex')).not.toBe(other);
  });

  // In turn: a wrong extension, an encoded slash that would climb out of the folder, and a name
  // with no version in it.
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
    // Reads the address back through the route without the operator key, which shows that
    // publishing took effect.
    expect((await s.call('GET', '/versionuser.php')).body.update_url).toBe(
      'http://127.0.0.1:8787/downloads/zalloum-1.1.0.apk',
    );
    // The second host merely begins with the loopback digits, so comparing prefixes would let it
    // through; the third has the right host but another scheme.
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
    // Setting the matching key keeps the 400 below about the address, not about the operator's
    // access.
    s = await startTestServer({ config: { standInDownloads: false, operatorKey: 'dev-operator' } });
  });
  afterAll(() => s.close());

  it('serves no stand-in package and publishes only https addresses', async () => {
    expect((await s.call('GET', '/downloads/zalloum-1.1.0.apk')).code).toBe(404);
    const r = await s.call('POST', '/shop_api/admin/api/version', {
      json: version('http://127.0.0.1:8787/downloads/zalloum-1.1.0.apk'),
      headers: KEY,
    });
    expect(r.code).toBe(400);
  });
});
