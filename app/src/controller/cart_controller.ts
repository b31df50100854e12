import type { Store } from '../api/records';
import { Observable } from '../utils/observable';

/**
 * The one cart of the run, shared by every screen through `cartController`. It remembers the
 * store tapped last on the home screen (the checkout prices delivery from its position) and the
 * minimum order of the store page opened last. The lines and their operations come with the cart.
 */
export class CartController {
  private static _instance: CartController | undefined;

  /** The record of the store the user last tapped on the home screen; nothing clears it. */
  selectedStore: Store | null = null;
  /** Minimum order total, in whole dinars, of the store whose page was opened last. */
  minimumOrder = 0;
  /** Raised on every change of the lines; cart views follow it. */
  readonly changeCounter = new Observable(0);

  private constructor() {}

  static _internal(): CartController {
    CartController._instance ??= new CartController();
    return CartController._instance;
  }
}

export const cartController = CartController._internal();
