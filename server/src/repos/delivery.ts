/*
 * Stores courier orders in the delivery_orders table and reads them back, through statements the
 * constructor prepares once and the methods reuse. An order comes in through insert, and byKey
 * finds it again by its user and key. Later changes are narrow updates by id. The two that change
 * the status also test the current status in their WHERE clause, so the row count tells the caller
 * whether the change took place. Each method runs a single statement and opens no transaction, so
 * a caller that needs several steps to hold together must wrap them itself.
 */
import type { DB } from '../db.ts';

/** What a courier order holds of its sender, receiver, goods and price, stored or about to be. */
interface CourierOrderFields {
  user_id: number;
  sender_name: string;
  sender_phone: string;
  sender_address: string;
  sender_lat: number;
  sender_lng: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  receiver_lat: number;
  receiver_lng: number;
  item_type: string;
  item_price: number;
  notes: string;
  distance_km: number;
  delivery_price: number;
  client_delivery_price: number | null;
  total_price: number;
  idempotency_key: string | null;
}

/** A row of the courier orders table. */
export interface CourierOrderRow extends CourierOrderFields {
  id: number;
  status: number;
  driver_id: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * The customer's name comes from an inner join and is present on each listed row. The courier's
 * two columns come from a left join and are null while driver_id matches no driver.
 */
type ListedCourierOrder = CourierOrderRow & {
  user_name: string;
  driver_name: string | null;
  driver_phone: string | null;
};

/**
 * Carries no status and no driver_id: the INSERT doesn't name those columns, so a new order gets
 * the table's defaults for them. `now` is stored as both created_at and updated_at.
 */
export interface NewCourierOrder extends CourierOrderFields {
  idempotency_hash: string | null;
  now: string;
}

/** A courier order found by its Idempotency-Key, with the hash of the body that placed it. */
export interface CourierKeyed {
  id: number;
  delivery_price: number;
  total_price: number;
  idempotency_hash: string | null;
}

/** Courier orders ("/delivery_api.php" and the console). */
export class CourierOrderRepo {
  private readonly ofUserStmt;
  private readonly ownerStmt;
  private readonly cancelStmt;
  private readonly byKeyStmt;
  private readonly insertStmt;
  private readonly listStmt;
  private readonly byIdStmt;
  private readonly setDriverStmt;
  private readonly setStatusStmt;

  constructor(db: DB) {
    // The left join keeps orders that have no courier yet; an inner join would drop them from the
    // customer's list. Sorting by id descending before the limit means that a user with 230 orders
    // gets the newest 200.
    this.ofUserStmt = db.prepare(
      `SELECT o.id, o.status, o.sender_name, o.sender_phone, o.sender_address, o.sender_lat, o.sender_lng,
         o.receiver_name, o.receiver_phone, o.receiver_address, o.receiver_lat, o.receiver_lng, o.item_type, o.item_price,
         o.notes, o.distance_km, o.delivery_price, o.total_price, o.created_at, d.name AS driver_name, d.phone AS driver_phone
       FROM delivery_orders o LEFT JOIN drivers d ON d.id = o.driver_id WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 200`,
    );
    this.ownerStmt = db.prepare('SELECT user_id, status FROM delivery_orders WHERE id = ?');
    // The test on status 0 sits in the UPDATE itself, so no other change can slip in between
    // checking and cancelling. An order at any other status is left as it is and counts zero
    // changes.
    this.cancelStmt = db.prepare('UPDATE delivery_orders SET status = -1, updated_at = ? WHERE id = ? AND status = 0');
    this.byKeyStmt = db.prepare(
      'SELECT id, delivery_price, total_price, idempotency_hash FROM delivery_orders WHERE user_id = ? AND idempotency_key = ?',
    );
    // The parameter names equal the keys of NewCourierOrder, so insert can pass the object whole.
    // A field added to the type must also be added to both lists here, or it is not stored.
    this.insertStmt = db.prepare(
      `INSERT INTO delivery_orders (user_id, sender_name, sender_phone, sender_address, sender_lat, sender_lng, receiver_name,
         receiver_phone, receiver_address, receiver_lat, receiver_lng, item_type, item_price, notes, distance_km, delivery_price,
         client_delivery_price, total_price, idempotency_key, idempotency_hash, created_at, updated_at)
       VALUES (@user_id, @sender_name, @sender_phone, @sender_address, @sender_lat, @sender_lng, @receiver_name,
         @receiver_phone, @receiver_address, @receiver_lat, @receiver_lng, @item_type, @item_price, @notes, @distance_km,
         @delivery_price, @client_delivery_price, @total_price, @idempotency_key, @idempotency_hash, @now, @now)`,
    );
    this.listStmt = db.prepare(
      `SELECT o.*, u.name AS user_name, d.name AS driver_name, d.phone AS driver_phone FROM delivery_orders o
       JOIN users u ON u.id = o.user_id LEFT JOIN drivers d ON d.id = o.driver_id
       WHERE (@u IS NULL OR o.user_id = @u) ORDER BY o.id DESC LIMIT 200`,
    );
    this.byIdStmt = db.prepare('SELECT * FROM delivery_orders WHERE id = ?');
    this.setDriverStmt = db.prepare('UPDATE delivery_orders SET driver_id = ? WHERE id = ?');
    this.setStatusStmt = db.prepare(
      'UPDATE delivery_orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
    );
  }

  /**
   * The return type names just created_at, but the rows carry the other selected columns too, the
   * courier's name and phone among them.
   */
  ofUser(userId: number): { created_at: string }[] {
    return this.ofUserStmt.all(userId) as { created_at: string }[];
  }

  owner(id: number): { user_id: number; status: number } | undefined {
    return this.ownerStmt.get(id) as { user_id: number; status: number } | undefined;
  }

  /** False when the order is no longer waiting for a courier. */
  cancel(id: number, at: string): boolean {
    return this.cancelStmt.run(at, id).changes === 1;
  }

  /**
   * The search is by user and key together, so the same key sent by two users finds two separate
   * orders. The stored hash comes back for the caller to compare, since nothing is compared here.
   */
  byKey(userId: number, key: string): CourierKeyed | undefined {
    return this.byKeyStmt.get(userId, key) as CourierKeyed | undefined;
  }

  /**
   * Number() gives callers a plain number even if the driver reports the row id as a bigint.
   */
  insert(o: NewCourierOrder): number {
    return Number(this.insertStmt.run(o).lastInsertRowid);
  }

  /** Newest first, with the customer's name and the courier's. */
  list(userId: number | null): ListedCourierOrder[] {
    return this.listStmt.all({ u: userId }) as ListedCourierOrder[];
  }

  byId(id: number): CourierOrderRow | undefined {
    return this.byIdStmt.get(id) as CourierOrderRow | undefined;
  }

  setDriver(id: number, driverId: number): void {
    this.setDriverStmt.run(driverId, id);
  }

  /** Moves the order from one status to another; false when it was no longer at `from`. */
  move(id: number, from: number, to: number, at: string): boolean {
    // For example, move(5, 0, 1, at) changes one row while order 5 is at status 0. The same call
    // again matches no row, because the status is now 1, and returns false. An unknown id also
    // gives false.
    return this.setStatusStmt.run(to, at, id, from).changes === 1;
  }
}
