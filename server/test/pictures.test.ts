/*
 * Checks how a picture request is turned into a format and width, first on the parsing function
 * alone and then through the running server. Converted pictures are kept under the data directory,
 * which here is a new temporary one, so the files counted there come from this run. The tests
 * share that directory and depend on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_DIR } from '../src/assets.ts';
import { pictureWish } from '../src/pictures.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('pictureWish', () => {
  // WebP wins when both formats are listed, q=0 rules a format out, and a bare wildcard counts as
  // neither. Widths must be whole numbers from 16 to 2000; anything else, a repeated parameter
  // included, makes the whole wish undefined.
  it.each([
    [CHROME_ACCEPT, undefined, { format: 'webp', width: null }],
    ['image/avif,*/*', '480', { format: 'avif', width: 480 }],
    ['image/webp;q=0, image/avif', undefined, { format: 'avif', width: null }],
    ['image/png,*/*', '16', { format: null, width: 16 }],
    [undefined, '2000', { format: null, width: 2000 }],
    [CHROME_ACCEPT, 'abc', undefined],
    [CHROME_ACCEPT, '15', undefined],
    [CHROME_ACCEPT, '2001', undefined],
    [CHROME_ACCEPT, '4.5', undefined],
    [CHROME_ACCEPT, ['360', '480'], undefined],
  ])('Accept %s, w %s', (accept, w, expected) => {
    expect(pictureWish(accept, w)).toEqual(expected);
  });
});

describe('pictures by what the client takes', () => {
  let s: TestServer;
  // Created while the tests are collected, so the path exists by the time the server is configured
  // with it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pictures-'));
  const png = fs.readFileSync(path.join(ASSETS_DIR, 'stores', 'abu_ali.png'));
  beforeAll(async () => {
    s = await startTestServer({ config: { dataDir } });
  });
  afterAll(() => s.close());
  // Sends no Accept header at all when none is given, which differs from sending an empty one.
  const get = (url: string, accept?: string) => s.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });

  it('a browser that takes WebP gets WebP at the width asked, made once and kept', async () => {
    const first = await get('/shop_api/assets/stores/abu_ali.png?w=360', CHROME_ACCEPT);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    // The same address yields different bytes per client, so caches must be told to key on Accept.
    expect(first.headers.vary).toContain('Accept');
    // A WebP file carries this name at bytes 8 to 11, so the content is checked and not just the
    // header.
    expect(first.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    expect(first.rawPayload.length).toBeLessThan(png.length / 3);
    const kept = fs.readdirSync(path.join(dataDir, 'pictures', 'stores'));
    // Holds only while no earlier test has asked for a store picture in another size or format.
    expect(kept).toHaveLength(1);
    const again = await get('/shop_api/assets/stores/abu_ali.png?w=360', CHROME_ACCEPT);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(fs.readdirSync(path.join(dataDir, 'pictures', 'stores'))).toEqual(kept);
  });

  it('AVIF when only AVIF is taken; the PNG itself otherwise, the address unchanged', async () => {
    const avif = await get('/shop_api/assets/news/news_sweets.png?w=480', 'image/avif');
    expect(avif.headers['content-type']).toBe('image/avif');
    // An AVIF file has its box type and brand at bytes 4 to 11.
    expect(avif.rawPayload.subarray(4, 12).toString()).toBe('ftypavif');
    const plain = await get('/shop_api/assets/stores/abu_ali.png', 'image/png');
    expect(plain.headers['content-type']).toBe('image/png');
    expect(plain.headers.vary).toContain('Accept');
    expect(plain.rawPayload.equals(png)).toBe(true);
    // A width at or above the picture's own sends the original to a PNG-only client.
    expect((await get('/shop_api/assets/stores/abu_ali.png?w=960')).rawPayload.equals(png)).toBe(true);
  });

  it('a bad width is refused with an Arabic message, and the server goes on', async () => {
    for (const w of ['abc', '0', '99999', '-5']) {
      const r = await get(`/shop_api/assets/stores/abu_ali.png?w=${w}`, CHROME_ACCEPT);
      expect(r.statusCode).toBe(400);
      expect(JSON.parse(r.body).message).toMatch(/عرض الصورة غير صالح/);
    }
    // A missing picture and a good one are requested after the bad widths, to show that the server
    // still answers both properly.
    expect((await get('/shop_api/assets/stores/missing.png?w=360', CHROME_ACCEPT)).statusCode).toBe(404);
    expect((await get('/shop_api/assets/stores/abu_ali.png?w=240', CHROME_ACCEPT)).statusCode).toBe(200);
  });
});
