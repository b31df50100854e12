import { createHash } from 'node:crypto';
import { Refusal } from './refusal.ts';

/** JSON with its object keys in order, so the same body hashes alike however its keys were sent. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** The hash kept beside an Idempotency-Key: of the whole request body. */
export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('hex');
}

export const KEY_REUSED = 'تم استخدام مفتاح الطلب لطلب مختلف، أعد المحاولة';

/**
 * A key answers its first result only for the same body; another body under it is refused (422),
 * never answered as the first. Rows stored before hashes were kept carry none and answer as before.
 */
export function sameRequest(stored: { idempotency_hash: string | null }, hash: string): void {
  if (stored.idempotency_hash !== null && stored.idempotency_hash !== hash) throw new Refusal(422, KEY_REUSED);
}
