/*
 * Reads the active areas through one statement prepared at construction, lowest sort_order first,
 * with polygon_json handed back as unparsed text.
 */
import type { DB } from '../db.ts';

export class AreaRepo {
  private readonly activeStmt;

  constructor(db: DB) {
    this.activeStmt = db.prepare(
      'SELECT id, name, polygon_json FROM areas WHERE is_active = 1 ORDER BY sort_order, id',
    );
  }

  active(): { id: number; name: string; polygon_json: string }[] {
    return this.activeStmt.all() as { id: number; name: string; polygon_json: string }[];
  }
}
