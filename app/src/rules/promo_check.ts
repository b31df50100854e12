/**
 * When the promo field is checked: every change restarts a pause of 800 ms; when it ends a typed
 * code is checked and an empty field resets the discount. Every check and every reset takes a new
 * request id, and an answer counts only while its id is still the newest, so a slow answer never
 * overwrites a newer one and a cleared field outdates whatever is in flight.
 */

export const PROMO_PAUSE_MS = 800;

export interface PromoHooks<A> {
  /** A check may run (the user is known). */
  canCheck(): boolean;
  /** Asks about the code, trimmed of blanks. */
  request(code: string): Promise<A>;
  /** Whether the answer may still be applied (the screen is shown). */
  mounted(): boolean;
  /** The newest answer. */
  apply(answer: A): void;
  /** The field was emptied: no discount, no message. */
  reset(): void;
}

export class PromoCheck<A> {
  private requestId = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private timerText = '';
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly hooks: PromoHooks<A>,
    private readonly pauseMs = PROMO_PAUSE_MS,
  ) {}

  /** Raised at the start of every check and every reset. */
  get promoRequestId(): number {
    return this.requestId;
  }

  /** A check waits for the pause to end. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** The field's text changed: the pause starts anew. */
  changed(text: string): void {
    this.cancel();
    this.timerText = text;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (text.trim() !== '') void this.check(text);
      else this.clear();
    }, this.pauseMs);
  }

  /** A check is in flight. */
  get checking(): boolean {
    return this.inFlight !== null;
  }

  /** Checks the code now (the pending pause, if any, is dropped). */
  check(text: string): Promise<void> {
    const run = this.run(text);
    this.inFlight = run;
    void run.finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    return run;
  }

  private async run(text: string): Promise<void> {
    this.cancel();
    if (!this.hooks.canCheck()) return;
    const mine = ++this.requestId;
    const answer = await this.hooks.request(text.trim());
    if (mine !== this.requestId || !this.hooks.mounted()) return;
    this.hooks.apply(answer);
  }

  /**
   * Ends what is pending before an order uses the discount: a pause still running ends now (its
   * check or reset runs at once) and a check in flight is waited for.
   */
  async settle(): Promise<void> {
    if (this.timer) {
      const text = this.timerText;
      this.cancel();
      if (text.trim() !== '') await this.check(text);
      else this.clear();
      return;
    }
    // A newer check may start while one is awaited (the fee changed): wait for the newest.
    while (this.inFlight) await this.inFlight;
  }

  /** No code: outdates every check in flight and resets. */
  clear(): void {
    this.cancel();
    this.requestId++;
    this.hooks.reset();
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The field is gone: nothing pending, nothing in flight counts. */
  dispose(): void {
    this.cancel();
    this.requestId++;
  }
}
