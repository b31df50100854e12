/*
 * Reads stores and their categories, and applies the operator's changes to a store. Which stores a
 * customer sees depends on service areas: callers pass a list of area ids, which is sent to SQLite
 * as one JSON text and unpacked there by json_each. That keeps the statements fixed however many
 * areas there are. Listing, counting and the single-store check share this technique, so they
 * agree on what serving an area means.
 */
import type { DB } from '../db.ts';

export interface StoreRow {
  id: number;
  main_category_id: number;
  name: string;
  address: string;
  phone: string;
  cover: string;
  rating: number;
  rating_count: number;
  discount: number;
  /**
   * SQLite has no boolean type, so this is a number, with 1 for active.
   */
  is_active: number;
  working_days: string;
  open_time: string;
  close_time: string;
  delivery_time: string;
  minimum_order: number;
  lat: number;
  lng: number;
}

/** What the operator may change of a store; absent fields stay as they are. */
export interface StoreChange {
  /**
   * A number rather than a boolean, because it is written to the column as it stands.
   */
  is_active?: number;
  open_time?: string;
  close_time?: string;
  working_days?: string;
}

/** Stores, their service areas, main categories and store categories. */
export class StoreRepo {
  private readonly byIdStmt;
  private readonly existsStmt;
  private readonly inAreasStmt;
  private readonly servesStmt;
  private readonly categoryExistsStmt;
  private readonly mainCategoriesStmt;
  private readonly countAllStmt;
  private readonly countInAreasStmt;
  private readonly categoriesStmt;
  private readonly allStmt;
  private readonly updateStmt;
  private readonly briefStmt;

  constructor(db: DB) {
    this.byIdStmt = db.prepare('SELECT * FROM stores WHERE id = ?');
    this.existsStmt = db.prepare('SELECT id FROM stores WHERE id = ?');
    // EXISTS rather than a join keeps each store to one row: a store serving areas 3 and 5 appears
    // once when both are asked for. is_active is returned but not filtered on, so inactive stores
    // are in the list too.
    this.inAreasStmt = db.prepare(
      `SELECT s.* FROM stores s
       WHERE s.main_category_id = ?
         AND EXISTS (SELECT 1 FROM store_areas sa WHERE sa.store_id = s.id AND sa.area_id IN (SELECT value FROM json_each(?)))
       ORDER BY s.sort_order, s.id`,
    );
    this.servesStmt = db.prepare(
      'SELECT 1 FROM store_areas WHERE store_id = ? AND area_id IN (SELECT value FROM json_each(?)) LIMIT 1',
    );
    // An inactive main category counts as missing here, matching mainCategoriesStmt, which doesn't
    // list it either.
    this.categoryExistsStmt = db.prepare('SELECT 1 FROM main_categories WHERE id = ? AND is_active = 1');
    this.mainCategoriesStmt = db.prepare(
      'SELECT id, name, image FROM main_categories WHERE is_active = 1 ORDER BY sort_order, id',
    );
    // A store without a row in store_areas serves nobody and isn't counted. Categories with no
    // matching store produce no row at all, not a row with 0.
    this.countAllStmt = db.prepare(
      `SELECT main_category_id AS id, COUNT(*) AS n FROM stores s
       WHERE EXISTS (SELECT 1 FROM store_areas sa WHERE sa.store_id = s.id) GROUP BY main_category_id`,
    );
    this.countInAreasStmt = db.prepare(
      `SELECT main_category_id AS id, COUNT(*) AS n FROM stores s
       WHERE EXISTS (SELECT 1 FROM store_areas sa WHERE sa.store_id = s.id AND sa.area_id IN (SELECT value FROM json_each(?)))
       GROUP BY main_category_id`,
    );
    this.categoriesStmt = db.prepare(
      'SELECT id, store_id, name FROM store_categories WHERE store_id = ? ORDER BY sort_order, id',
    );
    this.allStmt = db.prepare('SELECT * FROM stores ORDER BY main_category_id, sort_order, id');
    // COALESCE keeps the current value wherever null is bound, which gives partial updates with
    // one fixed statement. It also means that this statement can't set a column to null.
    this.updateStmt = db.prepare(
      `UPDATE stores SET is_active = COALESCE(@is_active, is_active), open_time = COALESCE(@open_time, open_time),
         close_time = COALESCE(@close_time, close_time), working_days = COALESCE(@working_days, working_days)
       WHERE id = @id`,
    );
    this.briefStmt = db.prepare(
      'SELECT id, name, is_active, working_days, open_time, close_time FROM stores WHERE id = ?',
    );
  }

  byId(id: number): StoreRow | undefined {
    return this.byIdStmt.get(id) as StoreRow | undefined;
  }

  exists(id: number): boolean {
    return this.existsStmt.get(id) !== undefined;
  }

  /** Stores of a main category serving any of the areas, in list order. */
  inAreas(categoryId: number, areaIds: readonly number[]): StoreRow[] {
    return this.inAreasStmt.all(categoryId, JSON.stringify(areaIds)) as StoreRow[];
  }

  /**
   * True if the store covers at least one of the areas, not necessarily all of them. An empty list
   * becomes [] and matches nothing, giving false.
   */
  serves(storeId: number, areaIds: readonly number[]): boolean {
    return this.servesStmt.get(storeId, JSON.stringify(areaIds)) !== undefined;
  }

  mainCategoryExists(id: number): boolean {
    return this.categoryExistsStmt.get(id) !== undefined;
  }

  mainCategories(): { id: number; name: string; image: string }[] {
    return this.mainCategoriesStmt.all() as { id: number; name: string; image: string }[];
  }

  /** Stores per main category: serving the areas, or (null) serving any area. */
  countsByCategory(areaIds: readonly number[] | null): Map<number, number> {
    // Null and an empty list differ: null counts stores serving any area, while [] matches no area
    // and gives an empty map.
    const rows = (areaIds === null ? this.countAllStmt.all() : this.countInAreasStmt.all(JSON.stringify(areaIds))) as {
      id: number;
      n: number;
    }[];
    // Categories without stores are absent from the map, so a lookup gives undefined and callers
    // need their own fallback to 0.
    return new Map(rows.map((r) => [r.id, r.n]));
  }

  categoriesOf(storeId: number): unknown[] {
    return this.categoriesStmt.all(storeId);
  }

  all(): StoreRow[] {
    return this.allStmt.all() as StoreRow[];
  }

  update(id: number, change: StoreChange): void {
    // All four fields are bound on every call, with null standing for an absent one. `??` replaces
    // only undefined and null, so is_active: 0 gets through and deactivates the store. With {
    // open_time: '09:00' }, only the opening time changes.
    this.updateStmt.run({
      id,
      is_active: change.is_active ?? null,
      open_time: change.open_time ?? null,
      close_time: change.close_time ?? null,
      working_days: change.working_days ?? null,
    });
  }

  brief(id: number): unknown {
    return this.briefStmt.get(id);
  }
}
