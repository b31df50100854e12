/**
 * Keeps the cart on the device across reloads and restarts, and checks a cart that came back
 * against the store before it is used: items gone or unavailable are named and removed, moved
 * prices are shown, a closed store is said. Logout and account deletion clear every preference,
 * this record with them.
 */
import type { Store } from '../api/records';
import type { OptionGroupRecord } from '../api/store_records';
import { ApiService } from '../api_service';
import { SessionStore } from '../platform';
import { Observable } from '../rules/observable';
import { isStoreOpen } from '../rules/store_hours';
import { trace } from '../rules/trace';
import { type CartLine, cartController } from './cart_controller';
import { checkKeptLines, decodeKeptCart, encodeKeptCart, type KeptCart, type Repriced } from './kept_cart';
import { KEPT_CART_KEY } from './kept_cart_key';

export { KEPT_CART_KEY } from './kept_cart_key';

/** What the check of a cart that came back found, for the shopper to read. */
export type KeptCartNews =
  | { kind: 'checking'; storeName: string }
  | { kind: 'failed'; storeName: string }
  | {
      kind: 'checked';
      storeName: string;
      removed: string[];
      repriced: Repriced[];
      closed: boolean;
      /** Nothing of the cart is left. */
      emptied: boolean;
    };

class CartKeeper {
  /** The news of the kept cart, until the shopper has read it. */
  readonly news = new Observable<KeptCartNews | null>(null);
  private restored: Promise<void> | null = null;
  private checking: Promise<void> | null = null;
  /** The cart as it came back, until it is checked. */
  private unchecked: KeptCart | null = null;
  private store: Store | null = null;
  private saving = false;
  private offCart: (() => void) | null = null;

  /** Brings the kept cart back once per run (an empty cart only) and keeps every change from then on. */
  restore(): Promise<void> {
    this.restored ??= this.load();
    return this.restored;
  }

  private async load(): Promise<void> {
    try {
      const prefs = await SessionStore.open();
      const kept = decodeKeptCart(prefs.getString(KEPT_CART_KEY));
      if (kept && cartController.items.length === 0) {
        this.store = kept.store;
        cartController.restoreLines(kept.lines);
        cartController.minimumOrder = kept.minimumOrder;
        cartController.selectedStore ??= kept.store;
        this.unchecked = kept;
        this.news.set({ kind: 'checking', storeName: kept.store?.name ?? '' });
      }
    } catch (e) {
      // A store that cannot be read keeps nothing: the cart simply starts empty.
      trace('❌ KEPT CART ERROR: ', e);
    }
    this.offCart = cartController.changeCounter.subscribe(() => this.changed());
    cartController.orderAttempt.onChange = () => this.save();
    // Lines added before the keeper was loaded are kept now, not only at their next change.
    if (cartController.items.length > 0 && this.unchecked === null) this.save();
  }

  private changed(): void {
    // The shopper changed the cart before its check ended: what they see now is the cart.
    this.unchecked = null;
    if (cartController.items.length === 0) this.news.set(null);
    this.save();
  }

  /** The record of the store the cart's lines come from, when it is known. */
  cartStore(): Store | null {
    const storeId = cartController.storeId;
    if (storeId === null) return null;
    const selected = cartController.selectedStore;
    if (selected && selected.id === storeId) return selected;
    return this.store && this.store.id === storeId ? this.store : null;
  }

  /** The news has been read: it is not shown again. */
  dismiss(): void {
    this.news.set(null);
  }

  /** Checks the cart that came back, once; a failed check may be asked for again. */
  check(): Promise<void> {
    if (!this.unchecked) return Promise.resolve();
    this.checking ??= this.runCheck().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async runCheck(): Promise<void> {
    const kept = this.unchecked;
    if (!kept) return;
    const storeId = kept.lines[0].store_id ?? 0;
    const storeName = kept.store?.name ?? '';
    this.news.set({ kind: 'checking', storeName });
    const menu = await ApiService.getStoreMenu(storeId);
    const options = new Map<number, OptionGroupRecord[]>();
    let failed = menu === null;
    for (const line of kept.lines) {
      if (failed || line.options.custom_data.length === 0 || options.has(line.id)) continue;
      const groups = await ApiService.fetchItemOptions(storeId, line.id);
      if (groups === null) failed = true;
      else options.set(line.id, groups);
    }
    // The cart changed meanwhile: the shopper's own cart wins over a check of the old one.
    if (this.unchecked !== kept) return;
    if (failed || menu === null) {
      this.news.set({ kind: 'failed', storeName });
      return;
    }
    const result = checkKeptLines(kept.lines, {
      items: menu.items,
      options,
      storeDiscount: kept.store?.discount ?? 0,
    });
    this.unchecked = null;
    const same = JSON.stringify(result.lines) === JSON.stringify(kept.lines);
    if (same) {
      // Exactly the cart of the attempt: a retry after a lost answer keeps its key.
      if (kept.attempt) cartController.orderAttempt.adopt(kept.attempt);
    } else if (result.lines.length === 0) cartController.clearCart();
    else cartController.replaceLines(result.lines);
    const closed = kept.store !== null && !isStoreOpen(kept.store);
    const news: KeptCartNews = {
      kind: 'checked',
      storeName,
      removed: result.removed,
      repriced: result.repriced,
      closed,
      emptied: result.lines.length === 0,
    };
    this.news.set(news);
  }

  /** The record written after the cart or its attempt changed; several changes in one turn write once. */
  private save(): void {
    if (this.saving) return;
    this.saving = true;
    queueMicrotask(() => {
      this.saving = false;
      void this.write();
    });
  }

  private async write(): Promise<void> {
    const lines: CartLine[] = cartController.items;
    this.store = this.cartStore();
    try {
      const prefs = await SessionStore.open();
      const text =
        lines.length === 0
          ? ''
          : encodeKeptCart({
              lines,
              store: this.store,
              minimumOrder: cartController.minimumOrder,
              attempt: cartController.orderAttempt.state(),
            });
      await prefs.setString(KEPT_CART_KEY, text);
    } catch (e) {
      trace('❌ KEEP CART ERROR: ', e);
    }
  }

  /** Tests start each case from nothing. */
  _resetForTests(): void {
    this.offCart?.();
    this.offCart = null;
    cartController.orderAttempt.onChange = null;
    this.restored = null;
    this.checking = null;
    this.unchecked = null;
    this.store = null;
    this.news.set(null);
  }
}

export const cartKeeper = new CartKeeper();
