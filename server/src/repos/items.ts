/*
 * Reads items with their option groups and values, and lets the operator change an item's price
 * and status. The same groups and values are served in two shapes: nested under each group for
 * display, and as flat lists for pricing. Lists are ordered by sort_order and then by id, so rows
 * with an equal sort_order keep a stable order.
 */
import type { DB } from '../db.ts';
import type { GroupRow, ItemRow, ValueRow } from '../domain/pricing.ts';

/** Items and their option groups. */
export class ItemRepo {
  private readonly ofStoreStmt;
  private readonly inStoreStmt;
  private readonly byIdStmt;
  private readonly groupsForClient;
  private readonly valuesOfGroup;
  private readonly groupsStmt;
  private readonly valuesStmt;
  private readonly setPriceStmt;
  private readonly setStatusStmt;

  constructor(db: DB) {
    // Has no filter on status, so items set to 0 are returned as well, and the caller can tell
    // them apart by the status column.
    this.ofStoreStmt = db.prepare(
      `SELECT id, store_id, category_id, name, description, price, discount, image, status, is_note_required, note_placeholder
       FROM items WHERE store_id = ? ORDER BY sort_order, id`,
    );
    this.inStoreStmt = db.prepare('SELECT id FROM items WHERE id = ? AND store_id = ?');
    this.byIdStmt = db.prepare(
      'SELECT id, store_id, name, image, price, discount, status, is_note_required FROM items WHERE id = ?',
    );
    this.groupsForClient = db.prepare(
      `SELECT id, name, input_type, is_required, has_text_input, max_select, placeholder
       FROM option_groups WHERE item_id = ? ORDER BY sort_order, id`,
    );
    this.valuesOfGroup = db.prepare(
      'SELECT id, name, price, is_active FROM option_values WHERE group_id = ? ORDER BY sort_order, id',
    );
    this.groupsStmt = db.prepare(
      'SELECT id, name, input_type, is_required, has_text_input, max_select FROM option_groups WHERE item_id = ? ORDER BY sort_order, id',
    );
    this.setPriceStmt = db.prepare('UPDATE items SET price = ? WHERE id = ?');
    this.setStatusStmt = db.prepare('UPDATE items SET status = ? WHERE id = ?');
    // Fetches the values of all the item's groups in one query by joining through option_groups.
    // Each row keeps its group_id, which is needed to match a value to its group, and is_active,
    // since inactive values are included.
    this.valuesStmt = db.prepare(
      `SELECT v.id, v.group_id, v.name, v.price, v.is_active FROM option_values v
       JOIN option_groups g ON g.id = v.group_id WHERE g.item_id = ? ORDER BY v.sort_order, v.id`,
    );
  }

  ofStore(storeId: number): unknown[] {
    return this.ofStoreStmt.all(storeId);
  }

  /** The operator's new price of an item; false when there is no such item. */
  setPrice(itemId: number, price: number): boolean {
    // SQLite counts the rows an UPDATE matches, not those whose value differs, so setting the
    // price an item already has still returns true.
    return this.setPriceStmt.run(price, itemId).changes > 0;
  }

  /** The operator makes an item orderable (1) or not (0); false when there is no such item. */
  setStatus(itemId: number, status: 0 | 1): boolean {
    return this.setStatusStmt.run(status, itemId).changes > 0;
  }

  /**
   * True when the item exists and belongs to this store; an item of another store gives false,
   * just like an unknown id.
   */
  inStore(itemId: number, storeId: number): boolean {
    return this.inStoreStmt.get(itemId, storeId) !== undefined;
  }

  /** The option groups the item screen draws, each with its values. */
  optionGroups(itemId: number): Record<string, unknown>[] {
    const groups = this.groupsForClient.all(itemId) as { id: number }[];
    // Runs one query for each group on top of the first, so an item with three groups takes four
    // reads. An item without groups, or an unknown one, gives an empty array.
    return groups.map((g) => ({ ...g, values: this.valuesOfGroup.all(g.id) }));
  }

  /** The item with what pricing needs: its option groups and their values. */
  forPricing(itemId: number): { item: ItemRow; groups: GroupRow[]; values: ValueRow[] } | undefined {
    const item = this.byIdStmt.get(itemId) as ItemRow | undefined;
    // Stops before the groups are read, so undefined means that the item is unknown, while an item
    // without options comes back with two empty arrays.
    if (!item) return undefined;
    return {
      item,
      groups: this.groupsStmt.all(itemId) as GroupRow[],
      values: this.valuesStmt.all(itemId) as ValueRow[],
    };
  }
}
