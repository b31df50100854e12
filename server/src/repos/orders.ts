/*
 * Keeps shop orders with their lines, status log and ratings. A new order is written by insert at
 * status 0, and each later step goes through move, which changes the status and logs it together.
 * Rating an order touches three tables in one transaction. The remaining methods are reads shaped
 * for the customer or the operator, plus the assignment of a courier. move and rate open their own
 * transactions, whereas insert relies on its caller for one.
 */
import type { OrderSummary } from '@zalloum/contract/records/orders';
import type { DB } from '../db.ts';

/** A row of the orders table. */
export interface OrderRow {
  id: number;
  user_id: number;
  store_id: number;
  status: number;
  address: string;
  notes: string;
  lat: number;
  lng: number;
  area_id: number | null;
  /**
   * Stored with the order, like the money columns below, so later reads return the figures written
   * at insert.
   */
  distance_km: number;
  items_total: number;
  items_final: number;
  delivery_fee: number;
  client_delivery_fee: number | null;
  promo_code_id: number | null;
  promo_code: string;
  promo_discount: number;
  total_price: number;
  driver_id: number | null;
  is_rated: number;
  idempotency_key: string | null;
  created_at: string;
  updated_at: string;
}

/** The courier's columns beside an order: null while none is assigned. */
interface DriverColumns {
  /**
   * These columns are filled by a left join on driver_id, so they are null together when no driver
   * row matches.
   */
  driver_name: string | null;
  driver_phone: string | null;
  driver_lat: number | null;
  driver_lng: number | null;
  driver_last_updated: string | null;
}

/** A line of an order as the customer sees it; "custom_data" is the options' JSON text. */
export interface OrderLineRow {
  name: string;
  image: string;
  quantity: number;
  price: number;
  original_price: number;
  discount: number;
  custom_data: string;
}

/** An order with its store's name and position and its courier. */
export type FullOrder = OrderRow & DriverColumns & { store_name: string; store_lat: number; store_lng: number };

/** An order of the console's list. */
export type OperatorOrder = Pick<
  OrderRow,
  | 'id'
  | 'user_id'
  | 'store_id'
  | 'status'
  | 'items_final'
  | 'delivery_fee'
  | 'client_delivery_fee'
  | 'promo_code'
  | 'promo_discount'
  | 'total_price'
  | 'address'
  | 'notes'
  | 'lat'
  | 'lng'
  | 'distance_km'
  | 'created_at'
  | 'updated_at'
  | 'is_rated'
  | 'driver_id'
> &
  DriverColumns & { user_name: string; user_phone: string; store_name: string };

/** The money of a placed order, as its confirmation answers it. */
export interface OrderMoney {
  id: number;
  items_final: number;
  delivery_fee: number;
  promo_discount: number;
  total_price: number;
}

/** An order found by its Idempotency-Key, with the hash of the body that placed it. */
export interface KeyedOrder extends OrderMoney {
  idempotency_hash: string | null;
}

/**
 * Has no status, because the INSERT writes 0 itself. `now` becomes created_at, updated_at and the
 * time of the first log entry, so the three agree exactly.
 */
export interface NewOrder {
  user_id: number;
  store_id: number;
  address: string;
  notes: string;
  lat: number;
  lng: number;
  area_id: number;
  distance_km: number;
  items_total: number;
  items_final: number;
  delivery_fee: number;
  client_delivery_fee: number | null;
  promo_code_id: number | null;
  promo_code: string;
  promo_discount: number;
  total_price: number;
  idempotency_key: string | null;
  idempotency_hash: string | null;
  now: string;
}

/**
 * A copy of the item's name, image and prices for the order. The reads below take these from
 * order_items without joining items, so a later price change doesn't alter an order already
 * placed. The order's id is added by insert.
 */
export interface NewLine {
  item_id: number;
  name: string;
  image: string;
  quantity: number;
  price: number;
  original_price: number;
  discount: number;
  client_price: number | null;
  custom_data: string;
}

/**
 * The few columns needed to check who owns an order and where it stands. rate also takes this
 * record and uses its user and store ids for the rating it writes.
 */
export interface OrderOwner {
  id: number;
  user_id: number;
  status: number;
  store_id: number;
  is_rated: number;
}

/** Shop orders, their lines, status log and ratings. */
export class OrderRepo {
  private readonly byKeyStmt;
  private readonly insertStmt;
  private readonly insertLineStmt;
  private readonly logStmt;
  private readonly ofUserStmt;
  private readonly fullStmt;
  private readonly linesStmt;
  private readonly ownerStmt;
  private readonly moveStmt;
  private readonly ratingOf;
  private readonly insertRating;
  private readonly markRated;
  private readonly rateStore;
  private readonly storeRatingStmt;
  private readonly listStmt;
  private readonly operatorLines;
  private readonly withStoreStmt;
  private readonly setDriverStmt;

