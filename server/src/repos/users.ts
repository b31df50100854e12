/*
 * Holds user accounts and their sign-in state: the bound uid, the last device, pending names,
 * location and block flag. A name given before the code waits in pending_names under its user and
 * device, and confirm applies it when that same device completes sign-in. confirm and signOut
 * write a pair of times that are kept strictly ordered, so comparing the two tells which came
 * last. The other methods are single reads or updates by id, uid or phone.
 */
import type { DB } from '../db.ts';

/** What the request handlers need of a caller's own record. */
/** A user as the console's search lists them. */
interface FoundUser {
  id: number;
  name: string;
  phone: string;
  is_blocked: number;
  /**
   * The device of the last confirmed sign-in, unless setLastDeviceId or signOut has overwritten it
   * since.
   */
  last_device_id: string | null;
  /** 1 once the phone was proved by a code. */
  verified: number;
  lat: number | null;
  lng: number | null;
  address_text: string | null;
  created_at: string;
  orders_count: number;
  tokens_count: number;
}

export interface CallerUser {
  id: number;
  lat: number | null;
  lng: number | null;
  is_blocked: number;
  /** The operator's last sign-out and the user's last sign-in after_otp, in ms (0: never). */
  signed_out_at: number;
  signed_in_at: number;
}

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  is_blocked: number;
  created_at: string;
  signed_out_at: number;
  signed_in_at: number;
}

export class UserRepo {
  private readonly byUidStmt;
  private readonly byPhoneStmt;
  private readonly blockedByPhone;
  private readonly byIdStmt;
  private readonly insertStmt;
  private readonly setPendingNameStmt;
  private readonly pendingNameStmt;
  private readonly dropPendingName;
  private readonly releaseUid;
  private readonly confirmStmt;
  private readonly upsertDevice;
  private readonly locationStmt;
  private readonly saveLocationStmt;
  private readonly statusStmt;
  private readonly searchStmt;
  private readonly setBlockedStmt;
  private readonly setLastDevice;
  private readonly signOutStmt;
  private readonly confirmLogin;

  constructor(db: DB) {
    // Shared by the lookups by uid and by phone, so both return the same CallerUser columns.
    const caller = 'SELECT id, lat, lng, is_blocked, signed_out_at, signed_in_at FROM users';
    this.byUidStmt = db.prepare(`${caller} WHERE firebase_uid = ?`);
    this.byPhoneStmt = db.prepare(`${caller} WHERE phone = ?`);
    this.blockedByPhone = db.prepare('SELECT id, is_blocked FROM users WHERE phone = ?');
    this.byIdStmt = db.prepare(
      'SELECT id, name, phone, is_blocked, created_at, signed_out_at, signed_in_at, lat, lng FROM users WHERE id = ?',
    );
    this.insertStmt = db.prepare('INSERT INTO users (name, phone) VALUES (?, ?)');
    // Keyed by user and device, so two devices asking for the same phone each keep their own name.
    // A second request from one device replaces its earlier name.
    this.setPendingNameStmt = db.prepare(
      `INSERT INTO pending_names (user_id, device_id, name, asked_at) VALUES (?, ?, ?, datetime('now'))
       ON CONFLICT(user_id, device_id) DO UPDATE SET name = excluded.name, asked_at = excluded.asked_at`,
    );
    this.pendingNameStmt = db.prepare('SELECT name FROM pending_names WHERE user_id = ? AND device_id = ?');
    this.dropPendingName = db.prepare('DELETE FROM pending_names WHERE user_id = ? AND device_id = ?');
    // Takes the uid away from any other user who holds it. The id test spares the user being
    // confirmed, so signing in again with the same uid clears nothing.
    this.releaseUid = db.prepare('UPDATE users SET firebase_uid = NULL WHERE firebase_uid = ? AND id <> ?');
    // A null name falls through to the stored one, so signing in without a pending name doesn't
    // erase it. The sign-in time is forced past the last sign-out: with signed_out_at 1000 and a
    // clock of 1000 it becomes 1001, and with a clock of 1500 it stays 1500.
    this.confirmStmt = db.prepare(
      "UPDATE users SET firebase_uid = ?, name = COALESCE(NULLIF(?, ''), name), last_device_id = ?, signed_in_at = MAX(?, signed_out_at + 1) WHERE id = ?",
    );
    // One row for each user and device; a later sign-in refreshes the device's name and time
    // instead of adding a row.
    this.upsertDevice = db.prepare(
      `INSERT INTO user_devices (user_id, device_id, device_name, last_login_at) VALUES (?, ?, ?, datetime('now'))
       ON CONFLICT(user_id, device_id) DO UPDATE SET device_name = excluded.device_name, last_login_at = excluded.last_login_at`,
    );
    this.locationStmt = db.prepare('SELECT lat, lng FROM users WHERE id = ?');
    this.saveLocationStmt = db.prepare('UPDATE users SET lat = ?, lng = ?, address_text = ? WHERE id = ?');
    this.statusStmt = db.prepare('SELECT is_blocked, last_device_id FROM users WHERE id = ?');
    // The term may match anywhere in the name or phone. `verified` is 1 while a uid is bound, so a
    // user whose uid is released to another account shows 0 again. The counts are subqueries,
    // which keeps one row per user; joining both tables would multiply orders by tokens.
    this.searchStmt = db.prepare(
      `SELECT u.id, u.name, u.phone, u.is_blocked, u.last_device_id, u.firebase_uid IS NOT NULL AS verified, u.lat, u.lng,
         u.address_text, u.created_at,
         (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id) AS orders_count,
         (SELECT COUNT(*) FROM push_tokens t WHERE t.user_id = u.id) AS tokens_count
       FROM users u WHERE (@t = '' OR u.name LIKE '%' || @t || '%' OR u.phone LIKE '%' || @t || '%')
       ORDER BY u.id DESC LIMIT 200`,
    );
    this.setBlockedStmt = db.prepare('UPDATE users SET is_blocked = ? WHERE id = ?');
    this.setLastDevice = db.prepare('UPDATE users SET last_device_id = ? WHERE id = ?');
    // Sign-in and sign-out times follow the order they happened in, also within one millisecond.
    this.signOutStmt = db.prepare(
      'UPDATE users SET last_device_id = ?, signed_out_at = MAX(?, signed_in_at + 1) WHERE id = ?',
    );
    // One transaction covers the whole sign-in, so an error can't leave the uid released but not
    // rebound, or the pending name dropped but not applied.
    this.confirmLogin = db.transaction((uid: string, userId: number, deviceId: string, deviceName: string) => {
      const pending =
        deviceId === '' ? undefined : (this.pendingNameStmt.get(userId, deviceId) as { name: string } | undefined);
      // Runs before the uid is bound below, so at no point do two users hold the same uid.
      this.releaseUid.run(uid, userId);
      // The pending name was read earlier in this transaction; when there is none, null is passed
      // and the current name stays. An unknown userId matches no row here and raises no error by
      // itself.
      this.confirmStmt.run(uid, pending?.name ?? null, deviceId === '' ? null : deviceId, Date.now(), userId);
      if (deviceId !== '') {
        // Dropped once applied, so a later sign-in from this device doesn't bring back an old name
        // over a newer one. Names pending for the user's other devices remain.
        this.dropPendingName.run(userId, deviceId);
        this.upsertDevice.run(userId, deviceId, deviceName);
      }
    });
  }

