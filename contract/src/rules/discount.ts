/**
 * Discounts are percentages taken off in whole dinars, truncated toward zero, each amount on its
 * own (the base and every option): the item screen, the cart and the backend's charge agree.
 */

/** The item's own discount when at least 1 %, else the store's when at least 1 %, else 0; at most 100. */
export function effectiveDiscount(itemDiscount: number, storeDiscount: number): number {
  if (itemDiscount >= 1) return Math.min(100, itemDiscount);
  if (storeDiscount >= 1) return Math.min(100, storeDiscount);
  return 0;
}

/** `price` less `percent` of it, the amount taken off truncated toward zero (10 % of 999 leaves 900); below 1 % none. */
export function afterDiscount(price: number, percent: number): number {
  if (!(percent >= 1)) return price;
  return price - Math.trunc((price * percent) / 100);
}
