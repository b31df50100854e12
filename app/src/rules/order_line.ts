/**
 * One order line's add-ons, note and prices as the order details show them, and the summary's
 * money lines. Plain rules.
 */
import { afterDiscount } from '@zalloum/contract';
import { type BackendRecord, isRecord, readInt } from '../api/readers';
import t from '../i18n/ar/lines';
import { money, signedMoney } from './money';

export interface LineAddons {
  addons: BackendRecord[];
  note: string;
}

const NONE: LineAddons = { addons: [], note: '' };

/**
 * The add-ons and note of a line's "custom_data": a map, or the JSON text of one. Anything that
 * cannot be read gives no add-ons and no note.
 */
export function lineAddons(customData: unknown): LineAddons {
  if (customData === undefined || customData === null) return NONE;
  let value = customData;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return NONE;
    }
  }
  if (!isRecord(value)) return NONE;
  const list = value.custom_data;
  let addons: BackendRecord[] = [];
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list) || !list.every(isRecord)) return NONE;
    addons = list.map((a) => ({ ...a }));
  }
  const note = value.note;
  return { addons, note: note === undefined || note === null ? '' : String(note) };
}

export interface LinePrices {
  quantity: number;
  price: number;
  listPrice: number;
  addonsTotal: number;
  /** The item's discount in whole percent, truncated; 0 when the list price is unknown. */
  discountPercent: number;
  /** The unit price before the discount, without the add-ons. */
  baseBefore: number;
  baseAfter: number;
  /** The price shown beside the name. */
  shown: number;
  /** When set, `baseBefore` is shown struck through before `shown`. */
  struck: number | null;
}

/**
 * Prices of one line. "price" and "original_price" are per unit with the add-ons included; the
 * line shows the base price, before and after the item's discount. A line without an
 * "original_price" (0) shows its "price" as it stands, with nothing struck through.
 */
export function linePrices(
  line: { quantity: number; price: number; original_price: number },
  addons: readonly BackendRecord[],
): LinePrices {
  const { quantity, price } = line;
  const listPrice = line.original_price;
  const addonsTotal = addons.reduce((sum, a) => sum + readInt(a.price), 0);
  const discountPercent = listPrice <= 0 ? 0 : Math.trunc(((listPrice - price) * 100) / listPrice);
  const baseBefore = listPrice - addonsTotal;
  const baseAfter = afterDiscount(baseBefore, discountPercent);
  const listed = listPrice > 0;
  return {
    quantity,
    price,
    listPrice,
    addonsTotal,
    discountPercent,
    baseBefore,
    baseAfter,
    shown: listed ? baseAfter : price,
    struck: listed && listPrice > price ? baseBefore : null,
  };
}

export interface DetailRow {
  icon: string;
  label: string;
  value: string;
}

/** The small lines under an item: count, unit price and line total. */
export function detailRows(quantity: number, price: number): DetailRow[] {
  const rows: DetailRow[] = [];
  if (quantity > 0) rows.push({ icon: '🔢', label: t('count'), value: `×${quantity}` });
  if (quantity > 1) {
    rows.push({ icon: '💵', label: t('unitPrice'), value: money(price) });
    rows.push({ icon: '🧾', label: t('lineTotal'), value: money(quantity * price) });
  }
  if (quantity === 1) rows.push({ icon: '💵', label: t('price'), value: money(price) });
  return rows;
}

export interface PriceRowOptions {
  isBold?: boolean;
  isMinus?: boolean;
  isPlus?: boolean;
}

/** A summary value: "-" for a discount, "+" for an added fee, then the amount and " د.ع". */
export function priceRowValue(amount: number, { isMinus = false, isPlus = false }: PriceRowOptions = {}): string {
  return signedMoney(amount, isMinus ? '-' : isPlus ? '+' : '');
}

export interface SummaryRow extends PriceRowOptions {
  title: string;
  amount: number;
}

/** The summary's lines above and below its divider. */
export function summaryRows(d: {
  items_final?: number;
  promo_discount?: number;
  delivery_fee?: number;
  total_price?: number;
}): { above: SummaryRow[]; total: SummaryRow } {
  const above: SummaryRow[] = [{ title: t('itemsTotal'), amount: d.items_final ?? 0 }];
  const discount = d.promo_discount ?? 0;
  if (discount >= 1) above.push({ title: t('discount'), amount: discount, isMinus: true });
  above.push({ title: t('delivery'), amount: d.delivery_fee ?? 0, isPlus: true });
  return { above, total: { title: t('grandTotal'), amount: d.total_price ?? 0, isBold: true } };
}
