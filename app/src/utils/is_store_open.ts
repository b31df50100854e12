import t from '../i18n/ar/hours';
import { decimalInt } from '../rules/store_hours';

export { isStoreOpen } from '../rules/store_hours';

/** A "working_days" character's day name, "0" being Sunday; nothing for another character. */
function dayName(c: string): string {
  return /^[0-6]$/.test(c) ? t(`day${c as '0'}`) : '';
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
