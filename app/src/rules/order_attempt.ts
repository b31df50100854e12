/**
 * One Idempotency-Key per order attempt: kept while the order sent stays the same (a retry after a
 * lost answer, a second press, leaving the checkout and coming back), new once anything sent
 * changes, so a repeated request never places a second order and a changed order is never taken
 * for the earlier one. The backend keeps a hash of the body with the key, so the attempt covers
 * the whole body: store, lines, point, address text, notes, code, fee and the confirmed total.
 */

/** 128 random bits in hexadecimal; getRandomValues also works outside secure contexts. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What makes one order: every value its request carries (nothing random). */
export type AttemptSubject = Readonly<Record<string, unknown>>;

/** An attempt as it can be kept and taken up again: the body it covers and its key. */
export interface AttemptState {
  fingerprint: string;
  key: string;
}

export class OrderAttempt {
  private fingerprint: string | null = null;
  private key = '';
  /** Told whenever the attempt starts, ends or is taken up (the cart's keeper saves it). */
  onChange: (() => void) | null = null;

  constructor(private readonly newKey: () => string = newIdempotencyKey) {}

  /** The key of the order now described. */
  keyFor(subject: AttemptSubject): string {
    const f = JSON.stringify(subject);
    if (f !== this.fingerprint) {
      this.fingerprint = f;
      this.key = this.newKey();
      this.onChange?.();
    }
    return this.key;
  }

  /** The attempt under way, or null when none is. */
  state(): AttemptState | null {
    return this.fingerprint === null ? null : { fingerprint: this.fingerprint, key: this.key };
  }

  /** Takes up a kept attempt: the same body sent again carries its key. */
  adopt(state: AttemptState): void {
    this.fingerprint = state.fingerprint;
    this.key = state.key;
    this.onChange?.();
  }

  /** The attempt is over (its order placed, or what it ordered changed): the next order is new. */
  reset(): void {
    const had = this.fingerprint !== null;
    this.fingerprint = null;
    this.key = '';
    if (had) this.onChange?.();
  }
}
