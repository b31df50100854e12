/*
 * Checks what a store card shows and reports, and the arithmetic of its size. The card cases lay a
 * few raw fields over one base record, pass it through readStore and look up the texts in the
 * rendered card. The size cases call cardSize directly with plain screen sizes, so they draw
 * nothing.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendRecord } from '../../api/readers';
import { readStore } from '../../api/records';
import { cardSize, StoreCard } from './store_card';

// A card left in the document would make getByText find the shared name twice and throw.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('store card', () => {
  // Hours around the present moment, so the store is open whenever the test runs.
  const hour = new Date().getHours();
  const pad = (h: number) => `${String(h).padStart(2, '0')}:00`;
  // At 14:59 this gives 13:00 to 16:00, so over an hour is left; at hour 0 it gives 23:00 to
  // 02:00, a span across midnight.
  const openNow = { open_time: pad((hour + 23) % 24), close_time: pad((hour + 2) % 24) };
  const base = { id: 1, name: 'مطعم الريف', address: 'الكرادة', cover: 'c.jpg', working_days: '0,1,2,3,4,5,6' };
  const card = (over: BackendRecord, onOpen = () => undefined) =>
    render(<StoreCard store={readStore({ ...base, ...over })} onOpen={onOpen} />);

  // Equal opening and closing times count as closed on every day, so the first case holds whenever
  // it runs. In the second, a null and an absent time both show the dashes.
  it.each<[string, BackendRecord, string[]]>([
    [
      'active but outside its hours',
      { is_active: 1, working_days: '5,6', open_time: '08:30', close_time: '08:30' },
      ['المتجر مغلق', 'أيام العمل:', 'الجمعة - السبت', 'يفتح 8:30 صباحاً', 'يغلق 8:30 صباحاً'],
    ],
    [
      'missing times',
      { is_active: 1, working_days: '1', open_time: null },
      ['المتجر مغلق', 'الاثنين', 'يفتح --:--', 'يغلق --:--'],
    ],
  ])('%s: the cover is darkened with the hours', (_name, over, lines) => {
    card(over);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText('مغلق مؤقتاً')).toBeNull();
  });

  // The card compares is_active strictly with the number 1, so the text "1" must come through
  // readStore as inactive. The open hours show that this layer doesn't depend on them.
  it.each<[string, BackendRecord]>([
    ['closed by the administrator', { is_active: 0, ...openNow }],
    ['"is_active" as the text "1"', { is_active: '1', ...openNow }],
  ])('%s: "مغلق مؤقتاً" only', (_name, over) => {
    card(over);
    expect(screen.getByText('مغلق مؤقتاً')).toBeTruthy();
    expect(screen.queryByText('المتجر مغلق')).toBeNull();
    expect(screen.queryByText('أيام العمل:')).toBeNull();
  });

  it('open now: the cover shows no closed text, and the name and address show', () => {
    card({ is_active: 1, ...openNow });
    expect(screen.queryByText('المتجر مغلق')).toBeNull();
    expect(screen.queryByText('مغلق مؤقتاً')).toBeNull();
    expect(screen.getByText('مطعم الريف')).toBeTruthy();
    expect(screen.getByText('الكرادة')).toBeTruthy();
  });

  // Badges are drawn outside the closed layer, so these records need no hours.
  it.each<[BackendRecord, string, string | null]>([
    [{ rating: 4, discount: 20 }, '4.0', '%20 خصم'],
    [{ rating: 0, discount: 0 }, 'جديد', null],
    [{ discount: 'x' }, 'جديد', null],
  ])('badges of %j', (over, rating, discount) => {
    card({ is_active: 1, ...over });
    expect(screen.getByText(rating)).toBeTruthy();
    if (discount) expect(screen.getByText(discount)).toBeTruthy();
    else expect(screen.queryByText(/خصم/)).toBeNull();
  });

  it('hands the tapped store and its open flag to the tap rule', async () => {
    const onOpen = vi.fn();
    // Equal times make the store closed, yet the tap is still reported, with false as the flag.
    card({ is_active: 1, open_time: '00:00', close_time: '00:00' }, onOpen);
    await userEvent.click(screen.getByText('مطعم الريف'));
    expect(onOpen).toHaveBeenCalledWith(
      readStore({ ...base, is_active: 1, open_time: '00:00', close_time: '00:00' }),
      false,
    );
  });
});

describe('the store card’s size', () => {
  it('keeps a row of two lines at the ordinary text size and stacks four with larger text', () => {
    const ordinary = cardSize({ width: 375, height: 800 });
    // The line is 16 × 1.4 = 22.4, rounded up to 23; at text 1.5 it is 24 × 1.4 = 33.6, so 34.
    expect(ordinary).toMatchObject({ font: 16, line: 23, stacked: false, row: 8 + 2 * 23 });
    const large = cardSize({ width: 375, height: 800, text: 1.5 });
    expect(large).toMatchObject({ font: 24, line: 34, stacked: true, row: 8 + 4 * 34 });
    expect(large.pitch - large.height).toBe(ordinary.pitch - ordinary.height);
  });

  // The cover holds a closed store's layer: a quarter of the screen's height where that is room
  // enough (the ordinary phones), taller with large text or on a narrow (zoomed) screen.
  it.each<[string, { width: number; height: number; text?: number }, number]>([
    ['phone 390×844', { width: 390, height: 844 }, 211],
    ['small phone 360×640', { width: 360, height: 640 }, 160],
    ['landscape 844×390', { width: 844, height: 390 }, 112],
    ['zoom 150 % (260×563)', { width: 260, height: 563 }, 160],
    ['text 150 % on 360×640', { width: 360, height: 640, text: 1.5 }, 214],
    ['text 200 % on 360×640', { width: 360, height: 640, text: 2 }, 280],
  ])('cover on a %s', (_, screen, cover) => {
    // Here screen is the table's size, not the Testing Library object. At 260×563 a quarter is
    // 141, but clearing the heart needs 40 + 23.2 + 104 − 8 = 159.2, so 160.
    const size = cardSize(screen);
    expect(size.cover).toBe(cover);
    expect(size.height).toBe(size.cover + size.row);
  });
});
