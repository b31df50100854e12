/**
 * Opening hours, evaluated in the stores' own time zone (Baghdad, UTC+3, no daylight saving).
 * The same rule as the application's `isStoreOpen` (`app/src/utils/is_store_open.ts`): a range that
 * crosses midnight (18:00–02:00) is also open after midnight when the previous day is a working day.
 */

export interface HoursRecord {
  is_active: unknown;
  working_days: unknown;
  open_time: unknown;
  close_time: unknown;
}

function parseDays(v: unknown): Set<number> {
  const out = new Set<number>();
  for (const piece of String(v ?? 'null').split(',')) {
    const t = piece.trim();
    if (/^[+-]?\d+$/.test(t)) out.add(Number(t));
  }
  return out;
}

/** Minutes after midnight of "HH:MM[:SS]"; null when unreadable. Hours and minutes roll over (24:00 = 1440). */
export function parseTimeMinutes(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const parts = v.split(':');
  if (parts.length < 2) return null;
  const h = parts[0].trim();
  const m = parts[1].trim();
  if (!/^[+-]?\d+$/.test(h) || !/^[+-]?\d+$/.test(m)) return null;
  return Number(h) * 60 + Number(m);
}

/** Local wall-clock parts of `now` in a zone `offsetMinutes` east of UTC. */
export function localParts(now: Date, offsetMinutes: number): { day: number; msOfDay: number } {
  const local = new Date(now.getTime() + offsetMinutes * 60_000);
  const msOfDay =
    ((local.getUTCHours() * 60 + local.getUTCMinutes()) * 60 + local.getUTCSeconds()) * 1000 +
    local.getUTCMilliseconds();
  return { day: local.getUTCDay(), msOfDay };
}

export type OpenRule = (now: Date, offsetMinutes: number) => boolean;

/** Reads the record's hours once; the rule it returns answers for any moment. */
export function compileHours(store: HoursRecord): OpenRule {
  if (String(store.is_active ?? 'null') === '0') return () => false;
  const open = parseTimeMinutes(store.open_time);
  const close = parseTimeMinutes(store.close_time);
  if (open === null || close === null) return () => false;
  const days = parseDays(store.working_days);
  const DAY = 24 * 60 * 60_000;
  const openMs = open * 60_000;
  let closeMs = close * 60_000;
  if (closeMs < openMs) closeMs += DAY;
  return (now, offsetMinutes) => {
    const { day, msOfDay } = localParts(now, offsetMinutes);
    // Today's range, from today's opening time onward.
    if (days.has(day) && msOfDay > openMs && msOfDay < closeMs) return true;
    // The tail after midnight of yesterday's range.
    const yesterday = (day + 6) % 7;
    return closeMs > DAY && days.has(yesterday) && msOfDay + DAY > openMs && msOfDay + DAY < closeMs;
  };
}

export function isStoreOpenAt(store: HoursRecord, now: Date, offsetMinutes: number): boolean {
  return compileHours(store)(now, offsetMinutes);
}
