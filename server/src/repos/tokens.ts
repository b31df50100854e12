/*
 * Records which user and device each push token belongs to, and which topics it is subscribed to.
 * Registrations and subscriptions are in separate tables linked by the token text. Saving a token
 * touches the first table and subscribing the second, while deleting clears both in one
 * transaction. The lists by user and by topic return bare token strings, ready for a sender to
 * loop over.
 */
import type { DB } from '../db.ts';

/** Devices' push tokens and their topic subscriptions. */
export class TokenRepo {
  private readonly saveStmt;
  private readonly ownerStmt;
  private readonly registrationStmt;
  private readonly deleteToken;
  private readonly deleteSubscriptions;
  private readonly ofUserStmt;
  private readonly subscribeStmt;
  private readonly ofTopicStmt;
  private readonly deleteTx;

  constructor(db: DB) {
    // A token has one row. Saving it again for another user moves that row to the new user and
    // device rather than adding a second, so the former user's list no longer contains it. Its
    // topic subscriptions are not touched.
    this.saveStmt = db.prepare(
      `INSERT INTO push_tokens (token, user_id, device_id, device_name, updated_at)
       VALUES (?, ?, ?, ?, datetime('now'))
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, device_id = excluded.device_id,
         device_name = excluded.device_name, updated_at = excluded.updated_at`,
    );
    this.ownerStmt = db.prepare('SELECT user_id FROM push_tokens WHERE token = ?');
    this.registrationStmt = db.prepare('SELECT user_id, device_id FROM push_tokens WHERE token = ?');
    this.deleteToken = db.prepare('DELETE FROM push_tokens WHERE token = ?');
    this.deleteSubscriptions = db.prepare('DELETE FROM topic_subscriptions WHERE token = ?');
    this.ofUserStmt = db.prepare('SELECT token FROM push_tokens WHERE user_id = ?');
    // OR IGNORE skips a row that would break a uniqueness rule of the table, instead of throwing.
    this.subscribeStmt = db.prepare('INSERT OR IGNORE INTO topic_subscriptions (token, topic) VALUES (?, ?)');
    this.ofTopicStmt = db.prepare('SELECT token FROM topic_subscriptions WHERE topic = ?');
    // Both deletes succeed or fail together, so a failure can't leave a deleted token still
    // subscribed to topics. Deleting an unknown token simply changes no rows.
    this.deleteTx = db.transaction((token: string) => {
      this.deleteToken.run(token);
      this.deleteSubscriptions.run(token);
    });
  }

  save(token: string, userId: number, deviceId: string, deviceName: string): void {
    this.saveStmt.run(token, userId, deviceId, deviceName);
  }

  /** The token's user and device, or undefined for an unknown token. */
  registration(token: string): { user_id: number; device_id: string } | undefined {
    return this.registrationStmt.get(token) as { user_id: number; device_id: string } | undefined;
  }

  /** The user the token is registered to, or undefined for an unknown token. */
  ownerOf(token: string): number | undefined {
    return (this.ownerStmt.get(token) as { user_id: number } | undefined)?.user_id;
  }

  delete(token: string): void {
    this.deleteTx(token);
  }

  /**
   * An empty array when the user has no tokens, so callers can loop over the result without a
   * check.
   */
  ofUser(userId: number): string[] {
    return (this.ofUserStmt.all(userId) as { token: string }[]).map((r) => r.token);
  }

  subscribe(token: string, topic: string): void {
    this.subscribeStmt.run(token, topic);
  }

  /**
   * Reads topic_subscriptions alone, so a subscribed token is listed whether or not it has a row
   * in push_tokens.
   */
  ofTopic(topic: string): string[] {
    return (this.ofTopicStmt.all(topic) as { token: string }[]).map((r) => r.token);
  }
}
