/**
 * Reading the backend's date-time texts: "YYYY-MM-DD", optionally a blank or "T" and "HH:MM" or
 * "HH:MM:SS" (a decimal fraction of the second allowed), optionally "Z" or an offset such as
 * "+03:00". Without a zone the text is local time and its fields are kept as written; with one it
 * is converted to UTC and the UTC fields are kept.
 */

export interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface ReadDateTime {
  /** The moment, in whole microseconds since the epoch. */
  micros: number;
  fields: DateTimeFields;
  isUtc: boolean;
}

const DATE_TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The fraction of a second as whole microseconds (digits past the sixth are dropped). */
function fractionMicros(digits: string | undefined): number {
  if (!digits) return 0;
  return Number(digits.slice(0, 6).padEnd(6, '0'));
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/** The date-time of a text, or null when the text is not one. */
export function readDateTime(text: string): ReadDateTime | null {
  const m = DATE_TIME_RE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac, zone] = m;
  const us = fractionMicros(frac);
  const ms = Math.floor(us / 1000);
  const restMicros = us % 1000;
  let date: Date;
  if (zone !== undefined) {
    const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
    date = new Date(utc - zoneOffsetMinutes(zone) * 60_000);
  } else {
    date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
    // Two-digit years are not shifted into the 1900s.
    date.setFullYear(Number(y));
  }
  const t = date.getTime();
  if (Number.isNaN(t)) return null;
  const utc = zone !== undefined;
  return {
    micros: t * 1000 + restMicros,
    isUtc: utc,
    fields: utc
      ? {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
        }
      : {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
        },
  };
}
