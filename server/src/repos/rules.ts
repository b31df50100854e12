import type { DB } from '../db.ts';
import type { Band } from '../domain/pricing.ts';

/** Distance bands: a store's ("store") and the courier service's ("delivery", store id 0). */
export class RuleRepo {
  private readonly rulesStmt;
  private readonly bandsStmt;

  constructor(db: DB) {
    this.rulesStmt = db.prepare(
      'SELECT id, from_km, to_km, price FROM delivery_rules WHERE price_type = ? AND store_id = ? ORDER BY from_km, id',
    );
    this.bandsStmt = db.prepare(
      'SELECT from_km, to_km, price FROM delivery_rules WHERE price_type = ? AND store_id = ? ORDER BY from_km, id',
    );
  }

  /** The rules as the client reads them. */
  list(type: 'store' | 'delivery', storeId: number): unknown[] {
    return this.rulesStmt.all(type, type === 'delivery' ? 0 : storeId);
  }

  storeBands(storeId: number): Band[] {
    return this.bandsStmt.all('store', storeId) as Band[];
  }

  courierBands(): Band[] {
    return this.bandsStmt.all('delivery', 0) as Band[];
  }
}
