/*
 * Keeps couriers in the drivers table through five statements that the constructor prepares and
 * later calls reuse. The phone number decides whether a courier is already known, while the name
 * is simply overwritten with the latest one given. A position and its timestamp are written by one
 * update, so a reader doesn't see new coordinates beside an old time.
 */
import type { DB } from '../db.ts';

export interface DriverRow {
  id: number;
  name: string;
  phone: string;
  lat: number | null;
  lng: number | null;
  last_updated: string | null;
}

export class DriverRepo {
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly insertStmt;
  private readonly renameStmt;
  private readonly moveStmt;

  constructor(db: DB) {
    this.byIdStmt = db.prepare('SELECT * FROM drivers WHERE id = ?');
    this.byPhoneStmt = db.prepare('SELECT * FROM drivers WHERE phone = ?');
    this.insertStmt = db.prepare('INSERT INTO drivers (name, phone) VALUES (?, ?)');
    this.renameStmt = db.prepare('UPDATE drivers SET name = ? WHERE id = ?');
    this.moveStmt = db.prepare('UPDATE drivers SET lat = ?, lng = ?, last_updated = ? WHERE id = ?');
  }

  byId(id: number): DriverRow | undefined {
    return this.byIdStmt.get(id) as DriverRow | undefined;
  }

  /** The courier with this phone, renamed, or a new one. */
  named(name: string, phone: string): DriverRow {
    const d = this.byPhoneStmt.get(phone) as DriverRow | undefined;
    if (d) {
      this.renameStmt.run(name, d.id);
      // The row was read before the rename, so the new name is laid over that copy instead of
      // querying again.
      return { ...d, name };
    }
    // The driver may report the row id as a bigint, hence Number(). Reading the row back picks up
    // the id and the columns the insert left to the table's defaults.
    return this.byId(Number(this.insertStmt.run(name, phone).lastInsertRowid)) as DriverRow;
  }

  move(id: number, lat: number, lng: number, at: string): void {
    this.moveStmt.run(lat, lng, at, id);
  }
}
