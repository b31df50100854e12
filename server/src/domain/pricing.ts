/** Prices are the backend's: order lines, delivery bands and promo codes. */

export interface Band {
  from_km: number;
  to_km: number;
  price: number;
}

/** The first band (in list order) holding the distance, both ends included; null when none does. */
export function priceForDistance(bands: readonly Band[], km: number): number | null {
  for (const b of bands) if (b.from_km <= km && km <= b.to_km) return b.price;
  return null;
}

/** The discount applied to an item: its own when at least 1, else the store's when at least 1, else 0. */
export function effectiveDiscount(itemDiscount: number, storeDiscount: number): number {
  if (itemDiscount >= 1) return Math.min(100, itemDiscount);
  if (storeDiscount >= 1) return Math.min(100, storeDiscount);
  return 0;
}

/** p less its discount, truncated toward zero, as the application's item screen does. */
export function discounted(p: number, percent: number): number {
  if (percent < 1) return p;
  return p - Math.trunc((p * percent) / 100);
}

/** One piece: base and options each discounted separately; `original` is base plus options before it. */
export function unitPrice(
  base: number,
  optionPrices: readonly number[],
  percent: number,
): { price: number; original: number } {
  let price = discounted(base, percent);
  let original = base;
  for (const p of optionPrices) {
    price += discounted(p, percent);
    original += p;
  }
  return { price, original };
}

export function clampTotal(v: number): number {
  return Math.min(999_999_999, Math.max(0, Math.trunc(v)));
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
