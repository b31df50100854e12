/*
 * Reads and writes the settings, news, notifications and published versions through statements
 * prepared once at construction. Settings are key and text pairs overwritten in place, while
 * notifications and versions are appended as new rows. Rows come back as the database gives them,
 * so formatting created_at is left to the caller.
 */
import type { DB } from '../db.ts';

export interface VersionRow {
  latest_version: string;
  build_number: string;
  force_update: number;
  update_url: string;
  message: string;
  sha256: string | null;
  published_at?: string;
}

/** The operator's switches ("settings" rows). */
export class SettingRepo {
  private readonly getStmt;
  private readonly setStmt;

  constructor(db: DB) {
    this.getStmt = db.prepare('SELECT value FROM settings WHERE key = ?');
    // One statement both creates and replaces a setting; ON CONFLICT needs a unique key column,
    // and without it the statement fails.
    this.setStmt = db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string, fallback: string): string {
    // The fallback stands in only for a missing row: a setting stored as an empty text is returned
    // empty.
    return (this.getStmt.get(key) as { value: string } | undefined)?.value ?? fallback;
  }

  set(key: string, value: string): void {
    this.setStmt.run(key, value);
  }

  /** The three switches as "get_system_settings.php" and the console show them. */
  view() {
    // A switch without a row counts as on. A stored "1" gives 1, while "0", an empty text or a
    // word (NaN) gives 0.
    return {
      customer_app_enabled: Number(this.get('customer_app_enabled', '1')) === 1 ? 1 : 0,
      customer_app_message: this.get('customer_app_message', ''),
      delivery_enabled: Number(this.get('delivery_enabled', '1')) === 1 ? 1 : 0,
    };
  }
}

/** News banners, notifications and the published version file. */
export class ContentRepo {
  private readonly newsStmt;
  private readonly notificationsOf;
  private readonly insertNotification;
  private readonly latestVersion;
  private readonly insertVersion;

  constructor(db: DB) {
    this.newsStmt = db.prepare(
      'SELECT id, title, image, link, created_at FROM news WHERE is_active = 1 ORDER BY sort_order, id',
    );
    // A row with a null user_id is addressed to everyone, and the limit of 100 counts both kinds
    // together.
    this.notificationsOf = db.prepare(
      `SELECT id, title, body, image, route, created_at FROM notifications
       WHERE user_id = ? OR user_id IS NULL ORDER BY id DESC LIMIT 100`,
    );
    this.insertNotification = db.prepare(
      'INSERT INTO notifications (user_id, title, body, image, route, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The latest version is the row with the highest id, not the highest build_number, so
    // publishing an older build again makes it current.
    this.latestVersion = db.prepare(
      'SELECT latest_version, build_number, force_update, update_url, message, sha256, published_at FROM app_versions ORDER BY id DESC LIMIT 1',
    );
    this.insertVersion = db.prepare(
      'INSERT INTO app_versions (latest_version, build_number, force_update, update_url, message, sha256, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
  }

  news(): { created_at: string }[] {
    return this.newsStmt.all() as { created_at: string }[];
  }

  /** The user's own notifications and those sent to everyone, newest first. */
  notifications(userId: number): { created_at: string }[] {
    return this.notificationsOf.all(userId) as { created_at: string }[];
  }

  /** A notification for one user, or (null) for everyone. */
  addNotification(n: {
    userId: number | null;
    title: string;
    body: string;
    image?: string;
    route: string;
    at: string;
  }) {
    // Returns the new row's id; a missing image is stored as an empty text.
    return Number(this.insertNotification.run(n.userId, n.title, n.body, n.image ?? '', n.route, n.at).lastInsertRowid);
  }

  version(): VersionRow | undefined {
    return this.latestVersion.get() as VersionRow | undefined;
  }

  publishVersion(v: VersionRow & { published_at: string }): void {
    this.insertVersion.run(
      v.latest_version,
      v.build_number,
      v.force_update,
      v.update_url,
      v.message,
      v.sha256,
      v.published_at,
    );
  }
}
