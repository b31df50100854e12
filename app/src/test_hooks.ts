/**
 * Test builds only (those that sign in against the emulator): lets a browser test put lines in the
 * cart and open the checkout, standing in for the item and cart screens until they exist.
 */
import type { LineOptions } from './controller/cart_controller';
import type { Navigator } from './navigation';

export interface TestCartLine {
  id: number;
  name: string;
  price: number;
  discount: number;
  discountedPrice: number;
  image: string | null;
  options: LineOptions;
  basePrice: number;
  quantity: number;
  storeId: number | null;
}

export interface TestHooks {
  /** Adds the lines to the cart, as the item screen does, and opens the checkout on top (soon after). */
  openCheckout(lines: TestCartLine[]): void;
}

declare global {
  interface Window {
    __zalloumTest?: TestHooks;
  }
}

export function installTestHooks(nav: Navigator): void {
  window.__zalloumTest = {
    openCheckout(lines) {
      // Loaded on use: the hooks must not change what the application loads before it is used.
      void import('./controller/cart_controller').then(({ cartController }) => {
        for (const l of lines) {
          cartController.addItem(
            l.id,
            l.name,
            l.price,
            l.discount,
            l.discountedPrice,
            l.image,
            l.options,
            l.basePrice,
            l.quantity,
            l.storeId,
          );
        }
        nav.push('CheckoutScreen', {});
      });
    },
  };
}
