/*
 * Looks up promo codes and counts how often they have been used. There is no usage counter to
 * maintain: the figures are counted from the orders table on every call, so a new or cancelled
 * order is reflected at once.
 */
import type { DB } from '../db.ts';
import type { PromoRow, PromoUsage } from '../domain/pricing.ts';

export class PromoRepo {
  private readonly byCodeStmt;
  private readonly totalUses;
  private readonly userUses;
  private readonly userOrders;

  constructor(db: DB) {
    this.byCodeStmt = db.prepare('SELECT * FROM promo_codes WHERE code = ?');
    // Orders at status 6 are left out, so cancelling an order gives its use of the code back.
    this.totalUses = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE promo_code_id = ? AND status <> 6');
    this.userUses = db.prepare(
      'SELECT COUNT(*) AS n FROM orders WHERE promo_code_id = ? AND user_id = ? AND status <> 6',
    );
    this.userOrders = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status <> 6');
  }

  byCode(code: string): PromoRow | undefined {
    return this.byCodeStmt.get(code) as PromoRow | undefined;
  }

  /** Orders that are not cancelled: with the code by anyone, with it by the user, and the user's. */
  usage(promoId: number | undefined, userId: number): PromoUsage {
    // Without a promo no query runs and all three figures are 0, including userOrders, which
    // therefore says nothing about the user's history in this case.
    if (promoId === undefined) return { totalUses: 0, userUses: 0, userOrders: 0 };
    // COUNT(*) without GROUP BY yields a row even when nothing matches, so `n` can be read without
    // a check for undefined.
    const n = (row: unknown) => (row as { n: number }).n;
    return {
      totalUses: n(this.totalUses.get(promoId)),
      userUses: n(this.userUses.get(promoId, userId)),
      userOrders: n(this.userOrders.get(userId)),
    };
  }
}
