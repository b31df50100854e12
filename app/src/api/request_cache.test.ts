/*
 * Drives RequestCache with faked timers to pin down when a second asker shares an answer and when
 * a new run starts. Runs are mocks whose promises settle after a chosen number of faked
 * milliseconds, so a second ask can be placed while the first is in flight, just before its answer
 * expires or exactly when it does. Later cases overlap two runs of one key and check which answer
 * stays kept. How often a mock was called tells sharing from asking again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AskOptions, RequestCache } from './request_cache';

/**
 * Counted from the arrival of an answer, not from the ask: with a run of 100 ms the first answer
 * expires at 5100 ms.
 */
const LIFE = 5000;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A run that answers `value` after `ms`, counting its calls; `fail` rejects instead. */
function counted(value: unknown, ms = 100, fail = false) {
  // The timer starts inside the call, so each run takes its full `ms` from the moment it is asked
  // for.
  const run = vi.fn(
    () =>
      new Promise<unknown>((resolve, reject) =>
        setTimeout(() => (fail ? reject(new Error('offline')) : resolve(value)), ms),
      ),
  );
  return run;
}

describe('RequestCache', () => {
  const ask = (c: RequestCache, run: () => Promise<unknown>) => c.ask(['op', 1], run);
  // Columns: the case, the wait after the first ask, the second ask, and the total of runs. The
  // answer arrives at 100 ms, so at 5099 its age is 4999 and it is shared, while at 5100 its age
  // is 5000, no longer below the life, and a second run starts.
  it.each<[string, number, (c: RequestCache, run: () => Promise<unknown>) => Promise<unknown>, number]>([
    ['a second ask while the first is in flight', 0, ask, 1],
    ['a second ask just before the answer expires', 100 + LIFE - 1, ask, 1],
    ['a second ask once the answer has expired', 100 + LIFE, ask, 2],
    ['a second ask with other arguments', 0, (c, run) => c.ask(['op', 2], run), 2],
    ['a second ask of another operation with the same arguments', 0, (c, run) => c.ask(['other', 1], run), 2],
    ['a fresh ask', 0, (c, run) => c.ask(['op', 1], run, { fresh: true }), 2],
    [
      'an ask after the operation was forgotten',
      100,
      (c, run) => {
        c.forget('op');
        return ask(c, run);
      },
      2,
    ],
    [
      'an ask after other operations were forgotten',
      100,
      (c, run) => {
        // "o" is the beginning of "op" as text, yet the kept answer must survive: forget compares
        // the whole first part of the key, closing quote included.
        c.forget('o');
        c.forget('other');
        return ask(c, run);
      },
      1,
    ],
    [
      'an ask after everything was forgotten',
      100,
      (c, run) => {
        c.forget();
        return ask(c, run);
      },
      2,
    ],
  ])('%s (%d ms after the first ask): %d run(s)', async (_case, wait, second, runs) => {
    const c = new RequestCache(LIFE);
    const run = counted('answer');
    const first = ask(c, run);
    // The async form lets promise callbacks run between timers, so the arrival is stamped at 100
    // ms and not at the end of the wait.
    await vi.advanceTimersByTimeAsync(wait);
    const again = second(c, run);
    // Long enough for a second run of 100 ms to finish; faked time does not move by itself, so the
    // awaits below would hang without it.
    await vi.advanceTimersByTimeAsync(200);
    await expect(first).resolves.toBe('answer');
    await expect(again).resolves.toBe('answer');
    expect(run).toHaveBeenCalledTimes(runs);
  });

  it.each<[string, boolean, AskOptions<unknown>['keep']]>([
    ['a rejected run', true, undefined],
    ['an answer the caller does not keep', false, (v) => v !== null],
  ])('asks again after %s, and both askers in flight shared it', async (_case, fail, keep) => {
    const c = new RequestCache(LIFE);
    const run = counted(null, 100, fail);
    const first = c.ask(['op'], run, { keep });
    const shared = c.ask(['op'], run, { keep });
    // Handlers are attached before time moves, so a rejection at 100 ms is not reported as
    // unhandled.
    const settled = Promise.allSettled([first, shared]);
    await vi.advanceTimersByTimeAsync(100);
    const [a, b] = await settled;
    expect(a.status).toBe(fail ? 'rejected' : 'fulfilled');
    expect(b).toEqual(a);
    // A separate mock serves the later ask: its answer shows that nothing was kept, and the single
    // call of `run` shows that the first two shared.
    const later = c.ask(['op'], counted('second'), { keep });
    await vi.advanceTimersByTimeAsync(100);
    await expect(later).resolves.toBe('second');
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('keeps the fresh answer, not the older one that arrives after it', async () => {
    const c = new RequestCache(LIFE);
    // The old run ends at 300 ms, 200 ms after the fresh one. It stamps its own entry, which is no
    // longer in the map, so the fresh answer stays.
    const old = c.ask(['op'], counted('old', 300));
    const fresh = c.ask(['op'], counted('new', 100), { fresh: true });
    await vi.advanceTimersByTimeAsync(300);
    await expect(old).resolves.toBe('old');
    await expect(fresh).resolves.toBe('new');
    // Time is not advanced here, so a new run could not settle; the ask resolves because its
    // answer is kept.
    await expect(c.ask(['op'], counted('third'))).resolves.toBe('new');
  });

  it('a failure of an answer that was forgotten meanwhile does not drop the newer one', async () => {
    const c = new RequestCache(LIFE);
    const old = c.ask(['op'], counted(null, 300, true));
    // This rejection is expected and not asserted; the empty handler keeps it from being reported
    // as unhandled.
    old.catch(() => undefined);
    c.forget('op');
    const newer = c.ask(['op'], counted('new', 100));
    // At 300 ms the old run fails and tries to drop its entry, but the key now holds the newer
    // one, which must remain.
    await vi.advanceTimersByTimeAsync(300);
    await expect(newer).resolves.toBe('new');
    const run = counted('third');
    await expect(c.ask(['op'], run)).resolves.toBe('new');
    expect(run).not.toHaveBeenCalled();
  });

  it('a run that throws before its promise is a rejected answer, not kept', async () => {
    const c = new RequestCache(LIFE);
    // The throw happens before any promise exists; `ask` must turn it into a rejection, and the
    // entry made for it must be gone by the next ask.
    await expect(
      c.ask(['op'], () => {
        throw new Error('bad');
      }),
    ).rejects.toThrow('bad');
    await expect(c.ask(['op'], async () => 'ok')).resolves.toBe('ok');
  });
});
