/**
 * The add-ons of one order line grouped for display: one line per option group name, with the
 * added price after the line's discount. Plain rules; the cart and the order details draw them.
 */
import { afterDiscount } from '@zalloum/contract';
import { readInt } from '../api/readers';
import t from '../i18n/ar/lines';

export interface AddonGroup {
  name: string;
  /** Values and typed texts as shown after the group's name. */
  shown: string;
  /** Total of the entries' prices before the discount; 0 shows no price. */
  sum: number;
  /** The sum after the discount, truncated toward zero. */
  discounted: number;
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** Entries of one name fall into one group, groups in the order their names first occur. */
export function groupAddons(customData: unknown, discount: number): AddonGroup[] {
  const list = Array.isArray(customData) ? customData : [];
  const groups = new Map<string, Record<string, unknown>[]>();
  for (const raw of list) {
    const entry = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const name = textOf(entry.group_name);
    let g = groups.get(name);
    if (!g) {
      g = [];
      groups.set(name, g);
    }
    g.push(entry);
  }
  return [...groups].map(([name, entries]) => {
    const values = entries
      .map((e) => textOf(e.value))
      .filter((t) => t !== '')
      .join(t('listSeparator'));
    const texts = entries
      .map((e) => textOf(e.text_value))
      .filter((t) => t !== '')
      .join(t('listSeparator'));
    const shown = values !== '' && texts !== '' ? `${values} - ${texts}` : values === '' ? texts : values;
    const sum = entries.reduce((acc, e) => acc + readInt(e.price === undefined ? '0' : e.price, 0), 0);
    return { name, shown, sum, discounted: afterDiscount(sum, discount) };
  });
}
