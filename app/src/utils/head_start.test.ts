/*
 * Checks that an answer requested ahead reaches the step that takes it, and that the step
 * otherwise runs its own request. Most cases go through the same order: build a plan, ask early,
 * then take with a fallback whose call count shows which side did the work. Others reverse the
 * order, so that a take waits, or end the head start by finishing or closing it. Failures are
 * followed the same way, both into the step that takes them and when nobody does.
 */
import { describe, expect, it, vi } from 'vitest';
import { HeadStart } from './head_start';

const PLAN = ['profile', 'stores'];

describe('HeadStart', () => {
  it.each<[string, (h: HeadStart) => void, string, unknown[], 'early' | 'own']>([
    ['asked with the same arguments', (h) => h.ask('stores', [1, 7], async () => 'early'), 'stores', [1, 7], 'early'],
    ['asked with other arguments', (h) => h.ask('stores', [1, 7], async () => 'early'), 'stores', [2, 7], 'own'],
    ['asked under a name outside the plan', (h) => h.ask('news', [], async () => 'early'), 'news', [], 'own'],
    [
      'already taken once',
      (h) => {
        h.ask('stores', [1, 7], async () => 'early');
        // The slot is marked taken before the first await inside `take`, so this call uses it up
        // though nobody waits for its result.
        void h.take('stores', [1, 7], async () => 'first taker');
      },
      'stores',
      [1, 7],
      'own',
    ],
    [
      'asked, then closed',
      (h) => {
        h.ask('stores', [1, 7], async () => 'early');
        h.close();
      },
      'stores',
      [1, 7],
      'own',
    ],
    ['not asked before the end', (h) => h.finish(), 'stores', [1, 7], 'own'],
  ])('a step whose request was %s gets the right answer', async (_case, arrange, name, args, expected) => {
    const h = new HeadStart(PLAN);
    arrange(h);
    const own = vi.fn(async () => 'own');
    expect(await h.take(name, args, own)).toBe(expected);
    // The count catches a request made needlessly beside an early answer, which the returned value
    // alone would not show.
    expect(own).toHaveBeenCalledTimes(expected === 'own' ? 1 : 0);
  });

  it('asks for nothing itself when closed from the start', async () => {
    const own = vi.fn(async () => 'own');
    expect(await HeadStart.none().take('stores', [1], own)).toBe('own');
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('runs each early request once, at the asking, whoever takes it', async () => {
    const h = new HeadStart(PLAN);
    const run = vi.fn(async () => 'early');
    h.ask('profile', [7], run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(h.waiting).toBe(1);
    await h.take('profile', [7], async () => 'own');
    expect(run).toHaveBeenCalledTimes(1);
    expect(h.waiting).toBe(0);
  });

  it('lets a step taken before its turn wait for the asking, or ask for itself once nothing more comes', async () => {
    const h = new HeadStart(PLAN);
    const own = vi.fn(async () => 'own');
    // Both takes now wait on their slots. Asking settles only `stores`; `profile` stays pending
    // until `finish` settles it with null, so the shared `own` runs once in total.
    const stores = h.take('stores', [1, 7], own);
    const profile = h.take('profile', [7], own);
    h.ask('stores', [1, 7], async () => 'early');
    expect(await stores).toBe('early');
    expect(own).not.toHaveBeenCalled();
    h.finish();
    expect(await profile).toBe('own');
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('hands a failure to the step that takes it, and leaves one nobody takes unreported', async () => {
    const h = new HeadStart(PLAN);
    h.ask('profile', [7], async () => {
      throw new Error('offline');
    });
    await expect(h.take('profile', [7], async () => 'own')).rejects.toThrow('offline');
    h.ask('stores', [1, 7], () => Promise.reject(new Error('nobody takes this')));
    h.close();
    // An unhandled rejection would fail the run after this test.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('keeps nothing asked after closing, though the request still runs', async () => {
    const h = new HeadStart(PLAN);
    h.close();
    const run = vi.fn(async () => 'late');
    // Closing has emptied the plan, so the request goes only to its direct caller.
    expect(await h.ask('profile', [7], run)).toBe('late');
    expect(h.waiting).toBe(0);
  });
});
