/**
 * Pieces of the request schemas. Numbers arrive as JSON numbers or as text (forms always send text),
 * so a whole number is an integer or a text of one ("12", " 12 ", "12.0"); handlers read them with
 * `readIntField`/`readNumberField`. The schemas coerce nothing.
 */

/** A whole number sent as a number or as text. */
export type Whole = number | string;
/** A decimal sent as a number or as text. */
export type Decimal = number | string;

const MAX = Number.MAX_SAFE_INTEGER;
const ID_TEXT = '^\\s*\\+?0*[1-9]\\d{0,14}(\\.0+)?\\s*$';
const COUNT_TEXT = '^\\s*\\+?\\d{1,15}(\\.0+)?\\s*$';
// Every part can be matched one way only (digits, then an optional point and digits), so a long
// run of digits is read once instead of split every possible way.
const DECIMAL_TEXT = '^\\s*[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:[eE][+-]?\\d+)?\\s*$';
/** The longest text form of a number: more than any real id, price or coordinate needs. */
export const NUMBER_TEXT_MAX = 40;
// Control characters other than tab and line breaks, and the bidirectional embeddings, overrides
// and isolates, which would reorder what the console shows.
const CONTROL = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f\\u202a-\\u202e\\u2066-\\u2069';
/** A number sent as text: its pattern, at most `NUMBER_TEXT_MAX` characters. */
const numberText = (pattern: string) => ({ type: 'string', maxLength: NUMBER_TEXT_MAX, pattern }) as const;

/** An id: a whole number of at least 1. */
export const id = {
  anyOf: [{ type: 'integer', minimum: 1, maximum: MAX }, numberText(ID_TEXT)],
} as const;

/** A whole number of at least 0. */
export const count = {
  anyOf: [{ type: 'integer', minimum: 0, maximum: MAX }, numberText(COUNT_TEXT)],
} as const;

/** A whole number within [min, max] (a text is checked by its digits: one digit, min…max). */
export const digit = (min: number, max: number) =>
  ({
    anyOf: [{ type: 'integer', minimum: min, maximum: max }, numberText(`^\\s*\\+?[${min}-${max}](\\.0+)?\\s*$`)],
  }) as const;

export const decimal = {
  anyOf: [{ type: 'number' }, numberText(DECIMAL_TEXT)],
} as const;

/** A latitude (a number is held to −90…90 here; a text is checked once read). */
export const latitude = {
  anyOf: [{ type: 'number', minimum: -90, maximum: 90 }, numberText(DECIMAL_TEXT)],
} as const;
export const longitude = {
  anyOf: [{ type: 'number', minimum: -180, maximum: 180 }, numberText(DECIMAL_TEXT)],
} as const;

/**
 * Text of at most `max` characters without control characters. By default it must hold a
 * character other than blanks (the handler trims it); `blanks` counts blanks as given, `empty`
 * allows nothing at all.
 */
export const text = (max: number, opts: { blanks?: boolean; empty?: boolean } = {}) => ({
  type: 'string' as const,
  minLength: opts.empty ? 0 : 1,
  maxLength: max,
  pattern: opts.empty || opts.blanks ? `^[^${CONTROL}]*$` : `^(?=[\\s\\S]*\\S)[^${CONTROL}]*$`,
});

/** Text without control characters, any length (the handler answers a long one itself). */
export const cleanString = { type: 'string', pattern: `^[^${CONTROL}]*$` } as const;

/** Null or absent counts as not given. */
export const nullable = <T extends object>(schema: T) => ({ anyOf: [{ type: 'null' }, schema] }) as const;

/** The optional "Idempotency-Key" header. */
export const idempotencyHeaders = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string', pattern: '^[A-Za-z0-9_.:-]{1,100}$' } },
} as const;
