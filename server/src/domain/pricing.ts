/** Prices are the backend's: order lines, delivery bands and promo codes. */
import { afterDiscount, chooseBand, effectiveDiscount } from '@zalloum/contract';
import { readIntField } from '../validate.ts';

export interface Band {
  from_km: number;
  to_km: number;
  price: number;
}

/** The first band (in list order) holding the distance, both ends included; null when none does. */
export function priceForDistance(bands: readonly Band[], km: number): number | null {
  const choice = chooseBand(bands, km);
  return choice.kind === 'price' ? choice.price : null;
}

export { effectiveDiscount };

/** One piece: base and options each discounted separately; `original` is base plus options before it. */
export function unitPrice(
  base: number,
  optionPrices: readonly number[],
  percent: number,
): { price: number; original: number } {
  let price = afterDiscount(base, percent);
  let original = base;
  for (const p of optionPrices) {
    price += afterDiscount(p, percent);
    original += p;
  }
  return { price, original };
}

export interface ItemRow {
  id: number;
  store_id: number;
  name: string;
  image: string;
  price: number;
  discount: number;
  status: number;
  is_note_required: number;
}
export interface GroupRow {
  id: number;
  name: string;
  input_type: 'checkbox' | 'text';
  is_required: number;
  has_text_input: number;
  max_select: number;
}
export interface ValueRow {
  id: number;
  group_id: number;
  name: string;
  price: number;
  is_active: number;
}

/** What the item screen sends as a line's "custom_data": the chosen options and the note. */
export type LineOptions = Record<string, unknown>;

export type LinePrice =
  | { ok: true; price: number; original: number; discount: number }
  | { ok: false; message: string };

/**
 * One piece of a cart line, from the catalogue: the item must be the store's and available, the
 * chosen values active and of the item's groups (no more than `max_select`, none twice), every
 * required group chosen or typed, a value that takes text given its text, a required note written.
 */
export function priceLine(
  item: ItemRow,
  groups: readonly GroupRow[],
  values: readonly ValueRow[],
  options: LineOptions,
  storeId: number,
  storeDiscount: number,
): LinePrice {
  const no = (message: string): LinePrice => ({ ok: false, message });
  if (item.store_id !== storeId) return no('لا يمكن الطلب من متجرين مختلفين');
  if (item.status !== 1) return no(`المنتج "${item.name}" غير متوفر حالياً`);
  const chosen = options.custom_data ?? [];
  const note = options.note ?? '';
  if (!Array.isArray(chosen) || typeof note !== 'string' || note.length > 500)
    return no(`خيارات المنتج "${item.name}" غير صالحة`);
  const invalid = no(`خيار غير صالح للمنتج "${item.name}"`);
  const optionPrices: number[] = [];
  const picked = new Map<number, number>();
  const texts = new Map<number, string>();
  const seen = new Set<string>();
  for (const c of chosen as unknown[]) {
    if (!c || typeof c !== 'object' || Array.isArray(c)) return no(`خيارات المنتج "${item.name}" غير صالحة`);
    const entry = c as Record<string, unknown>;
    const groupId = readIntField(entry.group_id);
    const group = groups.find((g) => g.id === groupId);
    if (!group) return invalid;
    const textValue = entry.text_value ?? '';
    if (typeof textValue !== 'string' || textValue.length > 200) return invalid;
    // A value is a name (a text group sends ""): anything else is no choice of this item.
    const valueName = entry.value ?? '';
    if (typeof valueName !== 'string') return invalid;
    const key = `${group.id}|${valueName}`;
    if (seen.has(key)) return no(`خيار مكرر للمنتج "${item.name}"`);
    seen.add(key);
    if (group.input_type === 'text') {
      if (texts.has(group.id)) return no(`خيار مكرر للمنتج "${item.name}"`);
      texts.set(group.id, textValue);
      continue;
    }
    const value = values.find((v) => v.group_id === group.id && v.name === valueName);
    if (!value) return invalid;
    if (value.is_active !== 1) return no(`الخيار "${value.name}" غير متوفر حالياً`);
    const n = (picked.get(group.id) ?? 0) + 1;
    if (group.max_select > 0 && n > group.max_select)
      return no(`الحد الأقصى لـ "${group.name}" هو ${group.max_select}`);
    picked.set(group.id, n);
    if (group.has_text_input === 1 && textValue.trim() === '') return no(`الرجاء كتابة النص للخيار "${value.name}"`);
    optionPrices.push(value.price);
  }
  for (const g of groups) {
    if (g.is_required !== 1) continue;
    if (g.input_type === 'checkbox' && !picked.get(g.id)) return no(`الرجاء اختيار "${g.name}" للمنتج "${item.name}"`);
    if (g.input_type === 'text' && !(texts.get(g.id) ?? '').trim())
      return no(`الرجاء تعبئة "${g.name}" للمنتج "${item.name}"`);
  }
  if (item.is_note_required === 1 && note.trim() === '') return no(`الرجاء كتابة ملاحظة للمنتج "${item.name}"`);
  const discount = effectiveDiscount(item.discount, storeDiscount);
  return { ok: true, discount, ...unitPrice(item.price, optionPrices, discount) };
}

