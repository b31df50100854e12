/*
 * Checks how answers leave the server, and which text a failed schema check turns into. The first
 * suite shares one server and sends its requests straight through `app.inject`, because it needs
 * raw payloads and the OPTIONS method, which the `call` helper does not offer. The second suite
 * needs no server: it hands made-up validation errors to `validationMessage` and compares the
 * text.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validationMessage } from '../src/http/errors.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('answers on the wire', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The preflight case depends on this single allowed origin; an origin outside the list must
    // get no allow header.
    s = await startTestServer({ config: { corsOrigins: ['http://127.0.0.1:4173'] } });
  });
  afterAll(() => s.close());

  it('compresses a JSON answer for a client that accepts gzip, and only then', async () => {
    const zipped = await s.app.inject({
      method: 'GET',
      url: '/shop_api//get_polygon.php',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Without Vary, a shared cache could hand the gzip bytes to a client that never asked for
    // them.
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    const plain = await s.app.inject({ method: 'GET', url: '/shop_api//get_polygon.php' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body));
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });

  // In the second row br comes last in the header and still wins, so the server's own preference
  // decides, not the order the client lists.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['deflate', 'deflate'],
  ])('Accept-Encoding "%s" gives %s', async (accept, encoding) => {
    const r = await s.app.inject({
      method: 'GET',
      url: '/shop_api//get_polygon.php',
      headers: { 'accept-encoding': accept },
    });
    expect(r.headers['content-encoding']).toBe(encoding);
  });

  // PNG data is already compressed, so packing it again costs time for no gain. The settings
  // answer stays plain because of its small size.
  it('leaves images and small answers as they are', async () => {
    const img = await s.app.inject({
      method: 'GET',
      url: '/shop_api/assets/stores/abu_ali.png',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(img.headers['content-encoding']).toBeUndefined();
    const small = await s.app.inject({
      method: 'GET',
      url: '/shop_api//get_system_settings.php',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('answers a preflight from an allowed origin once a day per endpoint', async () => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/shop_api//confirm_order.php',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,idempotency-key',
      },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    // 86400 seconds are 24 × 60 × 60, one day.
    expect(r.headers['access-control-max-age']).toBe('86400');
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const other = await s.app.inject({
      method: 'OPTIONS',
      url: '/shop_api//confirm_order.php',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the message of a schema failure', () => {
  // Keys are a field path, optionally followed by # and a keyword; * stands for any array index,
  // and an empty path means the body itself.
  const messages = {
    address: 'عنوان',
    'lat#required': 'اختر موقعاً',
    lat: 'موقع غير صالح',
    items: 'السلة فارغة',
    'items#maxItems': 'كثيرة',
    'items/*/quantity': 'كمية',
    '#discriminator': 'إجراء',
  };
  // For a missing field the path is that of the parent, and the field's name comes in
  // `params.missingProperty`.
  const e = (instancePath: string, keyword: string, params: Record<string, unknown> = {}) => [
    { instancePath, keyword, params, schemaPath: '', message: '' },
  ];
  it.each([
    ['a missing field', e('', 'required', { missingProperty: 'lat' }), 'اختر موقعاً'],
    ['a wrong field', e('/lat', 'type'), 'موقع غير صالح'],
    ['a keyword of its own', e('/items', 'maxItems'), 'كثيرة'],
    ['another keyword of the same field', e('/items', 'minItems'), 'السلة فارغة'],
    ['a field of any line', e('/items/7/quantity', 'anyOf'), 'كمية'],
    ['a field without a message, under one', e('/items/7/item_id', 'type'), 'السلة فارغة'],
    ['the body itself', e('', 'discriminator'), 'إجراء'],
    ['a nested keyword never takes the body’s message', e('/notes', 'discriminator'), 'بيانات غير صالحة'],
    ['a field nobody named', e('/notes', 'type'), 'بيانات غير صالحة'],
  ])('%s', (_what, errors, message) => {
    expect(validationMessage(errors, messages)).toBe(message);
  });
  it('falls back to the route’s default', () => {
    expect(validationMessage(e('/x', 'type'), { '': 'افتراضي' })).toBe('افتراضي');
  });
});
