/*
 * Checks the store search from merging category lists to finding stores by name or item, and the
 * runner that limits how many jobs wait at once. Records are built with the real readers, so the
 * searches see the shapes the app uses.
 */
import { describe, expect, it, vi } from 'vitest';
import { readStore } from '../api/records';
import { itemRecord } from '../api/store_records';
import { fewAtATime, searchArea, storesOfArea } from './area_search';

const store = (id: unknown, name: string, rating = 0) => readStore({ id, name, rating });
const item = (id: number, name: string) => itemRecord({ id, name });

describe('storesOfArea', () => {
  it('lists each store once, best rated first, and leaves out stores without an id', () => {
    const grills = [store(1, 'مشويات الريف', 3), store(2, 'كبابچي', 4.5)];
    const sweets = [store(2, 'كبابچي', 4.5), store(3, 'حلويات', 5), store('x', 'بلا رقم', 5)];
    // Store 2 is in both lists but is taken once; the ratings 5, 4.5 and 3 then give the order 3,
    // 2, 1.
    expect(storesOfArea([grills, sweets]).map((s) => s.id)).toEqual([3, 2, 1]);
  });
});

describe('searchArea', () => {
  const stores = [store(1, 'مطعم الكبابچي'), store(2, 'أفران الشام'), store(3, 'صيدلية')];
  const menus = new Map([
    [1, [item(10, 'كباب لحم'), item(11, 'تكة')]],
    [2, [item(20, 'شاورمة دجاج'), item(21, 'كبـاب دجاج')]],
  ]);
  const find = (typed: string) =>
    searchArea(stores, (id) => menus.get(id), typed).map((h) => [h.store.id, h.byName, h.items.map((i) => i.id)]);

  it.each([
    [
      'كباب',
      [
        [1, true, [10]],
        [2, false, [21]],
      ],
    ],
    ['الكبابچي', [[1, true, []]]],
    ['شاورما', [[2, false, [20]]]],
    ['  افران ', [[2, true, []]]],
    ['صيدليه', [[3, true, []]]],
    ['سمك', []],
    ['   ', []],
  ])('%s finds %j', (typed, want) => {
    // Blank text has to stop before the matcher, which accepts every name when given nothing.
    // Store 3 has no menu entry, so its items count as an empty list and it can be found by name
    // alone.
    expect(find(typed)).toEqual(want);
  });

  it('finds by name a store whose items are not loaded yet', () => {
    expect(searchArea(stores, () => undefined, 'شام').map((h) => h.store.id)).toEqual([2]);
  });
});

describe('fewAtATime', () => {
  it('keeps at most the limit waiting, runs every job, and goes on past a failure', async () => {
    let waiting = 0;
    let most = 0;
    const done: number[] = [];
    const jobs = Array.from({ length: 7 }, (_, i) => async () => {
      waiting++;
      most = Math.max(most, waiting);
      // Delays of 5, 4 and 3 ms make the first three jobs end in reverse order, so a free worker
      // must pick up the next job without waiting for the others.
      await new Promise((r) => setTimeout(r, 5 - (i % 3)));
      waiting--;
      if (i === 2) throw new Error('no answer');
      done.push(i);
    });
    vi.useFakeTimers();
    try {
      const run = fewAtATime(jobs, 3);
      // The fake clock has to run before the promise is awaited; otherwise the jobs' timers would
      // not fire and the await would hang.
      await vi.runAllTimersAsync();
      await run;
    } finally {
      vi.useRealTimers();
    }
    expect(most).toBe(3);
    expect(done.sort()).toEqual([0, 1, 3, 4, 5, 6]);
  });

  it('ends at once with no jobs', async () => {
    await expect(fewAtATime([], 3)).resolves.toBeUndefined();
  });
});
