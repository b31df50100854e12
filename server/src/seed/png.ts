/*
 * Paints shapes into an in-memory RGB byte buffer and encodes that buffer as a PNG. The shape
 * methods all plot through one pixel setter, which clips and blends, so later shapes cover or tint
 * earlier ones and drawing order matters. Encoding reads the buffer without changing it, filters
 * and deflates the rows, and wraps each part with the same chunk writer that the indexed PNG
 * writer uses.
 */
import zlib from 'node:zlib';

/** A tiny RGB raster with a few drawing operations, written out as a real PNG file. */
export type RGB = [number, number, number];

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed 32-bit results in JavaScript; the final shift makes the value
  // unsigned, which writeUInt32BE requires.
  return (c ^ 0xffffffff) >>> 0;
}

export function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data.
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export class Raster {
  readonly px: Uint8Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3);
  }

  set(x: number, y: number, c: RGB, alpha = 1): void {
    // Clipping here lets shapes run past the edges; otherwise an x beyond the width would land on
    // the next row.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 3;
    for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k] * (1 - alpha) + c[k] * alpha);
  }

  verticalGradient(top: RGB, bottom: RGB): void {
    for (let y = 0; y < this.h; y++) {
      // A one-row picture would divide zero by zero, so it takes the top colour.
      const t = this.h === 1 ? 0 : y / (this.h - 1);
      const c: RGB = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as RGB;
      for (let x = 0; x < this.w; x++) this.set(x, y, c);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha = 1): void {
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.h, Math.round(y0 + h)); y++)
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(this.w, Math.round(x0 + w)); x++) this.set(x, y, c, alpha);
  }

  roundRect(x0: number, y0: number, w: number, h: number, r: number, c: RGB, alpha = 1): void {
    for (let y = Math.floor(y0); y < y0 + h; y++)
      for (let x = Math.floor(x0); x < x0 + w; x++) {
        // Distance outside the inner rectangle, zero between the corners. With x0 = y0 = 0 and r =
        // 3, pixel (1,1) gives 4 + 4 = 8, within 9, and is drawn; (0,0) gives 18 and is skipped.
        const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
        const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
        if (dx * dx + dy * dy <= r * r) this.set(x, y, c, alpha);
      }
  }

  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy);
        // Softens the rim: full strength up to r - 0.5, falling to half at r.
        if (d <= r) this.set(x, y, c, alpha * Math.min(1, r - d + 0.5));
      }
  }

  ring(cx: number, cy: number, r: number, width: number, c: RGB, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (d <= r && d >= r - width) this.set(x, y, c, alpha);
      }
  }

  toPng(): Buffer {
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      const row = y * (this.w * 3 + 1);
      raw[row] = y === 0 ? 0 : 2; // filter "Up": flat areas compress to nothing
      for (let i = 0; i < this.w * 3; i++) {
        const cur = this.px[y * this.w * 3 + i];
        // Differences wrap modulo 256: 10 below 12 is stored as 254.
        raw[row + 1 + i] = y === 0 ? cur : (cur - this.px[(y - 1) * this.w * 3 + i]) & 0xff;
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // colour type RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}
