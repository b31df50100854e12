/*
 * Checks the committed seed pictures against the plans that name them, the page markup they are
 * drawn from, and the PNG code that shrinks them to a palette. For the last part, a truecolour PNG
 * is built by hand, read into RGB pixels, written as an indexed PNG and decoded again by a small
 * independent reader. Comparing the pixels at both ends shows what the reduction changed.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { seedImagePlans } from '../src/seed/index.ts';
import { ownEmoji, PICTURE_SIZES, pictureFor, pictureHtml } from '../src/seed/pictures.ts';
import { readPng, writeIndexedPng } from '../src/seed/png_palette.ts';

const ASSETS = path.resolve(import.meta.dirname, '..', 'assets');

/** Width, height and colour type from a PNG's header. */
function header(png: Buffer) {
  // The signature takes 8 bytes and the chunk's length and type another 8, so the header data
  // starts at 16: width, height, bit depth at 24 and colour type at 25. Type 3 means a palette.
  return {
    png: png.subarray(1, 4).toString(),
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
    type: png[25],
  };
}

describe('seed pictures', () => {
  const plans = seedImagePlans();

  it('every picture the seed names is committed, at its size, as a small indexed PNG', () => {
    for (const plan of plans) {
      const file = path.join(ASSETS, plan.folder, plan.file);
      expect(fs.existsSync(file), file).toBe(true);
      const png = fs.readFileSync(file);
      const [width, height] = PICTURE_SIZES[plan.folder];
      expect(header(png), file).toEqual({ png: 'PNG', width, height, type: 3 });
      // Limits in units of 1024 bytes, by folder. The file path goes along with each check so that
      // a failure names the picture.
      const limit = plan.folder === 'news' ? 25 : plan.folder === 'stores' ? 40 : 30;
      expect(png.length / 1024, file).toBeLessThan(limit);
    }
  });

  it('each one shows what it is: its own emoji, and banners an Arabic headline with an offer', () => {
    // Collects every plan without its own emoji, so one failed run lists them all.
    const missing = plans.filter((p) => !ownEmoji(p)).map((p) => `${p.folder}/${p.file}`);
    expect(missing).toEqual([]);
    for (const plan of plans.filter((p) => p.folder === 'news')) {
      const pic = pictureFor(plan);
      expect(pic.headline).toMatch(/[\u0600-\u06ff]/);
      expect(pic.offer).toMatch(/[\u0600-\u06ff]/);
      const html = pictureHtml(pic);
      expect(html).toContain(pic.headline);
      expect(html).toContain('dir="rtl"');
    }
  });

  it('a covers page is laid at the picture size with its emoji in the colour font', () => {
    const plan = plans.find((p) => p.folder === 'stores' && p.file === 'masgouf.png');
    if (!plan) throw new Error('no plan for masgouf.png');
    const pic = pictureFor(plan);
    expect(pic.emoji[0]).toBe('🐟');
    const html = pictureHtml(pic);
    expect(html).toContain('width:720px;height:340px');
    expect(html).toContain("'Noto Color Emoji'");
  });
});

