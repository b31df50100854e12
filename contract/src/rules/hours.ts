/**
 * Opening hours: "working_days" (day numbers, Sunday 0, comma-separated), "open_time" and
 * "close_time" ("HH:MM[:SS]"). A range that closes before it opens (18:00–02:00) crosses midnight
 * and is also open after midnight when the previous day is a working day. Anything unreadable is
 * closed. The caller says which wall clock counts (the device's, or the stores' zone).
 */

/** What the rule reads of a store: a decoded record or a raw row alike. */
export interface StoreHours {
  is_active?: unknown;
  working_days?: unknown;
  open_time?: unknown;
  close_time?: unknown;
}

/** A moment on the wall clock that counts: the day of the week (Sunday 0) and microseconds since midnight. */
export interface WallClock {
  day: number;
  microsOfDay: number;
}

const DAY_MICROS = 24 * 60 * 60 * 1_000_000;
const MINUTE_MICROS = 60 * 1_000_000;

function textOf(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}

/** A whole decimal number of a text ("+3", " 12 "); null when it is none or too large to be exact. */
function wholeOf(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Minutes after midnight of "HH:MM[:…]"; null when unreadable. Hours and minutes roll over (24:00 = 1440). */
export function timeMinutes(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const parts = v.split(':');
  if (parts.length < 2) return null;
  const h = wholeOf(parts[0]);
  const m = wholeOf(parts[1]);
  return h === null || m === null ? null : h * 60 + m;
}

export type OpenRule = (at: WallClock) => boolean;

/** Reads the record's hours once; the rule it returns answers for any moment. */
export function compileHours(store: StoreHours): OpenRule {
  if (textOf(store.is_active) === '0') return () => false;
  const open = timeMinutes(store.open_time);
  const close = timeMinutes(store.close_time);
  if (open === null || close === null) return () => false;
  const days = new Set(
    textOf(store.working_days)
      .split(',')
      .map((p) => wholeOf(p)),
  );
  const from = open * MINUTE_MICROS;
  let to = close * MINUTE_MICROS;
  if (to < from) to += DAY_MICROS;
  return ({ day, microsOfDay }) => {
    // Today's range, from today's opening time onward.
    if (days.has(day) && microsOfDay > from && microsOfDay < to) return true;
    // The tail after midnight of yesterday's range.
    const t = microsOfDay + DAY_MICROS;
    return to > DAY_MICROS && days.has((day + 6) % 7) && t > from && t < to;
  };
}

/** The wall clock `offsetMinutes` east of UTC at `now` (a zone without daylight saving, such as Baghdad's). */
export function wallClockAt(now: Date, offsetMinutes: number): WallClock {
  const local = new Date(now.getTime() + offsetMinutes * 60_000);
  const ms =
    ((local.getUTCHours() * 60 + local.getUTCMinutes()) * 60 + local.getUTCSeconds()) * 1000 +
    local.getUTCMilliseconds();
  return { day: local.getUTCDay(), microsOfDay: ms * 1000 };
}
