import { lookUp, type Message, pluralCategory } from './language';

export type TextParams = Readonly<Record<string, string | number>>;

/**
 * The texts of one area: `t(key)`, or `t(key, { n, … })` where a number is counted or put in.
 * The Arabic is the area's own record; the other languages come from their catalogue under
 * "area.key". `area` and `ar` are kept for the catalogue checks.
 */
export type Texts<K extends string> = ((key: K, params?: TextParams) => string) & {
  readonly area: string;
  readonly ar: Readonly<Record<K, Message>>;
};

export function defineTexts<const T extends Readonly<Record<string, Message>>>(
  area: string,
  ar: T,
): Texts<Extract<keyof T, string>> {
  const t = (key: Extract<keyof T, string>, params?: TextParams) =>
    formatMessage(lookUp(`${area}.${key}`) ?? ar[key], params);
  return Object.assign(t, { area, ar });
}

/** A counted text takes its form by `n`; "{name}" takes the parameter of that name. */
export function formatMessage(message: Message, params?: TextParams): string {
  const text =
    typeof message === 'string' ? message : (message[pluralCategory(Number(params?.n ?? 0))] ?? message.other);
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/**
 * An area's texts as a record whose every value is read in the language shown when it is used:
 * for code that keeps its texts in a record (`TEXT.title`).
 */
export function liveTexts<K extends string>(t: Texts<K>): Readonly<Record<K, string>> {
  const out = {} as Record<K, string>;
  for (const key of Object.keys(t.ar) as K[]) Object.defineProperty(out, key, { enumerable: true, get: () => t(key) });
  return out;
}
