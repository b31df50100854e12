/**
 * One Idempotency-Key per checkout attempt: kept while the order stays the same (a retry after a
 * dropped answer, a second press), new once the cart or the delivery point changes, so a repeated
 * request never places a second order and a changed order is never taken for the earlier one.
 */

/** 128 random bits in hexadecimal; getRandomValues also works outside secure contexts. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What makes one order: the store, its lines and where it goes. */
export interface AttemptSubject {
  storeId: number;
  lines: readonly unknown[];
  lat: number | null;
  lng: number | null;
}

export class OrderAttempt {
  private fingerprint: string | null = null;
  private key = '';

  constructor(private readonly newKey: () => string = newIdempotencyKey) {}

  /** The key of the order now described. */
  keyFor(subject: AttemptSubject): string {
    const f = JSON.stringify([subject.storeId, subject.lines, subject.lat, subject.lng]);
    if (f !== this.fingerprint) {
      this.fingerprint = f;
      this.key = this.newKey();
    }
    return this.key;
  }
}
