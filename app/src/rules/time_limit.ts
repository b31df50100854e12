/** What a step that was given a time limit came to. */
export type Settled<T> = { ok: true; value: T } | { ok: false; reason: 'failed' | 'timeout'; error?: unknown };

/**
 * Waits for a step at most `ms` milliseconds and never rejects: the value, or why there is none.
 * The step itself goes on in the background after a time-out; only the wait for it ends.
 */
export function settleWithin<T>(step: () => Promise<T>, ms: number): Promise<Settled<T>> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ok: false, reason: 'timeout' }), ms);
    let running: Promise<T>;
    try {
      running = step();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve({ ok: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, reason: 'failed', error });
      },
    );
  });
}
