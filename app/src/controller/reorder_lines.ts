/**
 * An order's lines as cart lines again: each line found by its name among the store's items of
 * today, with the choices and note it was ordered with. Pure; the kept cart's check then prices
 * them today and names what is no longer there.
 */
import type { OrderLine } from '../api/order_records';
import { isRecord } from '../api/readers';
import type { ItemRecord } from '../api/store_records';
import { lineAddons } from '../rules/order_line';
import { type CartLine, type ChosenOption, MAX_LINE_QUANTITY } from './cart_controller';

export interface ReorderLines {
  /** At the order's prices; the check reprices them. */
  lines: CartLine[];
  /** Names of the lines whose item the store no longer has. */
  missing: string[];
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function chosenOf(addon: Record<string, unknown>): ChosenOption {
  return {
    group_id: addon.group_id,
    group_name: textOf(addon.group_name),
    value: textOf(addon.value),
    price: addon.price ?? 0,
    text_value: textOf(addon.text_value),
  };
}

/**
 * The order's lines matched to today's items. The order's answer names its items but gives no id,
 * so a name that two items share takes the orderable one first.
 */
export function reorderLines(order: readonly OrderLine[], items: readonly ItemRecord[], storeId: number): ReorderLines {
  const out: ReorderLines = { lines: [], missing: [] };
  for (const line of order) {
    // A line of no pieces has nothing to order again.
    if (line.quantity < 1) continue;
    const name = textOf(line.name).trim();
    const same = items.filter((i) => i.name.trim() === name);
    const item = same.find((i) => i.status === 1) ?? same[0];
    if (!item) {
      if (name !== '') out.missing.push(name);
      continue;
    }
    const { addons, note } = lineAddons(line.custom_data);
    out.lines.push({
      id: item.id,
      name: item.name,
      price: line.price,
      quantity: Math.min(line.quantity, MAX_LINE_QUANTITY),
      image: item.image,
      store_id: storeId,
      options: { custom_data: addons.filter(isRecord).map(chosenOf), note },
      discount: 0,
      original_price: item.price,
      discounted_price: item.price,
    });
  }
  return out;
}
