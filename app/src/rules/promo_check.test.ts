/*
 * Drives PromoCheck with fake timers and hand-released answers, so that both the pause and the
 * order of replies are under the test's control. The harness stands in for the screen: it records
 * each code asked about, each answer applied and the number of resets. A test types through
 * `changed`, moves the clock, then releases an answer to see whether it is applied or dropped. The
 * groups cover the pause, competing answers, and settling before an order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromoCheck } from './promo_check';

/**
 * One request still open: the code as the hook received it, already trimmed, and the function that
 * lets the test decide when the reply arrives.
 */
interface Asked {
  code: string;
  answer: (a: string) => Promise<void>;
}

function harness(opts: { canCheck?: boolean } = {}) {
  const asked: Asked[] = [];
  const applied: string[] = [];
  let resets = 0;
  let shown = true;
  const check = new PromoCheck<string>({
    canCheck: () => opts.canCheck ?? true,
    request: (code) =>
      new Promise<string>((resolve) => {
        asked.push({
          code,
          // Resolving only queues what follows. The two awaited turns let `run` reach `apply` and
          // then let the `finally` in `check` clear the in-flight promise, so expectations placed
          // after `await answer(...)` see the finished state.
          answer: async (a) => {
            resolve(a);
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
    mounted: () => shown,
    apply: (a) => applied.push(a),
    reset: () => {
      resets++;
    },
  });
  return {
    check,
    asked,
    applied,
    // A function, because returning the number itself would hand out a copy stuck at 0.
    resets: () => resets,
    leave: () => {
      shown = false;
    },
  };
}

// The fake clock has to be in place before `changed` calls `setTimeout`, otherwise advancing the
// time would not fire the pause.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** [ms after the previous step, the field's text] */
type Typing = [number, string][];

describe('the 800 ms pause', () => {
  it.each<[string, Typing, string[], number]>([
    [
      'a code typed key by key is asked once, after the last key',
      [
        [0, 'S'],
        [300, 'SA'],
        [300, 'SAVE'],
      ],
      ['SAVE'],
      0,
    ],
    ['blanks around the code are not sent', [[0, '  SAVE10 ']], ['SAVE10'], 0],
    [
      'typed and cleared within 800 ms: nothing is sent, the discount resets',
      [
        [0, 'SAVE'],
        [500, ''],
      ],
      [],
      1,
    ],
    ['a field of blanks resets', [[0, '   ']], [], 1],
    [
      'a pause of 800 ms between two codes asks for both',
      [
        [0, 'A'],
        [800, 'B'],
      ],
      ['A', 'B'],
      0,
    ],
    [
      '799 ms is still the same pause',
      [
        [0, 'A'],
        [799, 'B'],
      ],
      ['B'],
      0,
    ],
  ])('%s', (_name, typing, codes, resets) => {
    const h = harness();
    // The wait passes before the text is set. With [0, 'A'], [799, 'B'] the change to B cancels
    // A's timer 1 ms before it would fire, so only B is asked about.
    for (const [wait, text] of typing) {
      vi.advanceTimersByTime(wait);
      h.check.changed(text);
    }
    vi.advanceTimersByTime(799);
    // One millisecond before the last pause ends, only earlier codes may have been asked: one for
    // A, B; none for a single code. `Math.max` keeps the cases without codes at 0 instead of -1.
    expect(h.asked.length).toBe(Math.max(0, codes.length - 1));
    vi.advanceTimersByTime(1);
    expect(h.asked.map((a) => a.code)).toEqual(codes);
    expect(h.resets()).toBe(resets);
    vi.advanceTimersByTime(5000);
    expect(h.asked.map((a) => a.code)).toEqual(codes);
  });

  it('without a signed-in user nothing is asked and the request id stays', () => {
    const h = harness({ canCheck: false });
    h.check.changed('SAVE10');
    vi.advanceTimersByTime(800);
    expect(h.asked).toEqual([]);
    // `run` returns before raising the id when `canCheck` is false, so a refused check outdates
    // nothing.
    expect(h.check.promoRequestId).toBe(0);
  });

  it('a field gone before the pause ends asks nothing', () => {
    const h = harness();
    h.check.changed('SAVE10');
    expect(h.check.pending).toBe(true);
    h.check.dispose();
    vi.advanceTimersByTime(2000);
    expect(h.asked).toEqual([]);
    expect(h.check.pending).toBe(false);
  });
});

describe('only the newest answer counts', () => {
  it.each<[string, number[], string[]]>([
    ['answers in the order asked: the newer one stays', [0, 1], ['B']],
    ['the older answer arrives last: dropped', [1, 0], ['B']],
  ])('%s', async (_name, order, applied) => {
    const h = harness();
    h.check.changed('A');
    vi.advanceTimersByTime(800);
    h.check.changed('B');
    vi.advanceTimersByTime(800);
    expect(h.asked.map((a) => a.code)).toEqual(['A', 'B']);
    // A holds id 1 and B id 2. A is dropped in either order, because the id is already 2 when its
    // answer comes.
    for (const i of order) await h.asked[i].answer(h.asked[i].code);
    expect(h.applied).toEqual(applied);
    expect(h.check.promoRequestId).toBe(2);
  });

  it('clearing the field after a check started drops its answer', async () => {
    const h = harness();
    h.check.changed('SAVE10');
    vi.advanceTimersByTime(800);
    // Once the pause ends, `clear` raises the id from 1 to 2, so the answer holding id 1 no longer
    // matches.
    h.check.changed('');
    vi.advanceTimersByTime(800);
    expect(h.resets()).toBe(1);
    await h.asked[0].answer('discount 1000');
    expect(h.applied).toEqual([]);
  });

  it('an answer for a screen that has gone is dropped', async () => {
    const h = harness();
    h.check.changed('SAVE10');
    vi.advanceTimersByTime(800);
    // The id is still the newest here; `mounted` returning false is what drops the answer.
    h.leave();
    await h.asked[0].answer('discount 1000');
    expect(h.applied).toEqual([]);
  });

  it('a check run at once outdates the one in flight and the pause under way', async () => {
    const h = harness();
    h.check.changed('SAVE10');
    vi.advanceTimersByTime(800);
    h.check.changed('SAVE10 ');
    // Not awaited, since it ends only when the test answers it. The request has already gone out
    // when the call returns, because `run` reaches it without an earlier await.
    void h.check.check('SAVE10 ');
    expect(h.check.pending).toBe(false);
    expect(h.asked.map((a) => a.code)).toEqual(['SAVE10', 'SAVE10']);
    await h.asked[1].answer('fee 3000');
    await h.asked[0].answer('fee 0');
    expect(h.applied).toEqual(['fee 3000']);
    vi.advanceTimersByTime(2000);
    expect(h.asked).toHaveLength(2);
  });
});

describe('settling before an order', () => {
  it('a code still in its pause is asked about at once, and settling ends with its answer applied', async () => {
    const h = harness();
    h.check.changed('SAVE10');
    vi.advanceTimersByTime(300);
    let settled = false;
    const done = h.check.settle().then(() => {
      settled = true;
    });
    expect(h.asked.map((a) => a.code)).toEqual(['SAVE10']);
    expect(h.check.pending).toBe(false);
    // Gives `settle` a turn to finish too early; it must still be waiting, as no answer has been
    // released.
    await Promise.resolve();
    expect(settled).toBe(false);
    await h.asked[0].answer('discount 1000');
    await done;
    expect(h.applied).toEqual(['discount 1000']);
    vi.advanceTimersByTime(2000);
    expect(h.asked).toHaveLength(1);
  });

  it('a field emptied in its pause resets at once; a check in flight is waited for', async () => {
    const h = harness();
    h.check.changed('');
    await h.check.settle();
    expect(h.resets()).toBe(1);
    void h.check.check('FREEDEL');
    expect(h.check.checking).toBe(true);
    // No pause is running now, so `settle` takes its other path and waits for the check in flight.
    const done = h.check.settle();
    await h.asked[0].answer('fee off');
    await done;
    expect(h.applied).toEqual(['fee off']);
    expect(h.check.checking).toBe(false);
  });
});
