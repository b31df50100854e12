/**
 * What a picture's name from the backend stands for: nothing to load, a full address (which the
 * app refuses: the backend names files, not places), or the address of the file under `folder`.
 */
export function pictureAddress(
  image: string | null | undefined,
  folder: string,
  base: string,
): { kind: 'none' } | { kind: 'full'; value: string } | { kind: 'url'; url: string } {
  const trimmed = image?.trim() ?? '';
  if (trimmed === '' || trimmed.toLowerCase() === 'null') return { kind: 'none' };
  if (trimmed.includes('://')) return { kind: 'full', value: trimmed };
  return { kind: 'url', url: `${base}assets/${folder}/${trimmed}` };
}

/** The widths the backend is asked for: a phone takes the least that fills its box at its pixel ratio. */
export const IMAGE_WIDTHS = [160, 240, 360, 480, 720, 960] as const;

/**
 * The sizes of one picture for the browser to choose from (`w` asks the backend for that width;
 * it sends WebP or AVIF when the browser takes them). The page's column is at most 600 px wide.
 */
export function imageSources(url: string, width: number): { srcSet: string; sizes: string } | null {
  if (!/\.(png|jpe?g|webp)$/i.test(url)) return null;
  const widths = Number.isFinite(width) ? IMAGE_WIDTHS.filter((w) => w <= width * 3) : IMAGE_WIDTHS;
  if (widths.length === 0) return null;
  // A blank or comma would end the address inside the list.
  const u = url.replace(/[\s,]/g, encodeURIComponent);
  return {
    srcSet: widths.map((w) => `${u}?w=${w} ${w}w`).join(', '),
    sizes: Number.isFinite(width) ? `${Math.round(width)}px` : '(max-width: 600px) 100vw, 600px',
  };
}
