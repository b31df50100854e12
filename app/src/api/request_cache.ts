/**
 * Answers kept by key (an operation and its arguments) for a short while: a second asker of the
 * same key shares the answer in flight or the one that arrived moments ago, so asking early is
 * the same call as asking later. A failure is never kept: the next asker asks again.
 */
export interface AskOptions<T> {
  /** Whether an answer may be kept; a rejected run is never kept. Every answer by default. */
  keep?: (answer: T) => boolean;
  /** Ask again even when an answer is in flight or kept (a refresh, a retry). */
  fresh?: boolean;
}

interface Entry {
  answer: Promise<unknown>;
  /** When the answer arrived (ms); null while it is in flight. */
  settledAt: number | null;
}

/** Every cache made, so a test can start each case with nothing kept. */
const everyCache = new Set<RequestCache>();

export class RequestCache {
  private readonly entries = new Map<string, Entry>();

  /** `lifeMs`: how long an answer is kept once it has arrived. */
  constructor(
    private readonly lifeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    everyCache.add(this);
  }

  /** The answer for `key`: shared when in flight or still fresh, otherwise `run()`. */
  ask<T>(key: readonly unknown[], run: () => Promise<T>, opts: AskOptions<T> = {}): Promise<T> {
    const k = keyOf(key);
    const known = this.entries.get(k);
    if (!opts.fresh && known && (known.settledAt === null || this.now() - known.settledAt < this.lifeMs)) {
      return known.answer as Promise<T>;
    }
    const answer = start(run);
    const entry: Entry = { answer, settledAt: null };
    this.entries.set(k, entry);
    // Only this run's own entry is touched: a fresh ask or a forget may have replaced it meanwhile.
    const drop = () => {
      if (this.entries.get(k) === entry) this.entries.delete(k);
    };
    answer.then((value) => {
      if (opts.keep && !opts.keep(value)) drop();
      else entry.settledAt = this.now();
    }, drop);
    return answer;
  }

  /** Drops what is kept under keys whose first part is `operation`, or everything. */
  forget(operation?: unknown): void {
    if (operation === undefined) {
      this.entries.clear();
      return;
    }
    const prefix = keyOf([operation]).slice(0, -1);
    for (const k of [...this.entries.keys()]) {
      if (k === `${prefix}]` || k.startsWith(`${prefix},`)) this.entries.delete(k);
    }
  }
}

/** Drops what every cache keeps (tests, between cases). */
export function forgetEveryCache(): void {
  for (const c of everyCache) c.forget();
}

function keyOf(key: readonly unknown[]): string {
  return JSON.stringify(key);
}

function start<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (e) {
    return Promise.reject(e);
  }
}