  byUid(uid: string): CallerUser | undefined {
    return this.byUidStmt.get(uid) as CallerUser | undefined;
  }

  byPhone(phone: string): CallerUser | undefined {
    return this.byPhoneStmt.get(phone) as CallerUser | undefined;
  }

  /**
   * Finds the account by phone with just its id and block flag; undefined when the phone has no
   * account.
   */
  withPhone(phone: string): { id: number; is_blocked: number } | undefined {
    return this.blockedByPhone.get(phone) as { id: number; is_blocked: number } | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.byIdStmt.get(id) as UserRow | undefined;
  }

  /**
   * Counts a blocked user as existing, since the lookup is by id alone.
   */
  exists(id: number): boolean {
    return this.byIdStmt.get(id) !== undefined;
  }

  /** A new user named at "before_otp"; the name is theirs from the start. */
  insert(name: string, phone: string): number {
    return Number(this.insertStmt.run(name, phone).lastInsertRowid);
  }

  /** The name a device gave at "before_otp", applied only at that device's "after_otp". */
  setPendingName(id: number, deviceId: string, name: string): void {
    this.setPendingNameStmt.run(id, deviceId, name);
  }

  /**
   * "after_otp": binds the token's uid (to this user only), applies the name this device gave
   * before the code, records the device.
   */
  confirm(uid: string, userId: number, deviceId: string, deviceName: string): void {
    this.confirmLogin(uid, userId, deviceId, deviceName);
  }

  /**
   * Undefined means no such user, while a user without a saved position gives a record whose lat
   * and lng are null.
   */
  location(id: number): { lat: number | null; lng: number | null } | undefined {
    return this.locationStmt.get(id) as { lat: number | null; lng: number | null } | undefined;
  }

  /**
   * Replaces position and address text together, so the address can't stay behind from an earlier
   * position.
   */
  saveLocation(id: number, lat: number, lng: number, address: string): void {
    this.saveLocationStmt.run(lat, lng, address, id);
  }

  status(id: number): { is_blocked: number; last_device_id: string | null } | undefined {
    return this.statusStmt.get(id) as { is_blocked: number; last_device_id: string | null } | undefined;
  }

  search(term: string): FoundUser[] {
    return this.searchStmt.all({ t: term }) as FoundUser[];
  }

  /** False when there is no such user. */
  setBlocked(id: number, blocked: boolean): boolean {
    // The flag is stored as 1 or 0, and setting the value it already has still returns true,
    // because SQLite counts matched rows. Only the flag changes: sign-in times and the last device
    // stay as they are.
    return this.setBlockedStmt.run(blocked ? 1 : 0, id).changes > 0;
  }

  /** False when there is no such user. */
  setLastDeviceId(id: number, deviceId: string): boolean {
    return this.setLastDevice.run(deviceId, id).changes > 0;
  }

  /** The operator's sign-out: every device is told, and tokens issued before `atMs` stop counting. */
  signOut(id: number, marker: string, atMs: number): boolean {
    // The marker overwrites last_device_id, so the id of the last device is lost. The time mirrors
    // the rule in confirm: with signed_in_at 2000 and atMs 2000, signed_out_at becomes 2001, and
    // so the sign-out counts as the later event. False when there is no such user.
    return this.signOutStmt.run(marker, atMs, id).changes > 0;
  }
}
