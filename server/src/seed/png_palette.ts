// Makes a browser's screenshot small: reads its PNG, reduces it to at most 256 colours by median cut,
// and writes it back as an indexed PNG. Gradients keep their own shades, since they cover most pixels.
import zlib from 'node:zlib';
import { chunk } from './png.ts';

export interface Pixels {
  width: number;
  height: number;
  /** RGB, three bytes a pixel. */
  rgb: Uint8Array;
}

/** Reads an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium writes); alpha is laid on white. */
export function readPng(png: Buffer): Pixels {
  // Only the first four signature bytes are compared; reading then starts after all eight.
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const depth = data[8];
      const colourType = data[9];
      // Byte 12 is the interlace method. The row loop below assumes one pass over whole rows with
      // one byte per channel, so anything else is refused here.
      if (depth !== 8 || data[12] !== 0 || (colourType !== 2 && colourType !== 6))
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colourType}`);
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // Length, type and checksum take four bytes each, hence 12 besides the data. The checksum is
    // skipped, not verified.
    pos += 12 + len;
  }
  // The IDAT chunks are slices of a single zlib stream, so they must be joined in file order
  // before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8Array(width * height * channels);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // Left, above and above-left bytes, taken as zero outside the picture. They come from the
      // already restored output, so rows must be decoded top down and bytes left to right.
      const a = x >= channels ? out[row + x - channels] : 0;
      const b = y > 0 ? out[row - stride + x] : 0;
      const c = x >= channels && y > 0 ? out[row - stride + x - channels] : 0;
      let pred = 0;
      if (filter === 1) pred = a;
      else if (filter === 2) pred = b;
      else if (filter === 3) pred = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour closest to a + b - c, with ties going to a, then b. For a =
        // 10, b = 20, c = 10 the estimate is 20, so b is used.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[row + x] = (raw[src + x] + pred) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    // Black at alpha 128 becomes 127, because white fills the remaining share.
    const alpha = channels === 4 ? out[j + 3] / 255 : 1;
    for (let k = 0; k < 3; k++) rgb[i * 3 + k] = Math.round(out[j + k] * alpha + 255 * (1 - alpha));
  }
  return { width, height, rgb };
}

interface Box {
  colours: number[];
  count: number;
}

/** Median cut over the picture's distinct colours, weighted by how many pixels each covers. */
function palette(counts: Map<number, number>, size: number): number[][] {
  // Colours are packed as 0xRRGGBB, so k = 0, 1, 2 shifts by 16, 8 and 0.
  const channel = (c: number, k: number) => (c >> (16 - 8 * k)) & 0xff;
  const range = (b: Box) => {
    let best = -1;
    let widest = 0;
    for (let k = 0; k < 3; k++) {
      let lo = 255;
      let hi = 0;
      for (const c of b.colours) {
        const v = channel(c, k);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > widest) {
        widest = hi - lo;
        best = k;
      }
    }
    return { k: best, widest };
  };
  const boxOf = (colours: number[]): Box => ({
    colours,
    count: colours.reduce((s, c) => s + (counts.get(c) ?? 0), 0),
  });
  // Starts with one box holding every distinct colour; each round splits one box in two until the
  // requested size is reached.
  const boxes: Box[] = [boxOf([...counts.keys()])];
  while (boxes.length < size) {
    let pick = -1;
    let score = 0;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].colours.length < 2) continue;
      // The square root keeps large areas from taking every split: 10000 pixels with range 10
      // score 1000, the same as 100 pixels with range 100.
      const s = Math.sqrt(boxes[i].count) * range(boxes[i]).widest;
      if (s > score) {
        score = s;
        pick = i;
      }
    }
    // No box has two colours left, so the picture has fewer distinct colours than asked for and
    // the palette stays shorter.
    if (pick < 0) break;
    const b = boxes[pick];
    const { k } = range(b);
    b.colours.sort((x, y) => channel(x, k) - channel(y, k));
    let acc = 0;
    let cut = 1;
    // Cuts where half of the box's pixels are reached, not half of its colours. Counts 5, 1, 1, 1
    // make 8, so the cut falls after the first colour. Stopping one short of the end keeps the
    // right part from being empty.
    for (let i = 0; i < b.colours.length - 1; i++) {
      acc += counts.get(b.colours[i]) ?? 0;
      cut = i + 1;
      if (acc >= b.count / 2) break;
    }
    boxes.splice(pick, 1, boxOf(b.colours.slice(0, cut)), boxOf(b.colours.slice(cut)));
  }
  return boxes.map((b) => {
    const sum = [0, 0, 0];
    for (const c of b.colours) {
      const n = counts.get(c) ?? 0;
      for (let k = 0; k < 3; k++) sum[k] += channel(c, k) * n;
    }
    // The pixel-weighted mean of the box; the floor of 1 avoids dividing by zero when the picture
    // has no pixels.
    return sum.map((s) => Math.round(s / Math.max(1, b.count)));
  });
}

/** The picture as an indexed PNG of at most 256 colours. */
export function writeIndexedPng(p: Pixels, colours = 256): Buffer {
  const n = p.width * p.height;
  const counts = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const c = (p.rgb[i * 3] << 16) | (p.rgb[i * 3 + 1] << 8) | p.rgb[i * 3 + 2];
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const pal = palette(counts, colours);
  // Remembers the answer per distinct colour, so the palette is searched once for each colour
  // instead of once for each pixel.
  const nearest = new Map<number, number>();
  const indexOf = (c: number) => {
    let hit = nearest.get(c);
    if (hit !== undefined) return hit;
    const r = c >> 16;
    const g = (c >> 8) & 0xff;
    const b = c & 0xff;
    let best = 0;
    let dist = Number.POSITIVE_INFINITY;
    for (let i = 0; i < pal.length; i++) {
      // Squared distance weighted 3, 4, 2 for red, green and blue, so an error in green costs
      // most. The whole palette is searched, so a colour may map to another box's mean.
      const d = (pal[i][0] - r) ** 2 * 3 + (pal[i][1] - g) ** 2 * 4 + (pal[i][2] - b) ** 2 * 2;
      if (d < dist) {
        dist = d;
        best = i;
      }
    }
    hit = best;
    nearest.set(c, hit);
    return hit;
  };
  // One index byte per pixel plus a filter byte in front of each row. An index must fit in a byte,
  // so the palette may not exceed 256 entries.
  const raw = Buffer.alloc((p.width + 1) * p.height);
  for (let y = 0; y < p.height; y++) {
    raw[y * (p.width + 1)] = 0;
    for (let x = 0; x < p.width; x++) {
      const i = y * p.width + x;
      raw[y * (p.width + 1) + 1 + x] = indexOf((p.rgb[i * 3] << 16) | (p.rgb[i * 3 + 1] << 8) | p.rgb[i * 3 + 2]);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(p.width, 0);
  ihdr.writeUInt32BE(p.height, 4);
  ihdr[8] = 8;
  // Colour type 3 means the pixels are palette indexes, which requires the PLTE chunk to come
  // before IDAT.
  ihdr[9] = 3;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from(pal.flat())),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
