import { trace } from './trace';

/**
 * A local moment at microsecond resolution: the Date carries the milliseconds, `micro` the
 * microseconds within that millisecond (0–999). A plain Date counts as micro 0.
 */
export interface Moment {
  date: Date;
  micro: number;
}

export const DAY_NAMES: Readonly<Record<string, string>> = {
  '0': 'الأحد',
  '1': 'الاثنين',
  '2': 'الثلاثاء',
  '3': 'الأربعاء',
  '4': 'الخميس',
  '5': 'الجمعة',
  '6': 'السبت',
};

/** What the opening-hours rule reads of a store: a decoded `Store` or a raw record alike. */
export interface StoreHours {
  is_active?: unknown;
  working_days?: unknown;
  open_time?: unknown;
  close_time?: unknown;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function decimalInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}

/** Hour and minute of "HH:MM[:…]"; throws when the value is no such text. */
function hourMinute(v: unknown, key: string): [number, number] {
  if (typeof v !== 'string') throw new Error(`${key} is not a time text: ${textOf(v)}`);
  const parts = v.split(':');
  if (parts.length < 2) throw new Error(`${key} has no minutes: ${v}`);
  const h = decimalInt(parts[0]);
  const m = decimalInt(parts[1]);
  if (h === null || m === null) throw new Error(`${key} is not HH:MM: ${v}`);
  return [h, m];
}

/** The range of one calendar day: from its opening time to its closing time, a day later when closing comes first. */
function rangeOn(y: number, mo: number, d: number, open: [number, number], close: [number, number]): [number, number] {
  const from = new Date(y, mo, d, open[0], open[1], 0, 0).getTime();
  let to = new Date(y, mo, d, close[0], close[1], 0, 0).getTime();
  if (to < from) to += DAY_MS;
  return [from, to];
}

/**
 * Whether the store takes orders now, in device local time. Never throws: anything unreadable
 * counts as closed. A range that crosses midnight stays open after midnight when the previous
 * day is a working day.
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
    const nowMicros = date.getTime() * 1000 + micro;
    const today = date.getDay();
    trace('NOW: ', `${date.toString()} +${micro}µs`);
    trace('TODAY: ', today);

    const days = textOf(store.working_days)
      .split(',')
      .map((p) => decimalInt(p) ?? -1);
    trace('WORKING DAYS: ', days);
    const yesterday = (today + 6) % 7;
    const worksToday = days.includes(today);
    const worksYesterday = days.includes(yesterday);
    if (!worksToday && !worksYesterday) {
      trace('❌ اليوم غير مسموح');
      return false;
    }

    trace('OPEN: ', textOf(store.open_time));
    trace('CLOSE: ', textOf(store.close_time));
    const open = hourMinute(store.open_time, 'open_time');
    const close = hourMinute(store.close_time, 'close_time');
    const y = date.getFullYear();
    const mo = date.getMonth();
    const d = date.getDate();
    const inside = ([from, to]: [number, number]) => nowMicros > from * 1000 && nowMicros < to * 1000;

    const todays = rangeOn(y, mo, d, open, close);
    trace('OPEN TIME: ', new Date(todays[0]).toString());
    trace('CLOSE TIME: ', new Date(todays[1]).toString());
    let result = worksToday && inside(todays);
    // The part after midnight of yesterday's range (18:00–02:00 is open at 01:00).
    if (!result && worksYesterday) result = inside(rangeOn(y, mo, d - 1, open, close));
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
  const suffix = (h >= 24 ? h % 24 : h) < 12 ? 'صباحاً' : 'مساءً';
  const h12 = ((h % 12) + 12) % 12 || 12;
  return `${h12}:${parts[1]} ${suffix}`;
}

/** Day names of a "working_days" text, read one character at a time, joined by " - ". */
export function getWorkingDaysText(days: string): string {
  return Array.from(days)
    .map((c) => DAY_NAMES[c] ?? '')
    .filter((n) => n !== '')
    .join(' - ');
}
