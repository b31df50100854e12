/**
 * Lenient readers of backend answers: whole numbers, decimals, records and lists, read the way the
 * contract prescribes. Plain functions; they import nothing of the application.
 */

/** A backend record: text keys, loosely typed values. */
export type BackendRecord = Record<string, unknown>;

/** The value's text form, as the lenient readers see it. */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/** A text to show: a text as it is, another value in its text form, nothing as the empty text. */
export function readText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : textForm(v);
}

/**
 * Whole-number reading: a decimal integer with an optional sign, blanks around ignored;
 * an integral decimal ("12.0") counts as whole. Anything else gives `fallback`.
 */
export function readInt(v: unknown, fallback = 0): number {
  const m = /^([+-]?\d+)(?:\.0*)?$/.exec(textForm(v).trim());
  if (!m) return fallback;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Decimal reading: a decimal number, or null when the text form is not one. */
export function readDouble(v: unknown): number | null {
  const s = textForm(v).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

export function isRecord(v: unknown): v is BackendRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Decodes a body as JSON; throws on an empty or non-JSON body. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

/** Decodes a body that must be one JSON object. */
export function decodeRecord(text: string): BackendRecord {
  return recordOf(decodeJson(text), 'body');
}

export function recordOf(v: unknown, what: string): BackendRecord {
  if (!isRecord(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

/** A list of records; absent or null gives an empty list, anything else fails. */
export function recordList(v: unknown, what: string): BackendRecord[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`);
  return v.map((e, i) => recordOf(e, `${what}[${i}]`));
}

/** A JSON integer; absent or null gives 0, anything else fails. */
export function jsonInt(v: unknown, what: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`${what} is not an integer`);
  return v;
}

/** Ids in query addresses: plain decimal digits. */
export function idText(n: number): string {
  return Number.isFinite(n) ? Math.trunc(n).toFixed(0) : '0';
}
