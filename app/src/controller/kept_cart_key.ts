/**
 * The preferences key of the cart kept on the device, apart from the keeper: the home looks
 * whether one is kept before it loads the keeper's code.
 */
export const KEPT_CART_KEY = 'kept_cart';
