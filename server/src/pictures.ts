import fs from 'node:fs/promises';
import path from 'node:path';

/** What a picture request asks for: a format the client takes and, optionally, a width. */
export interface PictureWish {
  format: 'avif' | 'webp' | null;
  width: number | null;
}

export const MIN_WIDTH = 16;
export const MAX_WIDTH = 2000;

/**
 * Reads the request's Accept header and `w` parameter. WebP first: it encodes in a fraction of
 * AVIF's time and is nearly as small on these flat drawings. `undefined` width is a bad parameter.
 */
export function pictureWish(accept: string | undefined, w: unknown): PictureWish | undefined {
  const takes = (type: string) =>
    (accept ?? '')
      .split(',')
      .map((p) => p.trim().split(';'))
      .some(([t, ...params]) => t.trim() === type && !params.some((q) => /^\s*q=0(\.0*)?\s*$/.test(q)));
  const format = takes('image/webp') ? 'webp' : takes('image/avif') ? 'avif' : null;
  if (w === undefined) return { format, width: null };
  if (typeof w !== 'string' || !/^\d{1,4}$/.test(w)) return undefined;
  const width = Number(w);
  if (width < MIN_WIDTH || width > MAX_WIDTH) return undefined;
  return { format, width };
}

type Sharp = typeof import('sharp').default;
let sharpLoad: Promise<Sharp | null> | null = null;
/** The image library, or null where it is not installed: the originals are served then. */
function loadSharp(): Promise<Sharp | null> {
  sharpLoad ??= import('sharp').then((m) => m.default).catch(() => null);
  return sharpLoad;
}

const making = new Map<string, Promise<Buffer | null>>();

/**
 * The variant of one picture (`source`, its bytes `original`) for a wish, made on its first request
 * and kept under `cacheDir` (its name carries the source's size and time, so a replaced picture
 * gets new variants). Null: the original serves as it is.
 */
export async function pictureVariant(
  source: string,
  original: Buffer,
  wish: PictureWish,
  cacheDir: string,
): Promise<{ data: Buffer; type: string } | null> {
  if (wish.format === null && wish.width === null) return null;
  const stat = await fs.stat(source);
  const format = wish.format ?? 'png';
  const name = `${path.basename(source)}.${wish.width ?? 'full'}.${stat.size}-${Math.round(stat.mtimeMs)}.${format}`;
  const file = path.join(cacheDir, path.basename(path.dirname(source)), name);
  const kept = await fs.readFile(file).catch(() => null);
  if (kept) return { data: kept, type: `image/${format}` };
  let job = making.get(file);
  if (!job) {
    job = (async () => {
      const sharp = await loadSharp();
      if (!sharp) return null;
      let img = sharp(original);
      const meta = await img.metadata();
      if (wish.width !== null && meta.width !== undefined && wish.width < meta.width)
        img = img.resize({ width: wish.width });
      else if (wish.format === null) return null;
      const data = await (format === 'webp'
        ? img.webp({ quality: 80, effort: 5 })
        : format === 'avif'
          ? img.avif({ quality: 55, effort: 4 })
          : img.png({ palette: true, quality: 90, effort: 8 })
      ).toBuffer();
      // A variant no smaller than the original is not worth a second copy.
      if (data.length >= original.length && wish.width === null) return null;
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(`${file}.tmp`, data);
      await fs.rename(`${file}.tmp`, file);
      return data;
    })().finally(() => making.delete(file));
    making.set(file, job);
  }
  const data = await job;
  return data ? { data, type: `image/${format}` } : null;
}
