/*
 * Checks how the lines of a past order are matched to a store's menu by name, before any price is
 * compared. Order lines carry no item id, so the name alone decides which item comes back, and
 * names without a match are reported apart.
 */
import { describe, expect, it } from 'vitest';
import type { OrderLine } from '../api/order_records';
import type { ItemRecord } from '../api/store_records';
import { reorderLines } from './reorder_lines';

const item = (id: number, name: string, status = 1): ItemRecord => ({
  id,
  store_id: 1,
  category_id: '1',
  name,
  description: '',
  price: 1000 * id,
  discount: 0,
  image: `${id}.png`,
  status,
  is_note_required: false,
  note_placeholder: null,
});

const line = (name: string, quantity: number, custom_data: unknown = {}): OrderLine => ({
  name,
  image: null,
  quantity,
  price: 500,
  original_price: 500,
  discount: 0,
  custom_data,
});

const CHOICE = { group_id: 3, group_name: 'الكمية', value: 'ربع كيلو', price: '2000', text_value: '' };

describe('reorderLines', () => {
  it('finds each line by name with its choices and note, and names the lines the store no longer has', () => {
    const r = reorderLines(
      [
        line('تكة لحم', 2, JSON.stringify({ custom_data: [CHOICE], note: 'بدون بصل' })),
        line('بيبسي', 1),
        line(' كباب ', 1, 'not json'),
      ],
      [item(1, 'كباب'), item(2, 'تكة لحم')],
      7,
    );
    expect(r.missing).toEqual(['بيبسي']);
    // Lines come out in the order's sequence, not the menu's. The padded name still matches,
    // unreadable choices become none with an empty note, and the store id is the 7 passed in, not
    // the item's own 1.
    expect(r.lines.map((l) => [l.id, l.name, l.quantity, l.store_id, l.options])).toEqual([
      [2, 'تكة لحم', 2, 7, { custom_data: [CHOICE], note: 'بدون بصل' }],
      [1, 'كباب', 1, 7, { custom_data: [], note: '' }],
    ]);
  });

  // An unavailable item is still matched when it is the only one of its name; checkKeptLines then
  // removes it, since its status is not 1.
  it.each([
    ['takes the orderable one of two items of one name', [item(1, 'شاي', 0), item(2, 'شاي')], 2],
    ['keeps an unavailable item for the check to name', [item(1, 'شاي', 0)], 1],
  ])('%s', (_, items, id) => {
    expect(reorderLines([line('شاي', 1)], items, 1).lines.map((l) => l.id)).toEqual([id]);
  });

  // 5000 pieces are cut to 999. The line of 0 pieces is not reported missing, because its item is
  // on the menu.
  it('holds a line to the cart limit and drops a line of no pieces', () => {
    const r = reorderLines([line('شاي', 5000), line('قهوة', 0)], [item(1, 'شاي'), item(2, 'قهوة')], 1);
    expect(r.lines.map((l) => [l.name, l.quantity])).toEqual([['شاي', 999]]);
    expect(r.missing).toEqual([]);
  });
});
