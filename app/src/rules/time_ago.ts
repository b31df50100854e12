import t from '../i18n/ar/ago';
import { readDateTime } from './date_time';

const MICROS_PER_SECOND = 1_000_000;

/**
 * How long ago a date-time text was, in the notification list's words: "الآن" below a minute (a
 * time in the future included), then minutes, hours, days below a week, else "Y/M/D". Each unit is
 * the elapsed time divided by its length, the remainder dropped. Unreadable text gives "".
 */
export function getTimeAgo(text: string, now: Date = new Date()): string {
  const read = readDateTime(text);
  if (!read) return '';
  const elapsed = now.getTime() * 1000 - read.micros;
  const seconds = Math.trunc(elapsed / MICROS_PER_SECOND);
  if (seconds < 60) return t('now');
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return t('minutesAgo', { n: minutes });
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return t('hoursAgo', { n: hours });
  const days = Math.trunc(hours / 24);
  if (days < 7) return t('daysAgo', { n: days });
  const { year, month, day } = read.fields;
  return `${year}/${month}/${day}`;
}
