/**
 * Pieces of the request schemas. Numbers arrive as JSON numbers or as text (forms always send text),
 * so a whole number is an integer or a text of one ("12", " 12 ", "12.0"); handlers read them with
 * `readIntField`/`readNumberField`. The schemas coerce nothing.
 */
import { type Static, type TSchema, type TUnion, Type } from 'typebox';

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
export const numberText = (pattern: string) => Type.String({ maxLength: NUMBER_TEXT_MAX, pattern });

/** An id: a whole number of at least 1. */
export const id = Type.Union([Type.Integer({ minimum: 1, maximum: MAX }), numberText(ID_TEXT)]);

/** A whole number sent as a number or as text. */
export type Whole = Static<typeof id>;

/** A whole number of at least 0. */
export const count = Type.Union([Type.Integer({ minimum: 0, maximum: MAX }), numberText(COUNT_TEXT)]);

/** A whole number within [min, max] (a text is checked by its digits: one digit, min…max). */
export const digit = (min: number, max: number) =>
  Type.Union([Type.Integer({ minimum: min, maximum: max }), numberText(`^\\s*\\+?[${min}-${max}](\\.0+)?\\s*$`)]);

/** A decimal written as text ("12.5", " -3e2 "). */
export const decimalText = numberText(DECIMAL_TEXT);
/** A decimal sent as a number or as text. */
export const decimal = Type.Union([Type.Number(), decimalText]);
export type Decimal = Static<typeof decimal>;

/** A latitude (a number is held to −90…90 here; a text is checked once read). */
export const latitude = Type.Union([Type.Number({ minimum: -90, maximum: 90 }), numberText(DECIMAL_TEXT)]);
export const longitude = Type.Union([Type.Number({ minimum: -180, maximum: 180 }), numberText(DECIMAL_TEXT)]);

/**
 * Text of at most `max` characters without control characters. By default it must hold a
 * character other than blanks (the handler trims it); `blanks` counts blanks as given, `empty`
 * allows nothing at all.
 */
export const text = (max: number, opts: { blanks?: boolean; empty?: boolean } = {}) =>
  Type.String({
    minLength: opts.empty ? 0 : 1,
    maxLength: max,
    pattern: opts.empty || opts.blanks ? `^[^${CONTROL}]*$` : `^(?=[\\s\\S]*\\S)[^${CONTROL}]*$`,
  });

/** Text without control characters, any length (the handler answers a long one itself). */
export const cleanString = Type.String({ pattern: `^[^${CONTROL}]*$` });

/** Null or absent counts as not given. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);

/** Exactly this value, as a bare `const` (no type beside it, so a wrong value fails on `const`). */
export const exactly = <const V extends string>(value: V) => Type.Unsafe<V>({ const: value });

/** The optional "Idempotency-Key" header. */
export const idempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_.:-]{1,100}$' })),
});

/**
 * One endpoint, several requests: the "action" names the branch, and only that branch is checked
 * (its failures are the ones answered).
 */
export const byAction = <const T extends TSchema[]>(branches: [...T]) =>
  Type.Unsafe<Static<TUnion<T>>>({
    type: 'object',
    required: ['action'],
    discriminator: { propertyName: 'action' },
    oneOf: branches,
  });
