import t from '../i18n/ar/saver';
/**
 * The data saver's arithmetic: which picture width it asks, how much a picture it did not fetch
 * would have cost, and the month's tally. No React, no platform.
 */

/** The widths a thumbnail may be asked at; few, so the backend keeps few variants. */
export const THUMB_WIDTHS = [40, 60, 80, 100, 120, 160] as const;

/** A box narrower or lower than this has no room for the 44 px "load" button: it is shown at 1×. */
export const THUMB_MIN_BOX = 88;

/** The width of a box's thumbnail: the least that covers a quarter of its CSS width (1 px per CSS px). */
export function thumbWidth(cssWidth: number): number {
  const want = Math.ceil(Math.max(0, cssWidth) / 4);
  return THUMB_WIDTHS.find((w) => w >= want) ?? THUMB_WIDTHS[THUMB_WIDTHS.length - 1];
}

/** The width the browser would take from the full list for a box at a pixel ratio. */
export function fullWidth(cssWidth: number, dpr: number, widths: readonly number[]): number {
  const want = cssWidth * Math.max(1, dpr);
  return widths.find((w) => w >= want) ?? widths[widths.length - 1];
}

/**
 * A picture's bytes grow about as its width at one shape (this backend's WebP drawings: 100 px
 * to 960 px is 14 times the bytes for 9.6 times the width; photographs grow faster), so a full
 * picture is estimated as its thumbnail times the width ratio: rather too little saved than too much.
 */
export function estimateFullBytes(thumbBytes: number, thumbW: number, fullW: number): number {
  if (!(thumbBytes > 0)) return 0;
  if (!(thumbW > 0) || fullW <= thumbW) return Math.round(thumbBytes);
  return Math.round((thumbBytes * fullW) / thumbW);
}

/**
 * The same rule for a picture never fetched: bytes per side of its square (the root of its pixel
 * count), measured on the thumbnails drawn so far, or this before any (the drawings' least).
 */
export const DEFAULT_BYTES_PER_SIDE = 8;

export function bytesPerSide(bytes: number, width: number, height: number): number {
  return width > 0 && height > 0 ? bytes / Math.sqrt(width * height) : 0;
}

export function estimateHeldBytes(perSide: number, width: number, height: number): number {
  return width > 0 && height > 0 && perSide > 0 ? Math.round(perSide * Math.sqrt(width * height)) : 0;
}

/** "2027-01": the calendar month in Baghdad (UTC+3 the whole year, no summer time since 2008). */
export function baghdadMonth(at: Date): string {
  const local = new Date(at.getTime() + 3 * 3600_000);
  return `${local.getUTCFullYear()}-${String(local.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** What was saved in one month. */
export interface SavedTally {
  month: string;
  bytes: number;
}

/** The kept tally, read leniently: anything else is nothing saved yet. */
export function readTally(text: string | null): SavedTally | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return null;
    const { month, bytes } = v as Record<string, unknown>;
    if (typeof month !== 'string' || !/^\d{4}-\d{2}$/.test(month)) return null;
    if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return null;
    return { month, bytes: Math.round(bytes) };
  } catch {
    return null;
  }
}

/** The tally after saving `bytes` in `month`: a new month starts again from nothing. */
export function addToTally(tally: SavedTally | null, month: string, bytes: number): SavedTally {
  const base = tally !== null && tally.month === month ? tally.bytes : 0;
  return { month, bytes: base + Math.max(0, Math.round(bytes)) };
}

/** The month's figure as the profile says it; every figure is an estimate of what was not fetched. */
export function savedText(tally: SavedTally | null, month: string): string {
  const bytes = tally !== null && tally.month === month ? tally.bytes : 0;
  if (bytes < 1024) return t('savedNothing');
  return t('savedAbout', { size: sizeText(bytes) });
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return t('megabytes', { size: mb >= 10 ? Math.round(mb) : mb.toFixed(1) });
  return t('kilobytes', { size: Math.round(bytes / 1024) });
}