  /**
   * The connection is kept as a field because move and rate need it to open transactions; the
   * other methods need just the prepared statements.
   */
  constructor(private readonly db: DB) {
    this.byKeyStmt = db.prepare(
      'SELECT id, items_final, delivery_fee, promo_discount, total_price, idempotency_hash FROM orders WHERE user_id = ? AND idempotency_key = ?',
    );
    // The named parameters match the keys of NewOrder, so the object is bound as it is. Status is
    // the literal 0, which the first log entry written by insert repeats; change both together.
    this.insertStmt = db.prepare(
      `INSERT INTO orders (user_id, store_id, status, address, notes, lat, lng, area_id, distance_km, items_total, items_final,
         delivery_fee, client_delivery_fee, promo_code_id, promo_code, promo_discount, total_price, idempotency_key,
         idempotency_hash, created_at, updated_at)
       VALUES (@user_id, @store_id, 0, @address, @notes, @lat, @lng, @area_id, @distance_km, @items_total, @items_final,
         @delivery_fee, @client_delivery_fee, @promo_code_id, @promo_code, @promo_discount, @total_price, @idempotency_key,
         @idempotency_hash, @now, @now)`,
    );
    this.insertLineStmt = db.prepare(
      `INSERT INTO order_items (order_id, item_id, name, image, quantity, price, original_price, discount, client_price, custom_data)
       VALUES (@order_id, @item_id, @name, @image, @quantity, @price, @original_price, @discount, @client_price, @custom_data)`,
    );
    this.logStmt = db.prepare('INSERT INTO order_status_log (order_id, status, by_whom, at) VALUES (?, ?, ?, ?)');
    this.ofUserStmt = db.prepare(
      `SELECT o.id, o.status, o.total_price, o.delivery_fee, o.items_final, o.promo_discount, o.address, s.name AS store_name,
         o.created_at, o.is_rated, o.driver_id, d.name AS driver_name, d.phone AS driver_phone
       FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN drivers d ON d.id = o.driver_id
       WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 200`,
    );
    // The inner join on stores means that an order whose store row is gone is not found at all,
    // while the left join on drivers still returns an order without a courier.
    this.fullStmt = db.prepare(
      `SELECT o.*, s.name AS store_name, s.lat AS store_lat, s.lng AS store_lng, d.name AS driver_name, d.phone AS driver_phone,
         d.lat AS driver_lat, d.lng AS driver_lng, d.last_updated AS driver_last_updated
       FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN drivers d ON d.id = o.driver_id WHERE o.id = ?`,
    );
    // Ordering by id returns the lines in the order insert wrote them.
    this.linesStmt = db.prepare(
      'SELECT name, image, quantity, price, original_price, discount, custom_data FROM order_items WHERE order_id = ? ORDER BY id',
    );
    this.ownerStmt = db.prepare('SELECT id, user_id, status, store_id, is_rated FROM orders WHERE id = ?');
    // The last condition compares with the status the caller expects, so of two competing moves
    // from the same status just one changes the row.
    this.moveStmt = db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?');
    this.ratingOf = db.prepare('SELECT 1 FROM ratings WHERE order_id = ?');
    this.insertRating = db.prepare(
      'INSERT INTO ratings (order_id, user_id, store_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.markRated = db.prepare('UPDATE orders SET is_rated = 1 WHERE id = ?');
    // Computes the new mean from the old mean and count. With rating 3 from one vote, a new 5
    // gives (3 * 1 + 5) / 2 = 4 and a count of 2. SQLite evaluates both right-hand sides with the
    // values from before the update, so the order of the two assignments doesn't matter.
    this.rateStore = db.prepare(
      'UPDATE stores SET rating = (rating * rating_count + ?) / (rating_count + 1), rating_count = rating_count + 1 WHERE id = ?',
    );
    this.storeRatingStmt = db.prepare('SELECT rating FROM stores WHERE id = ?');
    // Each filter is switched off by a null. With status 0 and a null user_id, the list holds the
    // orders at status 0 of all users. The limit is applied after sorting, so it keeps the newest.
    this.listStmt = db.prepare(
      `SELECT o.id, o.user_id, u.name AS user_name, u.phone AS user_phone, o.store_id, s.name AS store_name, o.status,
         o.items_final, o.delivery_fee, o.client_delivery_fee, o.promo_code, o.promo_discount, o.total_price, o.address, o.notes,
         o.lat, o.lng, o.distance_km, o.created_at, o.updated_at, o.is_rated,
         d.id AS driver_id, d.name AS driver_name, d.phone AS driver_phone, d.lat AS driver_lat, d.lng AS driver_lng, d.last_updated AS driver_last_updated
       FROM orders o JOIN users u ON u.id = o.user_id JOIN stores s ON s.id = o.store_id LEFT JOIN drivers d ON d.id = o.driver_id
       WHERE (@status IS NULL OR o.status = @status) AND (@user_id IS NULL OR o.user_id = @user_id)
       ORDER BY o.id DESC LIMIT @limit`,
    );
    this.operatorLines = db.prepare(
      'SELECT item_id, name, quantity, price, original_price, discount, custom_data FROM order_items WHERE order_id = ?',
    );
    this.withStoreStmt = db.prepare(
      'SELECT o.*, s.lat AS store_lat, s.lng AS store_lng FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?',
    );
    this.setDriverStmt = db.prepare('UPDATE orders SET driver_id = ?, updated_at = ? WHERE id = ?');
  }

  /** The user's order placed with this Idempotency-Key. */
  byKey(userId: number, key: string): KeyedOrder | undefined {
    return this.byKeyStmt.get(userId, key) as KeyedOrder | undefined;
  }

  /** Stores the order, its lines and its first status; returns the order id. Call inside a transaction. */
  insert(order: NewOrder, lines: readonly NewLine[]): number {
    // The order goes in first because each line and the log entry need its new id. If a later
    // statement throws, the caller's transaction is what removes the rows already written.
    const id = Number(this.insertStmt.run(order).lastInsertRowid);
    // Each line is bound as one object whose keys match the named parameters, with the order's id
    // added. An empty list stores an order without lines, so any rule against that belongs to the
    // caller.
    for (const l of lines) this.insertLineStmt.run({ order_id: id, ...l });
    this.logStmt.run(id, 0, 'customer', order.now);
    return id;
  }

  /** The user's list, in the answer's keys and order (created_at still UTC). */
  ofUser(userId: number): OrderSummary[] {
    return this.ofUserStmt.all(userId) as OrderSummary[];
  }

  /** The order with its store's and courier's names and positions. */
  full(id: number): FullOrder | undefined {
    return this.fullStmt.get(id) as FullOrder | undefined;
  }

  /** The order's lines as the customer sees them; "custom_data" is JSON text. */
  lines(id: number): OrderLineRow[] {
    return this.linesStmt.all(id) as OrderLineRow[];
  }

  /**
   * Undefined for an unknown order. The record is a snapshot, and its status may be outdated by
   * the time the caller acts on it, which is why move takes the expected status again.
   */
  owner(id: number): OrderOwner | undefined {
    return this.ownerStmt.get(id) as OrderOwner | undefined;
  }

  /** Moves the order from one status to another, logged; false when it was no longer at `from`. */
  move(id: number, from: number, to: number, byWhom: string, at: string): boolean {
    // The transaction function is built and called at once. Should the log entry fail, the thrown
    // error rolls the status change back, so the log can't miss a move made here.
    return this.db.transaction(() => {
      // Returns before logging when the order is unknown or has left `from`, so a refused move
      // leaves no log entry.
      if (this.moveStmt.run(to, at, id, from).changes !== 1) return false;
      this.logStmt.run(id, to, byWhom, at);
      return true;
    })();
  }

  /** Stores the order's one rating and folds it into the store's; false when it was rated before. */
  rate(o: OrderOwner, rating: number, comment: string, at: string): boolean {
    return this.db.transaction(() => {
      // Asks the ratings table instead of trusting o.is_rated, which was read before this
      // transaction began and may be stale. Without this check a repeated call could count twice
      // in the store's mean.
      if (this.ratingOf.get(o.id)) return false;
      this.insertRating.run(o.id, o.user_id, o.store_id, rating, comment, at);
      this.markRated.run(o.id);
      // Runs in the same transaction as the rating row and the is_rated flag, so the store's count
      // rises once for each rating stored here, and an error in any step undoes all three.
      this.rateStore.run(rating, o.store_id);
      return true;
    })();
  }

  /**
   * The store must exist: the row is read without a check, so an unknown id throws. Called after
   * rate, it returns the mean with the new rating included.
   */
  storeRating(storeId: number): number {
    return (this.storeRatingStmt.get(storeId) as { rating: number }).rating;
  }

  /** The console's list, newest first. */
  list(filter: { status: number | null; user_id: number | null; limit: number }): OperatorOrder[] {
    return this.listStmt.all(filter) as OperatorOrder[];
  }

  /**
   * The type names just custom_data, the JSON text a caller has to parse; the rows also hold the
   * item id, name, quantity and prices.
   */
  linesForOperator(id: number): { custom_data: string }[] {
    return this.operatorLines.all(id) as { custom_data: string }[];
  }

  /** The order with its store's position. */
  withStore(id: number): (OrderRow & { store_lat: number; store_lng: number }) | undefined {
    return this.withStoreStmt.get(id) as (OrderRow & { store_lat: number; store_lng: number }) | undefined;
  }

  /**
   * Changes the courier and updated_at but not the status, and writes no log entry. An unknown
   * order id changes nothing and isn't reported.
   */
  setDriver(id: number, driverId: number, at: string): void {
    this.setDriverStmt.run(driverId, at, id);
  }
}
