import { readInt } from '../api/readers';
import type { Store } from '../api/records';
import { Observable } from '../rules/observable';
import { OrderAttempt } from '../rules/order_attempt';

/** The most pieces one line may hold: the backend refuses more. */
export const MAX_LINE_QUANTITY = 999;

/** One choice of an option group, as the item screen records it and the order sends it. */
export interface ChosenOption {
  group_id: unknown;
  group_name: string;
  /** The chosen value's name; "" for a free-text group. */
  value: string;
  /** The chosen value's price as the backend gave it (number or text); 0 for a free-text group. */
  price: unknown;
  /** Text the user typed for this choice or group, or "". */
  text_value: string;
}

/** The choices of one cart line and the note typed for it. */
export interface LineOptions {
  custom_data: ChosenOption[];
  note: string;
}

/** A cart line: exactly these ten keys, in this order. */
export interface CartLine {
  id: number;
  name: string;
  /** One piece as finally charged: base price and options after the discount. */
  price: number;
  quantity: number;
  image: string | null;
  store_id: number | null;
  options: LineOptions;
  /** Percent applied, 0 when none. */
  discount: number;
  /** Base price before the discount, without options. */
  original_price: number;
  /** Base price after the discount, without options. */
  discounted_price: number;
}

/**
 * The text form that decides whether two lines carry the same options: records as
 * "{key: value, ...}" in insertion order, lists as "[a, b]", texts unquoted, whole numbers in
 * decimal, other numbers with their fraction, none as "null". So choices merge only when made in
 * the same order with the same typed texts and note; a number and the text of its digits agree.
 */
export function renderOptions(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return `[${v.map(renderOptions).join(', ')}]`;
  if (typeof v === 'object') {
    const parts = Object.entries(v as Record<string, unknown>).map(([k, x]) => `${k}: ${renderOptions(x)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(v);
}

export function isSameOptions(a: LineOptions | null | undefined, b: LineOptions | null | undefined): boolean {
  const aNone = a === null || a === undefined;
  const bNone = b === null || b === undefined;
  if (aNone || bNone) return aNone && bNone;
  return renderOptions(a) === renderOptions(b);
}

/**
 * The one cart of the run, shared by every screen through `cartController`. It also remembers the
 * store tapped last on the home screen (the checkout prices delivery from its position) and the
 * minimum order of the store page opened last. The device keeps a copy between runs
 * (`cart_keeper.ts`), checked against the store before it is used again.
 */
export class CartController {
  private static _instance: CartController | undefined;

  /** The lines, oldest first; all of one store. */
  items: CartLine[] = [];
  /** Raised by 1 after every addItem, removeItem and clearCart; cart views follow it. */
  readonly changeCounter = new Observable(0);
  /** Minimum order total, in whole dinars, of the store whose page was opened last. */
  minimumOrder = 0;
  /** The record of the store the user last tapped on the home screen; nothing clears it. */
  selectedStore: Store | null = null;
  /**
   * The order attempt of these lines: it outlives the checkout screen, so leaving it after a lost
   * answer and coming back with the same order reuses the key. A change of the cart ends it.
   */
  readonly orderAttempt = new OrderAttempt();

  private constructor() {}

  static _internal(): CartController {
    CartController._instance ??= new CartController();
    return CartController._instance;
  }

  get storeId(): number | null {
    return this.items.length === 0 ? null : this.items[0].store_id;
  }

  addItem(
    id: number,
    name: string,
    price: number,
    discount: number,
    discountedPrice: number,
    image: string | null,
    options: LineOptions,
    basePrice: number,
    quantity: number,
    storeId: number | null,
  ): void {
    // A line of another store starts a new cart (the item screen refuses this before it gets here).
    if (this.items.length > 0 && this.items[0].store_id !== storeId) this.items = [];
    const same = this.items.find((line) => line.id === id && isSameOptions(line.options, options));
    if (same) {
      same.quantity = Math.min(MAX_LINE_QUANTITY, same.quantity + quantity);
      this.items = [...this.items];
    } else {
      this.items = [
        ...this.items,
        {
          id,
          name,
          price,
          quantity,
          image,
          store_id: storeId,
          options,
          discount,
          original_price: basePrice,
          discounted_price: discountedPrice,
        },
      ];
    }
    this.raise();
  }

  /** Pieces already held by the line these choices would merge into; 0 when there is none. */
  quantityOf(id: number, options: LineOptions): number {
    return this.items.find((line) => line.id === id && isSameOptions(line.options, options))?.quantity ?? 0;
  }

  removeItem(id: number, options: LineOptions | null): void {
    this.items = this.items.filter((line) => !(line.id === id && isSameOptions(line.options, options)));
    this.raise();
  }

  /** Whole dinars: price × quantity per line, a price that is no whole number counting 0 and such a quantity 1. */
  getTotalPrice(): number {
    let total = 0;
    for (const line of this.items) {
      const price = readInt(line.price, 0);
      const quantity = readInt(line.quantity, 1);
      total += price * quantity;
    }
    return total;
  }

  /** The lines the device kept, put back as they were: the attempt is the keeper's to take up. */
  restoreLines(lines: CartLine[]): void {
    this.items = lines;
    this.changeCounter.update((n) => n + 1);
  }

  /** The lines after a check changed them: a new cart, so a new attempt. */
  replaceLines(lines: CartLine[]): void {
    this.items = lines;
    this.raise();
  }

  clearCart(): void {
    this.items = [];
    this.raise();
  }

  private raise(): void {
    this.orderAttempt.reset();
    this.changeCounter.update((n) => n + 1);
  }
}

export const cartController = CartController._internal();
