/*
 * Gives read access to the places table in two ways: the complete list with names and address
 * parts, or just the coordinates of one place by its text id. Searching or ranking is left to
 * callers, since the list comes back unfiltered and in no promised order.
 */
import type { DB } from '../db.ts';

export interface PlaceRow {
  place_id: string;
  name: string;
  kind: 'district' | 'landmark' | 'street';
  district: string;
  street: string;
  locality: string;
  lat: number;
  lng: number;
}

/** The development gazetteer. */
export class PlaceRepo {
  private readonly allStmt;
  private readonly byIdStmt;

  constructor(db: DB) {
    this.allStmt = db.prepare('SELECT place_id, name, kind, district, street, locality, lat, lng FROM places');
    this.byIdStmt = db.prepare('SELECT lat, lng FROM places WHERE place_id = ?');
  }

  all(): PlaceRow[] {
    return this.allStmt.all() as PlaceRow[];
  }

  /**
   * Undefined means that the id is unknown; a caller has to handle that before using the
   * coordinates.
   */
  position(placeId: string): { lat: number; lng: number } | undefined {
    return this.byIdStmt.get(placeId) as { lat: number; lng: number } | undefined;
  }
}
