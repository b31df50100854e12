/**
 * Reading the backend's date-time texts: "YYYY-MM-DD", optionally a blank or "T" and "HH:MM" or
 * "HH:MM:SS" (a decimal fraction of the second allowed), optionally "Z" or an offset such as
 * "+03:00"; blanks around the text are ignored. Without a zone the text is local time and its
 * fields are kept as written; with one it is converted to UTC and the UTC fields are kept. A date
 * or time that does not exist ("2025-02-30", "25:00") is no date-time: it is not rolled over into
 * the next day or month.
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
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** The fraction of a second as whole microseconds (digits past the sixth are dropped). */
function fractionMicros(digits: string | undefined): number {
  if (!digits) return 0;
  return Number(digits.slice(0, 6).padEnd(6, '0'));
}

/** Minutes east of UTC of a zone text ("Z", "+03:00", "-0430", "+03"); null when out of range. */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const m = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (!m) return null;
  const h = Number(m[2]);
  const mi = Number(m[3] ?? '0');
  if (h > 23 || mi > 59) return null;
  return (m[1] === '-' ? -1 : 1) * (h * 60 + mi);
}

/** The date-time of a text, or null when the text is not one. */
export function readDateTime(text: string): ReadDateTime | null {
  const m = DATE_TIME_RE.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(
    Number,
  );
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  const offset = zone === undefined ? 0 : zoneOffsetMinutes(zone);
  if (offset === null) return null;
  const us = fractionMicros(m[7]);
  const ms = Math.floor(us / 1000);
  const restMicros = us % 1000;
  let date: Date;
  if (zone !== undefined) {
    const t = new Date(0);
    // setUTCFullYear keeps two-digit years as written (Date.UTC would shift them into the 1900s).
    t.setUTCFullYear(year, month - 1, day);
    t.setUTCHours(hour, minute - offset, second, ms);
    date = t;
  } else {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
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
      : { year, month, day, hour, minute, second },
  };
}
