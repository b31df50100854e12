/**
 * An order's story: the statuses the device has seen for it, each with the moment it was first
 * seen, and one sentence per status of what happens next. Pure; the keeper stores the text.
 */
import { isRecord } from '../api/readers';
import t from '../i18n/ar/story';
import { orderStatus } from './order_status';

/** Per order id, per status code: when the device first saw the order at that status (epoch ms). */
export type OrderStories = Record<string, Record<string, number>>;

/** Orders kept; the ones seen longest ago go first, so the record stays small on an old phone. */
export const KEPT_STORIES = 60;

const NEXT = ['next0', 'next1', 'next2', 'next3', 'next4', 'next5', 'next6'] as const;

/** What happens next at a status code. */
export function nextStep(code: number): string {
  return t(Number.isInteger(code) && code >= 0 && code < NEXT.length ? NEXT[code] : 'nextUnknown');
}

/** The stories as stored, or none for a text this version did not write. */
export function decodeStories(text: string | null): OrderStories {
  if (!text) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(raw)) return {};
  const out: OrderStories = {};
  for (const [id, seen] of Object.entries(raw)) {
    if (!isRecord(seen)) continue;
    const kept: Record<string, number> = {};
    for (const [code, at] of Object.entries(seen))
      if (/^-?\d+$/.test(code) && typeof at === 'number' && Number.isFinite(at)) kept[code] = at;
    if (Object.keys(kept).length > 0) out[id] = kept;
  }
  return out;
}

const lastSeen = (seen: Record<string, number>) => Math.max(...Object.values(seen));

/**
 * The stories with the order seen at `code` now; unchanged (the same object) when that status was
 * already seen, so the caller writes only on news. A status first seen is never seen again later.
 */
export function noteSeen(stories: OrderStories, orderId: number, code: number, now: number): OrderStories {
  const id = String(orderId);
  const seen = stories[id] ?? {};
  if (String(code) in seen) return stories;
  const next: OrderStories = { ...stories, [id]: { ...seen, [String(code)]: now } };
  const ids = Object.keys(next);
  if (ids.length <= KEPT_STORIES) return next;
  ids.sort((a, b) => lastSeen(next[a]) - lastSeen(next[b]));
  for (const old of ids.slice(0, ids.length - KEPT_STORIES)) delete next[old];
  return next;
}

export interface StoryStep {
  code: number;
  /** The status word of the orders list. */
  text: string;
  /** When the device first saw it (epoch ms). */
  at: number;
  next: string;
  /** The order's status now. */
  current: boolean;
}

/** The steps of one order in the order they were seen (equal moments by code). */
export function storySteps(seen: Record<string, number> | undefined, currentCode: number | null): StoryStep[] {
  return Object.entries(seen ?? {})
    .map(([c, at]) => ({ code: Number(c), at }))
    .sort((a, b) => a.at - b.at || a.code - b.code)
    .map(({ code, at }) => ({
      code,
      text: orderStatus(code).text,
      at,
      next: nextStep(code),
      current: code === currentCode,
    }));
}

/** A moment on the device's clock as the story shows it: "5/1 - 9:07 ص". */
export function storyTime(at: number): string {
  const d = new Date(at);
  const hour = d.getHours();
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const minute = String(d.getMinutes()).padStart(2, '0');
  return `${d.getDate()}/${d.getMonth() + 1} - ${h12}:${minute} ${hour < 12 ? t('am') : t('pm')}`;
}
