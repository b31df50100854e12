/**
 * Test builds only (those that sign in against the emulator): lets a browser test put lines in the
 * cart and open the checkout, standing in for the item and cart screens until they exist.
 */
import { cartController, type LineOptions } from './controller/cart_controller';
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
  /** Adds the lines to the cart, as the item screen does, and opens the checkout on top. */
  openCheckout(lines: TestCartLine[]): void;
  /** Opens a fixed-text page on top, as the profile screen does. */
  openPage(name: 'TermsScreen' | 'PrivacyPolicyScreen'): void;
}

declare global {
  interface Window {
    __zalloumTest?: TestHooks;
  }
}

export function installTestHooks(nav: Navigator): void {
  window.__zalloumTest = {
    openCheckout(lines) {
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
    },
    openPage(name) {
      void nav.push(name, {});
    },
  };
}
