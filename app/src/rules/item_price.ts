/**
 * What one piece of an item costs: the discount that applies, the base after it, and the unit
 * price with the picked options. Every discount is taken off in whole dinars, truncated toward
 * zero, each amount on its own, so the item screen, the store page and the cart line agree.
 */
import { afterDiscount, effectiveDiscount } from '@zalloum/contract';
import { readInt } from '../api/readers';
import type { Scalar } from '../api/store_records';

/** One picked value of a checkbox group, in picking order. */
export interface PickedValue {
  id: Scalar;
  name: string;
  /** The value's price as the backend gave it. */
  price: Scalar;
  /** Text typed for this value ("" until typed). */
  text: string;
}

/** A checkbox group's picked values, or the text typed into a text group. */
export type Selection = PickedValue[] | string;
export type SelectedOptions = ReadonlyMap<Scalar, Selection>;

/** The item's own discount overrides the store's; below 1 percent neither applies (the backend's rule). */
export const discountApplied = effectiveDiscount;
export { afterDiscount };

/** An option's price in whole dinars; absent or unreadable counts as 0. */
export function optionPrice(price: Scalar | undefined): number {
  return readInt(price ?? '0', 0);
}

/** An option's added price after the discount, as its row shows it and the unit price counts it. */
export function optionPriceAfterDiscount(price: Scalar | undefined, discount: number): number {
  return afterDiscount(optionPrice(price), discount);
}

/**
 * One piece with its picked options, every option and the base discounted separately. Typed texts
 * of text groups carry no price.
 */
export function calculateTotalWithDiscount(price: number, discount: number, selected: SelectedOptions): number {
  let total = afterDiscount(price, discount);
  for (const selection of selected.values()) {
    if (!Array.isArray(selection)) continue;
    for (const picked of selection) total += optionPriceAfterDiscount(picked.price, discount);
  }
  return total;
}

/** The prices an item screen shows and charges for one piece. */
export interface ItemPrices {
  base: number;
  discount: number;
  discountedBase: number;
  unitPrice: number;
}

export function itemPrices(
  price: number,
  itemDiscount: number,
  storeDiscount: number,
  selected: SelectedOptions,
): ItemPrices {
  const discount = discountApplied(itemDiscount, storeDiscount);
  return {
    base: price,
    discount,
    discountedBase: afterDiscount(price, discount),
    unitPrice: calculateTotalWithDiscount(price, discount, selected),
  };
}