describe('indexed PNG', () => {
  /** A truecolour PNG, each row with another filter, as browsers write them. */
  function truecolour(width: number, height: number, at: (x: number, y: number) => [number, number, number]) {
    const rows: number[] = [];
    // Neighbours left of or above the picture count as 0, as the PNG filters require.
    const px = (x: number, y: number) => (x < 0 || y < 0 ? [0, 0, 0] : at(x, y));
    for (let y = 0; y < height; y++) {
      // Rows cycle through filter 1 (left), 2 (above) and 4 (Paeth), so the reader has to switch
      // method from row to row.
      const filter = y % 3 === 0 ? 1 : y % 3 === 1 ? 2 : 4;
      rows.push(filter);
      for (let x = 0; x < width; x++)
        for (let k = 0; k < 3; k++) {
          const a = px(x - 1, y)[k];
          const b = px(x, y - 1)[k];
          const c = px(x - 1, y - 1)[k];
          let pred = filter === 1 ? a : b;
          // Paeth picks the neighbour closest to a + b − c, with ties going to a, then b. For a =
          // 10, b = 20, c = 15 the estimate is 15, so c is taken.
          if (filter === 4) {
            const p = a + b - c;
            const pa = Math.abs(p - a);
            const pb = Math.abs(p - b);
            const pc = Math.abs(p - c);
            pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          }
          // Differences wrap at 256: 5 − 250 is stored as 11, and 250 + 11 wraps back to 5.
          rows.push((at(x, y)[k] - pred) & 0xff);
        }
    }
    // Bit depth 8 and colour type 2 (RGB); the remaining bytes stay 0, which includes no
    // interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8;
    ihdr[9] = 2;
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(data.length);
      // The last four bytes are where the checksum belongs and are left zero, so these files suit
      // only a reader that does not verify it.
      return Buffer.concat([len, Buffer.from(type), data, Buffer.alloc(4)]);
    };
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(Buffer.from(rows))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  it('reads every row filter and keeps a picture of few colours exactly', () => {
    const colours: [number, number, number][] = [
      [255, 240, 200],
      [240, 120, 60],
      [30, 90, 200],
      [250, 250, 250],
    ];
    const at = (x: number, y: number) => colours[(x + 2 * y) % 4];
    const pixels = readPng(truecolour(9, 7, at));
    expect(pixels.width).toBe(9);
    for (let y = 0; y < 7; y++)
      for (let x = 0; x < 9; x++)
        expect([...pixels.rgb.subarray((y * 9 + x) * 3, (y * 9 + x) * 3 + 3)]).toEqual(at(x, y));
    // Four colours fit in any palette of that size or more, so the round trip has to be exact.
    expect(readIndexed(writeIndexedPng(pixels))).toEqual([...pixels.rgb]);
  });

  it('reduces a smooth gradient to the palette size with every shade close to its own', () => {
    // Green runs from 150 to 234 and blue from 60 to 209, giving far more colours than the 64
    // allowed below.
    const at = (x: number, y: number): [number, number, number] => [255, 150 + ((x + y) >> 2), 60 + (x >> 1)];
    const pixels = readPng(truecolour(300, 40, at));
    const png = writeIndexedPng(pixels, 64);
    // The chunk after the header is the palette: its length is three bytes a colour.
    expect(png.toString('latin1', 37, 41)).toBe('PLTE');
    // The palette chunk starts at 33, after the 8-byte signature and the 25-byte header chunk.
    expect(png.readUInt32BE(33) / 3).toBeLessThanOrEqual(64);
    const back = readIndexed(png);
    let worst = 0;
    for (let i = 0; i < back.length; i++) worst = Math.max(worst, Math.abs(back[i] - pixels.rgb[i]));
    // The largest difference in any single channel, not an average, so one badly matched shade is
    // enough to fail.
    expect(worst).toBeLessThanOrEqual(6);
  });
});

/** Decodes the indexed PNG written above back to RGB bytes. */
function readIndexed(png: Buffer): number[] {
  const width = png.readUInt32BE(16);
  let pos = 33;
  let plte: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    if (type === 'PLTE') plte = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IDAT') idat.push(png.subarray(pos + 8, pos + 8 + len));
    // Length, type and checksum take 12 bytes around the data.
    pos += 12 + len;
  }
  // The compressed stream may be split over several chunks, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const out: number[] = [];
  for (let y = 0; y * (width + 1) < raw.length; y++) {
    // Each row is a filter byte followed by one index per pixel. No filter is undone here, so
    // anything but 0 would give wrong colours.
    expect(raw[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const i = raw[y * (width + 1) + 1 + x];
      // Index 5, for example, reads palette bytes 15, 16 and 17.
      out.push(plte[i * 3], plte[i * 3 + 1], plte[i * 3 + 2]);
    }
  }
  return out;
}
