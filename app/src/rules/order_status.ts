/**
 * The status codes of shop orders and the order date as the orders list shows them. Plain rules;
 * the orders screen and the order details screen read them.
 */
import { readInt } from '../api/readers';
import t from '../i18n/ar/status';
import { readDateTime } from './date_time';

export type OrderList = 'current' | 'previous';

export interface OrderStatusInfo {
  /** The "status" read as a whole number; null when it is not one. */
  code: number | null;
  text: string;
  colour: string;
  list: OrderList;
  /** What the order details screen is handed: the code, or 0 when there is none. */
  detailsCode: number;
}

/** Text colours on a white card: each holds 4.5:1 (the lighter ones darkened, same hue). */
export const STATUS_COLOURS = {
  grey: 'var(--color-grey)',
  blue: 'var(--color-status-blue)',
  orange: 'var(--color-status-orange)',
  purple: 'var(--color-status-purple)',
  indigo: 'var(--color-status-indigo)',
  green: 'var(--color-green-text)',
  red: 'var(--color-status-red)',
} as const;

const KNOWN: readonly { text: () => string; colour: string }[] = [
  { text: () => t('status0'), colour: STATUS_COLOURS.grey },
  { text: () => t('status1'), colour: STATUS_COLOURS.blue },
  { text: () => t('status2'), colour: STATUS_COLOURS.orange },
  { text: () => t('status3'), colour: STATUS_COLOURS.purple },
  { text: () => t('status4'), colour: STATUS_COLOURS.indigo },
  { text: () => t('status5'), colour: STATUS_COLOURS.green },
  { text: () => t('status6'), colour: STATUS_COLOURS.red },
];
const UNKNOWN = { text: () => t('statusUnknown'), colour: STATUS_COLOURS.grey };

/** An order's "status" (a number or its text) as the status table reads it. */
export function orderStatus(status: unknown): OrderStatusInfo {
  const n = readInt(status, Number.NaN);
  if (Number.isNaN(n)) {
    // Not a whole number: shown as waiting for a courier, still a current order.
    return { code: null, text: KNOWN[1].text(), colour: KNOWN[1].colour, list: 'current', detailsCode: 0 };
  }
  const known = n >= 0 && n < KNOWN.length ? KNOWN[n] : UNKNOWN;
  return { code: n, text: known.text(), colour: known.colour, list: n < 5 ? 'current' : 'previous', detailsCode: n };
}

/** The store has not accepted the order yet, so it may be cancelled. */
export function canCancel(status: unknown): boolean {
  return orderStatus(status).code === 0;
}

/** Delivered and not rated yet ("is_rated" absent or unreadable counts as not rated). */
export function canRate(status: unknown, isRated: unknown): boolean {
  return orderStatus(status).code === 5 && readInt(isRated) === 0;
}

/** Splits the orders into the current and previous lists, each keeping the order received. */
export function splitOrders<T extends { status: unknown }>(orders: readonly T[]): { current: T[]; previous: T[] } {
  const current: T[] = [];
  const previous: T[] = [];
  for (const o of orders) (orderStatus(o.status).list === 'current' ? current : previous).push(o);
  return { current, previous };
}

/**
 * "5/1/2025 - 9:07 ص" from "2025-01-05 09:07:00". A value without a zone is shown as written;
 * one with a zone is shown in UTC. Text that is no date-time comes back unchanged.
 */
export function formatDate(text: string): string {
  const read = readDateTime(text);
  if (!read) return text;
  const { year, month, day, hour, minute } = read.fields;
  const suffix = hour < 12 ? t('am') : t('pm');
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${day}/${month}/${year} - ${h12}:${String(minute).padStart(2, '0')} ${suffix}`;
}
