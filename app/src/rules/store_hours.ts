// Whether a store takes orders now: a plain rule that the cart keeper and the screens share.
import { compileHours, type StoreHours, timeMinutes } from '@zalloum/contract';
import { trace } from './trace';

/**
 * A local moment at microsecond resolution: the Date carries the milliseconds, `micro` the
 * microseconds within that millisecond (0–999). A plain Date counts as micro 0.
 */
export interface Moment {
  date: Date;
  micro: number;
}

const MINUTE_MS = 60 * 1000;

export function decimalInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}

/**
 * Whether the store takes orders now, in device local time (the shared rule of
 * `@zalloum/contract`, which the backend applies on the stores' clock). Never throws: anything
 * unreadable counts as closed. A range that crosses midnight stays open after midnight when the
 * previous day is a working day.
 */
export function isStoreOpen(store: StoreHours, now: Date | Moment = new Date()): boolean {
  trace('🔥 FUNCTION START');
  try {
    if (textOf(store.is_active) === '0') {
      trace('❌ مغلق من الادمن');
      return false;
    }
    const date = now instanceof Date ? now : now.date;
    const micro = now instanceof Date ? 0 : now.micro;
    const today = date.getDay();
    trace('NOW: ', `${date.toString()} +${micro}µs`);
    trace('TODAY: ', today);

    const days = textOf(store.working_days)
      .split(',')
      .map((p) => decimalInt(p) ?? -1);
    trace('WORKING DAYS: ', days);
    const worksToday = days.includes(today);
    if (!worksToday && !days.includes((today + 6) % 7)) {
      trace('❌ اليوم غير مسموح');
      return false;
    }

    trace('OPEN: ', textOf(store.open_time));
    trace('CLOSE: ', textOf(store.close_time));
    const open = timeMinutes(store.open_time);
    const close = timeMinutes(store.close_time);
    if (open === null || close === null) {
      trace('🔥 ERROR: ', new Error(`unreadable hours: ${textOf(store.open_time)}–${textOf(store.close_time)}`));
      return false;
    }
    const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    const from = midnight.getTime() + open * MINUTE_MS;
    const to = midnight.getTime() + (close < open ? close + 24 * 60 : close) * MINUTE_MS;
    trace('OPEN TIME: ', new Date(from).toString());
    trace('CLOSE TIME: ', new Date(to).toString());
    const wallMs =
      ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 + date.getMilliseconds();
    const result = compileHours(store)({ day: today, microsOfDay: wallMs * 1000 + micro });
    if (!result && !worksToday) trace('❌ اليوم غير مسموح');
    trace('✅ FINAL RESULT: ', result);
    return result;
  } catch (e) {
    trace('🔥 ERROR: ', e);
    return false;
  }
}