/** The order's items before and after their discounts. */
export function lineSums(lines: readonly { price: number; original: number; quantity: number }[]): {
  itemsTotal: number;
  itemsFinal: number;
} {
  return {
    itemsTotal: lines.reduce((n, l) => n + l.original * l.quantity, 0),
    itemsFinal: lines.reduce((n, l) => n + l.price * l.quantity, 0),
  };
}

/** The most an order may cost. */
export const MAX_TOTAL = 999_999_999;

/**
 * What the customer pays: items + fee − discount, never below 0; null above `MAX_TOTAL`, which is
 * refused rather than stored cheaper than it is.
 */
export function orderTotal(itemsFinal: number, fee: number, promoDiscount: number): number | null {
  const total = Math.max(0, Math.trunc(itemsFinal + fee - promoDiscount));
  return total > MAX_TOTAL ? null : total;
}

export interface OrderFigures {
  items_final: number;
  delivery_fee: number;
  promo_discount: number;
  total_price: number;
}

/**
 * The total the shopper confirmed against the one the order would be charged. A difference (a
 * price edited meanwhile, another fee or discount) is refused with the backend's figures, so the
 * app can show them and ask again; nothing is stored. A request that names no confirmed total is
 * not compared.
 */
export function priceChangeRefusal(
  confirmed: number | null,
  figures: OrderFigures,
): ({ status: 'error'; reason: 'price_changed'; message: string } & OrderFigures) | null {
  if (confirmed === null || confirmed === figures.total_price) return null;
  return {
    status: 'error',
    reason: 'price_changed',
    message: `تغيّرت الأسعار: المجموع الآن ${figures.total_price} د.ع بدل ${confirmed} د.ع`,
    ...figures,
  };
}

export interface PromoRow {
  id: number;
  code: string;
  discount_type: 'fixed' | 'percent';
  discount_value: number;
  applies_to: 'order' | 'delivery';
  max_discount: number | null;
  min_order: number;
  first_order_only: number;
  valid_from: string | null;
  valid_until: string | null;
  usage_limit: number | null;
  per_user_limit: number | null;
  is_active: number;
}

export interface PromoUsage {
  /** Orders (not cancelled) that used the code, by anyone. */
  totalUses: number;
  /** Orders (not cancelled) of this user that used the code. */
  userUses: number;
  /** Orders (not cancelled) of this user, any code. */
  userOrders: number;
}

export type PromoResult =
  | { ok: true; discount: number }
  | {
      ok: false;
      message: string;
      reason:
        | 'invalid'
        | 'inactive'
        | 'not_started'
        | 'expired'
        | 'used_up'
        | 'user_used'
        | 'min_order'
        | 'first_order';
    };

/** `nowUtc` and the validity bounds are UTC "YYYY-MM-DD HH:MM:SS" texts, compared as texts. */
export function evaluatePromo(
  promo: PromoRow | undefined,
  orderTotal: number,
  deliveryFee: number,
  usage: PromoUsage,
  nowUtc: string,
): PromoResult {
  if (!promo) return { ok: false, reason: 'invalid', message: 'الكود غير صالح' };
  if (promo.is_active !== 1) return { ok: false, reason: 'inactive', message: 'الكود غير فعال' };
  if (promo.valid_from && nowUtc < promo.valid_from)
    return { ok: false, reason: 'not_started', message: 'الكود غير فعال بعد' };
  if (promo.valid_until && nowUtc > promo.valid_until)
    return { ok: false, reason: 'expired', message: 'انتهت صلاحية الكود' };
  if (promo.usage_limit !== null && usage.totalUses >= promo.usage_limit) {
    return { ok: false, reason: 'used_up', message: 'تم استخدام هذا الكود الحد الأقصى من المرات' };
  }
  if (promo.per_user_limit !== null && usage.userUses >= promo.per_user_limit) {
    return { ok: false, reason: 'user_used', message: 'لقد استخدمت هذا الكود من قبل' };
  }
  if (promo.first_order_only === 1 && usage.userOrders > 0) {
    return { ok: false, reason: 'first_order', message: 'هذا الكود متاح للطلب الأول فقط' };
  }
  if (orderTotal < promo.min_order) {
    return { ok: false, reason: 'min_order', message: `الحد الأدنى للطلب لاستخدام الكود هو ${promo.min_order} د.ع` };
  }
  const base = promo.applies_to === 'delivery' ? deliveryFee : orderTotal;
  let discount =
    promo.discount_type === 'percent'
      ? Math.trunc((base * promo.discount_value) / 100)
      : Math.trunc(promo.discount_value);
  if (promo.max_discount !== null && promo.max_discount > 0) discount = Math.min(discount, promo.max_discount);
  discount = Math.max(0, Math.min(discount, base, orderTotal + deliveryFee));
  return { ok: true, discount };
}
