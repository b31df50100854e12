/*
 * Turns a checkout request into a stored order, or into a refusal with nothing inserted. Inside
 * one transaction it first looks for an earlier order with the same key, then checks user, store
 * and area, prices the lines, adds the fee and promo, and compares the result with the total the
 * customer confirmed. Only then does it insert. The helpers refuse by throwing through no, so the
 * steps after them can count on valid values.
 */
import type { ConfirmOrderBody } from '@zalloum/contract/schemas/orders';
import type { Ctx } from '../context.ts';
import { calculateDistance } from '../domain/geo.ts';
import { isStoreOpenAt } from '../domain/hours.ts';
import {
  evaluatePromo,
  lineSums,
  orderTotal,
  priceChangeRefusal,
  priceForDistance,
  priceLine,
} from '../domain/pricing.ts';
import { sqlUtc } from '../domain/time.ts';
import { bodyHash, sameRequest } from '../http/idempotency.ts';
import { MSG, Refusal } from '../http/refusal.ts';
import type { NewLine, OrderMoney } from '../repos/orders.ts';
import type { StoreRow } from '../repos/stores.ts';
import { readIntField, readNumberField } from '../validate.ts';

/**
 * Takes unknown and casts the result, so it gives no compile-time help: pass only fields the
 * schema has accepted.
 */
const int = (v: unknown) => readIntField(v) as number;
const TOO_MUCH = 'قيمة الطلب تتجاوز الحد المسموح';

/** The success answer of an order (also given again for a repeated Idempotency-Key). */
const confirmed = (o: OrderMoney) => ({
  status: 'success',
  message: 'تم إرسال طلبك بنجاح',
  order_id: o.id,
  items_final: o.items_final,
  delivery_fee: o.delivery_fee,
  promo_discount: o.promo_discount,
  total_price: o.total_price,
});

/** Refusals a person can cause: 200 with the message, and nothing stored. */
const no = (message: string): never => {
  // Throwing leaves the transaction callback at once from any helper. The never type also lets a
  // call stand after ??, as in the store lookup, leaving the found value's type without undefined.
  throw new Refusal(200, message);
};

/**
 * Places one order: priced by the backend from its own items, bands and promo, in one transaction,
 * once per Idempotency-Key (a repeat is answered with the first order and `duplicate: 1`).
 */
export function placeOrder(ctx: Ctx, b: ConfirmOrderBody, key: string | null) {
  const { orders } = ctx.repos;
  const userId = int(b.user_id);
  const storeId = int(b.store_id);
  const lat = readNumberField(b.lat) as number;
  const lng = readNumberField(b.lng) as number;
  const hash = key ? bodyHash(b) : null;
  // Read once, so opening hours, promo dates and the stored time all refer to the same instant.
  const now = ctx.config.clock();

  return ctx.repos.transaction(() => {
    const prev = key ? orders.byKey(userId, key) : undefined;
    // Answered before the store and price checks, so a retry gets its order back even if the store
    // has closed or prices have changed since.
    if (prev) {
      sameRequest(prev, hash as string);
      return { ...confirmed(prev), duplicate: 1 };
    }
    const { store, areas } = orderable(ctx, userId, storeId, lat, lng, now);
    // The first line that cannot be priced ends the whole order; lines are not dropped.
    const lines = b.items.map((l) => pricedLine(ctx, l, store));
    const { itemsTotal, itemsFinal } = lineSums(
      lines.map((l) => ({ price: l.price, original: l.original_price, quantity: l.quantity })),
    );
    // Compared before the fee and promo are applied. With a minimum of 5000, items at 4999 are
    // refused and at 5000 accepted.
    if (itemsFinal < store.minimum_order) no(`الحد الأدنى للطلب من هذا المتجر هو ${store.minimum_order} د.ع`);

    const km = calculateDistance(store.lat, store.lng, lat, lng);
    // With ?? only a missing band refuses; a fee of 0 is kept as free delivery, which || would
    // turn into a refusal.
    const fee = priceForDistance(ctx.repos.rules.storeBands(storeId), km) ?? no('لا توجد تسعيرة توصيل لهذا العنوان');
    const promoCode = (b.promo_code ?? '').trim();
    const promo = promoFor(ctx, promoCode, userId, itemsFinal, fee, sqlUtc(now));
    const total = orderTotal(itemsFinal, fee, promo.discount) ?? no(TOO_MUCH);
    const changed = priceChangeRefusal(b.confirmed_total == null ? null : int(b.confirmed_total), {
      items_final: itemsFinal,
      delivery_fee: fee,
      promo_discount: promo.discount,
      total_price: total,
    });
    // Returned and not thrown, so the callback ends normally; this is harmless only while it stays
    // before the insert.
    if (changed) return changed;
    // The first area is there because orderable refuses an empty list. The fee the client sent is
    // stored for comparison, but the backend's own fee makes up the total. The code's text is kept
    // only when a promo was applied.
    const id = orders.insert(
      {
        user_id: userId,
        store_id: storeId,
        address: b.address.trim(),
        notes: b.notes ?? '',
        lat,
        lng,
        area_id: areas[0],
        distance_km: Math.round(km * 1000) / 1000,
        items_total: itemsTotal,
        items_final: itemsFinal,
        delivery_fee: fee,
        client_delivery_fee: b.delivery_fee == null ? null : int(b.delivery_fee),
        promo_code_id: promo.id,
        promo_code: promo.id ? promoCode : '',
        promo_discount: promo.discount,
        total_price: total,
        idempotency_key: key,
        idempotency_hash: hash,
        now: sqlUtc(now),
      },
      lines,
    );
    return confirmed({
      id,
      items_final: itemsFinal,
      delivery_fee: fee,
      promo_discount: promo.discount,
      total_price: total,
    });
  });
}

