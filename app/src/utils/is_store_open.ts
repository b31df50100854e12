import { compileHours, type StoreHours, timeMinutes } from '@zalloum/contract';
import t from '../i18n/ar/hours';
import { trace } from './trace';

/**
 * A local moment at microsecond resolution: the Date carries the milliseconds, `micro` the
 * microseconds within that millisecond (0–999). A plain Date counts as micro 0.
 */
export interface Moment {
  date: Date;
  micro: number;
}

/** A "working_days" character's day name, "0" being Sunday; nothing for another character. */
function dayName(c: string): string {
  return /^[0-6]$/.test(c) ? t(`day${c as '0'}`) : '';
}

const MINUTE_MS = 60 * 1000;

function decimalInt(text: string): number | null {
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

/** "18:45" → "6:45 مساءً"; the minutes are kept as written. Unreadable input comes back unchanged. */
export function formatTime12(time: string): string {
  const parts = time.split(':');
  if (parts.length < 2) return time;
  const h = decimalInt(parts[0]);
  if (h === null) return time;
  // An hour of 24 or more is past midnight ("24:00" closes at midnight, not at noon).
  const suffix = (h >= 24 ? h % 24 : h) < 12 ? t('morning') : t('evening');
  const h12 = ((h % 12) + 12) % 12 || 12;
  return `${h12}:${parts[1]} ${suffix}`;
}

/** Day names of a "working_days" text, read one character at a time, joined by " - ". */
export function getWorkingDaysText(days: string): string {
  return Array.from(days)
    .map(dayName)
    .filter((n) => n !== '')
    .join(' - ');
}
