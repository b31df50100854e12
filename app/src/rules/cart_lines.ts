/**
 * How the cart screen reads one line: its options (a record, or JSON text of one), its prices and
 * the rows under it; and the minimum order that gates the checkout.
 */
import { isRecord, readInt, textForm } from '../api/readers';
import t from '../i18n/ar/lines';
import { money } from './money';

/** A line's options as a record; text is read as JSON, anything else gives an empty record. */
export function lineOptions(options: unknown): Record<string, unknown> {
  if (isRecord(options)) return options;
  if (typeof options === 'string') {
    try {
      const parsed: unknown = JSON.parse(options);
      return isRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return {};
}

export interface LineRow {
  icon: string;
  label: string;
  value: string;
}

export interface LineView {
  name: string;
  image: string | null;
  price: number;
  quantity: number;
  /** Base price before the discount, struck through only when above the discounted one. */
  originalPrice: number;
  discountedPrice: number;
  struck: boolean;
  customData: unknown;
  note: string | null;
  discount: number;
  rows: LineRow[];
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : textForm(v);
}

/** A cart line read leniently, key by key, as a record of loosely typed values. */
export function lineView(cartLine: object): LineView {
  const line = cartLine as Readonly<Record<string, unknown>>;
  const opts = lineOptions(line.options);
  const price = readInt(line.price, 0);
  const quantity = readInt(line.quantity, 1);
  const originalPrice = readInt(line.original_price, 0);
  const discountedPrice = readInt(line.discounted_price, 0);
  const many = quantity > 1;
  const rows: LineRow[] = [{ icon: '🔢', label: t('count'), value: `×${text(line.quantity)}` }];
  if (many) rows.push({ icon: '💵', label: t('unitPrice'), value: money(price) });
  rows.push({ icon: '🧾', label: many ? t('lineTotal') : t('price'), value: money(price * quantity) });
  return {
    name: text(line.name),
    image: typeof line.image === 'string' ? line.image : null,
    price,
    quantity,
    originalPrice,
    discountedPrice,
    struck: originalPrice > discountedPrice,
    customData: opts.custom_data,
    note: opts.note === undefined || opts.note === null ? null : text(opts.note),
    discount: readInt(line.discount, 0),
    rows,
  };
}

/** The refusal of a total below the store's minimum; a total equal to it passes. */
export function minimumOrderRefusal(total: number, minimumOrder: number): string | null {
  return total < minimumOrder ? t('minimumOrder', { amount: money(minimumOrder) }) : null;
}