/** The checks before any pricing: orders taken, the user allowed, the store open and serving the point. */
function orderable(ctx: Ctx, userId: number, storeId: number, lat: number, lng: number, now: Date) {
  // The order of the checks decides which message a person sees when several apply: a blocked user
  // at a closed store is told about the block.
  const { settings, users, stores } = ctx.repos;
  if (settings.get('customer_app_enabled', '1') !== '1')
    no(settings.get('customer_app_message', '') || 'الطلبات متوقفة حالياً');
  const user = users.byId(userId);
  if (!user) no('المستخدم غير موجود');
  // The user exists by now, but TypeScript does not see that the call to no above ends the
  // function, hence the ?. here.
  if (user?.is_blocked === 1) no(MSG.blocked);
  const store = stores.byId(storeId) ?? no('المتجر غير موجود');
  if (store.is_active !== 1) no('المتجر مغلق حالياً من قبل الإدارة');
  if (!isStoreOpenAt(store, now, ctx.config.tzOffsetMinutes))
    no(`المتجر مغلق الآن، أوقات العمل من ${store.open_time} إلى ${store.close_time}`);
  const areas = ctx.cache.areasAt(lat, lng);
  if (areas.length === 0) no('عنوان التوصيل خارج منطقة التغطية');
  if (!stores.serves(storeId, areas)) no('المتجر لا يوصل إلى منطقتك');
  return { store, areas };
}

/** One line priced from the backend's own item, options and the store's discount. */
function pricedLine(ctx: Ctx, l: ConfirmOrderBody['items'][number], store: StoreRow): NewLine {
  const found = ctx.repos.items.forPricing(int(l.item_id)) ?? no('أحد المنتجات غير موجود');
  const options = l.custom_data ?? {};
  const p = priceLine(found.item, found.groups, found.values, options, store.id, store.discount);
  // Returning the call narrows p to its successful form for the lines below.
  if (!p.ok) return no(p.message);
  // The client's price is only recorded; price comes from priceLine. The options are stored as
  // text, which the details route parses again.
  return {
    item_id: found.item.id,
    name: found.item.name,
    image: found.item.image,
    quantity: int(l.quantity),
    price: p.price,
    original_price: p.original,
    discount: p.discount,
    client_price: readIntField(l.price),
    custom_data: JSON.stringify(options),
  };
}

/** The promo of the order, if a code was given: refused as the code's own message. */
function promoFor(ctx: Ctx, code: string, userId: number, itemsFinal: number, fee: number, now: string) {
  // No code is a normal case with no discount, whereas a code that fails below refuses the order,
  // so the customer is not charged more than expected without notice.
  if (code === '') return { id: null, discount: 0 };
  const { promos } = ctx.repos;
  const promo = promos.byCode(code);
  // Evaluated on the backend's own item sum and fee, unlike the preview at checkout, so a code
  // accepted there can still be refused here.
  const r = evaluatePromo(promo, itemsFinal, fee, promos.usage(promo?.id, userId), now);
  if (!r.ok) return no(r.message);
  return { id: promo?.id ?? null, discount: r.discount };
}
